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
  // Whole-number arithmetic, not Date.UTC: a guide holds a million of these times.
  const seconds =
    daysFromCivil(n(0, 4), n(4, 6), n(6, 8)) * 86_400 + n(8, 10) * 3600 + n(10, 12) * 60 + n(12, 14);
  if (Number.isNaN(seconds)) return Number.NaN;
  let at = 14;
  while (at < text.length && text.charCodeAt(at) === 32) at++;
  if (at >= text.length) return seconds;
  const sign = text.charCodeAt(at);
  if (sign !== 43 && sign !== 45) return Number.NaN; // "+", "-"
  let from = at + 1;
  const hours = n(from, from + 2);
  from += 2;
  if (text.charCodeAt(from) === 58) from++; // ":"
  const minutes = n(from, from + 2);
  if (from + 2 !== text.length || Number.isNaN(hours + minutes)) return Number.NaN;
  return seconds - (sign === 45 ? -1 : 1) * (hours * 60 + minutes) * 60;
}

/** Times seen lately: a guide's programmes share a few thousand start and stop times. */
const recentTimes = new Map<string, number>();
const RECENT_TIMES = 4096;

function cachedSeconds(text: string): number {
  let seconds = recentTimes.get(text);
  if (seconds === undefined) {
    seconds = xmltvSeconds(text);
    if (recentTimes.size >= RECENT_TIMES) recentTimes.clear();
    recentTimes.set(text, seconds);
  }
  return seconds;
}

/** Days since 1970-01-01 of a proleptic Gregorian date; months past 12 roll into the next year. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y0 = year + Math.floor((month - 1) / 12);
  const m = ((((month - 1) % 12) + 12) % 12) + 1;
  const y = m <= 2 ? y0 - 1 : y0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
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
      this.start = cachedSeconds(attributes.start ?? '');
      this.stop = cachedSeconds(attributes.stop ?? '');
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
      const text = this.text.trim();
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
