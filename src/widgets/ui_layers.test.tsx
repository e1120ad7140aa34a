// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiHost } from '../ui/ui_host';
import { readFileSync } from 'node:fs';
import { accentAsDarkText, accentAsText, accentBehindText, contrastRatio, LIGHT_TINT } from '../ui/contrast';
import type { EmphasisDialogSpec, PanelDialogSpec } from '../ui/dialog_extras';
import { DialogLayer } from './dialog_layer';
import { NoticeLayer } from './notice_layer';

/**
 * Replaced before each test, and once more within a test that needs a second, empty host.
 */
let host: UiHost;

beforeEach(() => {
  host = new UiHost();
});

// Unmounting also takes the layer's key listener off the window, so a dialog from one test cannot
// answer Back in the next. Real timers come back here even when the notice test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The layer is mounted before the dialog is shown, so the test covers the subscription as well as
 * the drawing. `act` lets the effects that set the focus and listen for Back run before this
 * returns. The overrides are spread last and win over the defaults; `onPress` belongs to the main
 * action only.
 */
function open(overrides: Partial<EmphasisDialogSpec & PanelDialogSpec> = {}) {
  const onDismiss = vi.fn();
  const onPress = vi.fn();
  render(<DialogLayer host={host} />);
  act(() => {
    host.showDialog({
      title: 'Título',
      body: ['Primeiro', 'ABC123'],
      actions: [{ label: 'Cancelar' }, { label: 'Confirmar', primary: true, onPress }],
      dismissible: true,
      onDismiss,
      ...overrides,
    });
  });
  return { onDismiss, onPress };
}

describe('dialogs', () => {
  // The accents include both extremes: white on plain #ffeb3b reaches about 1.2:1, and #1b1b1b on
  // the dark panel about the same, so these pass only if the accent is adjusted.
  it.each(['#f44336', '#ffeb3b', '#2196f3', '#1b1b1b'])(
    "a dialog with the screen's accent %s draws its buttons in colours that read at 4.5:1",
    (accentColor) => {
      open({ accentColor });
      const style = screen.getByRole('dialog').style;
      const fill = style.getPropertyValue('--dialog-accent-fill');
      const light = style.getPropertyValue('--dialog-accent-light');
      const dark = style.getPropertyValue('--dialog-accent-dark');
      // The accent itself must stay as given; only the three derived colours may differ from it.
      expect(style.getPropertyValue('--orvela-accent')).toBe(accentColor);
      // White on the main button; the others' text on the dark panel (#2d2d2d), and on the light
      // panel of a bare root down to its hovered tint.
      expect(contrastRatio(fill, '#ffffff')).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(light, '#2d2d2d')).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(dark, LIGHT_TINT)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("draws the default accent's button colours as the contrast helpers make them", () => {
    // The path is relative to the working directory, so the tests have to run from the project's
    // root.
    const css = readFileSync('src/widgets/widgets.css', 'utf8');
    // The stylesheet repeats computed values as plain text, so a change to a contrast helper has
    // to be copied there. The pattern takes the first declaration and lower-case digits only.
    expect(/--dialog-accent-fill: (#[0-9a-f]{6});/.exec(css)?.[1]).toBe(accentBehindText('#f44336'));
    expect(/--dialog-accent-light: (#[0-9a-f]{6});/.exec(css)?.[1]).toBe(accentAsText('#f44336'));
    expect(/--dialog-accent-dark: (#[0-9a-f]{6});/.exec(css)?.[1]).toBe(accentAsDarkText('#f44336'));
    // The muted action's grey on each panel under its hover tint (10 % red): white and #2d2d2d.
    const [light, dark] = [...css.matchAll(/--dialog-muted-action: (#[0-9a-f]{6});/g)].map((m) => m[1]);
    // The matches come in file order: the light panel's grey has to be declared before the dark
    // panel's.
    expect(contrastRatio(light, LIGHT_TINT)).toBeGreaterThanOrEqual(4.5);
    // #412f2e is 10 % of #f44336 over #2d2d2d; for red, 45 + 0.1 × (244 − 45) ≈ 65, which is 0x41.
    expect(contrastRatio(dark, '#412f2e')).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ["a remote's Back", () => fireEvent.keyDown(window, { key: 'GoBack' })],
    ['Backspace', () => fireEvent.keyDown(window, { key: 'Backspace' })],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
  ])('%s closes a dismissible dialog', (_how, dismiss) => {
    const { onDismiss, onPress } = open();
    act(dismiss);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('the key that opened a dialog does not press its button; the next key does', () => {
    // It has the focus before the dialog opens, because the element to return to is noted when the
    // dialog takes the focus.
    const before = document.body.appendChild(document.createElement('button'));
    before.focus();
    open();
    const focused = document.activeElement!;
    expect(focused.textContent).toBe('Confirmar');
    // The opening key's key-down went to the screen; its key-press reaches the focused button.
    expect(fireEvent.keyPress(focused, { key: 'Enter', charCode: 13 })).toBe(false);
    // A key-down inside the panel ends the ignoring, so the same key-press now goes through:
    // `fireEvent` returns false only when the default was prevented.
    fireEvent.keyDown(focused, { key: 'Enter' });
    expect(fireEvent.keyPress(focused, { key: 'Enter', charCode: 13 })).toBe(true);
    // The simulated key-press does not click the button by itself, so the click is sent
    // separately.
    act(() => fireEvent.click(focused));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(before);
    // `cleanup` removes only what `render` mounted, not this button.
    before.remove();
  });

  it('keeps a dialog that may not be dismissed, and a tap inside never closes one', () => {
    open({ dismissible: false });
    act(() => {
      fireEvent.keyDown(window, { key: 'Escape' });
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Without a fresh page and host the first dialog would still be open, and `getByRole` fails on
    // two matches.
    cleanup();
    host = new UiHost();
    open();
    act(() => {
      // This click bubbles up to the barrier too, but its target is the paragraph, so the barrier
      // ignores it.
      fireEvent.click(screen.getByText('Primeiro'));
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('runs an action after closing, focuses the main one and draws the emphasised paragraph apart', () => {
    const { onPress, onDismiss } = open({ emphasizedParagraph: 1 } as Partial<EmphasisDialogSpec>);
    expect(screen.getByRole('dialog', { name: 'Título' })).toBeTruthy();
    expect(screen.getByText('ABC123').className).toBe('orvela-dialog-emphasis');
    expect(screen.getByText('Primeiro').className).toBe('');
    expect(document.activeElement?.textContent).toBe('Confirmar');
    act(() => {
      fireEvent.click(screen.getByText('Confirmar'));
    });
    expect(onPress).toHaveBeenCalledTimes(1);
    // Pressing an action closes the dialog without counting as a dismissal.
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('notices', () => {
  it('shows one notice in its colour until its time runs out; a newer one replaces it', () => {
    // Set before the notice is shown, so that the host's timer is a fake one.
    vi.useFakeTimers();
    render(<NoticeLayer host={host} />);
    act(() => {
      host.showNotice('Primeira', '#4caf50', 3000);
    });
    expect(screen.getByRole('status').textContent).toBe('Primeira');
    expect(screen.getByRole('status').style.backgroundColor).toBe('rgb(76, 175, 80)');
    act(() => {
      host.showNotice('Segunda', '#f44336', 5000);
    });
    expect(screen.getAllByRole('status').map((n) => n.textContent)).toEqual(['Segunda']);
    act(() => {
      // 4999 ms is also past the first notice's 3000 ms, so this shows that its timer does not
      // take the second notice away.
      vi.advanceTimersByTime(4999);
    });
    expect(screen.queryByText('Segunda')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
