// The signal slice (live reconnect).

/** How a live stream's signal holds (live reconnect). */
export interface SignalSlice {
  /** Three drops within a minute: the player says "Sinal instável" and keeps reconnecting. */
  readonly _signalUnstable: boolean;
  /** The picture stands still while it should play: the buffering mark shows. */
  readonly _pictureFrozen: boolean;
}

export const initialSignal = (): SignalSlice => ({ _signalUnstable: false, _pictureFrozen: false });
