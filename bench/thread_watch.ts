// What a bench page's step costs the page's thread: tasks of 50 ms or more, as the browser reports
// them, and the longest gap between two heartbeats, which also catches shorter ones.

/** Runs `work`, watching the page's thread: long tasks and the longest gap between heartbeats. */
export async function watched<T>(
  work: () => Promise<T>,
): Promise<{ value: T; ms: number; longestTaskMs: number }> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const beat = new MessageChannel();
  let last = performance.now();
  let beating = true;
  beat.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (beating) beat.port2.postMessage(0);
  };
  beat.port2.postMessage(0);
  const started = performance.now();
  const value = await work();
  const ms = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 20));
  beating = false;
  observer.disconnect();
  beat.port1.close();
  return { value, ms, longestTaskMs: longest };
}
