// Which of the per-channel guide forms a provider answers, learnt from its first channels, so a
// panel is not asked four requests for every channel. Kept per provider and account for the page.

/** Channels that answered no form at all before the provider is taken to answer none. */
export const SILENT_CHANNELS = 3;

export class EpgFormMemory {
  private static readonly providers = new Map<string, EpgFormMemory>();
  /** The form that last gave programmes; null while none has. */
  private answering: number | null = null;
  private silentChannels = 0;

  /** The memory of one provider and account (`key` holds no password). */
  static of(key: string): EpgFormMemory {
    let memory = EpgFormMemory.providers.get(key);
    if (!memory) {
      memory = new EpgFormMemory();
      EpgFormMemory.providers.set(key, memory);
    }
    return memory;
  }

  /** Forgets every provider (tests). */
  static clear(): void {
    EpgFormMemory.providers.clear();
  }

  /** The forms (numbered from 1) to ask for the next channel, in order. */
  formsToTry(count: number): number[] {
    if (this.answering !== null) return [this.answering];
    if (this.silentChannels >= SILENT_CHANNELS) return [1];
    return Array.from({ length: count }, (_, i) => i + 1);
  }

  answered(form: number): void {
    this.answering = form;
    this.silentChannels = 0;
  }

  noneAnswered(): void {
    if (this.answering === null) this.silentChannels++;
  }
}
