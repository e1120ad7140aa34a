// Drives fake timers until a promise settles; answers its outcome and the fake time it took.
import { vi } from 'vitest';

export interface Settled<T> {
  value?: T;
  error?: unknown;
  elapsedMs: number;
}

export async function settle<T>(promise: Promise<T>, stepMs = 250, limitMs = 120_000): Promise<Settled<T>> {
  let done = false;
  const outcome: Settled<T> = { elapsedMs: 0 };
  promise.then(
    (value) => {
      done = true;
      outcome.value = value;
    },
    (error: unknown) => {
      done = true;
      outcome.error = error;
    },
  );
  await vi.advanceTimersByTimeAsync(0);
  while (!done && outcome.elapsedMs < limitMs) {
    await vi.advanceTimersByTimeAsync(stepMs);
    outcome.elapsedMs += stepMs;
  }
  if (!done) throw new Error(`still pending after ${limitMs} ms of fake time`);
  return outcome;
}
