import { statSync } from 'node:fs';
import path from 'node:path';

// The layers of the repository, top to bottom, and what each may import: the one table that the
// lint config applies to every file and that scripts/check_imports.ts checks the whole import graph
// against (no arrow outside the table, no circle). A file belongs to the first layer that matches.

/**
 * `also`: single files of layers not in `may` that this layer may still import (the browser
 * code a view draws with).
 * @typedef {{ name: string, paths: RegExp[], may: string[], also?: RegExp[] }} Layer
 */

/** The parts of the browser platform a view or widget may draw or read keys with. */
const BROWSER_FOR_VIEWS = [
  /^src\/platform\/browser\/video\/player_view\.tsx$/,
  /^src\/platform\/browser\/remote_keys\.ts$/,
  /^src\/platform\/browser\/remote_history\.ts$/,
  /^src\/platform\/browser\/full_screen_element\.ts$/,
  /^src\/platform\/browser\/pointer\.ts$/,
];

/** @type {Layer[]} */
export const LAYERS = [
  {
    name: 'app',
    paths: [/^src\/main\.tsx$/, /^src\/app\//],
    may: [
      'views',
      'composer',
      'widgets',
      'ui',
      'controllers',
      'services',
      'platform',
      'platform core',
      'models',
      'ports',
    ],
  },
  {
    // The screen components and what they draw.
    name: 'views',
    paths: [/^src\/screens\/[^/]+\/views\//, /^src\/screens\/[^/]+\/[^/]+\.tsx$/],
    may: ['composer', 'widgets', 'ui', 'features', 'controllers', 'models', 'ports'],
    also: BROWSER_FOR_VIEWS,
  },
  {
    name: 'widgets',
    paths: [/^src\/widgets\//, /^src\/utils\/[^/]+\.tsx$/],
    may: ['ui', 'models', 'ports'],
    also: BROWSER_FOR_VIEWS,
  },
  {
    // A screen's composer: the one module that knows its features.
    name: 'composer',
    paths: [/^src\/screens\/[^/]+\/controller\/[^/]+_controller\.ts$/],
    may: ['features', 'controllers', 'ui', 'services', 'platform core', 'models', 'ports'],
  },
  {
    // The features of a screen: built by its composer, they reach the core through hooks and ports.
    name: 'features',
    paths: [/^src\/screens\/[^/]+\/controller\/features\//],
    may: ['controllers', 'ui', 'services', 'platform core', 'models', 'ports'],
  },
  {
    // A screen's state (its slices in slices/) and the plain classes that change it.
    name: 'controllers',
    paths: [
      /^src\/screens\/[^/]+\/controller\//,
      /^src\/screens\/[^/]+\/slices\//,
      /^src\/screens\/[^/]+\/[^/]+\.ts$/,
    ],
    may: ['ui', 'services', 'platform core', 'models', 'ports'],
  },
  {
    // Below the screens: the store, the notices and dialogs host, the navigator.
    name: 'ui',
    paths: [/^src\/ui\//],
    may: ['services', 'platform core', 'models', 'ports'],
  },
  {
    name: 'services',
    paths: [/^src\/services\//, /^src\/utils\/[^/]+\.ts$/],
    may: ['platform core', 'models', 'ports'],
  },
  {
    // The registry of the implementations in use with its defaults (fetch, memory), and the
    // framework-free helpers over the ports; below the services, which take their defaults here.
    name: 'platform core',
    paths: [
      /^src\/platform\/(platform|fetch_http|catalogue_view|catalogue_cache|typed_preferences|env_text|stall_watch)\.ts$/,
      /^src\/platform\/memory\/memory_platform\.ts$/,
    ],
    may: ['models', 'ports'],
  },
  {
    // The implementations, picked in main (memory ones in tests and Node tools).
    name: 'platform',
    paths: [/^src\/platform\/(?!ports\/)/],
    may: ['services', 'platform core', 'models', 'ports'],
  },
  {
    name: 'ports',
    paths: [/^src\/platform\/ports\//],
    may: ['models'],
  },
  {
    name: 'models',
    paths: [/^src\/models\//, /^src\/errors\.ts$/, /^src\/log\.ts$/],
    may: [],
  },
  {
    // The backend, the relay and the demo provider; the player's own code only where it is shared.
    name: 'server',
    paths: [/^server\//],
    may: ['services', 'platform', 'platform core', 'models', 'ports'],
  },
];

/** Tests, their fixtures and tools may reach anything. */
export const FREE_PATHS = [
  /\.test\.tsx?$/,
  /\/testing\//,
  /\/test_support\.ts$/,
  /^src\/app\/vite_env\.d\.ts$/,
  /^(e2e|bench|scripts|test)\//,
];

/** The layer of a repository path ("src/..."), or null outside the table. */
export function layerOf(path) {
  if (FREE_PATHS.some((pattern) => pattern.test(path))) return null;
  return LAYERS.find((layer) => layer.paths.some((pattern) => pattern.test(path)))?.name ?? null;
}

/** Whether the file `from` may import the file `to` (repository paths). */
export function mayImport(from, to) {
  const fromLayer = layerOf(from);
  const toLayer = layerOf(to);
  if (fromLayer === null || toLayer === null || fromLayer === toLayer) return true;
  const layer = LAYERS.find((candidate) => candidate.name === fromLayer);
  if (!layer) return false;
  return layer.may.includes(toLayer) || (layer.also ?? []).some((pattern) => pattern.test(to));
}

const ROOT = path.resolve(import.meta.dirname, '..');
const SOURCE = /\.(ts|tsx)$/;
const FORMS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The repository path of a file. */
export function repoPath(file) {
  return path.relative(ROOT, file).split(path.sep).join('/');
}

/** The source file a relative import of `from` (an absolute path) names, or null (a package, a stylesheet). */
export function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier.replace(/\.js$/, ''));
  for (const form of FORMS) {
    const candidate = base + form;
    try {
      if (SOURCE.test(candidate) && statSync(candidate).isFile()) return candidate;
    } catch {
      // Not this form.
    }
  }
  return null;
}
