// The zap slice (channel zap feature).

/** The channel that plays, as the channel keys see it (channel zap feature). */
export interface ZapSlice {
  /** Its number (the provider's, else its position in the whole list); null when unknown or not live. */
  readonly _playingChannelNumber: string | null;
}

export const initialZap = (): ZapSlice => ({ _playingChannelNumber: null });
