// The player's list decoding in the browser build: fetches the bench's malformed answer and
// decodes it as the Xtream client does, with the log going to the console as in the player.
import { Channel } from '../../src/models/playlist_models';
import { parseLargeJsonResponse } from '../../src/services/tolerant_json';

interface Run {
  decodeMs: number;
  longestTaskMs: number;
  kept: number;
}

declare global {
  interface Window {
    __decodeOnce?: () => Promise<Run>;
  }
}

let body = '';

window.__decodeOnce = async () => {
  if (!body) body = await (await fetch('./answer.json')).text();
  // Tasks of 50 ms or more, as the browser reports them, and the longest gap between two
  // heartbeats, which also catches shorter ones.
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const beat = new MessageChannel();
  let last = performance.now();
  let beating = true;
  beat.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (beating) beat.port2.postMessage(0);
  };
  beat.port2.postMessage(0);
  await new Promise((resolve) => setTimeout(resolve, 20));

  const started = performance.now();
  const channels = await parseLargeJsonResponse(body, 'live streams', Channel.fromJson);
  const decodeMs = performance.now() - started;

  await new Promise((resolve) => setTimeout(resolve, 20));
  beating = false;
  observer.disconnect();
  beat.port1.close();
  return { decodeMs, longestTaskMs: longest, kept: channels.length };
};
