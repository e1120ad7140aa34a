// XMLTV guides read by scanning for the few tags the player shows; no document tree is built.
// The scans are written by hand so that a truncated or hostile answer costs one linear pass.
import { FormatException, errorText } from '../errors';
import { DropTally, detailLog, log } from '../log';
import { EpgProgram } from '../models/playlist_models';
import { utcMs } from './local_time';

const OPEN = '<programme';
const CLOSE = '</programme>';
const MIN_TIME_LENGTH = 14;
const OFFSET = /^([+-])(\d\d):?(\d\d)$/;
const INTEGER = /^[+-]?\d+$/;

/** Every "<programme …>…</programme>" block, opening tag included, in document order. */
export function programmeBlocks(xml: string): string[] {
  const blocks: string[] = [];
  let from = 0;
  for (;;) {
    const open = xml.indexOf(OPEN, from);
    if (open < 0) break;
    const tagEnd = xml.indexOf('>', open + OPEN.length);
    if (tagEnd < 0) break; // no later opening tag can end either
    const close = xml.indexOf(CLOSE, tagEnd + 1);
    if (close < 0) break;
    blocks.push(xml.slice(open, close + CLOSE.length));
    from = close + CLOSE.length;
  }
  return blocks;
}

/** The first non-empty value of `name="…"` in the text. */
export function attributeValue(text: string, name: string): string | null {
  const head = `${name}="`;
  let from = 0;
  for (;;) {
    const at = text.indexOf(head, from);
    if (at < 0) return null;
    const start = at + head.length;
    const end = text.indexOf('"', start);
    if (end < 0) return null;
    if (end > start) return text.slice(start, end);
    from = at + 1;
  }
}

/** The text of the first `<tag …>text</tag>` whose text is non-empty and holds no "<". */
export function elementText(text: string, tag: string): string | null {
  const open = `<${tag}`;
  const close = `</${tag}>`;
  let from = 0;
  for (;;) {
    const at = text.indexOf(open, from);
    if (at < 0) return null;
    const tagEnd = text.indexOf('>', at + open.length);
    if (tagEnd < 0) return null;
    const lt = text.indexOf('<', tagEnd + 1);
    if (lt > tagEnd + 1 && text.startsWith(close, lt)) return text.slice(tagEnd + 1, lt);
    // Every opening before this ">" ends at the same ">", so none of them can match either.
    from = tagEnd + 1;
  }
}

/** The `src` of the block's first `<icon …/>`. */
function iconSource(block: string): string | null {
  const at = block.indexOf('<icon');
  if (at < 0) return null;
  const end = block.indexOf('>', at);
  return end < 0 ? null : attributeValue(block.slice(at, end), 'src');
}

const ENTITY = /&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** XML character and predefined entity references resolved; anything else left as written. */
export function decodeXmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref];
    const code = ref[1] === 'x' ? Number.parseInt(ref.slice(2), 16) : Number.parseInt(ref.slice(1), 10);
    return code >= 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      ? String.fromCodePoint(code)
      : whole;
  });
}

/**
 * The programmes of one channel in an XMLTV document, in document order: those keyed by the
 * channel's id or by its `epgChannelId`, the key real guides use ("AMC.br").
 */
export function parseXmltvEpg(
  xml: string,
  channelId: string,
  epgChannelId: string | null = null,
): EpgProgram[] {
  const programs: EpgProgram[] = [];
  const drops = new DropTally();
  try {
    log('📋 Parseando EPG em formato XMLTV');
    const blocks = programmeBlocks(xml);
    log(`📊 Encontrados ${blocks.length} programas no XML`);
    for (const block of blocks) {
      try {
        const channel = attributeValue(block, 'channel');
        if (channel === null) throw new FormatException('programa sem atributo channel');
        // Exact match: "1" must not pick up the programmes of channels "10" or "21".
        if (channel !== channelId && channel !== epgChannelId) continue;
        const start = attributeValue(block, 'start');
        const stop = attributeValue(block, 'stop');
        const title = elementText(block, 'title');
        if (start === null || stop === null || title === null) continue;
        const startTime = parseXmltvTime(start);
        const endTime = parseXmltvTime(stop);
        if (startTime === null || endTime === null) continue;
        const description = elementText(block, 'desc');
        const category = elementText(block, 'category');
        const subTitle = elementText(block, 'sub-title');
        const icon = iconSource(block);
        programs.push(
          new EpgProgram({
            title: decodeXmlEntities(title),
            description: description === null ? null : decodeXmlEntities(description),
            startTime,
            endTime,
            category: category === null ? null : decodeXmlEntities(category),
            icon: icon === null ? null : decodeXmlEntities(icon),
            subTitle: subTitle === null ? null : decodeXmlEntities(subTitle),
            channelId,
          }),
        );
      } catch (error) {
        drops.drop(() => `⚠️ Erro ao parsear programa XMLTV: ${errorText(error)}`);
      }
    }
    drops.logSummary('programas XMLTV ignorados');
    log(`✅ XMLTV parseado: ${programs.length} programas para canal ${channelId}`);
  } catch (error) {
    log(`❌ Erro ao parsear XMLTV: ${errorText(error)}`);
  }
  return programs;
}

function part(text: string, from: number, to: number): number {
  const digits = text.slice(from, to);
  if (!INTEGER.test(digits)) throw new FormatException(`Número inválido: ${digits}`);
  return Number.parseInt(digits, 10);
}

/**
 * "YYYYMMDDhhmmss" optionally followed by a zone offset such as " +0300". With an offset the time
 * is that instant; without one it is UTC, as XMLTV says (never the device's own zone). Null when the
 * text is too short or a field is not a number.
 */
export function parseXmltvTime(text: string): Date | null {
  if (text.length < MIN_TIME_LENGTH) return null;
  try {
    const fields = [
      part(text, 0, 4),
      part(text, 4, 6),
      part(text, 6, 8),
      part(text, 8, 10),
      part(text, 10, 12),
      part(text, 12, 14),
    ] as const;
    const offset = OFFSET.exec(text.slice(MIN_TIME_LENGTH).trim());
    if (!offset) return new Date(utcMs(...fields));
    const minutes = Number(offset[2]) * 60 + Number(offset[3]);
    const sign = offset[1] === '-' ? -1 : 1;
    return new Date(utcMs(...fields) - sign * minutes * 60_000);
  } catch (error) {
    detailLog()?.(`❌ Erro ao parsear tempo XMLTV: ${errorText(error)}`);
    return null;
  }
}
