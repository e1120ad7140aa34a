// @vitest-environment jsdom
// The reset dialog as a remote meets it: the focus opens on "Cancelar", so one OK press keeps
// the device as it was.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UiHost } from '../../ui/ui_host';
import { DialogLayer } from '../../widgets/dialog_layer';
import { DeviceRegistrationController } from './device_registration_controller';

afterEach(cleanup);

describe('the reset dialog', () => {
  it('opens with the focus on "Cancelar", and "Cancelar" leaves the device alone', () => {
    const ui = new UiHost();
    const controller = new DeviceRegistrationController(() => {}, ui);
    const reset = vi.spyOn(controller as unknown as { performReset(): Promise<void> }, 'performReset');
    render(<DialogLayer host={ui} />);
    act(() => controller._resetDevice());

    expect(screen.getByRole('dialog', { name: 'Redefinir Dispositivo' })).toBeTruthy();
    expect(document.activeElement?.textContent).toBe('Cancelar');
    // "Redefinir" is still the red, filled action.
    expect(screen.getByText('Redefinir').className).toContain('primary');

    act(() => fireEvent.click(document.activeElement!));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reset).not.toHaveBeenCalled();
    controller.dispose();
  });
});
