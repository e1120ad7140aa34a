// The Xtream Codes client: account, catalogue, series episodes, programme guide and stream URLs.
// Every request operation catches its own failures, logs one line and answers an empty result.
import { errorText, UnreadableListException } from '../errors';
import { UNREADABLE_LIST_MESSAGE } from '../platform/ports/catalogue';
import { DropTally, log, registerSecret, stars } from '../log';
import { isJsonMap, type JsonMap } from '../models/json_values';
import {
  Category,
  Channel,
  SeriesItem,
  UserInfo,
  VodItem,
  extensionOf,
  type EpgProgram,
  type Episode,
} from '../models/playlist_models';
import type { HttpClient } from '../platform/ports';
import * as episodes from './episode_extraction';
import { EpisodeUrlResolver, isDuplicatedUrl, isValidCompleteUrl } from './episode_urls';
import * as epg from './epg_parser';
import * as epgText from './epg_text';
import { Deadline } from './deadline';
import type { IPlaylistService, ListProgress, ListRecords, LiveUrlForm } from './i_playlist_service';
import {
  buildBaseApiUrl,
  buildStreamUrl,
  credentialMasker,
  originText,
  parseServerUrl,
  queryPair,
  type ServerOrigin,
} from './stream_urls';
import * as json from './tolerant_json';
import { parseXmltvEpg, parseXmltvTime } from './xmltv';
import { catchupStartText } from './catchup';
import { answerText, providerGet, providerStream, type ProviderAnswer } from './xtream_http';
import { readList } from './answer_texts';
import { ListDecoder } from './list_decoder';
import { EpgFormMemory } from './epg_forms';
import type { GuideLoadProgress } from './guide/xmltv_guide';
import type { GuideStore } from './guide/guide_store';

/**
 * The limits are in milliseconds and each is handed to the provider call it is named after. The
 * catalogue limit is used twice in one fetch: for the request itself and for the deadline that
 * decoding runs under.
 */
export const TEST_CONNECTION_TIMEOUT_MS = 10_000;
export const USER_INFO_TIMEOUT_MS = 10_000;
export const LIVE_CATEGORIES_TIMEOUT_MS = 10_000;
export const MOVIE_CATEGORIES_TIMEOUT_MS = 15_000;
export const SERIES_CATEGORIES_TIMEOUT_MS = 10_000;
export const CATALOGUE_LIST_TIMEOUT_MS = 30_000;
export const SERIES_INFO_TIMEOUT_MS = 20_000;
/**
 * This limit applies to one attempt, not to the whole guide lookup. getEpgForChannel tries up to
 * four request forms one after another, so a silent server can take about 4 × 10 s = 40 s of
 * request time before the lookup gives up.
 */
export const EPG_ATTEMPT_TIMEOUT_MS = 10_000;
/** How long the connection test's category answer stands in for the category request after it. */
export const RECENT_ANSWER_MS = 10_000;

/** Channels listed by name in the log after a live list arrives. */
const LOGGED_CHANNELS = 5;

/** A catalogue request: its action and its log lines. */
interface RequestTexts {
  action: string;
  start: string;
  success: (n: number) => string;
  failure: string;
}

interface CategoryRequest extends RequestTexts {
  timeoutMs: number;
  empty: (status: number) => string;
}

/**
 * _fetchCategories compares the request with this very object to decide whether the connection
 * test's answer may be reused. Passing a copy with the same fields would send a second request
 * instead.
 */
const LIVE_CATEGORIES: CategoryRequest = {
  action: 'get_live_categories',
  timeoutMs: LIVE_CATEGORIES_TIMEOUT_MS,
  start: '📺 Buscando categorias live...',
  success: (n) => `✅ ${n} categorias live encontradas`,
  empty: () => '❌ Nenhuma categoria live encontrada',
  failure: '❌ Erro buscar categorias live',
};
const MOVIE_CATEGORIES: CategoryRequest = {
  action: 'get_vod_categories',
  timeoutMs: MOVIE_CATEGORIES_TIMEOUT_MS,
  start: '🎬 Buscando categorias de filmes...',
  success: (n) => `✅ ${n} categorias de filmes encontradas`,
  empty: (status) => `❌ Nenhuma categoria de filmes encontrada - Status: ${status}`,
  failure: '❌ Erro buscar categorias filmes',
};
const SERIES_CATEGORIES: CategoryRequest = {
  action: 'get_series_categories',
  timeoutMs: SERIES_CATEGORIES_TIMEOUT_MS,
  start: '📺 Buscando categorias de séries...',
  success: (n) => `✅ ${n} categorias de séries encontradas`,
  empty: () => '❌ Nenhuma categoria de séries encontrada',
  failure: '❌ Erro buscar categorias séries',
};

interface ListRequest extends RequestTexts {
  label: string;
  /** What its records are, for a parse in another thread. */
  kind: 'live' | 'movie' | 'series';
  notOk: (status: number) => string;
}

const LIVE_STREAMS: ListRequest = {
  action: 'get_live_streams',
  label: 'live streams',
  kind: 'live',
  start: '📡 Buscando streams live...',
  success: (n) => `✅ ${n} streams live encontrados`,
  notOk: (status) => `❌ Nenhum stream live encontrado - Status: ${status}`,
  failure: '❌ Erro buscar streams live',
};
const MOVIES: ListRequest = {
  action: 'get_vod_streams',
  label: 'movies',
  kind: 'movie',
  start: '🎬 Buscando filmes...',
  success: (n) => `✅ ${n} filmes encontrados`,
  notOk: (status) => `❌ Nenhum filme encontrado - Status: ${status}`,
  failure: '❌ Erro buscar filmes',
};
const SERIES: ListRequest = {
  action: 'get_series',
  label: 'series',
  kind: 'series',
  start: '📺 Buscando séries...',
  success: (n) => `✅ ${n} séries encontradas`,
  notOk: (status) => `❌ Nenhuma série encontrada - Status: ${status}`,
  failure: '❌ Erro buscar séries',
};

export class XtreamService implements IPlaylistService {
  readonly serverUrl: string;
  readonly username: string;
  readonly baseApiUrl: string;
  private readonly _password: string;
  private readonly _origin: ServerOrigin;
  private readonly _mask: (text: string) => string;
  private readonly _urls: EpisodeUrlResolver;
  /** Per-channel guide loads under way, so a channel asked twice at once is fetched once. */
  private readonly _epgLoads = new Map<string, Promise<EpgProgram[]>>();
  /** Which per-channel guide form this provider answers, shared by every service of it. */
  private readonly _epgForms: EpgFormMemory;
  /** The connection test's answer, taken once by the live category request that follows it. */
  private _recentTest: { at: number; answer: ProviderAnswer } | null = null;

  /** `http` replaces the platform's HTTP client (tests); the platform's is used otherwise. */
  constructor(
    serverUrl: string,
    username: string,
    password: string,
    private readonly _http?: HttpClient,
  ) {
    registerSecret(password);
    this.serverUrl = serverUrl;
    this.username = username;
    this._password = password;
    this.baseApiUrl = XtreamService._buildBaseApiUrl(serverUrl, username, password);
    this._origin = parseServerUrl(serverUrl);
    this._mask = credentialMasker(username, password);
    this._urls = new EpisodeUrlResolver(this._origin, username, password, this._mask);
    this._epgForms = EpgFormMemory.of(`${originText(this._origin)} ${username}`);
    log('🔧 XtreamService criado:');
    log(`   - Base URL: ${serverUrl}`);
    log(`   - Username: ${username}`);
    log(`   - Password: ${stars(password)}`);
    log(`   - API URL: ${this._mask(this.baseApiUrl)}`);
  }

  /** The player API URL with the account; throws "Erro ao construir URL: …" for an unusable server URL. */
  static _buildBaseApiUrl(serverUrl: string, username: string, password: string): string {
    return buildBaseApiUrl(serverUrl, username, password);
  }

  /**
   * Asks for the live categories, a request the application is likely to make next anyway, and
   * judges the result by the status alone. The body is kept undecoded for _fetchCategories to
   * read.
   */
  async testConnection(): Promise<boolean> {
    log('🔗 Testando conexão Xtream...');
    log(`   - URL completa: ${this._mask(this.baseApiUrl)}`);
    try {
      const answer = await providerGet(
        this._http,
        `${this.baseApiUrl}&action=get_live_categories`,
        TEST_CONNECTION_TIMEOUT_MS,
        true,
      );
      log(`📡 Status da resposta: ${answer.status}`);
      if (answer.status === 200) {
        // Stored for a 200 only, so an answer taken over by the live category request enters its
        // normal 200 branch and is decoded there like a fresh one.
        this._recentTest = { at: Date.now(), answer };
        log('✅ Conexão Xtream estabelecida com sucesso!');
        return true;
      }
      log(`❌ Erro na resposta: ${answer.status}`);
      return false;
    } catch (error) {
      log(`❌ Erro teste conexão Xtream: ${errorText(error)}`);
      return false;
    }
  }

  async getUserInfo(): Promise<UserInfo | null> {
    log('👤 Buscando informações do usuário...');
    try {
      const answer = await this._askUserInfo();
      if (answer.status !== 200) {
        log(`❌ Erro ao buscar user info: ${answer.status}`);
        return null;
      }
      const value = json.safeJsonDecode(answerText(answer));
      log('✅ Informações do usuário obtidas');
      if (!isJsonMap(value)) throw new TypeError('a resposta não é um objeto JSON');
      // Providers wrap the account in "user_info" (beside "server_info"); some send it bare.
      const account = isJsonMap(value['user_info']) ? value['user_info'] : value;
      return UserInfo.fromJson(withTextFlags(account));
    } catch (error) {
      log(`❌ Erro buscar user info: ${errorText(error)}`);
      return null;
    }
  }

  /** get_user_info: the account and the panel's own details (its clock's zone). */
  private _askUserInfo(): Promise<ProviderAnswer> {
    return providerGet(this._http, `${this.baseApiUrl}&action=get_user_info`, USER_INFO_TIMEOUT_MS, false);
  }

  getLiveCategories(): Promise<Category[]> {
    return this._fetchCategories(LIVE_CATEGORIES);
  }

  getMovieCategories(): Promise<Category[]> {
    return this._fetchCategories(MOVIE_CATEGORIES);
  }

  getSeriesCategories(): Promise<Category[]> {
    return this._fetchCategories(SERIES_CATEGORIES);
  }

  /**
   * Runs one category request from start to finish. The entries keep the order of the answer, and
   * those that are not JSON objects are counted in the tally and left out: with [{…}, 7, {…}] two
   * categories come back and position 1 is reported as dropped.
   */
  private async _fetchCategories(request: CategoryRequest): Promise<Category[]> {
    log(request.start);
    try {
      // The identity check comes first, so a movie or series request neither uses nor discards the
      // stored test answer. When _takeRecentTest gives null, the expression falls through to a
      // real request.
      const answer =
        (request === LIVE_CATEGORIES && this._takeRecentTest()) ||
        (await providerGet(
          this._http,
          `${this.baseApiUrl}&action=${request.action}`,
          request.timeoutMs,
          false,
        ));
      if (answer.status === 200) {
        const value = json.safeJsonDecode(answerText(answer));
        if (Array.isArray(value)) {
          const categories: Category[] = [];
          const drops = new DropTally();
          value.forEach((element: unknown, i) => {
            // One unreadable entry must not hide every category.
            if (isJsonMap(element)) categories.push(Category.fromJson(element));
            else drops.drop(`⚠️ Ignorando categoria inválida na posição ${i}`);
          });
          drops.logSummary('categorias ignoradas');
          log(request.success(categories.length));
          return categories;
        }
      }
      log(request.empty(answer.status));
      return [];
    } catch (error) {
      log(`${request.failure}: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Hands out the stored answer at most once. The field is cleared before the age is checked, so
   * an answer that is too old is discarded too, and a second live category request goes to the
   * server.
   */
  private _takeRecentTest(): ProviderAnswer | null {
    const recent = this._recentTest;
    this._recentTest = null;
    // With nothing stored the age is Infinity and fails the limit. An age of 10,000 ms is still
    // accepted and 10,001 is not. A negative age means the system clock was set back since the
    // test, so the real age is unknown and the answer is refused.
    const age = recent ? Date.now() - recent.at : Infinity;
    return recent && age >= 0 && age <= RECENT_ANSWER_MS ? recent.answer : null;
  }

  getLiveStreams(
    categoryId?: string | null,
    onProgress?: ListProgress<Channel>,
  ): Promise<ListRecords<Channel>> {
    return this._fetchList(LIVE_STREAMS, categoryId, Channel.fromJson, true, onProgress);
  }

  getMovies(categoryId?: string | null, onProgress?: ListProgress<VodItem>): Promise<ListRecords<VodItem>> {
    return this._fetchList(MOVIES, categoryId, VodItem.fromJson, false, onProgress);
  }

  getSeries(
    categoryId?: string | null,
    onProgress?: ListProgress<SeriesItem>,
  ): Promise<ListRecords<SeriesItem>> {
    return this._fetchList(SERIES, categoryId, SeriesItem.fromJson, false, onProgress);
  }

  /** The list is decoded as its answer arrives; `onProgress` sees the records decoded so far. */
  private async _fetchList<T>(
    request: ListRequest,
    categoryId: string | null | undefined,
    converter: json.Converter<T>,
    live: boolean,
    onProgress?: ListProgress<T>,
  ): Promise<ListRecords<T>> {
    const filtered = categoryId !== undefined && categoryId !== null;
    const url = `${this.baseApiUrl}&action=${request.action}${filtered ? queryPair('category_id', categoryId) : ''}`;
    try {
      log(request.start);
      if (filtered) log(`   - Filtro categoria: ${categoryId}`);
      // The limit covers the decoding too: a hostile answer must not hold the screen past it.
      const deadline = new Deadline(CATALOGUE_LIST_TIMEOUT_MS);
      const answer = await providerStream(this._http, url, CATALOGUE_LIST_TIMEOUT_MS, false);
      if (answer.status !== 200) {
        answer.cancel();
        log(request.notOk(answer.status));
        // The provider is down or refused: not an empty catalogue either.
        throw new UnreadableListException(UNREADABLE_LIST_MESSAGE);
      }
      const decoder = await readList(
        answer,
        request.kind,
        () => new ListDecoder(converter, deadline, onProgress),
      );
      log(`📥 Resposta recebida (${decoder.length} caracteres)`);
      const records = await json.finishList(decoder, request.label, converter, deadline);
      if (records.length === 0 && json.isUnreadableList(decoder))
        throw new UnreadableListException(UNREADABLE_LIST_MESSAGE);
      log(request.success(records.length));
      if (live && records.length > 0) {
        log('📺 Primeiros 5 canais:');
        for (let i = 0; i < Math.min(LOGGED_CHANNELS, records.length); i++) {
          const c = records.at(i) as unknown as Channel;
          log(`   ${i + 1}. ${c.name} - ID: ${c.streamId ?? 'null'}`);
        }
      }
      return records;
    } catch (error) {
      if (error instanceof UnreadableListException) throw error;
      log(`${request.failure}: ${errorText(error)}`);
      if (live) log(`   - URL: ${this._mask(url)}`);
      // No answer (the provider is down, a time-out): not an empty catalogue, the screen says the
      // list could not be read.
      throw new UnreadableListException(UNREADABLE_LIST_MESSAGE);
    }
  }

  /** The zone of the panel's clock (`server_info.timezone`), asked once; null when it names none. */
  serverTimeZone(): Promise<string | null> {
    this._timeZone ??= this._readTimeZone();
    return this._timeZone;
  }

  private _timeZone: Promise<string | null> | null = null;

  private async _readTimeZone(): Promise<string | null> {
    try {
      const answer = await this._askUserInfo();
      const value = answer.status === 200 ? json.safeJsonDecode(answerText(answer)) : null;
      const info = isJsonMap(value) && isJsonMap(value['server_info']) ? value['server_info'] : null;
      const zone = info && typeof info['timezone'] === 'string' ? info['timezone'].trim() : '';
      log(`🕒 Fuso horário do servidor: ${zone || 'não informado (UTC)'}`);
      return zone || null;
    } catch (error) {
      log(`❌ Erro ao ler o fuso horário do servidor: ${errorText(error)}`);
      this._timeZone = null;
      return null;
    }
  }

  /** A past programme of the channel from `startMs`, for `minutes`, the start in the panel's zone. */
  generateCatchupUrl(streamId: string, startMs: number, minutes: number, timeZone: string | null): string {
    const start = catchupStartText(startMs, timeZone);
    const url =
      buildStreamUrl(this._origin, '/timeshift/', this.username, this._password, String(minutes)) +
      `/${start}/${encodeURIComponent(streamId)}.ts`;
    log(`🔗 URL Catch-up: ${this._mask(url)}`);
    return url;
  }

  generateLiveStreamUrl(streamId: string, form: LiveUrlForm = 'stream'): string {
    const stream = buildStreamUrl(this._origin, '/live/', this.username, this._password, streamId);
    const url = form === 'hls' ? `${stream}.m3u8` : stream;
    log(`🔗 URL Live Stream: ${this._mask(url)}`);
    return url;
  }

  /** With the film's `container_extension` when the panel gives one: panels route films by it. */
  generateMovieStreamUrl(streamId: string, containerExtension: string | null = null): string {
    const extension = extensionOf(containerExtension);
    const url =
      buildStreamUrl(this._origin, '/movie/', this.username, this._password, streamId) +
      (extension ? `.${extension}` : '');
    log(`🔗 URL Movie Stream: ${this._mask(url)}`);
    return url;
  }

  generateSeriesStreamUrl(episodeId: string): string {
    return this._urls.generateSeriesStreamUrl(episodeId);
  }

  /**
   * Tries the season layout first and the fallback search only when that finds nothing. A failed
   * request, a body that is not an object and a series without episodes all give an empty array.
   */
  async getSeriesEpisodes(seriesId: string): Promise<Episode[]> {
    log(`🎞️ Buscando episódios da série: ${seriesId}`);
    try {
      const url = `${this.baseApiUrl}&action=get_series_info${queryPair('series_id', seriesId)}`;
      const answer = await providerGet(this._http, url, SERIES_INFO_TIMEOUT_MS, false);
      if (answer.status !== 200) {
        log(`❌ Erro HTTP ao buscar episódios: ${answer.status}`);
        return [];
      }
      const text = answerText(answer);
      log(`📥 Resposta episódios recebida (${text.length} caracteres)`);
      const details = json.safeJsonDecode(text);
      if (!isJsonMap(details)) {
        log('❌ Resposta não é um Map');
        return [];
      }
      // One summary line for the answer's skipped episodes, whichever layouts were tried.
      const drops = new DropTally();
      try {
        // The await keeps the extraction inside this try block, so the summary in `finally` is
        // written after the drops have been counted. The same tally goes to the fallback, whose
        // drops are added to it.
        const found = await this._extractAllEpisodesFromSeasons(details, drops);
        if (found.length > 0) {
          log(`✅ ${found.length} episódios encontrados para série ${seriesId}`);
          // Sorting is applied to the season layout's result; the fallback's episodes are returned
          // in the order it gives them.
          return episodes.sortEpisodes(found);
        }
        log('⚠️ Nenhum episódio encontrado na estrutura de temporadas');
        return this._extractEpisodesFallback(details, drops);
      } finally {
        drops.logSummary('episódios ignorados');
      }
    } catch (error) {
      log(`❌ Erro buscar episódios: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * The guide of one channel through the per-channel requests. The forms are tried in their order,
   * except that a provider remembered to answer one form is asked that form only, and one that
   * answered none for its first channels is asked the first form only (EpgFormMemory). Two loads
   * of the same channel at once share one set of requests. `epgChannelId` is the key an XMLTV
   * answer names the channel by.
   */
  getEpgForChannel(channelId: string, epgChannelId: string | null = null): Promise<EpgProgram[]> {
    const key = `${channelId}\n${epgChannelId ?? ''}`;
    const running = this._epgLoads.get(key);
    if (running) return running;
    const load = this._fetchEpg(channelId, epgChannelId).finally(() => this._epgLoads.delete(key));
    this._epgLoads.set(key, load);
    return load;
  }

  private async _fetchEpg(channelId: string, epgChannelId: string | null): Promise<EpgProgram[]> {
    log(`📡 Buscando EPG para canal: ${channelId}`);
    try {
      const id = (key: string) => queryPair(key, channelId);
      const forms = [
        `&action=get_short_epg${id('channel_id')}&limit=20`,
        `&action=get_short_epg${id('stream_id')}&limit=20`,
        `&action=get_short_epg${id('channel_id')}&limit=50`,
        `&action=get_simple_data_table${id('stream_id')}`,
      ];
      const memory = this._epgForms;
      for (const n of memory.formsToTry(forms.length)) {
        const url = `${this.baseApiUrl}${forms[n - 1]}`;
        log(`🔄 Tentativa ${n}: ${this._mask(url)}`);
        try {
          const answer = await providerGet(this._http, url, EPG_ATTEMPT_TIMEOUT_MS, true);
          if (answer.status !== 200) continue;
          const body = answerText(answer);
          if (!body) continue;
          const programs = await this._parseEpgResponse(body, channelId, n - 1, epgChannelId);
          if (programs.length > 0) {
            memory.answered(n);
            log(`🎉 EPG encontrado na tentativa ${n}: ${programs.length} programas`);
            return programs;
          }
        } catch (error) {
          log(`⚠️ Falha na tentativa ${n}: ${errorText(error)}`);
        }
      }
      memory.noneAnswered();
      log('❌ Nenhum EPG encontrado após todas as tentativas');
      return [];
    } catch (error) {
      log(`❌ Erro ao buscar EPG para canal ${channelId}: ${errorText(error)}`);
      return [];
    }
  }

  /** The panel's whole XMLTV guide (xmltv.php), read as it arrives; null when it has none. */
  async getXmltvGuide(onProgress?: GuideLoadProgress): Promise<GuideStore | null> {
    const url = `${originText(this._origin)}/xmltv.php?username=${encodeURIComponent(this.username)}&password=${encodeURIComponent(this._password)}`;
    // Loaded when first asked: the catalogue worker reads the guide, so the page's own bundle goes
    // without the XML reader (the page loads it only where the worker could not start).
    const { loadXmltvGuide } = await import('./guide/xmltv_guide');
    return loadXmltvGuide(this._http, url, this._mask, onProgress);
  }

  // The decoding steps under the names the rest of the service knows them by.
  _safeJsonDecode = (text: string): unknown => json.safeJsonDecode(text);
  _cleanJsonString = (text: string): string => json.cleanJsonString(text);
  _manualObjectParse = (text: string): JsonMap => json.manualObjectParse(text);
  _manualArrayParse = (text: string): JsonMap[] => json.manualArrayParse(text);
  /**
   * Takes a complete body, unlike _fetchList, which decodes chunks as they arrive. The deadline is
   * optional and is passed on as undefined when left out.
   */
  _parseLargeJsonResponse = <T>(
    body: string,
    label: string,
    converter: json.Converter<T>,
    deadline?: Deadline,
  ): Promise<T[]> => json.parseLargeJsonResponse(body, label, converter, deadline);
  _robustJsonParse = <T>(
    body: string,
    label: string,
    converter: json.Converter<T>,
    deadline?: Deadline,
  ): Promise<T[]> => json.robustJsonParse(body, label, converter, deadline);
  _splitJsonObjects = (text: string): string[] => json.splitJsonObjects(text);
  _cleanJsonObject = (text: string): string => json.cleanJsonObject(text);

  /**
   * Binds the episode builder to this service's URL resolver and mask. It is an arrow function
   * because the three extraction fields below pass it on as a plain callback, where an ordinary
   * method would lose `this`.
   */
  _createEpisodeFromData = (object: JsonMap, drops?: DropTally): Episode | null =>
    episodes.createEpisodeFromData(object, this._urls, this._mask, drops);
  _extractAllEpisodesFromSeasons = (details: JsonMap, drops?: DropTally): Promise<Episode[]> =>
    episodes.extractAllEpisodesFromSeasons(details, this._createEpisodeFromData, drops);
  _findEpisodesInDeepStructure = (map: JsonMap, drops?: DropTally): Episode[] =>
    episodes.findEpisodesInDeepStructure(map, this._createEpisodeFromData, drops);
  _extractEpisodesFallback = (details: JsonMap, drops?: DropTally): Episode[] =>
    episodes.extractEpisodesFallback(details, this._createEpisodeFromData, drops);
  /**
   * These helpers need neither the resolver nor the mask, so the functions are assigned directly.
   * Those that need either are wrapped in arrow functions instead.
   */
  _extractEpisodeId = episodes.extractEpisodeId;
  _extractEpisodeTitle = episodes.extractEpisodeTitle;
  _extractSeasonAndEpisode = episodes.extractSeasonAndEpisode;
  _extractPlot = episodes.extractPlot;
  _extractDuration = episodes.extractDuration;
  _generateEpisodeId = episodes.generateEpisodeId;

  _extractOrGenerateStreamUrl = (object: JsonMap): string | null =>
    this._urls.extractOrGenerateStreamUrl(object);
  _isValidCompleteUrl = isValidCompleteUrl;
  _isDuplicatedUrl = isDuplicatedUrl;
  _extractCleanUrl = (text: string): string => this._urls.extractCleanUrl(text);
  _buildFullUrl = (path: string): string => this._urls.buildFullUrl(path);
  _debugUrlGeneration = (object: JsonMap): void => this._urls.debugUrlGeneration(object);

  _parseEpgResponse = (
    body: string,
    channelId: string,
    attempt: number,
    epgChannelId: string | null = null,
  ): Promise<EpgProgram[]> => epg.parseEpgResponse(body, channelId, attempt, this._mask, epgChannelId);
  _parseEpgJson = (value: unknown, channelId: string): EpgProgram[] =>
    epg.parseEpgJson(value, channelId, this._mask);
  _processEpgListings = epg.processEpgListings;
  _createEpgProgramFromMap = epg.createEpgProgramFromMap;
  _extractTimestamp = epg.extractTimestamp;
  _decodeEpgTitle = epgText.decodeEpgTitle;
  _decodeEpgDescription = epgText.decodeEpgDescription;
  _decodeEpgCategory = epgText.decodeEpgCategory;
  _decodeEpgIcon = epgText.decodeEpgIcon;
  _decodeJsonString = (value: unknown): string => epgText.decodeJsonString(value);
  _extractStringFromJson = epgText.extractStringFromJson;
  _isBase64Encoded = epgText.isBase64Encoded;
  _decodeBase64 = epgText.decodeBase64;
  _parseXmltvEpg = parseXmltvEpg;
  _parseXmltvTime = parseXmltvTime;
}

// Real panels send the account's flags as the texts "0" and "1"; the record wants booleans.
const ACCOUNT_FLAGS = ['is_trial'];
/**
 * The keys are lower case because the incoming text is trimmed and lower-cased before the lookup;
 * a new entry has to be written the same way.
 */
const FLAG_TEXTS: Record<string, boolean> = { '0': false, '1': true, false: false, true: true };

/**
 * Works on a shallow copy, so the decoded answer itself stays unchanged. For is_trial, " 1 " is
 * trimmed to "1" and becomes true, "False" becomes false, and the number 0 becomes false.
 */
function withTextFlags(account: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...account };
  for (const key of ACCOUNT_FLAGS) {
    // A flag missing from the account reads as undefined and matches neither branch, so no key is
    // added for it. A value that is already a boolean passes through as it is.
    const value = copy[key];
    if (typeof value === 'string' && value.trim().toLowerCase() in FLAG_TEXTS)
      copy[key] = FLAG_TEXTS[value.trim().toLowerCase()];
    else if (value === 0 || value === 1) copy[key] = value === 1;
  }
  return copy;
}
