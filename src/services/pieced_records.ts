// A list's records as the pieces they were parsed in elsewhere, each building a record when first
// asked for: the list is held, counted and windowed without building the records nobody asked for.
import type { ListRecords } from './i_playlist_service';

export class PiecedRecords<T> implements ListRecords<T> {
  private readonly pieces: ListRecords<T>[] = [];
  /** Where each piece starts in the list. */
  private readonly starts: number[] = [];
  private count = 0;
  /** The piece the last record asked for was in: records are mostly asked in order. */
  private last = 0;

  get length(): number {
    return this.count;
  }

  add(piece: ListRecords<T>): void {
    if (piece.length === 0) return;
    this.pieces.push(piece);
    this.starts.push(this.count);
    this.count += piece.length;
  }

  at(index: number): T | undefined {
    const p = this.pieceOf(index);
    return p < 0 ? undefined : this.pieces[p].at(index - this.starts[p]);
  }

  searchText(index: number): string | undefined {
    const p = this.pieceOf(index);
    return p < 0 ? undefined : this.pieces[p].searchText?.(index - this.starts[p]);
  }

  categoryId(index: number): string | null | undefined {
    const p = this.pieceOf(index);
    return p < 0 ? undefined : this.pieces[p].categoryId?.(index - this.starts[p]);
  }

  /** The piece that holds the record; -1 for none. */
  private pieceOf(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) return -1;
    const { starts } = this;
    let p = this.last;
    if (index < starts[p] || (p + 1 < starts.length && index >= starts[p + 1])) {
      let low = 0;
      let high = starts.length - 1;
      while (low < high) {
        const mid = (low + high + 1) >> 1;
        if (starts[mid] <= index) low = mid;
        else high = mid - 1;
      }
      p = this.last = low;
    }
    return p;
  }
}
