// Programme guides: a fixed grid of slots per channel, so a programme is always on air, written
// in the several forms providers answer (Base64 listings, a data table, a bare list, XMLTV).
import type { ChannelDef } from './catalogue';

/**
 * Each length divides a day evenly (1440 / 45 = 32, 1440 / 90 = 16), so with slots counted from
 * the epoch a slot begins at every UTC midnight.
 */
const SLOT_MINUTES = [30, 60, 45, 90] as const;
/** How far the data table reaches, before and after now. */
const TABLE_PAST_MS = 4 * 3600_000;
const TABLE_FUTURE_MS = 12 * 3600_000;
const XMLTV_FUTURE_MS = 8 * 3600_000;
export const SHORT_EPG_DEFAULT_LIMIT = 4;
/**
 * Caps what a client can ask for, and is also the length of the bare list sent for a data table
 * request, which ignores the limit.
 */
const SHORT_EPG_MAX_LIMIT = 100;
/** Every fifth programme has a description longer than a guide line shows. */
const LONG_DESCRIPTION_EVERY = 5;

/**
 * Keyed by a channel's guideTheme. The lists may differ in length, since the index is taken modulo
 * the chosen list's own length, but none may be empty: the remainder would be NaN and the title
 * undefined.
 */
const TITLES: Record<string, readonly string[]> = {
  '1': [
    'Bom Dia Região',
    'Jornal da Manhã',
    'Programa de Auditório',
    'Novela das Seis',
    'Telejornal Nacional',
    'Novela das Nove',
    'Cinema na Madrugada',
    'Futebol de Quarta',
  ],
  '2': [
    'Manchetes da Manhã',
    'Edição das Dez',
    'Economia em Foco',
    'Entrevista Especial',
    'Jornal da Tarde',
    'Mundo Agora',
    'Painel Político',
    'Última Edição',
  ],
  '3': [
    'Futebol Ao Vivo: Clássico Paulista',
    'Resenha Esportiva',
    'Vôlei: Superliga',
    'Gols da Rodada',
    'Automobilismo: Treino Livre',
    'Lutas: Noite de Campeões',
    'Tênis: Quartas de Final',
    'Esporte Espetacular',
  ],
  '4': [
    'Sessão da Tarde: Aventura',
    'Maratona de Séries',
    'Clássicos do Cinema',
    'Estreia da Semana',
    'Comédia Nacional',
    'Suspense da Meia-Noite',
    'Romance de Domingo',
    'Cinema Mundial',
  ],
  '5': [
    'Desenhos da Manhã',
    'A Turma da Floresta',
    'Ciência Divertida',
    'Cantigas de Roda',
    'Hora do Lanche',
    'Aventuras no Espaço',
    'Contos de Fadas',
    'Boa Noite, Crianças',
  ],
  '6': [
    'Amazônia: Rios Voadores',
    'Segredos do Egito',
    'Cozinha Regional',
    'Oficina de Arte',
    'Grandes Invenções',
    'Rota do Café',
    'Vida Marinha',
    'Música Popular Brasileira',
  ],
  '7': [
    'Journal International',
    'Telediario',
    'Tagesschau Welt',
    'Notiziario',
    'Ειδήσεις',
    'ニュース',
    'Documental',
    'Cinéma du Monde',
  ],
  '8': ['Barras de Cor', 'Sinal de Teste'],
};

/**
 * Uses the same keys as TITLES. A theme added to only one of the two takes the fallback of the
 * other: the titles of '1', or 'Variedades'.
 */
const CATEGORIES: Record<string, string> = {
  '1': 'Variedades',
  '2': 'Jornalismo',
  '3': 'Esportes',
  '4': 'Filmes',
  '5': 'Infantil',
  '6': 'Documentário',
  '7': 'Internacional',
  '8': 'Técnico',
};

/**
 * One slot of a channel's grid. startMs and endMs are epoch milliseconds, and endMs equals the
 * startMs of the next slot, so the end is exclusive.
 */
export interface Programme {
  readonly slot: number;
  readonly startMs: number;
  readonly endMs: number;
  readonly title: string;
  readonly description: string;
  readonly category: string;
}

/**
 * The length depends on streamId alone, so a channel keeps one grid across all guide forms: 101 %
 * 4 = 1 gives 60 minutes, 104 % 4 = 0 gives 30.
 */
function slotMs(channel: ChannelDef): number {
  return SLOT_MINUTES[channel.streamId % SLOT_MINUTES.length] * 60_000;
}

/**
 * Computes a programme purely from the channel and the slot number, with nothing stored or random,
 * so the short listings, the data table and XMLTV agree on what is on at a given moment.
 */
function programme(channel: ChannelDef, slot: number): Programme {
  const titles = TITLES[channel.guideTheme] ?? TITLES['1'];
  // Adding streamId shifts channels of one theme against each other. For channel 104 in slot
  // 985284, a list of eight gives (985284 + 104) % 8 = 4, and the next slot gives 5.
  const title = titles[(slot + channel.streamId) % titles.length];
  const long = slot % LONG_DESCRIPTION_EVERY === 0;
  const description = long
    ? `${title}: uma edição especial com reportagens, entrevistas e música ao vivo, direto de São Paulo, ` +
      `Belém e Porto Alegre. Convidados comentam as notícias da semana, a previsão do tempo e a agenda ` +
      `cultural, com participação do público e muita emoção até o último minuto.`
    : `${title} — ${channel.name}. Programação de demonstração com acentuação: ação, emoção, coração.`;
  const length = slotMs(channel);
  return {
    slot,
    startMs: slot * length,
    endMs: (slot + 1) * length,
    title,
    description,
    category: CATEGORIES[channel.guideTheme] ?? 'Variedades',
  };
}

/** Programmes that overlap [fromMs, toMs), in order. */
export function programmesBetween(channel: ChannelDef, fromMs: number, toMs: number): Programme[] {
  const length = slotMs(channel);
  const out: Programme[] = [];
  // Rounding down takes in the programme already running at fromMs. The strict comparison leaves
  // out one that starts exactly at toMs.
  for (let slot = Math.floor(fromMs / length); slot * length < toMs; slot++)
    out.push(programme(channel, slot));
  return out;
}

/** The programme on air and the ones after it. */
export function programmesFromNow(channel: ChannelDef, nowMs: number, count: number): Programme[] {
  // Must be the same rounding as in programmesBetween, or the two would disagree on the programme
  // on air.
  const first = Math.floor(nowMs / slotMs(channel));
  return Array.from({ length: count }, (_, i) => programme(channel, first + i));
}

/**
 * Only plain digits are read, so a missing, negative or non-numeric limit becomes 4. The result is
 * then held within 1 to 100: "0" gives 1 and "500" gives 100.
 */
export function parseLimit(text: string | undefined): number {
  const n = text !== undefined && /^\d+$/.test(text) ? Number(text) : SHORT_EPG_DEFAULT_LIMIT;
  return Math.min(Math.max(n, 1), SHORT_EPG_MAX_LIMIT);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the server's local time, as panels write their guide times. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * The offset is the one in force at `ms`, not today's, so a guide that crosses a clock change
 * stays right.
 */
function offsetText(ms: number, separator: string): string {
  // getTimezoneOffset is positive west of Greenwich, so it is negated: 180 becomes -180 and is
  // written "-03:00".
  const minutes = -new Date(ms).getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  // The sign is split off before dividing, because Math.floor on a negative value would round away
  // from zero: -210 minutes would give -4 hours instead of "-03" and "30".
  const abs = Math.abs(minutes);
  return `${sign}${two(Math.floor(abs / 60))}${separator}${two(abs % 60)}`;
}

/** ISO-8601 with the local offset, e.g. 2026-01-01T20:00:00-03:00. */
function isoLocal(ms: number): string {
  return `${localDateTime(ms).replace(' ', 'T')}${offsetText(ms, ':')}`;
}

/** XMLTV's "yyyyMMddHHmmss +hhmm", local time. */
export function xmltvTime(ms: number): string {
  // Separators are stripped before the offset is appended; otherwise its minus sign would go with
  // them.
  return `${localDateTime(ms).replace(/[-: ]/g, '')} ${offsetText(ms, '')}`;
}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Builds one epg_listings entry. Titles and descriptions go out as Base64 of their UTF-8 bytes,
 * and each time both as local text and as epoch seconds in a string. The id joins the channel and
 * the last five digits of the slot: channel 104, slot 985284 gives 10485284.
 */
function listing(channel: ChannelDef, p: Programme, nowMs: number, table: boolean): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    id: String(channel.streamId * 100_000 + (p.slot % 100_000)),
    epg_id: String(channel.streamId),
    title: base64(p.title),
    lang: 'pt',
    start: localDateTime(p.startMs),
    end: localDateTime(p.endMs),
    description: base64(p.description),
    channel_id: channel.epgChannelId,
    start_timestamp: String(Math.floor(p.startMs / 1000)),
    stop_timestamp: String(Math.floor(p.endMs / 1000)),
  };
  if (table) {
    // The end is exclusive, so at the instant one programme gives way to the next only the new one
    // is marked.
    entry.now_playing = p.startMs <= nowMs && nowMs < p.endMs ? 1 : 0;
    entry.has_archive = 0;
  }
  return entry;
}

export interface GuideQuery {
  readonly action: 'get_short_epg' | 'get_simple_data_table';
  /** Which parameter named the channel. */
  readonly by: 'stream_id' | 'channel_id';
  /**
   * Read for short listings and for a bare list asked for through get_short_epg; data tables and
   * XMLTV cover fixed time spans instead.
   */
  readonly limit: number;
}

export interface GuideAnswer {
  readonly contentType: string;
  readonly body: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const EMPTY: GuideAnswer = { contentType: JSON_TYPE, body: '{"epg_listings":[]}' };

/** What the provider answers to one guide request for `channel` (undefined: an unknown channel). */
export function guideAnswer(channel: ChannelDef | undefined, query: GuideQuery, nowMs: number): GuideAnswer {
  if (!channel) return EMPTY;
  const short = query.action === 'get_short_epg';
  // There is no default case, so a mode added to EpgMode needs its own case here, or the function
  // would return undefined for it.
  switch (channel.epg) {
    case 'none':
    case 'xmltv_only':
      return EMPTY;
    case 'stream_id_only':
      return short && query.by === 'stream_id' ? shortListings(channel, query.limit, nowMs) : EMPTY;
    case 'data_table_only':
      return short ? EMPTY : dataTable(channel, nowMs);
    case 'xmltv':
      return { contentType: 'application/xml; charset=utf-8', body: xmltvDocument(channel, nowMs) };
    case 'plain_list':
      // A data table request gets the same bare list, only longer, and it still starts with the
      // programme on air, not in the past.
      return plainList(channel, short ? query.limit : SHORT_EPG_MAX_LIMIT, nowMs);
    case 'short':
      return short ? shortListings(channel, query.limit, nowMs) : dataTable(channel, nowMs);
  }
}

function shortListings(channel: ChannelDef, limit: number, nowMs: number): GuideAnswer {
  const listings = programmesFromNow(channel, nowMs, limit).map((p) => listing(channel, p, nowMs, false));
  return { contentType: JSON_TYPE, body: JSON.stringify({ epg_listings: listings }) };
}

function dataTable(channel: ChannelDef, nowMs: number): GuideAnswer {
  // The window reaches back before now, so the table begins with finished programmes and
  // now_playing tells clients which entry is current.
  const listings = programmesBetween(channel, nowMs - TABLE_PAST_MS, nowMs + TABLE_FUTURE_MS).map((p) =>
    listing(channel, p, nowMs, true),
  );
  return { contentType: JSON_TYPE, body: JSON.stringify({ epg_listings: listings }) };
}

/** As PHP panels send it: text/html with no charset, the text raw UTF-8. */
export const PHP_JSON_TYPE = 'text/html';

function plainList(channel: ChannelDef, limit: number, nowMs: number): GuideAnswer {
  const list = programmesFromNow(channel, nowMs, limit).map((p) => ({
    title: p.title,
    description: p.description,
    start: isoLocal(p.startMs),
    end: isoLocal(p.endMs),
    category: p.category,
  }));
  return { contentType: PHP_JSON_TYPE, body: JSON.stringify(list) };
}

export function escapeXml(text: string): string {
  // The ampersand goes first, or the "&" of the entities added by the later steps would be escaped
  // again. Apostrophes stay as they are, which is valid because the attributes here are in double
  // quotes.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A neighbour's programmes in the same document, as a full XMLTV export would carry them. */
const OTHER_XMLTV_CHANNEL = 'outro.canal.br';

/** A channel's own guide as XMLTV, keyed by its epg_channel_id as every real guide is. */
export function xmltvDocument(channel: ChannelDef, nowMs: number): string {
  // A channel without an epg_channel_id is keyed by its stream id. The id is escaped once here and
  // then used in both the channel element and its programmes, which must match.
  const id = escapeXml(channel.epgChannelId || String(channel.streamId));
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE tv SYSTEM "xmltv.dtd">',
    '<tv generator-info-name="Orvela Demo">',
    `  <channel id="${id}"><display-name lang="pt">${escapeXml(channel.name)}</display-name></channel>`,
    `  <channel id="${OTHER_XMLTV_CHANNEL}"><display-name lang="pt">Outro Canal</display-name></channel>`,
  ];
  const own = programmesBetween(channel, nowMs, nowMs + XMLTV_FUTURE_MS);
  // Expects channelId to be escaped already, and escapes the programme's texts itself.
  const programmeXml = (channelId: string, p: Programme) =>
    `  <programme start="${xmltvTime(p.startMs)}" stop="${xmltvTime(p.endMs)}" channel="${channelId}">` +
    `<title lang="pt">${escapeXml(p.title)}</title><desc lang="pt">${escapeXml(p.description)}</desc>` +
    `<category lang="pt">${escapeXml(p.category)}</category></programme>`;
  own.forEach((p, i) => {
    lines.push(programmeXml(id, p));
    // Placed after the second own programme, so the neighbour's entry sits in the middle and a
    // client has to filter by channel. It copies the times of that programme. The eight-hour
    // window holds at least five slots of the longest length, so a second one exists.
    if (i === 1) lines.push(programmeXml(OTHER_XMLTV_CHANNEL, { ...p, title: 'Programa de Outro Canal' }));
  });
  lines.push('</tv>');
  return lines.join('\n');
}
