// Programme guide answers in JSON (several layouts) or XMLTV, read into EpgProgram records.
import { errorText } from '../errors';
import { DropTally, detailLog, log } from '../log';
import { isJsonMap, kindOf, textForm, type JsonMap } from '../models/json_values';
import { EpgProgram, clockTime } from '../models/playlist_models';
import { decodeEpgCategory, decodeEpgDescription, decodeEpgIcon, decodeEpgTitle } from './epg_text';
import { localDateFromSeconds, parseIsoDateTime, parseLenientLocalDateTime } from './local_time';
import { strictJsonDecode } from './tolerant_json';
import { parseXmltvEpg } from './xmltv';

const BODY_PREVIEW_LIMIT = 500;
const PREVIEW_MASK_SPAN = 4 * BODY_PREVIEW_LIMIT;
const LOGGED_PROGRAMMES = 3;
const DECIMAL_INTEGER = /^[+-]?\d+$/;

type Mask = (text: string) => string;
const unmasked: Mask = (text) => text;

/** The programmes of one guide answer; empty when the answer has none or cannot be read. */
export async function parseEpgResponse(
  body: string,
  channelId: string,
  attempt: number,
  mask: Mask = unmasked,
  epgChannelId: string | null = null,
): Promise<EpgProgram[]> {
  try {
    log(`🔍 Parseando resposta EPG (tentativa ${attempt + 1})`);
    if (body === '' || body === '[]' || body === '{}') {
      log('⚠️ Resposta EPG vazia ou inválida');
      return [];
    }
    // Masked before the cut (so no part of a secret is left), on a head long enough for any mask.
    const shown = mask(body.length > PREVIEW_MASK_SPAN ? body.slice(0, PREVIEW_MASK_SPAN) : body);
    log(
      `📋 Primeiros ${BODY_PREVIEW_LIMIT} caracteres: ${body.length > BODY_PREVIEW_LIMIT ? `${shown.slice(0, BODY_PREVIEW_LIMIT)}...` : shown}`,
    );
    let value: unknown;
    try {
      value = strictJsonDecode(body);
    } catch (error) {
      log(`⚠️ Falha no parse JSON: ${errorText(error)}`);
      if (body.includes('<?xml') || body.includes('<tv>')) {
        log('📋 Tentando parsear como XMLTV');
        return parseXmltvEpg(body, channelId, epgChannelId);
      }
      return [];
    }
    log(`📊 Tipo de dados decodificado: ${kindOf(value)}`);
    return parseEpgJson(value, channelId, mask);
  } catch (error) {
    log(`❌ Erro no parse da resposta EPG: ${errorText(error)}`);
    return [];
  }
}

/** A list, an "epg_listings" holder, a "data" table or one programme object; sorted by start. */
export function parseEpgJson(value: unknown, channelId: string, mask: Mask = unmasked): EpgProgram[] {
  const programs: EpgProgram[] = [];
  const drops = new DropTally();
  try {
    log('🔍 Iniciando parse JSON EPG');
    log(`📊 Tipo de dados: ${kindOf(value)}`);
    if (Array.isArray(value)) {
      log(`📋 Estrutura: Lista direta de ${value.length} itens`);
      addEach(value, programs, channelId, '⚠️ Erro ao processar item da lista', drops);
    } else if (isJsonMap(value)) {
      if ('epg_listings' in value) {
        log('📋 Estrutura: epg_listings encontrado');
        processEpgListings(value['epg_listings'], programs, channelId, drops);
      } else if ('data' in value) {
        log('📋 Estrutura: data table encontrado');
        const data = value['data'];
        if (Array.isArray(data))
          addEach(data, programs, channelId, '⚠️ Erro ao processar item data table', drops);
      } else {
        log('📋 Estrutura: Objeto direto');
        const program = createEpgProgramFromMap(value, channelId, drops);
        if (program) programs.push(program);
      }
    }
    drops.logSummary('programas ignorados');
    programs.sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
    log(`✅ Parse JSON concluído: ${programs.length} programas encontrados`);
    programs.slice(0, LOGGED_PROGRAMMES).forEach((p, i) => {
      log(`   ${i + 1}. "${p.title}" (${clockTime(p.startTime)} - ${clockTime(p.endTime)})`);
    });
    return programs;
  } catch (error) {
    log(`❌ Erro no parse JSON: ${errorText(error)}`);
    log(`📄 Dados problemáticos: ${safeText(value, mask)}`);
    return programs;
  }
}

function safeText(value: unknown, mask: Mask): string {
  try {
    return mask(textForm(value));
  } catch (error) {
    return errorText(error);
  }
}

function addEach(
  items: unknown[],
  programs: EpgProgram[],
  channelId: string,
  failure: string,
  drops: DropTally,
): void {
  for (const item of items) {
    if (!isJsonMap(item)) continue;
    try {
      const program = createEpgProgramFromMap(item, channelId, drops);
      if (program) programs.push(program);
    } catch (error) {
      drops.drop(() => `${failure}: ${errorText(error)}`);
    }
  }
}

/** Appends one programme per object of a list, or per object value of a map. */
export function processEpgListings(
  listings: unknown,
  programs: EpgProgram[],
  channelId: string,
  drops: DropTally = new DropTally(),
): void {
  try {
    const items = Array.isArray(listings) ? listings : isJsonMap(listings) ? Object.values(listings) : [];
    for (const item of items) {
      if (!isJsonMap(item)) continue;
      const program = createEpgProgramFromMap(item, channelId, drops);
      if (program) programs.push(program);
    }
  } catch (error) {
    log(`⚠️ Erro ao processar epg_listings: ${errorText(error)}`);
  }
}

/** One programme; null when it has no usable start and end. */
export function createEpgProgramFromMap(
  object: JsonMap,
  channelId: string,
  drops: DropTally = new DropTally(),
): EpgProgram | null {
  // One programme's lines are written only in verbose logging; the answer's summary stands for them.
  const detail = detailLog();
  try {
    detail?.('🔍 Criando programa EPG a partir dos dados...');
    // A copy with defined own keys only, so reads never reach an inherited property.
    const fields: JsonMap = Object.fromEntries(Object.entries(object));
    detail?.(`📋 Campos disponíveis: ${Object.keys(fields).join(', ')}`);
    const title = decodeEpgTitle(fields);
    const start = extractTimestamp(fields, 'start');
    const end = extractTimestamp(fields, 'end');
    if (start === null || end === null) {
      drops.drop(`⚠️ Programa sem timestamps válidos: ${title}`);
      return null;
    }
    const description = decodeEpgDescription(fields);
    const category = decodeEpgCategory(fields);
    const icon = decodeEpgIcon(fields);
    const program = new EpgProgram({
      title,
      description,
      startTime: localDateFromSeconds(start),
      endTime: localDateFromSeconds(end),
      category,
      icon,
      channelId,
      hasArchive: isSet(fields['has_archive']),
    });
    detail?.(`✅ Programa criado: "${title}"`);
    detail?.(`   ⏰ ${program.timeRange}`);
    return program;
  } catch (error) {
    drops.drop(() => `❌ Erro ao criar programa EPG: ${errorText(error)}`);
    return null;
  }
}

/** A panel's flag: 1, "1" or true. */
function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

// Real panels send the end as the epoch "stop_timestamp" beside a wall-clock "end" in the server's
// own zone; the epoch must win, as "start_timestamp" does for the start.
const EPOCH_ALIASES: Record<string, string[]> = { end: ['stop_timestamp'] };

/**
 * Whole seconds since the epoch under "{prefix}_timestamp" (or its alias, "stop_timestamp" for the
 * end), "{prefix}", "{prefix}_time" or "{prefix}_timestamp_epoch".
 */
export function extractTimestamp(object: JsonMap, prefix: string): number | null {
  try {
    let value: unknown;
    const keys = [
      `${prefix}_timestamp`,
      ...(EPOCH_ALIASES[prefix] ?? []),
      prefix,
      `${prefix}_time`,
      `${prefix}_timestamp_epoch`,
    ];
    for (const key of keys) {
      if (object[key] !== undefined && object[key] !== null) {
        value = object[key];
        break;
      }
    }
    if (typeof value === 'number') return Number.isInteger(value) ? value : null;
    if (typeof value !== 'string') return null;
    if (DECIMAL_INTEGER.test(value)) {
      const seconds = Number.parseInt(value, 10);
      return Number.isSafeInteger(seconds) ? seconds : null;
    }
    const ms = parseIsoDateTime(value) ?? parseLenientLocalDateTime(value);
    return ms === null ? null : Math.trunc(ms / 1000);
  } catch {
    return null;
  }
}
