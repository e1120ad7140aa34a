// The registration screen's view: a function of the controller's state.
import {
  AppWindow,
  BadgeCheck,
  Hourglass,
  KeyRound,
  RefreshCw,
  RotateCcw,
  ShieldCheck,
  Tv,
  UserPlus,
} from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { moveFocusWithArrows } from '../../widgets/arrow_focus';
import { LoadingWidget, LOADING_BLUE } from '../../widgets/loading_widget';
import { DeviceRegistrationController, type Navigate } from './device_registration_controller';
import './device_registration_screen.css';

/**
 * These go to the icon as a `color` prop, so the badge's colour is chosen in CardIcon together
 * with its shape.
 */
const GREEN = '#4caf50';
const BLUE = '#2196f3';
const AMBER = '#ffb300';

/**
 * Owns one controller for its lifetime and renders its snapshots; presses go back to the
 * controller, whose next published state redraws the card. The flags computed below decide between
 * spinner and buttons, when the next screen may load and when focus is restored.
 */
export function DeviceRegistrationScreen({
  navigate,
  prepareNext,
}: {
  navigate: Navigate;
  /** Called once the screen has settled (its code or its error shown): the next screen may load. */
  prepareNext?: () => void;
}) {
  // The initialiser runs on the first render only, so the controller keeps the `navigate` it was
  // given then; a different function passed later is not picked up.
  const [controller] = useState(() => new DeviceRegistrationController(navigate));
  useEffect(() => {
    controller.start();
    // Disposal is final: the controller then ignores state changes and will not navigate, so
    // showing the screen again needs a new instance.
    return () => controller.dispose();
  }, [controller]);
  // React compares snapshots by identity, so a redraw depends on the controller publishing a new
  // object for each change, never mutating the current one.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // The automatic approval poll sets none of these flags, so the card and its focused button stay
  // in place while it runs.
  const busy = state._isLoading || state._isCheckingApproval || state._isRegistering;
  const registered = state._isRegistered;
  // A failed connection settles through its error message; a failed approval check leaves that
  // message null but settles because the device is still registered.
  const settled = !busy && (registered || Boolean(state._errorMessage));
  // Each manual approval check makes `settled` false and then true again, so `prepareNext` can be
  // called more than once and must tolerate that.
  useEffect(() => {
    if (settled) prepareNext?.();
  }, [settled, prepareNext]);

  // The card's button comes back after every operation: give it the focus, so a remote's centre
  // key presses it, unless something else (a dialog) holds the focus.
  const card = useRef<HTMLElement>(null);
  // The spinner replaces the card's buttons, so a pressed one is removed and its focus is lost.
  // The registration and error values are dependencies because they change which buttons exist.
  useEffect(() => {
    if (busy) return;
    const active = document.activeElement;
    if (active && active !== document.body) return;
    // Takes the first button in document order: the approval check for a registered device, even
    // when a retry button follows it.
    card.current?.querySelector<HTMLButtonElement>('button')?.focus();
  }, [busy, registered, state._errorMessage]);

  // The lower row depends on `_isLoading` rather than `busy`, so it stays usable during an
  // approval check; a reset pressed then makes that check's answer stale. Arrow keys bubble up
  // from both groups of buttons to the one handler here.
  return (
    <div
      className="reg-screen orvela-screen"
      data-testid="registration-screen"
      onKeyDown={moveFocusWithArrows}
    >
      <div className="reg-column">
        <header className="reg-brand">
          <div className="reg-brand-icon">
            <Tv color="#fff" aria-hidden="true" />
          </div>
          <h1 className="reg-title">ORVELA PLAYER</h1>
        </header>

        <section ref={card} className="reg-card" aria-live="polite">
          {busy ? (
            <LoadingWidget message={state._statusMessage} color={LOADING_BLUE} />
          ) : (
            <>
              <CardIcon registered={registered} approved={state._isApproved} />
              <h2 className="reg-heading">{registered ? 'DISPOSITIVO REGISTRADO' : 'REGISTRO NECESSÁRIO'}</h2>
              <p className="reg-status" data-testid="registration-status">
                <StatusLine message={state._statusMessage} code={state._securityCode} />
              </p>
              {registered &&
                state._securityCode !== '' &&
                !endsWithCode(state._statusMessage, state._securityCode) && (
                  <p className="reg-status" data-testid="registration-code">
                    Código: <strong className="reg-code">{state._securityCode}</strong>
                  </p>
                )}
              {registered && (
                <button
                  type="button"
                  className="reg-button red"
                  onClick={() => void controller._checkApproval()}
                >
                  <ShieldCheck size={20} aria-hidden="true" />
                  VERIFICAR APROVAÇÃO
                </button>
              )}
              {!registered && state._errorMessage == null && (
                <button
                  type="button"
                  className="reg-button blue"
                  onClick={() => void controller._registerDevice()}
                >
                  <UserPlus size={20} aria-hidden="true" />
                  REGISTRAR DISPOSITIVO
                </button>
              )}
              {state._errorMessage != null && (
                <>
                  <div className="reg-error" role="alert">
                    {state._errorMessage}
                  </div>
                  <button
                    type="button"
                    className="reg-button orange"
                    onClick={() => controller._retryInitialization()}
                  >
                    <RefreshCw size={20} aria-hidden="true" />
                    TENTAR NOVAMENTE
                  </button>
                </>
              )}
            </>
          )}
        </section>

        {registered && !state._isLoading && (
          <div className="reg-actions">
            <button
              type="button"
              className="reg-secondary"
              onClick={() => controller._showSecurityCodeDialog()}
            >
              <KeyRound size={18} aria-hidden="true" />
              CÓDIGO
            </button>
            <button type="button" className="reg-secondary" onClick={() => controller._resetDevice()}>
              <RotateCcw size={18} aria-hidden="true" />
              REDEFINIR
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/** The verified badge only once the backend approved; a registered device waits. */
function CardIcon({ registered, approved }: { registered: boolean; approved: boolean }) {
  // Approval is tested first and wins over registration. Registered but not approved gives the
  // amber hourglass and the test id `badge-waiting`.
  const [Icon, color, look] = approved
    ? [BadgeCheck, GREEN, 'approved']
    : registered
      ? [Hourglass, AMBER, 'waiting']
      : [AppWindow, BLUE, 'unregistered'];
  return <Icon className="reg-card-icon" color={color} aria-hidden="true" data-testid={`badge-${look}`} />;
}

/**
 * Shared by the card and StatusLine so that the code appears in one place only. Every string ends
 * with the empty string, hence the explicit check for a missing code.
 */
function endsWithCode(message: string, code: string): boolean {
  return code !== '' && message.endsWith(code);
}

/**
 * The status line, with the security code drawn so it can be read out from across a room; until
 * the device is approved the code stays on the card, in this line or in one of its own.
 */
function StatusLine({ message, code }: { message: string; code: string }) {
  if (!endsWithCode(message, code)) return <>{message}</>;
  // Cutting by length removes only the final occurrence: for "Registrado! Código: 4821" and code
  // "4821", the first 20 of 24 characters stay plain and the last four are emphasised.
  return (
    <>
      {message.slice(0, message.length - code.length)}
      <strong className="reg-code">{code}</strong>
    </>
  );
}
