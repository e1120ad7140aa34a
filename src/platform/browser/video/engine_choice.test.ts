import { describe, expect, it } from 'vitest';
import { durationMs, engineForContentType, engineForUrl, isLiveTsUrl } from './engine_choice';

const HOST = 'http://provider.example:8080';

describe('engineForUrl', () => {
  it.each([
    // Provider URLs carry no extension: the answer's Content-Type decides.
    [`${HOST}/live/user/pass/1001`, true, { probe: true }],
    [`${HOST}/movie/user/pass/2002`, true, { probe: true }],
    [`${HOST}/live/us.er/pa.ss/1001`, true, { probe: true }],
    [`${HOST}/live/user/pass/1001.ts`, true, { engine: 'mpegts' }],
    [`${HOST}/live/user/pass/1001.TS?token=a.b`, false, { engine: 'mpegts' }],
    [`${HOST}/hls/1001.m3u8`, true, { engine: 'native' }],
    [`${HOST}/hls/1001.m3u8`, false, { engine: 'hls' }],
    [`${HOST}/hls/1001.M3U8?token=x#t=1`, false, { engine: 'hls' }],
    [`${HOST}/movie/user/pass/2002.mp4`, false, { engine: 'native' }],
    [`${HOST}/movie/user/pass/2002.webm`, false, { engine: 'native' }],
    [`${HOST}/series/user/pass/3003.mkv`, false, { engine: 'native' }],
    // A script endpoint can answer anything.
    [`${HOST}/stream.php?id=1.ts`, true, { probe: true }],
  ])('%s (native HLS %s) → %o', (url, nativeHls, expected) => {
    expect(engineForUrl(url, nativeHls)).toEqual(expected);
  });
});

describe('engineForContentType', () => {
  it.each([
    ['video/mp2t', true, { engine: 'mpegts' }],
    ['application/octet-stream', true, { engine: 'mpegts' }],
    [null, true, { engine: 'mpegts' }],
    ['application/vnd.apple.mpegurl', true, { engine: 'native' }],
    ['application/x-mpegURL; charset=utf-8', false, { engine: 'hls' }],
    ['audio/mpegurl', false, { engine: 'hls' }],
    ['video/mp4', false, { engine: 'native' }],
    ['Video/WebM', false, { engine: 'native' }],
    ['video/x-matroska', false, { engine: 'native' }],
  ])('%s (native HLS %s) → %o', (type, nativeHls, expected) => {
    expect(engineForContentType(type, nativeHls)).toEqual(expected);
  });

  it.each([
    ['text/html; charset=UTF-8', /text\/html/],
    ['application/json', /application\/json/],
    ['text/plain', /text\/plain/],
  ])('%s is not a video: a clear error instead of an engine', (type, pattern) => {
    const decision = engineForContentType(type, true);
    expect(decision).toEqual({ error: expect.stringMatching(pattern) });
  });
});

describe('isLiveTsUrl', () => {
  it.each([
    [`${HOST}/live/user/pass/1001.ts`, true],
    [`${HOST}/channel.ts`, true],
    [`${HOST}/movie/user/pass/2002.ts`, false],
    [`${HOST}/series/user/pass/3003.ts`, false],
  ])('%s → %s', (url, live) => {
    expect(isLiveTsUrl(url)).toBe(live);
  });
});

describe('durationMs', () => {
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
