/*
 * Plays one channel in an approved player and logs, every half second for eight samples, the video
 * clock beside the frames presented, so that a moving clock with a still picture shows up. The
 * frame callbacks fill an array on the page's window and each sample reads it back. The player
 * copy is prepared before the stack starts, because the stack is given its directory.
 */
import { launchBrowser, newProfile } from './browser';
import { startTestStack, screenshot } from './harness';
import { openApprovedPlayer, contentCard, playerCopy } from './player_session';
const copy = playerCopy(); await copy.prepare();
const stack = await startTestStack({ playerDir: copy.dir });
const browser = await launchBrowser();
try {
  const ctx = await newProfile(browser);
  const page = await ctx.newPage();
  await openApprovedPlayer(page, stack);
  for (const name of [process.env.CH ?? 'Globo São Paulo']) {
    await contentCard(page, name).click();
    await page.locator('video').waitFor({ state: 'attached' });
    // requestVideoFrameCallback fires once per request, so cb asks again after each frame;
    // otherwise the array would stay at one entry.
    await page.evaluate(`(() => { const v = document.querySelector('video'); window.__f = []; function cb(_n, m) { window.__f.push(m.mediaTime.toFixed(2)); v.requestVideoFrameCallback(cb); } v.requestVideoFrameCallback(cb); })()`);
    for (let i = 0; i < 8; i++) {
      await page.waitForTimeout(500);
      const s = await page.evaluate(`(() => { const v = document.querySelector('video'); const q = v.getVideoPlaybackQuality(); const f = window.__f; return { ct: v.currentTime.toFixed(2), total: q.totalVideoFrames, dropped: q.droppedVideoFrames, frames: f.length, lastFrame: f[f.length - 1], paused: v.paused, rs: v.readyState, w: v.videoWidth, src: v.currentSrc.slice(0, 20) }; })()`);
      console.log(JSON.stringify(s));
      if (i % 3 === 0) await screenshot(page, 'h8-freeze-' + i);
    }
  }
} finally {
  await browser.close();
  await stack.stop();
  await copy.remove();
}
