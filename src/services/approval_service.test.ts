/*
 * Checks how a stored registration turns into an approval request and how the answer is judged.
 * The request tests install a fixture with a chosen device store, then look at what reached the
 * fake HTTP port. The table of answers goes straight to the judging rule and needs no fixture.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { json } from '../app/testing/fake_http';
import {
  BACKEND,
  PENDING_STORE,
  SECURITY_CODE,
  approvalAnswer,
  installFixture,
  type Fixture,
} from '../app/testing/startup_fixture';
import type { PrefValue } from '../platform/typed_preferences';
import { ApprovalService } from './approval_service';

const APPROVAL_URL = `${BACKEND}/api/device/check_approval`;

let fx: Fixture;
// The answer table installs no fixture, so this may restore the previous one again: restore has to
// tolerate repeated calls. The "?." covers a run where none was installed yet.
afterEach(() => fx?.restore());

describe('the approval check', () => {
  it('asks with the stored id and code and hands back the answer as received', async () => {
    fx = installFixture(PENDING_STORE);
    fx.http.on(APPROVAL_URL, json(200, approvalAnswer()));
    const answer = await ApprovalService.ask(await ApprovalService.requireRegistration());
    expect(answer).toEqual(approvalAnswer());
    const [request] = fx.http.requests.filter((r) => r.url === APPROVAL_URL);
    // The stored device_id travels under the name mac_address.
    expect(JSON.parse(request.body ?? '')).toEqual({
      mac_address: 'android_node-build',
      security_code: SECURITY_CODE,
    });
  });

  it.each<[string, Record<string, PrefValue>]>([
    ['nothing stored', {}],
    ['no code', { ...PENDING_STORE, security_code: '' }],
    ['no id', { ...PENDING_STORE, device_id: '' }],
  ])('does not ask with %s', async (_name, store) => {
    fx = installFixture(store);
    const registration = await ApprovalService.loadRegistration();
    expect(ApprovalService.isComplete(registration)).toBe(false);
    // Loading tolerates an incomplete record; requiring it throws before anything can be sent.
    await expect(ApprovalService.requireRegistration()).rejects.toThrow(
      'Dados do dispositivo não encontrados',
    );
    expect(fx.http.urls(APPROVAL_URL)).toEqual([]);
  });

  // Only the boolean true counts, so 'true' and 1 fail both checks. A missing success passes at
  // start-up but not on the registration screen.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ is_approved: true, success: true }, true, true],
    [{ is_approved: true, success: false }, true, false],
    [{ is_approved: true }, true, false],
    [{ is_approved: 'true', success: true }, false, false],
    [{ is_approved: 1, success: true }, false, false],
    [{ is_approved: false, success: true }, false, false],
    [{}, false, false],
  ])('judges %j: start-up %s, registration screen %s', (answer, atStartup, onScreen) => {
    expect(ApprovalService.isApproved(answer)).toBe(atStartup);
    expect(ApprovalService.isApproved(answer, { requireSuccess: true })).toBe(onScreen);
  });
});
