// The demo Xtream provider's entry point: the caller listens on 127.0.0.1 and closes it.
import type { FastifyInstance } from 'fastify';
import { buildDemoProvider, type DemoProviderOptions, type DemoProviderTuning } from './provider';

export type { DemoProviderOptions } from './provider';
export { TEST_CHANNELS, TEST_MOVIES, SHORT_SERIES_ID } from './fixture';

/** The demo account when none is configured. It guards test media on loopback only. */
export const DEMO_DEFAULT_USERNAME = 'demo';
export const DEMO_DEFAULT_PASSWORD = 'demo-2026';

export async function createDemoProvider(
  options: DemoProviderOptions,
  tuning: DemoProviderTuning = {},
): Promise<FastifyInstance> {
  return buildDemoProvider(options, tuning);
}
