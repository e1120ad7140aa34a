// How a module offers the operations the views call: it names them, the composer merges every
// module's offer into one table. A name the module does not answer, or answers with another
// signature, is a type error at the offer.
import type { PlayerScreenActions } from '../screen_actions';

export type ActionName = keyof PlayerScreenActions;

/** All the offers of a union of modules together. */
export type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/** Binds the named methods of `module` as entries of the views' action table. */
export function offer<K extends ActionName>(
  module: Pick<PlayerScreenActions, NoInfer<K>>,
  names: readonly K[],
): Pick<PlayerScreenActions, K> {
  const table: Partial<Record<ActionName, unknown>> = {};
  for (const name of names) {
    const method = module[name] as (...args: unknown[]) => unknown;
    table[name] = method.bind(module);
  }
  return table as Pick<PlayerScreenActions, K>;
}

/** Adds an offer to the table; two modules answering one operation is a wiring fault. */
export function mergeOffer(table: Partial<PlayerScreenActions>, offered: Partial<PlayerScreenActions>): void {
  for (const name of Object.keys(offered) as ActionName[]) {
    if (name in table) throw new Error(`Ação oferecida duas vezes: ${name}`);
  }
  Object.assign(table, offered);
}
