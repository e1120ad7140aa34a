// The page's catalogue worker among the browser's targets, for the benches that read its heap.
import type { CDPSession } from 'playwright-core';

/**
 * The catalogue worker's target id: not the worker it decodes texts in, and not one just ended that
 * may still be listed for a moment.
 */
export async function catalogueWorkerTarget(cdp: CDPSession): Promise<string> {
  let workers: { targetId: string }[] = [];
  for (let tries = 0; tries < 50; tries++) {
    const { targetInfos } = (await cdp.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string; title: string }[];
    };
    workers = targetInfos.filter((t) => t.type === 'worker' && t.title === 'catalogue');
    if (workers.length === 1) return workers[0].targetId;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${workers.length} catalogue workers, not one`);
}
