// The TV search slice (TV search feature).

/** The search panel of the TV menu (TV search feature). */
export interface TvSearchSlice {
  readonly _tvSearchOpen: boolean;
  /** The focused key of the on-screen letter grid. */
  readonly _tvSearchKey: number;
}

export const initialTvSearch = (): TvSearchSlice => ({ _tvSearchOpen: false, _tvSearchKey: 0 });
