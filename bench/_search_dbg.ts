import { newProfile, launchBrowser } from '../e2e/browser';
import { startTestStack } from '../e2e/harness';
import { openApprovedPlayer, playerCopy } from '../e2e/player_session';
const PROBE = `(() => {
  window.__t = [];
  const mark = (what) => window.__t.push([what, performance.now()]);
  document.addEventListener('keydown', (e) => mark('keydown ts=' + e.timeStamp.toFixed(1)), true);
  document.addEventListener('input', () => mark('input'), true);
  let last = null;
  new MutationObserver(() => {
    const list = document.querySelector('[data-testid="content-list"]');
    if (list !== last) { last = list; mark('new list cards=' + (list ? list.querySelectorAll('[data-testid="content-card"]').length : -1)); }
    else if (list) mark('mutation cards=' + list.querySelectorAll('[data-testid="content-card"]').length);
  }).observe(document, { childList: true, subtree: true });
  const origPost = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (...a) { if (a[0] && a[0].op) mark('to worker ' + a[0].op); return origPost.apply(this, a); };
  const origAdd = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (type, fn, o) { if (type === 'message') { return origAdd.call(this, type, (e) => { if (e.data && e.data.type !== 'log') mark('from worker ' + e.data.type + (e.data.type === 'http' ? '' : '')); return fn(e); }, o); } return origAdd.call(this, type, fn, o); };
  const tick = () => { mark('raf'); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();`;
async function main() {
  const copy = playerCopy(); await copy.prepare();
  const stack = await startTestStack({ playerDir: copy.dir, demoCatalogueSize: 20000 });
  const browser = await launchBrowser();
  try {
    const ctx = await newProfile(browser);
    await ctx.addInitScript({ content: PROBE });
    const page = await ctx.newPage();
    await openApprovedPlayer(page, stack);
    await page.waitForTimeout(1500);
    await page.getByRole('searchbox', { name: 'Pesquisar' }).first().click();
    for (const k of ['c', 'a', 'n']) {
      await page.waitForTimeout(300);
      await page.evaluate(() => { (window as any).__t = []; });
      await page.keyboard.press(k);
      await page.waitForTimeout(60);
      const t = await page.evaluate(() => (window as any).__t as [string, number][]);
      const t0 = t.find((x) => x[0].startsWith('keydown'))?.[1] ?? 0;
      console.log(k, t.map(([w, at]) => `${w}@${(at - t0).toFixed(1)}`).filter((x) => !x.startsWith('raf') || true).join(' | '));
    }
  } finally { await browser.close(); await stack.stop(); await copy.remove(); }
}
main().then(() => process.exit(0), (e) => { console.error(e); process.exit(1); });
