// The catalogue saved by earlier starts belongs to one approval: a reset or a changed approval
// forgets it, so no list of another account or a revoked one is ever drawn again.
import { errorText } from '../errors';
import { log } from '../log';
import { getPlatform } from '../platform/platform';

export async function forgetSavedCatalogue(why: string): Promise<void> {
  const catalogue = getPlatform().catalogue;
  if (!catalogue) return;
  try {
    await catalogue.clearCache();
    log(`🧹 Catálogo salvo apagado: ${why}`);
  } catch (error) {
    log(`⚠️ Falha ao apagar o catálogo salvo: ${errorText(error)}`);
  }
}
