/*
 * Tables of cases for the pure functions that pick a playback engine, first from the URL and then
 * from the Content-Type. Each case pairs its input with one of the browser support profiles below,
 * because the same stream can get a different engine, or a refusal, depending on whether MSE or
 * the browser's own HLS exists. The remaining tables cover the live stream form, the live test
 * that those choices rest on, and the conversion of durations.
 */
import { describe, expect, it } from 'vitest';
import { durationMs, engineForContentType, engineForUrl, isLiveUrl, liveStreamForm } from './engine_choice';

/**
 * The dots and the port here can't be taken for an extension: only the URL's pathname is searched
 * for one.
 */
const HOST = 'http://provider.example:8080';

// Chromium has both; Firefox only MSE; an iPhone's Safari only its own HLS.
const BOTH = { native: true, mse: true };
const MSE_ONLY = { native: false, mse: true };
const NATIVE_ONLY = { native: true, mse: false };
// Some TV and embedded WebKits: neither.
const NEITHER = { native: false, mse: false };
/**
 * The messages are written out rather than imported, so a changed text in `media_errors` fails
 * these cases.
 */
const NO_LIVE = { unsupported: 'Este navegador não reproduz canais ao vivo' };

describe('engineForUrl', () => {
  // Only the last path segment counts, so the dots in `us.er/pa.ss/1001` give no extension, and
  // `stream.php?id=1.ts` gives `php`, which is in no set and leads to a probe. For `1001.ts` with
  // NATIVE_ONLY, the live form is `hls`, so the early live refusal is passed and `available`
  // answers with the MPEG-TS text. With NEITHER, the same kind of URL is refused as live before
  // its extension is considered.
  it.each([
    // Provider URLs carry no extension: the answer's Content-Type decides.
    [`${HOST}/live/user/pass/1001`, BOTH, { probe: true }],
    [`${HOST}/movie/user/pass/2002`, BOTH, { probe: true }],
    [`${HOST}/live/us.er/pa.ss/1001`, BOTH, { probe: true }],
    [`${HOST}/live/user/pass/1001.ts`, BOTH, { engine: 'mpegts' }],
    [`${HOST}/live/user/pass/1001.TS?token=a.b`, MSE_ONLY, { engine: 'mpegts' }],
    // Live HLS wants a bounded back buffer: hls.js wherever MSE exists.
    [`${HOST}/live/user/pass/1001.m3u8`, BOTH, { engine: 'hls' }],
    [`${HOST}/hls/1001.M3U8?token=x#t=1`, MSE_ONLY, { engine: 'hls' }],
    [`${HOST}/live/user/pass/1001.m3u8`, NATIVE_ONLY, { engine: 'native' }],
    // A film or an episode in HLS stays with the element where it can.
    [`${HOST}/movie/user/pass/2002.m3u8`, BOTH, { engine: 'native' }],
    [`${HOST}/series/user/pass/3003.m3u8`, MSE_ONLY, { engine: 'hls' }],
    [`${HOST}/movie/user/pass/2002.mp4`, MSE_ONLY, { engine: 'native' }],
    [`${HOST}/movie/user/pass/2002.webm`, BOTH, { engine: 'native' }],
    [`${HOST}/series/user/pass/3003.mkv`, BOTH, { engine: 'native' }],
    // A script endpoint can answer anything.
    [`${HOST}/stream.php?id=1.ts`, BOTH, { probe: true }],
    // Without MSE: said at once, without asking the provider.
    [`${HOST}/live/user/pass/1001`, NEITHER, NO_LIVE],
    [`${HOST}/live/user/pass/1001.m3u8`, NEITHER, NO_LIVE],
    [`${HOST}/live/user/pass/1001.ts`, NATIVE_ONLY, { unsupported: 'Este navegador não reproduz MPEG-TS' }],
    [`${HOST}/movie/user/pass/2002.ts`, NEITHER, { unsupported: 'Este navegador não reproduz MPEG-TS' }],
    [`${HOST}/series/user/pass/3003.m3u8`, NEITHER, { unsupported: 'Este navegador não reproduz HLS' }],
    [`${HOST}/movie/user/pass/2002.m3u8`, NATIVE_ONLY, { engine: 'native' }],
    [`${HOST}/movie/user/pass/2002.mp4`, NEITHER, { engine: 'native' }],
    [`${HOST}/movie/user/pass/2002`, NEITHER, { probe: true }],
  ])('%s (%o) → %o', (url, support, expected) => {
    expect(engineForUrl(url, support)).toEqual(expected);
  });
});

describe('engineForContentType', () => {
  // Neither URL has an extension, so the path alone makes one live and the other a film.
  const LIVE = `${HOST}/live/user/pass/1001`;
  const FILM = `${HOST}/movie/user/pass/2002`;
  // Parameters and case are removed first: `application/x-mpegURL; charset=utf-8` becomes
  // `application/x-mpegurl`, and for a film with MSE_ONLY that gives `hls`. A null type becomes an
  // empty string and is treated as MPEG-TS.
  it.each([
    ['video/mp2t', LIVE, BOTH, { engine: 'mpegts' }],
    ['application/octet-stream', LIVE, BOTH, { engine: 'mpegts' }],
    [null, LIVE, BOTH, { engine: 'mpegts' }],
    ['application/vnd.apple.mpegurl', LIVE, BOTH, { engine: 'hls' }],
    ['application/vnd.apple.mpegurl', LIVE, NATIVE_ONLY, { engine: 'native' }],
    ['application/vnd.apple.mpegurl', FILM, BOTH, { engine: 'native' }],
    ['application/x-mpegURL; charset=utf-8', FILM, MSE_ONLY, { engine: 'hls' }],
    ['audio/mpegurl', LIVE, MSE_ONLY, { engine: 'hls' }],
    ['video/mp4', FILM, BOTH, { engine: 'native' }],
    ['Video/WebM', FILM, MSE_ONLY, { engine: 'native' }],
    ['video/x-matroska', FILM, BOTH, { engine: 'native' }],
    ['video/mp2t', FILM, NATIVE_ONLY, { unsupported: 'Este navegador não reproduz MPEG-TS' }],
    ['application/x-mpegurl', FILM, NEITHER, { unsupported: 'Este navegador não reproduz HLS' }],
    ['video/mp4', FILM, NEITHER, { engine: 'native' }],
  ])('%s at %s (%o) → %o', (type, url, support, expected) => {
    expect(engineForContentType(type, url, support)).toEqual(expected);
  });

  it.each([
    ['text/html; charset=UTF-8', /text\/html/],
    ['application/json', /application\/json/],
    ['text/plain', /text\/plain/],
  ])('%s is not a video: a clear error instead of an engine', (type, pattern) => {
    // BOTH rules out missing browser support as the reason for the failure.
    const decision = engineForContentType(type, `${HOST}/live/user/pass/1001`, BOTH);
    // Only the media type has to appear in the message; the wording around it may change.
    expect(decision).toEqual({ error: expect.stringMatching(pattern) });
  });
});

describe('liveStreamForm', () => {
  // MSE is tested first, so BOTH gives `stream` even though the browser's own HLS is there too.
  it.each([
    [BOTH, 'stream'],
    [MSE_ONLY, 'stream'],
    [NATIVE_ONLY, 'hls'],
    [NEITHER, 'none'],
  ])('%o → %s', (support, form) => {
    expect(liveStreamForm(support)).toBe(form);
  });
});

describe('isLiveUrl', () => {
  // Live is the default: `/channel.ts` counts as live because its path has neither `/movie/` nor
  // `/series/`.
  it.each([
    [`${HOST}/live/user/pass/1001.m3u8`, true],
    [`${HOST}/live/user/pass/1001.ts`, true],
    [`${HOST}/channel.ts`, true],
    [`${HOST}/movie/user/pass/2002.ts`, false],
    [`${HOST}/series/user/pass/3003.ts`, false],
  ])('%s → %s', (url, live) => {
    expect(isLiveUrl(url)).toBe(live);
  });
});

describe('durationMs', () => {
  // 5963.2615 s is 5963261.5 ms, which rounds up to 5963262, while 0.0004 s is 0.4 ms and rounds
  // down to 0.
  it.each([
    [Infinity, 0],
    [NaN, 0],
    [-1, 0],
    [0, 0],
    [5963.2615, 5963262],
    [0.0004, 0],
  ])('%s s → %s ms', (seconds, ms) => {
    expect(durationMs(seconds)).toBe(ms);
  });
});
