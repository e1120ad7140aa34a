// One smoke journey in every engine the player is used in: Chromium, Firefox, WebKit (Safari's
// engine), and WebKit as an iPhone's Safari (ManagedMediaSource only), plus browsers where live
// TV cannot go through MediaSource at all. Each run prints its engine's version and time.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startTestStack, type TestStack } from './harness';
import { launchChromium } from './engines/chromium';
import type { EngineDriver } from './engines/driver';
import { launchFirefox } from './engines/firefox';
import { NO_MSE_JOURNEY, SMOKE_JOURNEY, type Expected, type JourneyStep } from './engines/journey';
import { installShim, SHIMS } from './engines/page_shim';
import { launchWebKit } from './engines/webkit';
import { playerCopy } from './player_session';

/** A step of the journey; a cold engine's first stream included. */
const STEP_LIMIT_MS = 30_000;

/**
 * One engine set-up. `launch` starts a new browser, `shim` is a script put into this run's own
 * player copy (left out, the player is served as it is), and `expected` goes unchanged to each
 * step of `journey`.
 */
interface Run {
  label: string;
  launch(): Promise<EngineDriver>;
  shim?: string;
  expected: Expected;
  journey: readonly JourneyStep[];
}

const MSE_ELEMENT = { live: 'mse', fullScreen: 'element' } as const;
// WebKit knows no COEP `credentialless`: its page is not isolated.
const ISOLATED = { isolated: true } as const;
const NOT_ISOLATED = { isolated: false } as const;

/**
 * In this table `live` follows from `media`: 'mse' where `mse` or `mms` is true (the iPhone run
 * has only `mms`), 'hls-form' where only `nativeHls` is left, 'none' where all three are false.
 * Keep them in step when adding a run.
 */
const RUNS: Run[] = [
  {
    label: 'chromium',
    launch: launchChromium,
    expected: { media: { mse: true, mms: false, nativeHls: true }, ...MSE_ELEMENT, ...ISOLATED },
    journey: SMOKE_JOURNEY,
  },
  {
    label: 'firefox',
    launch: launchFirefox,
    expected: { media: { mse: true, mms: false, nativeHls: false }, ...MSE_ELEMENT, ...ISOLATED },
    journey: SMOKE_JOURNEY,
  },
  {
    label: 'webkit',
    launch: () => launchWebKit(),
    expected: { media: { mse: true, mms: true, nativeHls: true }, ...MSE_ELEMENT, ...NOT_ISOLATED },
    journey: SMOKE_JOURNEY,
  },
  {
    label: 'webkit-iphone-mms',
    launch: () => launchWebKit(),
    shim: SHIMS.iphoneSafari,
    expected: {
      media: { mse: false, mms: true, nativeHls: true },
      live: 'mse',
      fullScreen: 'video',
      ...NOT_ISOLATED,
    },
    journey: SMOKE_JOURNEY,
  },
  {
    label: 'webkit-no-mse',
    launch: () => launchWebKit(),
    shim: SHIMS.noMediaSource,
    expected: {
      media: { mse: false, mms: false, nativeHls: true },
      live: 'hls-form',
      fullScreen: 'video',
      ...NOT_ISOLATED,
    },
    journey: NO_MSE_JOURNEY,
  },
  {
    label: 'firefox-no-mse',
    launch: launchFirefox,
    shim: SHIMS.noMediaSource,
    expected: {
      media: { mse: false, mms: false, nativeHls: false },
      live: 'none',
      fullScreen: 'element',
      ...ISOLATED,
    },
    journey: NO_MSE_JOURNEY,
  },
];

for (const run of RUNS) {
  describe(`the smoke journey in ${run.label}`, () => {
    const copy = playerCopy();
    let stack: TestStack | null = null;
    let driver: EngineDriver | null = null;
    let launchMs = 0;
    let journeyMs = 0;
    // True from the start of a step until it succeeds; the steps of one run share it, so a failure
    // in one engine leaves the others running.
    let broken = false;

    beforeAll(async () => {
      await copy.prepare();
      // The shim goes into the copy before the stack is started on that folder, and touches no
      // other run's copy.
      if (run.shim) await installShim(copy.dir, run.shim);
      stack = await startTestStack({ playerDir: copy.dir });
      const started = Date.now();
      driver = await run.launch();
      launchMs = Date.now() - started;
    });

    afterAll(async () => {
      // The driver is still null when the set-up failed before or during the launch; there is then
      // no version to print.
      if (driver)
        console.log(
          `ENGINE ${run.label}: ${driver.version}, launch ${(launchMs / 1000).toFixed(1)} s, journey ${(journeyMs / 1000).toFixed(1)} s`,
        );
      // The stack and the copied folder are cleared away even when closing the browser throws; the
      // stack stops before its folder goes.
      try {
        await driver?.close();
      } finally {
        await stack?.stop();
        await copy.remove();
      }
    });

    for (const step of run.journey) {
      it(
        step.name,
        async (test) => {
          // Each step stands on the one before it.
          if (broken) test.skip();
          const started = Date.now();
          // Set before the step and cleared only after it resolves, so a step that throws or is
          // still pending at its time limit leaves it true. If the third step throws, the fourth
          // and later ones are skipped.
          broken = true;
          try {
            await step.run({
              driver: driver!,
              stack: stack!,
              expected: run.expected,
              label: `engine-${run.label}`,
            });
            broken = false;
          } finally {
            // Adds failed steps too, but not the time between steps: 1500 ms and 2500 ms print as
            // 4.0 s.
            journeyMs += Date.now() - started;
          }
        },
        STEP_LIMIT_MS,
      );
    }
  });
}
