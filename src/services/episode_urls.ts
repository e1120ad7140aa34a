// Finding a playable URL for an episode: providers put a complete URL, a path, a number, or two
// URLs glued together under many different keys.
import { detailLog, log, type LogSink } from '../log';
import { meaningfulText, textForm, type JsonMap } from '../models/json_values';
import { extensionOf } from '../models/playlist_models';
import { buildStreamUrl, originText, type ServerOrigin } from './stream_urls';

const SCHEME_ANYWHERE = /https?:\/\//g;
const SERIES_URL = /^https?:\/\/[^/]+\/series\/\d+\/\d+\/\d+$/;
const TRAILING_NUMBER = /\/(\d+)$/;
const DIGITS = /^\d+$/;
const STREAM_EXTENSIONS = ['.mp4', '.mkv', '.m3u8', '.ts'];
const PATH_EXTENSIONS = ['.mp4', '.mkv', '.ts'];
const ID_KEYS = ['id', 'episode_id', 'stream_id', 'movie_id', 'video_id', 'streamId'];
const URL_KEYS = [
  'direct_source',
  'url',
  'stream_url',
  'video_url',
  'movie_url',
  'link',
  'stream_link',
  'source',
  'file',
];
const DEBUG_KEYS = ['id', 'episode_id', 'stream_id', 'direct_source', 'url'];
const DEBUG_VALUE_LIMIT = 100;

/** True when "http://" or "https://" occurs at two or more places. */
export function isDuplicatedUrl(text: string): boolean {
  SCHEME_ANYWHERE.lastIndex = 0;
  let count = 0;
  while (SCHEME_ANYWHERE.exec(text) !== null) {
    if (++count >= 2) return true;
  }
  return false;
}

/** An http(s) URL that is a series stream URL of three numbers or names a media file. */
export function isValidCompleteUrl(text: string): boolean {
  if (!text.startsWith('http://') && !text.startsWith('https://')) return false;
  if (isDuplicatedUrl(text)) return false;
  if (SERIES_URL.test(text)) return true;
  return STREAM_EXTENSIONS.some((ext) => text.includes(ext));
}

function hasAny(text: string, parts: readonly string[]): boolean {
  return parts.some((part) => text.includes(part));
}

/** Resolves episode URLs against one configured server and account. */
export class EpisodeUrlResolver {
  /** Where lines go: the log, or only the verbose log while one episode object is searched. */
  private say: LogSink | undefined = log;

  constructor(
    private readonly origin: ServerOrigin,
    private readonly username: string,
    private readonly password: string,
    private readonly mask: (text: string) => string,
  ) {}

  /** The last URL of a text holding several glued together. */
  extractCleanUrl(text: string): string {
    this.say?.(`   🔧 Tentando limpar URL duplicada: ${this.mask(text)}`);
    const at = Math.max(text.lastIndexOf('http://'), text.lastIndexOf('https://'));
    if (at < 0) return text;
    const clean = text.slice(at);
    this.say?.(`   ✅ URL limpa: ${this.mask(clean)}`);
    return clean;
  }

  /** A path on the provider as a URL of the configured server. */
  buildFullUrl(path: string): string {
    const rest = path.startsWith('/') ? path.slice(1) : path;
    return `${originText(this.origin)}/${rest}`;
  }

  /** The series stream URL of an identifier; the argument unchanged when none can be made. */
  generateSeriesStreamUrl(episodeId: string, extension: string | null = null): string {
    this.say?.(`🔗 generateSeriesStreamUrl chamado com episodeId: ${this.mask(episodeId)}`);
    if (isValidCompleteUrl(episodeId)) {
      this.say?.(`   ✅ episodeId já é uma URL válida, retornando diretamente: ${this.mask(episodeId)}`);
      return episodeId;
    }
    if (isDuplicatedUrl(episodeId)) {
      this.say?.('   🔧 episodeId contém URL duplicada, limpando...');
      const clean = this.extractCleanUrl(episodeId);
      if (isValidCompleteUrl(clean)) {
        this.say?.(`   ✅ URL limpa: ${this.mask(clean)}`);
        return clean;
      }
    }
    let id = episodeId;
    if (episodeId.includes('http') && episodeId.includes('/series/')) {
      const match = TRAILING_NUMBER.exec(episodeId);
      if (!match) {
        this.say?.('   ⚠️ Não foi possível extrair ID da URL, usando URL original');
        return episodeId;
      }
      id = match[1];
      this.say?.(`   🔧 ID extraído da URL: ${id}`);
    }
    if (!DIGITS.test(id)) {
      this.say?.(`   ❌ cleanEpisodeId não é um número válido: ${this.mask(id)}`);
      return episodeId;
    }
    // Panels route an episode by its file type; the bare form only when they give none.
    const url =
      buildStreamUrl(this.origin, '/series/', this.username, this.password, id) +
      (extension ? `.${extension}` : '');
    this.say?.(`   🔗 URL final gerado: ${this.mask(url)}`);
    return url;
  }

  /** A playable URL found in or built from an episode object; null when there is none. */
  extractOrGenerateStreamUrl(object: JsonMap): string | null {
    const previous = this.say;
    this.say = detailLog();
    try {
      return this.searchStreamUrl(object);
    } finally {
      this.say = previous;
    }
  }

  private searchStreamUrl(object: JsonMap): string | null {
    const keys = Object.keys(object);
    this.say?.('🔍 Buscando URL de stream nos dados...');
    this.say?.(`   📋 Campos disponíveis: ${keys.join(', ')}`);
    if (this.say) this.debugUrlGeneration(object);

    // A complete URL anywhere wins over any identifier.
    for (const key of keys) {
      const value = meaningfulText(object[key]);
      if (value === null) continue;
      if (isValidCompleteUrl(value)) {
        this.say?.(`   ✅ URL completa encontrada no campo "${key}": ${this.mask(value)}`);
        return value;
      }
      if (isDuplicatedUrl(value)) {
        const clean = this.extractCleanUrl(value);
        if (isValidCompleteUrl(clean)) {
          this.say?.(`   🧹 URL duplicada corrigida do campo "${key}": ${this.mask(clean)}`);
          return clean;
        }
      }
    }

    const extension = extensionOf(object['container_extension']);
    for (const key of ID_KEYS) {
      const value = meaningfulText(object[key]);
      if (value === null) continue;
      if (DIGITS.test(value)) {
        const url = this.generateSeriesStreamUrl(value, extension);
        this.say?.(`   🔗 URL gerado a partir do campo "${key}" (${value}): ${this.mask(url)}`);
        return url;
      }
      if (value.includes('http') && value.includes('/series/')) {
        const match = TRAILING_NUMBER.exec(value);
        if (match) {
          const url = this.generateSeriesStreamUrl(match[1], extension);
          this.say?.(`   🔗 URL gerado a partir do ID extraído do campo "${key}": ${this.mask(url)}`);
          return url;
        }
      }
    }

    for (const key of URL_KEYS) {
      const value = meaningfulText(object[key]);
      if (value === null || !hasAny(value, PATH_EXTENSIONS)) continue;
      const url = this.buildFullUrl(value);
      this.say?.(`   🔗 URL montado do campo "${key}": ${this.mask(url)}`);
      return url;
    }

    this.say?.('❌ Nenhum URL válido encontrado ou gerado');
    return null;
  }

  /** Log lines only: how each likely URL field of an episode object reads. */
  debugUrlGeneration(object: JsonMap): void {
    this.say?.('🐛 DEBUG URL GENERATION:');
    for (const key of DEBUG_KEYS) {
      const value = meaningfulText(object[key]);
      if (value === null) continue;
      this.say?.(`   🔍 Campo ${key}: "${this.mask(value)}"`);
      this.say?.(`      - É numérico: ${DIGITS.test(value)}`);
      this.say?.(`      - Contém http: ${value.includes('http')}`);
      this.say?.(`      - É URL válida: ${isValidCompleteUrl(value)}`);
      this.say?.(`      - É URL duplicada: ${isDuplicatedUrl(value)}`);
    }
    for (const key of Object.keys(object)) {
      const value = object[key];
      if (value === undefined || value === null) continue;
      const text = textForm(value);
      if (!text.includes('/series/')) continue;
      // Masked before cutting, so a cut cannot leave part of the password showing.
      const masked = this.mask(text);
      const shown = masked.length > DEBUG_VALUE_LIMIT ? `${masked.slice(0, DEBUG_VALUE_LIMIT)}...` : masked;
      this.say?.(`   📺 Campo "${key}" contém /series/: ${shown}`);
    }
  }
}
