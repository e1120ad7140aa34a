// Draws the import graph of src/ and server/ (type-only imports included: they are arrows of the
// design too) and fails on an arrow the layer table does not allow or on a circle of files.
// Run by `npm run lint`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { layerOf, mayImport, repoPath as rel, resolveImport as resolve } from './layers.js';

const ROOT = path.resolve(import.meta.dirname, '..');
const SOURCE = /\.(ts|tsx)$/;

/**
 * Adds to the caller's array and passes the same one down, so nested folders need no merging.
 */
function walk(dir: string, out: string[]): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'media') continue;
    const full = path.join(dir, name);
    // Declaration files also end in .ts and would match SOURCE, hence the separate test.
    if (statSync(full).isDirectory()) walk(full, out);
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

export function importGraph(): Map<string, string[]> {
  const files = [...walk(path.join(ROOT, 'src'), []), ...walk(path.join(ROOT, 'server'), [])];
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // Reads the import specifiers from the text alone, without building a compiler program or
    // checking types.
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = info.importedFiles
      .map((entry) => resolve(file, entry.fileName))
      .filter((target): target is string => target !== null);
    // A file that imports the same target twice, once for types and once for values, counts as one
    // arrow.
    graph.set(rel(file), [...new Set(targets.map(rel))]);
  }
  return graph;
}

/** Arrows between layers that the table does not allow. */
export function backArrows(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  for (const [from, targets] of graph) {
    const fromLayer = layerOf(from);
    for (const to of targets) {
      const toLayer = layerOf(to);
      if (!mayImport(from, to)) found.push(`${from} (${fromLayer}) → ${to} (${toLayer})`);
    }
  }
  return found;
}

/** Every strongly connected group of more than one file (Tarjan), production files only. */
export function circles(graph: Map<string, string[]>): string[][] {
  const production = (file: string): boolean => layerOf(file) !== null;
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  // Numbers files in the order they are reached; low is the smallest number known to be reachable
  // within the open group. For a → b → c → a the numbers are 0, 1, 2; c sees a and gets low 0,
  // which passes back to b and a. At a, low equals index, so c, b and a come off the stack as one
  // circle.
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    // A target outside src/ and server/ has no entry of its own in the graph, so it counts as
    // having no imports.
    for (const to of graph.get(file) ?? []) {
      if (!production(to)) continue;
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) {
        // A visited file that has left the stack belongs to a finished group. Taking its number
        // would wrongly tie this file to that group.
        low.set(file, Math.min(low.get(file)!, index.get(to)!));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      // Sorting makes the printed circle independent of where the walk entered it.
      if (group.length > 1) groups.push(group.sort());
    }
  };
  // Starts again from each file not yet reached, since the graph need not be connected.
  for (const file of graph.keys()) if (production(file) && !index.has(file)) visit(file);
  return groups;
}

// True only when run as a script, so importing these functions neither scans the tree nor ends the
// process.
if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const graph = importGraph();
  const arrows = backArrows(graph);
  const groups = circles(graph);
  for (const arrow of arrows) console.log(`arrow not in the layer table: ${arrow}`);
  for (const group of groups) console.log(`circle: ${group.join(' ⇄ ')}`);
  const edges = [...graph.values()].reduce((sum, targets) => sum + targets.length, 0);
  console.log(
    `imports: ${graph.size} files, ${edges} arrows, ${arrows.length} outside the table, ${groups.length} circles`,
  );
  // Exits after all findings are printed, so one run shows every arrow and circle; the non-zero
  // status fails the lint command.
  if (arrows.length > 0 || groups.length > 0) process.exit(1);
}
