import { FIXTURE_CHANNELS, HLS_CHANNELS } from '../server/demo_provider/fixture';
import { newProfile, launchBrowser } from '../e2e/browser';
import { startTestStack, waitForVideoProgress } from '../e2e/harness';
import { contentCard, openApprovedPlayer, playerCopy } from '../e2e/player_session';
async function main() {

const viewport = process.argv[2] === 'portrait' ? { width: 390, height: 844 } : undefined;
const copy = playerCopy();
await copy.prepare();
const stack = await startTestStack({ playerDir: copy.dir });
const browser = await launchBrowser();
try {
  const context = await newProfile(browser, viewport ? { viewport, hasTouch: true, isMobile: true } : {});
  const page = await context.newPage();
  const log: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (/^\/(live|relay)\//.test(u.pathname)) log.push(`${r.method()} ${u.pathname.split('/').slice(-1)[0]} ${r.resourceType()}`);
  });
  page.on('console', (m) => { if (process.env.SHOWLOG) log.push('  log: ' + m.text().slice(0, 100)); });
  await openApprovedPlayer(page, stack);
  const ts = FIXTURE_CHANNELS.filter((c) => c.behaviour === 'loop' && c.liveFormat === undefined).slice(0, 3);
  const hls = FIXTURE_CHANNELS.find((c) => c.streamId === HLS_CHANNELS[0])!;
  for (const ch of [...ts, hls, ts[0], hls, ts[1]]) {
    log.length = 0;
    await contentCard(page, ch.name).click();
    await waitForVideoProgress(page, { advanceSeconds: 0.5 });
    console.log(ch.name, ch.streamId, JSON.stringify(log, null, 0));
  }
} finally {
  await browser.close();
  await stack.stop();
  await copy.remove();
}

}
main().then(()=>process.exit(0),(e)=>{console.error(e);process.exit(1);});
