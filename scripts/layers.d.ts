// Types of layers.js (plain JavaScript, so that the lint config can load it without a compiler).
export interface Layer {
  name: string;
  paths: RegExp[];
  may: string[];
  also?: RegExp[];
}
export const LAYERS: Layer[];
export const FREE_PATHS: RegExp[];
export function layerOf(path: string): string | null;
export function mayImport(from: string, to: string): boolean;
export function repoPath(file: string): string;
export function resolveImport(from: string, specifier: string): string | null;
