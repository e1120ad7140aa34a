/*
 * Checks that withdrawing a device's approval during playback stops the player for good, and that
 * other answers leave it running. Each test starts a playing channel, changes what the fake
 * approval port will answer, then provokes a check by the timer or by a refused relay request. The
 * port's counters show how many checks ran and how many answers were passed on.
 */
import { describe, expect, it } from 'vitest';
import { succeed } from '../../../../platform/memory/fake_video';
import { APPROVAL_RECHECK_MS, ACCESS_REVOKED_TEXT } from './approval_watch';
import {
  FakePlaylistService,
  advance,
  category,
  channel,
  startedHarness,
  type Harness,
  fakeTimersPerTest,
} from '../test_support';

function catalogue(): FakePlaylistService {
  const service = new FakePlaylistService();
  service.categories = { live: [category('1')], movie: [], series: [] };
  service.all.live = [channel('10', 'Canal Dez')];
  return service;
}

fakeTimersPerTest();

async function watching(): Promise<Harness> {
  const h = await startedHarness({ service: catalogue(), behaviour: succeed(0) });
  h.screen._handleItemTap(0);
  await advance(1500);
  expect(h.screen.state._playback.kind).toBe('playing');
  return h;
}

describe('a device revoked while the player screen is shown', () => {
  it.each([
    {
      how: 'the check every 5 minutes',
      trigger: async (h: Harness) => {
        // The screen started 1.5 s ago.
        await advance(APPROVAL_RECHECK_MS - 1501);
        // 1500 ms of playback plus 298 499 ms make 299 999 ms, one short of the 300 000 ms
        // interval; the next millisecond fires the check.
        expect(h.approval.checks).toBe(0);
        await advance(1);
      },
    },
    {
      how: 'a relayed request refused as revoked',
      trigger: async (h: Harness) => h.approval.revokeRequest(),
    },
  ])('stops and says so when $how finds the approval withdrawn', async ({ trigger }) => {
    const h = await watching();
    h.approval.approved = false;
    await trigger(h);
    // The check is asynchronous, so its answer must be let through before the state is read.
    await advance(0);
    expect(h.approval.checks).toBe(1);
    expect(h.screen.state._accessRevoked).toBe(true);
    expect(h.screen.state._picture).toBe('none');
    expect(h.video.last!.disposed).toBe(true);
    expect(h.logs).toContain(`🚫 ${ACCESS_REVOKED_TEXT}`);
    // Stopped for good: no further checks.
    await advance(APPROVAL_RECHECK_MS * 2);
    expect(h.approval.checks).toBe(1);
  });

  it.each([
    { answer: true as const, accepted: 1 },
    { answer: 'unreachable' as const, accepted: 0 },
  ])(
    'keeps playing when the backend answers $answer (the relay takes a new token: $accepted)',
    async ({ answer, accepted }) => {
      const h = await watching();
      h.approval.approved = answer;
      h.approval.revokeRequest();
      await advance(0);
      await advance(APPROVAL_RECHECK_MS);
      // The refusal causes the first check and the interval the second, so an unreachable backend
      // must not block later checks. An approved answer is accepted once, as only the refusal's
      // check hands it to the relay.
      expect(h.approval.checks).toBe(2);
      expect(h.approval.accepted).toHaveLength(accepted);
      expect(h.screen.state._accessRevoked).toBe(false);
      expect(h.screen.state._playback.kind).toBe('playing');
    },
  );
});
