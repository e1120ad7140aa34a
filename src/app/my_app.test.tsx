// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../errors';
import { AppRoot } from './app_root';
import { MyApp } from './my_app';
import { uiHost } from '../ui/ui_host';
import type { ScreenDescriptor } from '../ui/navigator';
import { json } from './testing/fake_http';
import { BACKEND, installFixture, type Fixture } from './testing/startup_fixture';

let fx: Fixture;
/**
 * One entry for each routing run, in order, so a test settles a run by hand and can count how many
 * were started.
 */
let decisions: Array<{ resolve: (s: ScreenDescriptor | null) => void; reject: (e: unknown) => void }>;
let root: AppRoot;

// The order matters. The fixture and its register answer must be in place before anything renders,
// and `decisions` must be emptied before `new AppRoot`, because the constructor calls the decision
// at once. Each test therefore begins with exactly one pending run and the loading screen showing.
beforeEach(() => {
  fx = installFixture();
  fx.http.on(
    `${BACKEND}/api/device/register`,
    json(200, { success: true, device_id: 9, security_code: 'QW12ER', is_approved: false }),
  );
  decisions = [];
  root = new AppRoot(
    () =>
      new Promise<ScreenDescriptor | null>((resolve, reject) => {
        decisions.push({ resolve, reject });
      }),
  );
  render(<MyApp root={root} />);
});

// `uiHost` is shared by the whole module, so notices and dialogs left in it would leak into the
// next test. The view is unmounted before the host is reset.
afterEach(() => {
  cleanup();
  uiHost.reset();
  fx.restore();
});

async function showsCode(code: string) {
  await waitFor(() =>
    expect(screen.getByTestId('registration-status').textContent).toBe(`Registrado! Código: ${code}`),
  );
}

const rootElement = () => document.querySelector('[data-root-mode]') as HTMLElement;

/**
 * Settles the newest run: an Error leads to the start-up error screen, null to the registration
 * screen, and a descriptor to its own screen. The async `act` lets the awaiting route replace the
 * screen before the assertions go on.
 */
async function finish(outcome: ScreenDescriptor | null | Error) {
  await act(async () => {
    const last = decisions[decisions.length - 1];
    if (outcome instanceof Error) last.reject(outcome);
    else last.resolve(outcome);
  });
}

describe('MyApp', () => {
  it('shows the themed loading screen while the routing runs', () => {
    expect(screen.getByText('Orvela Player')).toBeTruthy();
    expect(screen.getByText('Carregando aplicativo...')).toBeTruthy();
    expect(screen.getByText('Preparando sua experiência...')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(rootElement().className).toContain('orvela-theme');
    expect(document.title).toBe('Orvela Player');
  });

  it('opens the screen the routing yields, the registration screen when it yields none', async () => {
    await finish({ kind: 'player', approvalData: { provider: { provider_name: 'Demo TV' } } });
    // Its code is a chunk of its own: the start-up loading view shows until it arrives.
    expect(await screen.findByTestId('player-screen', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('registration-screen')).toBeNull();

    act(() => root.restart());
    await finish(null);
    expect(await screen.findByTestId('registration-screen')).toBeTruthy();
  });

  it('explains a failed routing and starts afresh on "Tentar Novamente"', async () => {
    // The text contains "Timeout" and neither of the connection patterns tested before it, so the
    // time limit message is chosen.
    await finish(
      new AppException('Falha na verificação do dispositivo: TimeoutException: Future not completed'),
    );
    expect(screen.getByText('Erro de Inicialização')).toBeTruthy();
    expect(screen.getByText('Tempo limite excedido. O servidor está demorando para responder.')).toBeTruthy();

    fireEvent.click(screen.getByText('Tentar Novamente'));
    // The retry calls the decision synchronously while building the new root, so the second entry
    // is already there without waiting.
    expect(decisions).toHaveLength(2);
    expect(screen.getByText('Carregando aplicativo...')).toBeTruthy();
    await finish({ kind: 'registration' });
    expect(screen.getByTestId('registration-screen')).toBeTruthy();
  });

  it('"Configurar" swaps in a bare root holding only the registration screen', async () => {
    await finish(new Error('boom'));
    // "Error: boom" matches no pattern and is under 100 characters, so it is shown whole after the
    // general prefix.
    expect(screen.getByText('Ocorreu um erro inesperado: Error: boom')).toBeTruthy();
    fireEvent.click(screen.getByText('Configurar'));
    expect(rootElement().dataset.rootMode).toBe('registrationOnly');
    expect(rootElement().className).not.toContain('orvela-theme');
    // The bare root starts on the registration screen without running the routing, so the count
    // stays at one.
    expect(decisions).toHaveLength(1);
    await showsCode('QW12ER');
  });

  it('drops the notices and dialogs of the root it replaces', async () => {
    await finish(null);
    expect(await screen.findByText('Dispositivo registrado com sucesso!')).toBeTruthy();
    fireEvent.click(screen.getByText('REDEFINIR'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Publishing the new root resets `uiHost`, which must clear both the open dialog and the
    // notice raised by the old root.
    act(() => root.restart());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('registration screen view', () => {
  it('shows the card for each state and the buttons each state allows', async () => {
    await finish(null);
    expect(await screen.findByText('DISPOSITIVO REGISTRADO')).toBeTruthy();
    for (const label of ['VERIFICAR APROVAÇÃO', 'CÓDIGO', 'REDEFINIR'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('REGISTRAR DISPOSITIVO')).toBeNull();

    // A remote's arrows and centre key reach every button.
    expect(document.activeElement?.textContent).toBe('VERIFICAR APROVAÇÃO');
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('CÓDIGO');
    fireEvent.click(document.activeElement as Element);
    expect(screen.getByRole('dialog', { name: 'Código de Segurança' }).textContent).toContain('QW12ER');
    expect(document.activeElement?.textContent).toBe('Fechar');
    // Tab must not carry the focus out of the open dialog to the buttons behind it.
    fireEvent.keyDown(document.activeElement as Element, { key: 'Tab' });
    expect(document.activeElement?.textContent).toBe('Fechar');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();

    // Backend down after a reset: the error section, the retry button, nothing below the card.
    fx.http.on(`${BACKEND}/health`, 'refuse');
    fireEvent.click(screen.getByText('REDEFINIR'));
    // Text matching is case-sensitive: "REDEFINIR" is the button on the screen, "Redefinir" the
    // one that confirms in the dialog.
    fireEvent.click(screen.getByText('Redefinir'));
    expect(await screen.findByText('REGISTRO NECESSÁRIO')).toBeTruthy();
    // The inner failure's text is embedded in the outer one, hence "Exception:" twice.
    expect(screen.getByRole('alert').textContent).toBe(
      'Exception: Não foi possível conectar ao servidor: Exception: Servidor não respondeu',
    );
    expect(screen.getByText('TENTAR NOVAMENTE')).toBeTruthy();
    expect(screen.queryByText('REDEFINIR')).toBeNull();
    expect(screen.queryByText('REGISTRAR DISPOSITIVO')).toBeNull();

    // The health check has to answer again before the retry is clicked, or the retry would end in
    // the same error.
    fx.http.on(`${BACKEND}/health`, json(200, {}));
    fireEvent.click(screen.getByText('TENTAR NOVAMENTE'));
    await showsCode('QW12ER');
  });

  it('shows the loading view with the status while it works', async () => {
    // Does nothing until the health request arrives and swaps in the real resolver. Waiting for
    // "Conectando..." first keeps the request pending while the loading view is checked; only then
    // is it released.
    let release: () => void = () => {};
    fx.http.on(`${BACKEND}/health`, () => new Promise((resolve) => (release = () => resolve(json(200, {})))));
    await finish(null);
    expect(await screen.findByText('Conectando...')).toBeTruthy();
    expect(screen.queryByText('VERIFICAR APROVAÇÃO')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('VERIFICAR APROVAÇÃO')).toBeTruthy();
  });
});
