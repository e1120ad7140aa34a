// Decoding a very large get_live_streams answer: the strict path against a plain JSON.parse of
// the same text, and the object-by-object path on the same answer made malformed. The log lines go
// where the application sends them (the console), so their cost is part of the figures.
import { setLogSink } from '../src/log';
import { Channel } from '../src/models/playlist_models';
import { parseLargeJsonResponse } from '../src/services/tolerant_json';
import { liveStreamsAnswer, malformedLiveStreamsAnswer } from './live_catalogue';
import { medianMs, ms } from './timing';

const CHANNELS = 200_000;
const RUNS = 5;

let lines = 0;
const console_ = setLogSink(() => {});
setLogSink((line) => {
  lines++;
  console_(line);
});
const sound = liveStreamsAnswer(CHANNELS);
const malformed = malformedLiveStreamsAnswer(CHANNELS);

let strictFailed = false;
try {
  JSON.parse(malformed);
} catch {
  strictFailed = true;
}
const decoded = await parseLargeJsonResponse(malformed, 'live streams', Channel.fromJson);
if (!strictFailed || decoded.length !== CHANNELS)
  throw new Error(`malformed answer: strict failed=${strictFailed}, channels=${decoded.length}`);

// One warm-up pass of each, so both sides run compiled code.
JSON.parse(sound);
await parseLargeJsonResponse(sound, 'live streams', Channel.fromJson);

// Interleaved: the baseline and the decoder see the same machine state in each run.
const plain: number[] = [];
const strict: number[] = [];
const robust: number[] = [];
for (let i = 0; i < RUNS; i++) {
  plain.push(await medianMs(1, () => JSON.parse(sound)));
  strict.push(await medianMs(1, () => parseLargeJsonResponse(sound, 'live streams', Channel.fromJson)));
  robust.push(await medianMs(1, () => parseLargeJsonResponse(malformed, 'live streams', Channel.fromJson)));
}
setLogSink(console_);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const base = median(plain);
console.log(`BENCH decode-live-strict ratio=${(median(strict) / base).toFixed(2)}`);
console.log(`BENCH decode-live-robust ratio=${(median(robust) / base).toFixed(2)}`);
console.log(
  `  ${CHANNELS} channels, ${(sound.length / 1e6).toFixed(1)} M characters, median of ${RUNS} runs`,
);
console.log(`  JSON.parse of the sound answer:          ${ms(base)} ms`);
console.log(`  log lines written in all runs: ${lines}`);
console.log(`  _parseLargeJsonResponse, sound answer:    ${ms(median(strict))} ms`);
console.log(`  _parseLargeJsonResponse, malformed answer: ${ms(median(robust))} ms (every channel kept)`);
console.log(
  '  (the malformed answer fails JSON.parse at its first fault, so the baseline of both ratios is the sound twin)',
);
