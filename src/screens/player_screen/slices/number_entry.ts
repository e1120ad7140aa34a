// The number entry slice (number entry feature).

/** The digits typed on the remote, shown until they pick a channel (number entry feature). */
export interface NumberEntrySlice {
  readonly _typedNumber: string;
}

export const initialNumberEntry = (): NumberEntrySlice => ({ _typedNumber: '' });
