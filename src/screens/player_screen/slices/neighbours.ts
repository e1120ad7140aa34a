// The neighbours slice (neighbour list feature).

/** The compact list of neighbouring channels over a live picture in full screen. */
export interface NeighbourListSlice {
  /** The focused position of the zap list, or null while the list is closed. */
  readonly _neighbourIndex: number | null;
}

export const initialNeighbours = (): NeighbourListSlice => ({ _neighbourIndex: null });
