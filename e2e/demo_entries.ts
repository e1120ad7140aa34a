// The demo catalogue's entries the player's tests pick by what they are, and what the demo
// provider's guide has on air.
import { programmesFromNow } from '../server/demo_provider/epg';
import { FIXTURE_CHANNELS, FIXTURE_SERIES } from '../server/demo_provider/fixture';

/** A looping MPEG-TS channel with a short guide. */
export const guided = FIXTURE_CHANNELS.find(
  (c) => c.behaviour === 'loop' && c.liveFormat === undefined && c.epg === 'short',
)!;

/** A series of two seasons. */
export const twoSeasons = FIXTURE_SERIES.find((s) => new Set(s.episodes.map((e) => e.season)).size === 2)!;

/** Titles on air for the channel now or a moment from now (a programme may change meanwhile). */
export const onAirTitles = (channel: (typeof FIXTURE_CHANNELS)[number]): string[] =>
  [Date.now(), Date.now() + 60_000].map((at) => programmesFromNow(channel, at, 1)[0].title);
