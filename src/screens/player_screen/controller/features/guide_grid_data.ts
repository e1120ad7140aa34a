// The guide grid's programmes: asked of the catalogue (its worker in the browser) for the rows and
// the stretch of time the grid draws, six hours at a time, and kept for a bounded number of
// channels, so nothing of the whole guide ever sits on the page.
import { errorText } from '../../../../errors';
import { log } from '../../../../log';
import type { Channel } from '../../../../models/playlist_models';
import type { CataloguePort, GuideProgramme } from '../../../../platform/ports/catalogue';
import { guideKeyOf } from './guide_document';
import type { GuideGridProgrammes } from '../../state';

/** The stretch of time one question asks for. */
export const GRID_CHUNK_MS = 6 * 60 * 60 * 1000;
/** Channels whose programmes are kept; the least recently drawn go first. */
export const GRID_KEPT_CHANNELS = 400;

interface Held {
  programmes: GuideProgramme[];
  chunks: Set<number>;
}

export class GuideGridData implements GuideGridProgrammes {
  private readonly held = new Map<string, Held>();
  private readonly none = new Set<string>();
  private readonly asking = new Set<string>();
  private closed = false;

  constructor(
    private readonly port: () => CataloguePort,
    private readonly changed: () => void,
  ) {}

  /** Asks for what the grid draws and does not hold yet. */
  want(channels: readonly Channel[], fromMs: number, toMs: number): void {
    if (this.closed || toMs <= fromMs) return;
    for (const channel of channels) this.touch(channel.id);
    const first = Math.floor(fromMs / GRID_CHUNK_MS);
    const last = Math.floor((toMs - 1) / GRID_CHUNK_MS);
    for (let chunk = first; chunk <= last; chunk++) {
      const missing = channels.filter((c) => {
        if (this.none.has(c.id) || this.asking.has(`${c.id} ${chunk}`)) return false;
        return !this.held.get(c.id)?.chunks.has(chunk);
      });
      if (missing.length > 0) void this.ask(missing, chunk);
    }
    this.trim();
  }

  private async ask(channels: readonly Channel[], chunk: number): Promise<void> {
    const tags = channels.map((c) => `${c.id} ${chunk}`);
    for (const tag of tags) this.asking.add(tag);
    try {
      const answer = await this.port().guide(
        channels.map(guideKeyOf),
        chunk * GRID_CHUNK_MS,
        (chunk + 1) * GRID_CHUNK_MS,
      );
      if (this.closed) return;
      for (const id of answer.uncovered) this.none.add(id);
      for (const channel of channels) {
        const found = answer.programmes[channel.id];
        if (!found) continue;
        const held = this.held.get(channel.id) ?? { programmes: [], chunks: new Set<number>() };
        held.chunks.add(chunk);
        held.programmes = merge(held.programmes, found);
        this.held.set(channel.id, held);
      }
      this.changed();
    } catch (error) {
      log(`⚠️ Guia da grade indisponível: ${errorText(error)}`);
    } finally {
      for (const tag of tags) this.asking.delete(tag);
    }
  }

  between(channelId: string, fromMs: number, toMs: number): readonly GuideProgramme[] | null {
    const held = this.held.get(channelId);
    if (!held) return this.none.has(channelId) ? [] : null;
    const list = held.programmes;
    let i = firstEndingAfter(list, fromMs);
    const out: GuideProgramme[] = [];
    for (; i < list.length && list[i].startMs < toMs; i++) out.push(list[i]);
    return out;
  }

  uncovered(channelId: string): boolean {
    return this.none.has(channelId);
  }

  at(channelId: string, timeMs: number): GuideProgramme | null {
    const list = this.held.get(channelId)?.programmes;
    if (!list) return null;
    const i = firstEndingAfter(list, timeMs);
    const p = list[i];
    return p && p.startMs <= timeMs ? p : null;
  }

  /** The next programme starting at or after `timeMs`, or the last one ending by it. */
  next(channelId: string, timeMs: number): GuideProgramme | null {
    const list = this.held.get(channelId)?.programmes ?? [];
    return list.find((p) => p.startMs >= timeMs) ?? null;
  }

  previous(channelId: string, timeMs: number): GuideProgramme | null {
    const list = this.held.get(channelId)?.programmes ?? [];
    for (let i = list.length - 1; i >= 0; i--) if (list[i].endMs <= timeMs) return list[i];
    return null;
  }

  close(): void {
    this.closed = true;
    this.held.clear();
  }

  private touch(id: string): void {
    const held = this.held.get(id);
    if (!held) return;
    this.held.delete(id);
    this.held.set(id, held);
  }

  private trim(): void {
    for (const id of this.held.keys()) {
      if (this.held.size <= GRID_KEPT_CHANNELS) break;
      this.held.delete(id);
    }
  }
}

/** Index of the first programme that ends after `ms` (the list is by start, programmes in turn). */
function firstEndingAfter(list: readonly GuideProgramme[], ms: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].startMs <= ms) lo = mid + 1;
    else hi = mid;
  }
  // lo: first starting after ms; the one before may still run over it.
  let i = lo;
  while (i > 0 && list[i - 1].endMs > ms) i--;
  return i;
}

/** Two answers of one channel as one list by start, each programme once. */
function merge(a: readonly GuideProgramme[], b: readonly GuideProgramme[]): GuideProgramme[] {
  const byStart = new Map<number, GuideProgramme>();
  for (const p of a) byStart.set(p.startMs, p);
  for (const p of b) byStart.set(p.startMs, p);
  return [...byStart.values()].sort((x, y) => x.startMs - y.startMs);
}
