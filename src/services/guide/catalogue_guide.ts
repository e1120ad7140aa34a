// The provider's whole guide beside the catalogue lists: the saved one of an earlier start at once,
// the fresh xmltv.php when it has arrived, and the one query the screens ask of it: the programmes
// of these channels in this time window.
import { errorText } from '../../errors';
import { log } from '../../log';
import type {
  GuideAnswer,
  GuideChannelKey,
  GuideProgramme,
  GuideSummary,
  SavedGuide,
} from '../../platform/ports/guide';
import { GuideStore } from './guide_store';
import type { GuideLoadProgress } from './xmltv_guide';

export type { GuideAnswer, GuideSummary };

/** Where the guide of one account is saved across starts. */
export interface GuideSaving {
  read(key: string): Promise<SavedGuide | null>;
  write(key: string, guide: SavedGuide): Promise<void>;
}

export interface GuideSource {
  getXmltvGuide(onProgress?: GuideLoadProgress): Promise<GuideStore | null>;
}

const EMPTY: GuideSummary = { channels: 0, programmes: 0, loadedAt: null, saved: false };

export class CatalogueGuide {
  private store: GuideStore | null = null;
  private saved = false;
  private loading: Promise<GuideSummary> | null = null;

  constructor(
    private readonly source: GuideSource,
    private readonly saving: { cache: GuideSaving; key: string } | null = null,
  ) {}

  /** The guide an earlier start saved, held until the fresh one arrives; nothing is asked of the panel. */
  async loadCached(): Promise<GuideSummary> {
    if (this.store || !this.saving) return this.summary();
    try {
      const saved = await this.saving.cache.read(this.saving.key);
      if (saved && !this.store) {
        this.store = new GuideStore(saved);
        this.saved = true;
        log(`💾 Guia salvo usado: ${this.store.channels} canais, ${this.store.programmes} programas`);
      }
    } catch (error) {
      log(`⚠️ Falha ao ler guia salvo: ${errorText(error)}`);
    }
    return this.summary();
  }

  /** Reads the panel's xmltv.php anew (one load at a time); a failed load keeps the guide held. */
  load(onProgress?: GuideLoadProgress): Promise<GuideSummary> {
    this.loading ??= this.fetch(onProgress).finally(() => (this.loading = null));
    return this.loading;
  }

  private async fetch(onProgress?: GuideLoadProgress): Promise<GuideSummary> {
    const fresh = await this.source.getXmltvGuide(onProgress);
    // An empty document (often a panel without one) must not replace a saved guide.
    if (fresh && (fresh.programmes > 0 || !this.store)) {
      this.store = fresh;
      this.saved = false;
      if (fresh.programmes > 0 && this.saving) {
        this.saving.cache.write(this.saving.key, fresh.saved).catch((error: unknown) => {
          log(`⚠️ Falha ao salvar guia: ${errorText(error)}`);
        });
      }
    }
    return this.summary();
  }

  /** The programmes of `channels` that overlap [fromMs, toMs), by start. */
  programmes(channels: readonly GuideChannelKey[], fromMs: number, toMs: number): GuideAnswer {
    const programmes: Record<string, readonly GuideProgramme[]> = {};
    const uncovered: string[] = [];
    const store = this.store;
    for (const channel of channels) {
      if (store?.covers(channel)) programmes[channel.id] = store.programmesOf(channel, fromMs, toMs);
      else uncovered.push(channel.id);
    }
    return { programmes, uncovered };
  }

  summary(): GuideSummary {
    const store = this.store;
    if (!store) return EMPTY;
    return {
      channels: store.channels,
      programmes: store.programmes,
      loadedAt: store.savedAt,
      saved: this.saved,
    };
  }
}

/**
 * The guide of a catalogue's service, saved where its lists are (when that store keeps guides).
 * A service that cannot read a whole guide answers none.
 */
export function catalogueGuide(
  service: object,
  cache: {
    readGuide?(key: string): Promise<SavedGuide | null>;
    writeGuide?(key: string, guide: SavedGuide): Promise<void>;
  } | null,
  key: string,
): CatalogueGuide {
  const source: GuideSource =
    'getXmltvGuide' in service && typeof service.getXmltvGuide === 'function'
      ? (service as GuideSource)
      : { getXmltvGuide: async () => null };
  const read = cache?.readGuide?.bind(cache);
  const write = cache?.writeGuide?.bind(cache);
  return new CatalogueGuide(source, read && write ? { cache: { read, write }, key } : null);
}
