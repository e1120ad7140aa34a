// @vitest-environment jsdom
// The card of a device that waits: its code stays readable after a press or a reload, the badge
// says approved only once it is, and the approval opens the player without a press.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../app/testing/fake_http';
import {
  BACKEND,
  NOT_APPROVED,
  PENDING_STORE,
  SECURITY_CODE,
  approvalAnswer,
  installFixture,
  type Fixture,
} from '../../app/testing/startup_fixture';
import type { ScreenDescriptor } from '../../ui/navigator';
import { uiHost } from '../../ui/ui_host';
import { APPROVAL_POLL_MS } from './device_registration_controller';
import { DeviceRegistrationScreen } from './device_registration_screen';

const APPROVAL_URL = `${BACKEND}/api/device/check_approval`;

let fx: Fixture;

// The unmount comes first, so the screen is gone before the clock is switched back. uiHost is one
// shared instance, so without the reset the notices of one test would show up in the next. The
// optional call covers a failure before `fx` was first assigned.
afterEach(() => {
  cleanup();
  uiHost.reset();
  fx?.restore();
  vi.useRealTimers();
});

/**
 * Moves the fake clock inside act, so React has applied the state changes from fired timers and
 * settled promises before the caller reads the DOM. With 0 ms it just lets pending answers land.
 */
async function waitFake(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** The registration screen of a device registered earlier and not yet approved (a reload). */
async function reloaded(): Promise<ScreenDescriptor[]> {
  // Fake timers go in before the render, so that the approval poll is armed on the clock the tests
  // move.
  vi.useFakeTimers();
  fx = installFixture(PENDING_STORE);
  fx.http.on(APPROVAL_URL, json(200, NOT_APPROVED));
  const screens: ScreenDescriptor[] = [];
  render(<DeviceRegistrationScreen navigate={(next) => screens.push(next)} />);
  await waitFake(0);
  return screens;
}

const card = () => document.querySelector('.reg-card') as HTMLElement;

describe('the registration card of a device waiting for approval', () => {
  it('keeps the code on the card after a reload and after an early press, with no verified badge', async () => {
    await reloaded();
    expect(screen.getByTestId('registration-status').textContent).toBe('Aguardando aprovação');
    expect(screen.getByTestId('registration-code').textContent).toBe(`Código: ${SECURITY_CODE}`);
    expect(screen.getByTestId('badge-waiting')).toBeTruthy();
    expect(screen.queryByTestId('badge-approved')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'VERIFICAR APROVAÇÃO' }));
    await waitFake(0);
    expect(uiHost.getSnapshot().notices.map((n) => n.message)).toEqual([
      'Ainda não aprovado. Tente novamente em alguns segundos.',
    ]);
    expect(card().textContent).toContain(SECURITY_CODE);
    expect(screen.queryByTestId('badge-approved')).toBeNull();
    expect(screen.getByRole('button', { name: 'VERIFICAR APROVAÇÃO' })).toBeTruthy();
  });

  it('opens the player by itself once approved, the button still there until then', async () => {
    const screens = await reloaded();
    // One full poll interval with the answer still NOT_APPROVED: asking again must not navigate.
    await waitFake(APPROVAL_POLL_MS);
    expect(screens).toEqual([]);
    expect(screen.getByRole('button', { name: 'VERIFICAR APROVAÇÃO' })).toBeTruthy();

    // The same URL now answers as approved. No click follows, so the navigation can come only from
    // the poll.
    fx.http.on(APPROVAL_URL, json(200, approvalAnswer()));
    await waitFake(APPROVAL_POLL_MS);
    expect(screens).toEqual([{ kind: 'player', approvalData: approvalAnswer() }]);
  });

  it('lets its timer go with the screen', async () => {
    await reloaded();
    cleanup();
    // Counted after the unmount, so a timer that outlived the screen would raise the number during
    // the three intervals that follow.
    const asked = fx.http.urls(APPROVAL_URL).length;
    await waitFake(3 * APPROVAL_POLL_MS);
    expect(fx.http.urls(APPROVAL_URL)).toHaveLength(asked);
  });
});
