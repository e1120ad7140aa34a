// The catch-up slice (catch-up feature): a past programme being played.

/** A past programme being played from the channel's archive. */
export interface CatchupState {
  readonly channelId: string;
  readonly title: string;
  readonly programmeStartMs: number;
  readonly programmeEndMs: number;
  /** The instant the current request starts at (a whole minute). */
  readonly requestStartMs: number;
  /** "Assistir do início" of the programme on air: "Voltar ao vivo" is offered. */
  readonly fromStartOfLive: boolean;
}

/** Catch-up playback (catch-up feature). */
export interface CatchupSlice {
  readonly _catchup: CatchupState | null;
}

export const initialCatchup = (): CatchupSlice => ({ _catchup: null });
