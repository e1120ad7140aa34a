// GET /player_api.php: the account, the catalogue, series details and programme guides.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DemoAccount } from './account';
import { MAX_CATALOGUE_SIZE, type Catalogue, type CategoryDef } from './catalogue';
import {
  categoryJson,
  channelJson,
  jsonArrayChunks,
  movieJson,
  seriesJson,
  textStream,
} from './catalogue_json';
import { guideAnswer, localDateTime, parseLimit, PHP_JSON_TYPE } from './epg';
import { generatedCatalogue } from './generated';
import { ListAnswerCache, type AnswerCacheLimits } from './list_answers';
import { lookup } from './lookup';
import { originOf } from './origin';
import { seriesInfo, UNKNOWN_SERIES_INFO } from './series_info';
import { UNKNOWN_VOD_INFO, vodInfo } from './vod_info';

const JSON_TYPE = 'application/json; charset=utf-8';
/** The account's expiry: 2031-01-01. */
const EXPIRY = '1924992000';
/** Actions refused (401) with wrong credentials; any other call answers auth 0 instead. */
const CATALOGUE_ACTIONS = new Set([
  'get_live_categories',
  'get_vod_categories',
  'get_series_categories',
  'get_live_streams',
  'get_vod_streams',
  'get_series',
  'get_series_info',
  'get_vod_info',
  'get_short_epg',
  'get_simple_data_table',
]);
/** Origins whose whole lists are written ahead, at most: each costs a second of work or so. */
const WARMED_ORIGINS = 8;

export interface ApiContext {
  readonly account: DemoAccount;
  /** The catalogue when the request does not ask for a size. */
  readonly catalogue: Catalogue;
  readonly now: () => number;
  /** Bounds of the kept list answers; the defaults otherwise. */
  readonly answerLimits?: Partial<AnswerCacheLimits>;
  /** False: every JSON guide request answers empty listings (the guide is in xmltv.php only). */
  readonly jsonGuides?: boolean;
}

type Query = Record<string, string | string[] | undefined>;

function param(query: Query, key: string): string | undefined {
  const value = query[key];
  const text = Array.isArray(value) ? value[0] : value;
  return text === '' ? undefined : text;
}

/** Parses a catalogue size; undefined when it is not a whole number within range. */
export function parseCatalogueSize(text: string): number | undefined {
  if (!/^\d{1,7}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= MAX_CATALOGUE_SIZE ? n : undefined;
}

export function registerPlayerApi(app: FastifyInstance, ctx: ApiContext): void {
  const generated = new Map<number, Catalogue>();
  const catalogueFor = (size: number) => {
    let catalogue = generated.get(size);
    if (!catalogue) {
      if (generated.size > 8) generated.clear();
      catalogue = generatedCatalogue(size);
      generated.set(size, catalogue);
    }
    return catalogue;
  };

  const answers = new ListAnswerCache(ctx.answerLimits);
  app.addHook('onClose', async () => answers.close());
  const warmedOrigins = new Set<string>();

  /** The three whole lists of a catalogue as written for one origin (their icon URLs name it). */
  const wholeLists = (catalogue: Catalogue, catalogueKey: string, origin: string) =>
    (['get_live_streams', 'get_vod_streams', 'get_series'] as const).map(
      (action) =>
        [
          listKey(catalogueKey, action, undefined, origin),
          () => listChunks(catalogue, action, undefined, origin),
        ] as const,
    );

  const sendList = async (reply: FastifyReply, key: string, chunks: () => Iterable<string>) => {
    // The warm-up waits while a list is written for a request or goes out, so as not to slow it.
    if (!reply.raw.destroyed) reply.raw.once('close', answers.hold());
    const body = await answers.answer(key, chunks);
    return reply.type(JSON_TYPE).send(body ?? textStream(chunks()));
  };

  app.get('/player_api.php', async (request: FastifyRequest, reply: FastifyReply) => {
    // The URL carries the password, and a browser writing 40 MB lists to its cache slows them down.
    reply.header('Cache-Control', 'no-store');
    const query = request.query as Query;
    const action = param(query, 'action') ?? '';
    if (!ctx.account.matches(param(query, 'username'), param(query, 'password'))) {
      // Panels answer the account call (and any action they do not know) with auth 0, and refuse the rest.
      if (!CATALOGUE_ACTIONS.has(action)) return reply.type(JSON_TYPE).send({ user_info: { auth: 0 } });
      return reply.code(401).type('text/plain; charset=utf-8').send('');
    }

    let catalogue = ctx.catalogue;
    let catalogueKey = 'own';
    const sizeText = param(query, 'catalogue_size');
    if (sizeText !== undefined) {
      const size = parseCatalogueSize(sizeText);
      if (size === undefined) {
        return reply
          .code(400)
          .type(JSON_TYPE)
          .send({ error: `catalogue_size deve ser um número inteiro entre 1 e ${MAX_CATALOGUE_SIZE}` });
      }
      catalogue = catalogueFor(size);
      catalogueKey = `size=${size}`;
    }

    const origin = originOf(request);
    if (catalogue === ctx.catalogue && warmedOrigins.size < WARMED_ORIGINS && !warmedOrigins.has(origin)) {
      // The player asks for these next: have them written before it does.
      warmedOrigins.add(origin);
      answers.warm(wholeLists(catalogue, catalogueKey, origin));
    }
    const categoryId = param(query, 'category_id');
    const json = (value: unknown) => reply.type(JSON_TYPE).send(JSON.stringify(value));
    // The way PHP panels answer details: text/html with no charset, the text raw UTF-8 (a Buffer,
    // so that no charset is added on the way out).
    const phpJson = (value: unknown) =>
      reply.header('content-type', PHP_JSON_TYPE).send(Buffer.from(JSON.stringify(value), 'utf8'));
    const list = (categories: readonly CategoryDef[]) => json(categories.map(categoryJson));

    switch (action) {
      case 'get_live_categories':
        return list(catalogue.liveCategories);
      case 'get_vod_categories':
        return list(catalogue.vodCategories);
      case 'get_series_categories':
        return list(catalogue.seriesCategories);
      case 'get_live_streams':
      case 'get_vod_streams':
      case 'get_series':
        return sendList(reply, listKey(catalogueKey, action, categoryId, origin), () =>
          listChunks(catalogue, action, categoryId, origin),
        );
      case 'get_series_info': {
        const series = idOf(param(query, 'series_id'), lookup.series);
        const context = { origin, username: ctx.account.username, password: ctx.account.password };
        return phpJson(series ? seriesInfo(series, context) : UNKNOWN_SERIES_INFO);
      }
      case 'get_short_epg':
      case 'get_simple_data_table': {
        const byStream = param(query, 'stream_id');
        const id = byStream ?? param(query, 'channel_id');
        const answer = guideAnswer(
          ctx.jsonGuides === false ? undefined : idOf(id, lookup.channel),
          {
            action,
            by: byStream !== undefined ? 'stream_id' : 'channel_id',
            limit: parseLimit(param(query, 'limit')),
          },
          ctx.now(),
        );
        return reply.header('content-type', answer.contentType).send(Buffer.from(answer.body, 'utf8'));
      }
      case 'get_vod_info': {
        const movie = idOf(param(query, 'vod_id'), lookup.movie);
        return phpJson(movie ? vodInfo(movie, catalogue.vodCategories, origin) : UNKNOWN_VOD_INFO);
      }
      default:
        // The bare call, get_user_info, and whatever a client asks that panels do not know
        // (get_profile, get_server_info...): the account, as panels answer them.
        return json(userInfo(ctx, request, origin));
    }
  });
}

type ListAction = 'get_live_streams' | 'get_vod_streams' | 'get_series';

function listKey(
  catalogueKey: string,
  action: ListAction,
  categoryId: string | undefined,
  origin: string,
): string {
  return JSON.stringify([catalogueKey, action, categoryId ?? null, origin]);
}

function listChunks(
  catalogue: Catalogue,
  action: ListAction,
  categoryId: string | undefined,
  origin: string,
): Iterable<string> {
  switch (action) {
    case 'get_live_streams': {
      const malformed = categoryId !== undefined && categoryId === catalogue.malformedLiveCategory;
      return jsonArrayChunks(catalogue.channels(categoryId), (c) => channelJson(c, origin), malformed);
    }
    case 'get_vod_streams':
      return jsonArrayChunks(catalogue.movies(categoryId), (m) => movieJson(m, origin), false);
    case 'get_series':
      return jsonArrayChunks(catalogue.series(categoryId), (s) => seriesJson(s, origin), false);
  }
}

function idOf<T>(text: string | undefined, find: (id: number) => T | undefined): T | undefined {
  return text !== undefined && /^\d{1,9}$/.test(text) ? find(Number(text)) : undefined;
}

function userInfo(ctx: ApiContext, request: FastifyRequest, origin: string): Record<string, unknown> {
  const now = ctx.now();
  const url = new URL(origin);
  return {
    user_info: {
      username: ctx.account.username,
      password: ctx.account.password,
      message: 'Bem-vindo ao provedor de demonstração do Orvela Player',
      auth: 1,
      status: 'Active',
      exp_date: EXPIRY,
      is_trial: '0',
      active_cons: '0',
      created_at: '1735689600',
      max_connections: '2',
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: url.hostname,
      port: url.port || (url.protocol === 'https:' ? '443' : '80'),
      https_port: '',
      server_protocol: request.protocol,
      rtmp_port: '',
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      timestamp_now: Math.floor(now / 1000),
      time_now: localDateTime(now),
    },
  };
}
