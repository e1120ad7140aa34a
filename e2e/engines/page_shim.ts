// What a browser lacks, taken away before the player's own scripts run: a script of the test's
// copy of the player, first in its page. WebKitWebDriver has no way to add one to every page, so
// every engine gets it this way.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const SHIM_FILE = 'journey-shim.js';

export const SHIMS = {
  /** iPhone Safari 17.1+: ManagedMediaSource but no MediaSource, and no Fullscreen API on elements. */
  iphoneSafari: [
    'delete window.MediaSource;',
    'delete Element.prototype.requestFullscreen;',
    'delete Element.prototype.webkitRequestFullscreen;',
    'delete Element.prototype.webkitRequestFullScreen;',
  ].join('\n'),
  /** iPhone Safari before 17.1, some TV and embedded browsers: neither. */
  noMediaSource: ['delete window.MediaSource;', 'delete window.ManagedMediaSource;'].join('\n'),
} as const;

/** Puts `source` in the built player in `playerDir`, run before anything else on its page. */
export async function installShim(playerDir: string, source: string): Promise<void> {
  const index = path.join(playerDir, 'index.html');
  const html = await readFile(index, 'utf8');
  const at = html.indexOf('<script');
  if (at < 0) throw new Error(`${index} has no script to go before`);
  await writeFile(path.join(playerDir, SHIM_FILE), `${source}\n`);
  await writeFile(index, `${html.slice(0, at)}<script src="/${SHIM_FILE}"></script>\n${html.slice(at)}`);
}
