// The player's list decoding in the browser build: fetches the bench's malformed answer and
// decodes it as the Xtream client does, with the log going to the console as in the player.
import { Channel } from '../../src/models/playlist_models';
import { parseLargeJsonResponse } from '../../src/services/tolerant_json';
import { watched } from '../thread_watch';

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
  await new Promise((resolve) => setTimeout(resolve, 20));
  const {
    value: channels,
    ms: decodeMs,
    longestTaskMs,
  } = await watched(() => parseLargeJsonResponse(body, 'live streams', Channel.fromJson));
  return { decodeMs, longestTaskMs, kept: channels.length };
};
