// The two files panels hand out beside the player API: the whole guide as XMLTV (xmltv.php) and
// the playlist (get.php). Both are written as they go out, so a very large catalogue never sits
// in memory as one text.
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DemoAccount } from './account';
import { CONTAINER_EXTENSION, type Catalogue, type CategoryDef } from './catalogue';
import { textStream } from './catalogue_json';
import { escapeXml, programmesBetween, xmltvTime } from './epg';
import { iconField } from './icons';
import { originOf } from './origin';

/** How far the exported guide reaches, before and after now: back as far as the archives reach. */
const GUIDE_PAST_MS = 3 * 24 * 3600_000;
const GUIDE_FUTURE_MS = 24 * 3600_000;
/**
 * Channels looked at between two turns of the event loop: a catalogue of 200,000 generated channels
 * takes 30-45 ms to walk, and every other answer (a large list going out) would wait for it.
 */
const CHANNELS_PER_TURN = 2_000;

export interface PanelFilesContext {
  readonly account: DemoAccount;
  readonly catalogue: Catalogue;
  readonly now: () => number;
}

type Query = Record<string, string | string[] | undefined>;

function param(query: Query, key: string): string | undefined {
  const value = query[key];
  return Array.isArray(value) ? value[0] : value;
}

export function registerPanelFiles(app: FastifyInstance, ctx: PanelFilesContext): void {
  /** False (and the answer sent) when the query's account is wrong. */
  const admitted = (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Query;
    // Their URLs carry the password.
    reply.header('Cache-Control', 'no-store');
    if (ctx.account.matches(param(query, 'username'), param(query, 'password'))) return true;
    void reply.code(401).type('text/plain; charset=utf-8').send('');
    return false;
  };

  app.get('/xmltv.php', async (request, reply) => {
    if (!admitted(request, reply)) return reply;
    const body = xmltvGuide(ctx.catalogue, ctx.now(), originOf(request));
    return reply.type('application/xml; charset=utf-8').send(textStream(body));
  });

  app.get('/get.php', async (request, reply) => {
    if (!admitted(request, reply)) return reply;
    const query = request.query as Query;
    const output = param(query, 'output');
    const plus = param(query, 'type') !== 'm3u';
    const links: PlaylistLinks = {
      origin: originOf(request),
      credentials: `${encodeURIComponent(ctx.account.username)}/${encodeURIComponent(ctx.account.password)}`,
      liveExtension: output === 'm3u8' || output === 'hls' ? 'm3u8' : 'ts',
    };
    return reply
      .type('audio/x-mpegurl; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="playlist.m3u"')
      .send(textStream(playlist(ctx.catalogue, links, plus)));
  });
}

/** Channels keyed by their epg_channel_id, with the programmes around now; channels without one are left out. */
export async function* xmltvGuide(
  catalogue: Catalogue,
  nowMs: number,
  origin: string,
): AsyncGenerator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n';
  yield `<tv generator-info-name="Orvela Demo" generator-info-url="${escapeXml(origin)}">\n`;
  const seen = new Set<string>();
  let looked = 0;
  for (const channel of catalogue.channels()) {
    if (++looked % CHANNELS_PER_TURN === 0) await nextTurn();
    if (channel.epgChannelId === '' || seen.has(channel.epgChannelId)) continue;
    seen.add(channel.epgChannelId);
    const icon = iconField(channel.icon, 'live', channel.streamId, channel.name, origin);
    yield (
      `  <channel id="${escapeXml(channel.epgChannelId)}"><display-name lang="pt">${escapeXml(channel.name)}</display-name>` +
      `${icon ? `<icon src="${escapeXml(icon)}"/>` : ''}</channel>\n`
    );
  }
  seen.clear();
  for (const channel of catalogue.channels()) {
    if (++looked % CHANNELS_PER_TURN === 0) await nextTurn();
    if (channel.epgChannelId === '' || channel.epg === 'none' || seen.has(channel.epgChannelId)) continue;
    seen.add(channel.epgChannelId);
    const id = escapeXml(channel.epgChannelId);
    const lines = programmesBetween(channel, nowMs - GUIDE_PAST_MS, nowMs + GUIDE_FUTURE_MS).map(
      (p) =>
        `  <programme start="${xmltvTime(p.startMs)}" stop="${xmltvTime(p.endMs)}" channel="${id}">` +
        `<title lang="pt">${escapeXml(p.title)}</title><desc lang="pt">${escapeXml(p.description)}</desc>` +
        `<category lang="pt">${escapeXml(p.category)}</category></programme>\n`,
    );
    yield lines.join('');
  }
  yield '</tv>\n';
}

interface PlaylistLinks {
  /** "http://host:port" as the client reached us. */
  readonly origin: string;
  /** "user/password", each percent-encoded. */
  readonly credentials: string;
  readonly liveExtension: 'ts' | 'm3u8';
}

/** An attribute value of an #EXTINF line: a double quote would end it early. */
const attr = (text: string) => text.replace(/"/g, "'");
/** The title after the comma ends at the line's end. */
const title = (text: string) => text.replace(/[\r\n]+/g, ' ');

function entry(plus: boolean, fields: Record<string, string>, name: string, url: string): string {
  const attributes = plus
    ? Object.entries(fields)
        .map(([key, value]) => ` ${key}="${attr(value)}"`)
        .join('')
    : '';
  return `#EXTINF:-1${attributes},${title(name)}\n${url}\n`;
}

/** Live channels, then movies, then every episode, as panels' m3u_plus lists them. */
export function* playlist(catalogue: Catalogue, links: PlaylistLinks, plus: boolean): Generator<string> {
  yield '#EXTM3U\n';
  const groups = (categories: readonly CategoryDef[]) => new Map(categories.map((c) => [c.id, c.name]));
  const base = (kind: string) => `${links.origin}/${kind}/${links.credentials}`;
  const liveGroups = groups(catalogue.liveCategories);
  for (const c of catalogue.channels()) {
    const logo = iconField(c.icon, 'live', c.streamId, c.name, links.origin);
    yield entry(
      plus,
      {
        'tvg-id': c.epgChannelId,
        'tvg-name': c.name,
        'tvg-logo': logo,
        'group-title': liveGroups.get(c.categoryId) ?? '',
      },
      c.name,
      `${base('live')}/${c.streamId}.${links.liveExtension}`,
    );
  }
  const vodGroups = groups(catalogue.vodCategories);
  for (const m of catalogue.movies()) {
    yield entry(
      plus,
      {
        'tvg-id': '',
        'tvg-name': m.name,
        'tvg-logo': iconField(m.icon, 'movie', m.streamId, m.name, links.origin),
        'group-title': vodGroups.get(m.categoryId) ?? '',
      },
      m.name,
      `${base('movie')}/${m.streamId}.${CONTAINER_EXTENSION}`,
    );
  }
  const seriesGroups = groups(catalogue.seriesCategories);
  for (const s of catalogue.series()) {
    const logo = iconField(s.icon, 'series', s.seriesId, s.name, links.origin);
    for (const e of s.episodes) {
      const name = `${s.name} S${String(e.season).padStart(2, '0')} E${String(e.episode).padStart(2, '0')}`;
      yield entry(
        plus,
        {
          'tvg-id': '',
          'tvg-name': name,
          'tvg-logo': logo,
          'group-title': seriesGroups.get(s.categoryId) ?? '',
        },
        name,
        `${base('series')}/${e.id}.${CONTAINER_EXTENSION}`,
      );
    }
  }
}
