// The now-playing slice (now playing feature): what the info bar says.

/** What the info bar says of the stream playing (now playing feature). */
export interface NowPlayingSlice {
  /** The live channel playing, whose programme on air the bar shows; null when none. */
  readonly _playingChannelId: string | null;
  /** A film's or an episode's line; null when none. */
  readonly _playingDetails: string | null;
}

export const initialNowPlaying = (): NowPlayingSlice => ({
  _playingChannelId: null,
  _playingDetails: null,
});
