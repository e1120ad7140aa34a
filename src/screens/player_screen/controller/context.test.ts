import { describe, expect, it } from 'vitest';
import { createHarness } from './test_support';

describe('the slices of the screen state', () => {
  it('has one writer per slice, and publishes the writes of several slices once when together', () => {
    const { screen } = createHarness();
    const ctx = screen.ctx;
    // Every slice is claimed when the screen is built; a second claim is a wiring fault.
    expect(() => ctx.writer('focus')).toThrow('Segundo escritor da fatia focus');
    expect(() => ctx.writer('playback')).toThrow('Segundo escritor da fatia playback');

    let redraws = 0;
    ctx.store.subscribe(() => redraws++);
    // A write of the screen slice and one of the overlay's, as one redraw.
    ctx.together(() => {
      screen._onSearchChanged('Canal 1');
      screen._showCustomControlsTemporarily();
    });
    expect(redraws).toBe(1);
    expect(ctx.state).toMatchObject({ _searchQuery: 'canal 1', _showCustomControls: true });
    screen.dispose();
  });
});
