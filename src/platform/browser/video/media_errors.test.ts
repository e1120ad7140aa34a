/*
 * Checks that a stream failure yields a fixed Portuguese description while the library's own
 * wording reaches the log. A capturing sink replaces the real one around each case, and the cases
 * share the array it fills. Each row holds a name, a function that describes one failure, the
 * exact text expected and a fragment the log must contain. The rows cover mpegts.js, hls.js, the
 * element's own error, the probe and a failed start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../../../log';
import {
  CODEC_TEXT,
  CONNECTION_DROPPED_TEXT,
  hlsErrorText,
  mediaErrorText,
  mpegtsErrorText,
  startFailedText,
  TIMEOUT_TEXT,
  UNREACHABLE_TEXT,
  unreachableText,
} from './media_errors';

let lines: string[];
let previous: LogSink;
// A fresh array for each case is what lets the log be counted from zero. setLogSink hands back the
// sink it replaces, which is kept for the restore.
beforeEach(() => {
  lines = [];
  previous = setLogSink((line) => lines.push(line));
});
// Without the restore, later log calls would still go into this array.
afterEach(() => {
  setLogSink(previous);
});

// Each case: how the failure is described, the library's own words that must stay out of the
// description and be found in the log instead.
describe('stream failures are described in Portuguese, the engine detail only in the log', () => {
  // The failures are wrapped in functions because describing one also logs it. The table is built
  // while tests are collected, before beforeEach installs the sink, so a direct call here would
  // escape the capture. Several rows pin precedence: the "Early-EOF" message outranks the general
  // text for "Exception", "manifestIncompatibleCodecsError" must match the codec pattern before
  // the playlist one, and "manifestLoadTimeOut" the timeout pattern before the load one. A
  // response code of 0 is no HTTP status, so "fragLoadError" falls through to its own text.
  it.each<[string, () => string, string, string]>([
    [
      'mpegts.js: the connection breaks mid-stream',
      () => mpegtsErrorText('NetworkError', 'Exception', { code: -1, msg: 'Fetch stream meet Early-EOF' }),
      CONNECTION_DROPPED_TEXT,
      'Fetch stream meet Early-EOF',
    ],
    [
      'mpegts.js: reconnecting after an early end failed',
      () => mpegtsErrorText('NetworkError', 'UnrecoverableEarlyEof'),
      CONNECTION_DROPPED_TEXT,
      'UnrecoverableEarlyEof',
    ],
    [
      'mpegts.js: fetch fails outright',
      () => mpegtsErrorText('NetworkError', 'Exception', { code: 0, msg: 'Failed to fetch' }),
      'Falha de rede: não foi possível receber o stream MPEG-TS',
      'Failed to fetch',
    ],
    [
      'mpegts.js: HTTP status',
      () => mpegtsErrorText('NetworkError', 'HttpStatusCodeInvalid', { code: 403, msg: 'Forbidden' }),
      'O servidor respondeu HTTP 403',
      'Forbidden',
    ],
    [
      'mpegts.js: unsupported codec',
      () =>
        mpegtsErrorText('MediaError', 'CodecUnsupported', {
          msg: 'Flv: Unsupported codec in video frame: 2',
        }),
      CODEC_TEXT,
      'Unsupported codec',
    ],
    [
      'mpegts.js: a detail we have never seen',
      () => mpegtsErrorText('OtherError', 'SomethingNew', { msg: 'weird' }),
      'Falha ao processar o stream MPEG-TS',
      'SomethingNew: weird',
    ],
    [
      'hls.js: playlist answers 404',
      () => hlsErrorText({ type: 'networkError', details: 'manifestLoadError', response: { code: 404 } }),
      'O servidor respondeu HTTP 404',
      'manifestLoadError',
    ],
    [
      'hls.js: playlist times out',
      () => hlsErrorText({ type: 'networkError', details: 'manifestLoadTimeOut' }),
      TIMEOUT_TEXT,
      'manifestLoadTimeOut',
    ],
    [
      'hls.js: playlist is not a playlist',
      () => hlsErrorText({ type: 'networkError', details: 'manifestParsingError' }),
      'A lista do stream HLS é inválida ou está vazia',
      'manifestParsingError',
    ],
    [
      'hls.js: a segment fails to load',
      () => hlsErrorText({ type: 'networkError', details: 'fragLoadError', response: { code: 0 } }),
      'Falha de rede ao baixar um trecho do stream HLS',
      'fragLoadError',
    ],
    [
      'hls.js: the buffer refuses the data',
      () => hlsErrorText({ type: 'mediaError', details: 'bufferAppendError' }),
      'Falha ao decodificar o stream HLS',
      'bufferAppendError',
    ],
    [
      'hls.js: incompatible codecs',
      () => hlsErrorText({ type: 'mediaError', details: 'manifestIncompatibleCodecsError' }),
      CODEC_TEXT,
      'manifestIncompatibleCodecsError',
    ],
    [
      'hls.js: DRM',
      () => hlsErrorText({ type: 'keySystemError', details: 'keySystemNoKeys' }),
      'Este stream é protegido por DRM e não pode ser reproduzido aqui',
      'keySystemNoKeys',
    ],
    [
      'the element: format error',
      () => mediaErrorText({ code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' }),
      'Formato de vídeo não suportado ou endereço inválido',
      'MEDIA_ELEMENT_ERROR: Format error',
    ],
    [
      'the probe cannot reach the server',
      () => unreachableText(new TypeError('Failed to fetch')),
      UNREACHABLE_TEXT,
      'TypeError: Failed to fetch',
    ],
    [
      'a library throws while starting',
      () => startFailedText(new Error('Failed to execute addSourceBuffer')),
      'Não foi possível iniciar o vídeo',
      'Failed to execute addSourceBuffer',
    ],
  ])('%s', (_name, describeFailure, text, detail) => {
    // This call has to come first, since it writes the line that the next two checks read.
    expect(describeFailure()).toBe(text);
    // Exactly one line: a describer that logged nothing, or logged twice, fails here.
    expect(lines).toHaveLength(1);
    // A fragment is enough, as the logged line also carries a prefix, the source and often the
    // error type: "SomethingNew: weird" sits after "OtherError".
    expect(lines[0]).toContain(detail);
  });
});
