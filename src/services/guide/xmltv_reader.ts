// An XMLTV document read as its text arrives (a streaming XML parser, never a tree), into a
// GuideBuilder: channels with their first display name, programmes with the fields the screens show.
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import type { GuideBuilder } from './guide_store';

/**
 * "YYYYMMDDhhmmss" with an optional zone offset ("+0300", "-03:00"), in epoch seconds. A time
 * without an offset is UTC, as XMLTV says. NaN when the text is not such a time.
 */
export function xmltvSeconds(text: string): number {
  if (text.length < 14) return Number.NaN;
  const n = (from: number, to: number): number => {
    let value = 0;
    for (let i = from; i < to; i++) {
      const d = text.charCodeAt(i) - 48;
      if (d < 0 || d > 9) return Number.NaN;
      value = value * 10 + d;
    }
    return value;
  };
  const utc = Date.UTC(n(0, 4), n(4, 6) - 1, n(6, 8), n(8, 10), n(10, 12), n(12, 14));
  if (Number.isNaN(utc)) return Number.NaN;
  let at = 14;
  while (at < text.length && text.charCodeAt(at) === 32) at++;
  const sign = text[at];
  if (sign !== '+' && sign !== '-') return at >= text.length ? utc / 1000 : Number.NaN;
  const rest = text.slice(at + 1).replace(':', '');
  if (!/^\d{4}$/.test(rest)) return Number.NaN;
  const minutes = Number(rest.slice(0, 2)) * 60 + Number(rest.slice(2, 4));
  return utc / 1000 - (sign === '-' ? -1 : 1) * minutes * 60;
}

/** Which text a tag's content goes to. */
const enum Capture {
  None,
  DisplayName,
  Title,
  SubTitle,
  Desc,
  Category,
}

export class XmltvReader {
  private readonly parser = new SaxesParser<{ xmlns: false; position: false }>({
    xmlns: false,
    position: false,
  });
  private capture = Capture.None;
  private text = '';
  private inProgramme = false;
  private channelId: string | null = null;
  private displayName: string | null = null;
  private programmeChannel = '';
  private start = 0;
  private stop = 0;
  private title: string | null = null;
  private subTitle: string | null = null;
  private desc: string | null = null;
  private category: string | null = null;
  private icon: string | null = null;
  private archive = false;
  /** Malformed parts read past (an unknown entity, a stray tag). */
  errors = 0;
  firstError: string | null = null;

  constructor(private readonly builder: GuideBuilder) {
    const parser = this.parser;
    parser.on('error', (error) => {
      this.errors++;
      this.firstError ??= error.message;
    });
    parser.on('opentag', (tag) => this.open(tag));
    parser.on('closetag', (tag) => this.close(tag.name));
    parser.on('text', (text) => {
      if (this.capture !== Capture.None) this.text += text;
    });
    parser.on('cdata', (text) => {
      if (this.capture !== Capture.None) this.text += text;
    });
  }

  /** The next piece of the document's text. */
  write(text: string): void {
    if (text) this.parser.write(text);
  }

  end(): void {
    this.parser.close();
  }

  private open(tag: SaxesTagPlain): void {
    const name = tag.name;
    const attributes = tag.attributes;
    if (this.inProgramme) {
      if (name === 'title') this.begin(this.title === null ? Capture.Title : Capture.None);
      else if (name === 'sub-title') this.begin(this.subTitle === null ? Capture.SubTitle : Capture.None);
      else if (name === 'desc') this.begin(this.desc === null ? Capture.Desc : Capture.None);
      else if (name === 'category') this.begin(this.category === null ? Capture.Category : Capture.None);
      else if (name === 'icon') this.icon ??= attributes.src || null;
      return;
    }
    if (name === 'programme') {
      this.inProgramme = true;
      this.programmeChannel = attributes.channel ?? '';
      this.start = xmltvSeconds(attributes.start ?? '');
      this.stop = xmltvSeconds(attributes.stop ?? '');
      this.title = this.subTitle = this.desc = this.category = this.icon = null;
      // Some panels mark the programmes they keep to replay.
      this.archive = attributes.catchup === '1' || attributes.has_archive === '1';
    } else if (name === 'channel') {
      this.channelId = attributes.id ?? null;
      this.displayName = null;
    } else if (name === 'display-name' && this.channelId !== null && this.displayName === null) {
      this.begin(Capture.DisplayName);
    }
  }

  private begin(capture: Capture): void {
    this.capture = capture;
    this.text = '';
  }

  private close(name: string): void {
    if (this.capture !== Capture.None) {
      // A flat copy: the parser's pieces would otherwise keep whole chunks of the document alive.
      const text = flat(this.text.trim());
      switch (this.capture) {
        case Capture.DisplayName:
          if (name === 'display-name') this.displayName = text;
          break;
        case Capture.Title:
          if (name === 'title') this.title = text;
          break;
        case Capture.SubTitle:
          if (name === 'sub-title') this.subTitle = text;
          break;
        case Capture.Desc:
          if (name === 'desc') this.desc = text;
          break;
        case Capture.Category:
          if (name === 'category') this.category = text;
          break;
      }
      this.capture = Capture.None;
      this.text = '';
    }
    if (name === 'programme' && this.inProgramme) {
      this.inProgramme = false;
      const { start, stop } = this;
      if (
        this.programmeChannel &&
        this.title &&
        start === start &&
        stop === stop &&
        stop > start &&
        start >= 0
      )
        this.builder.addProgramme(
          this.programmeChannel,
          start,
          stop,
          this.title,
          this.subTitle,
          this.desc,
          this.category,
          this.icon,
          this.archive,
        );
    } else if (name === 'channel' && this.channelId !== null) {
      this.builder.addChannel(this.channelId, this.displayName);
      this.channelId = null;
    }
  }
}

/** A copy of the text that owns its characters (not a slice of a larger string). */
function flat(text: string): string {
  return text.length < 13 ? text : (' ' + text).slice(1);
}
