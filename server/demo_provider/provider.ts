// Builds the demo provider: one account, the fixture or a generated catalogue, the player API,
// the streams, CORS for the browser build, and a close that ends every open answer.
import Fastify, { type FastifyInstance } from 'fastify';
import { DemoAccount, redactUrl } from './account';
import { parseCatalogueSize, registerPlayerApi } from './api';
import { MAX_CATALOGUE_SIZE } from './catalogue';
import { FIXTURE_CATALOGUE } from './fixture';
import { generatedCatalogue } from './generated';
import { HLS_WINDOW_SEGMENTS } from './hls';
import type { AnswerCacheLimits } from './list_answers';
import { LIVE_LEAD_MS, LIVE_TICK_MS } from './live_ts';
import { loadMedia } from './media';
import { registerPanelFiles } from './panel_files';
import { registerStreamRoutes, SERVER_ERROR_DELAY_MS } from './streams';
import { registerTimeshiftRoutes } from './timeshift';

export interface DemoProviderOptions {
  username: string;
  password: string;
  /** Absent: the fixture; N: a generated catalogue of N channels and N/2 movies. */
  catalogueSize?: number;
  /** False (DEMO_CORS=off): no CORS headers at all, as real panels answer. On by default. */
  cors?: boolean;
  /**
   * 'xmltv_only': every JSON guide request answers empty listings and the guide is only in
   * xmltv.php, keyed by epg_channel_id, as many real panels keep it. 'json' (default): as the
   * catalogue says per channel.
   */
  guides?: 'json' | 'xmltv_only';
  /** Films and episodes answer without their extension too, as lenient panels do (off: 404). */
  bareVodPaths?: boolean;
  logger?: boolean;
}

/** Knobs for tests: the clock, and how far ahead live data runs. */
export interface DemoProviderTuning {
  now?: () => number;
  /** How long the channel that fails with a 500 holds its answer first (tests shorten it). */
  serverErrorDelayMs?: number;
  liveLeadMs?: number;
  liveTickMs?: number;
  hlsWindow?: number;
  /** Bounds of the kept list answers. */
  listAnswerLimits?: Partial<AnswerCacheLimits>;
  /** Where log lines go when the logger is on (standard output otherwise). */
  logStream?: { write(line: string): void };
}

/** A long password or user name in a stream path still fits a route parameter. */
const MAX_PARAM_LENGTH = 1000;
const PREFLIGHT_MAX_AGE_S = 600;
const EXPOSED_HEADERS = 'Content-Length, Content-Range, Accept-Ranges, Content-Type';
const DEFAULT_ALLOWED_HEADERS = 'Range, Accept, Content-Type';

export async function buildDemoProvider(
  options: DemoProviderOptions,
  tuning: DemoProviderTuning = {},
): Promise<FastifyInstance> {
  if (
    typeof options.username !== 'string' ||
    options.username === '' ||
    typeof options.password !== 'string' ||
    options.password === ''
  ) {
    throw new Error('O provedor de demonstração precisa de usuário e senha não vazios');
  }
  const size = options.catalogueSize;
  if (size !== undefined && parseCatalogueSize(String(size)) === undefined) {
    throw new Error(`catalogueSize deve ser um número inteiro entre 1 e ${MAX_CATALOGUE_SIZE}: ${size}`);
  }
  const media = await loadMedia();
  const account = new DemoAccount(options.username, options.password);
  const now = tuning.now ?? Date.now;

  const app = Fastify({
    logger: options.logger
      ? {
          ...(tuning.logStream ? { stream: tuning.logStream } : {}),
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    // Live answers never end by themselves: close must cut them.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
  });

  const openAnswers = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const cleanup of [...openAnswers]) cleanup();
    openAnswers.clear();
  });

  // On the raw response, so hijacked live answers carry them too.
  if (options.cors !== false)
    app.addHook('onRequest', async (request, reply) => {
      reply.raw.setHeader('Access-Control-Allow-Origin', '*');
      reply.raw.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
      if (request.method === 'OPTIONS') {
        const asked = request.headers['access-control-request-headers'];
        reply.raw.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
        reply.raw.setHeader(
          'Access-Control-Allow-Headers',
          typeof asked === 'string' && asked ? asked : DEFAULT_ALLOWED_HEADERS,
        );
        reply.raw.setHeader('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S));
        if (request.headers['access-control-request-private-network'] === 'true') {
          reply.raw.setHeader('Access-Control-Allow-Private-Network', 'true');
        }
        return reply.code(204).send();
      }
    });
  // The preflight is answered by the hook above; the route only makes OPTIONS a known method.
  app.options('/*', async (_request, reply) => reply.code(204).send());

  app.setNotFoundHandler((_request, reply) => {
    // No URL in the answer or the log: stream paths carry the password.
    reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado');
  });

  app.get('/', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send('Orvela Player: provedor Xtream de demonstração\n'),
  );

  const catalogue = size === undefined ? FIXTURE_CATALOGUE : generatedCatalogue(size);
  registerPlayerApi(app, {
    account,
    catalogue,
    now,
    answerLimits: tuning.listAnswerLimits,
    jsonGuides: options.guides !== 'xmltv_only',
  });
  registerPanelFiles(app, { account, catalogue, now });
  const streams = {
    account,
    media,
    now,
    liveLeadMs: tuning.liveLeadMs ?? LIVE_LEAD_MS,
    liveTickMs: tuning.liveTickMs ?? LIVE_TICK_MS,
    hlsWindow: tuning.hlsWindow ?? HLS_WINDOW_SEGMENTS,
    openAnswers,
    bareVodPaths: options.bareVodPaths === true,
    serverErrorDelayMs: tuning.serverErrorDelayMs ?? SERVER_ERROR_DELAY_MS,
  };
  registerStreamRoutes(app, streams);
  registerTimeshiftRoutes(app, streams);
  return app;
}
