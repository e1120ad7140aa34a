// What an entry of "❤️ Favoritos" or "⏱️ Continuar" plays: the record it names.
import type { SpecialEntry } from '../../state';
import type { FeatureContext, StoredEntryHook } from '../hooks';

export class StoredEntries implements StoredEntryHook {
  constructor(private readonly f: FeatureContext) {}

  dispose(): void {}

  async playStored(_entry: SpecialEntry): Promise<void> {}
}
