// Which engine plays a URL. Decided once per stream, from the URL and, when the URL does not say,
// from the Content-Type of the answer. There is no fallback chain: a wrong guess fails clearly, and
// a format this browser has no engine for is said to be so at once.
import type { LiveStreamForm } from '../../ports/video';
import { NO_HLS_TEXT, NO_LIVE_TEXT, NO_MPEGTS_TEXT } from './media_errors';

export type EngineKind = 'native' | 'hls' | 'mpegts';

/** What the browser offers for HLS. */
export interface HlsSupport {
  /** The element plays HLS itself. */
  native: boolean;
  /** Media Source Extensions exist (or Safari's ManagedMediaSource), so hls.js and mpegts.js can play. */
  mse: boolean;
}

/** No engine of this browser plays the stream: the text says which format. */
export interface Unsupported {
  unsupported: string;
}

/** What the URL alone tells: an engine, that the answer's Content-Type must decide, or no engine. */
export type UrlDecision = { engine: EngineKind } | { probe: true } | Unsupported;

/** What a Content-Type tells: an engine, why the answer is not a video, or no engine. */
export type TypeDecision = { engine: EngineKind } | { error: string } | Unsupported;

/**
 * Live channels go as the provider sends them where MSE exists, as the provider's HLS form where
 * only the browser's own HLS does, and not at all elsewhere.
 */
export function liveStreamForm(hls: HlsSupport): LiveStreamForm {
  if (hls.mse) return 'stream';
  return hls.native ? 'hls' : 'none';
}

const HLS_EXTENSIONS = new Set(['m3u8', 'm3u']);
const TS_EXTENSIONS = new Set(['ts', 'mts', 'm2ts']);
// Containers the element itself may play; where it cannot, its own error says so.
const NATIVE_EXTENSIONS = new Set(['mp4', 'm4v', 'mov', 'webm', 'mkv', 'avi']);

const HLS_TYPES = new Set([
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
]);
const TS_TYPES = new Set(['video/mp2t', 'application/octet-stream']);
const NATIVE_TYPES = new Set([
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'video/x-matroska',
  'audio/mp4',
  'audio/mpeg',
  'audio/aac',
]);

/** The last path segment's extension, lower case, without query or fragment; "" when none. */
export function urlExtension(url: string): string {
  const path = pathOf(url);
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
}

export function engineForUrl(url: string, hls: HlsSupport): UrlDecision {
  const ext = urlExtension(url);
  // Whatever a live URL answers, MPEG-TS or HLS, needs MSE or the browser's own HLS.
  if (isLiveUrl(url) && liveStreamForm(hls) === 'none' && !NATIVE_EXTENSIONS.has(ext))
    return { unsupported: NO_LIVE_TEXT };
  if (HLS_EXTENSIONS.has(ext)) return available(hlsEngine(url, hls), url, hls);
  if (TS_EXTENSIONS.has(ext)) return available('mpegts', url, hls);
  if (NATIVE_EXTENSIONS.has(ext)) return { engine: 'native' };
  // Extension-less provider URLs (and script endpoints) can answer anything.
  return { probe: true };
}

export function engineForContentType(contentType: string | null, url: string, hls: HlsSupport): TypeDecision {
  const type = mediaType(contentType);
  // No Content-Type at all means unknown bytes, which is what a raw MPEG-TS server sends.
  if (type === '' || TS_TYPES.has(type)) return available('mpegts', url, hls);
  if (HLS_TYPES.has(type)) return available(hlsEngine(url, hls), url, hls);
  if (NATIVE_TYPES.has(type)) return { engine: 'native' };
  if (type === 'text/html') return { error: 'O servidor respondeu uma página (text/html) em vez de vídeo' };
  return { error: `O servidor respondeu um tipo que não é vídeo (${type})` };
}

/**
 * Live HLS goes to hls.js wherever MSE exists: the browser's own HLS keeps every second it played
 * behind the play head and offers no way to drop it, while hls.js holds a bounded back buffer. A
 * film or an episode keeps the element's own player, which needs no CORS from the provider.
 */
function hlsEngine(url: string, hls: HlsSupport): EngineKind {
  if (hls.mse && isLiveUrl(url)) return 'hls';
  return hls.native ? 'native' : 'hls';
}

/** The fetch engines need MSE; without it the browser plays neither, however often it is asked. */
function available(engine: EngineKind, url: string, hls: HlsSupport): { engine: EngineKind } | Unsupported {
  if (engine === 'native' || hls.mse) return { engine };
  if (isLiveUrl(url) && !hls.native) return { unsupported: NO_LIVE_TEXT };
  return { unsupported: engine === 'hls' ? NO_HLS_TEXT : NO_MPEGTS_TEXT };
}

export type StreamKind = 'live' | 'movie' | 'series';

/**
 * What kind of stream a URL plays. Provider movies and episodes sit under /movie/ and /series/;
 * a stream URL anywhere else is a live feed.
 */
export function streamKind(url: string): StreamKind {
  const found = /\/(movie|series)\//.exec(pathOf(url).toLowerCase());
  return found ? (found[1] as StreamKind) : 'live';
}

export function isLiveUrl(url: string): boolean {
  return streamKind(url) === 'live';
}

/** Seconds as the element reports them to whole milliseconds; live (Infinity) and unknown (NaN) are 0. */
export function durationMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

function mediaType(contentType: string | null): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://relative.invalid').pathname;
  } catch {
    return url.split(/[?#]/)[0];
  }
}
