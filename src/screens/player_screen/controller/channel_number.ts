// A channel's number as the remote types it: the provider's own ("num") where it sends one, else
// the channel's position in the whole list of channels, counted from 1.
import { Channel } from '../../../models/playlist_models';
import type { ContentEntry } from '../state';

const WHOLE_NUMBER = /^\s*0*([1-9]\d{0,8})\s*$/;

/** The provider's number of a channel, as digits without leading zeros, or null. */
export function providerNumber(entry: ContentEntry | undefined | null): string | null {
  if (!(entry instanceof Channel) || typeof entry.num !== 'string') return null;
  // Panels send it as they like ("007", " 12 ", "abc"): only a whole number counts.
  return WHOLE_NUMBER.exec(entry.num)?.[1] ?? null;
}

/** The number shown for a channel at `wholeIndex` of the whole list (null when not known there). */
export function channelNumber(
  entry: ContentEntry | undefined | null,
  wholeIndex: number | null,
): string | null {
  if (!(entry instanceof Channel)) return null;
  return providerNumber(entry) ?? (wholeIndex === null ? null : String(wholeIndex + 1));
}
