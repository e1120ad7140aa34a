// @vitest-environment jsdom
// The lists and the TV grid over a catalogue list whose records are still on their way: a
// placeholder of the card's size per missing record, the range built reported, the scroll kept
// while records arrive and a new list (or search) drawn from its top.
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ContentEntry, ContentList } from '../state';
import type { PlayerScreenController } from '../controller/player_screen_controller';
import { channel, controllerPerTest, loaded, renderScreen } from './testing/view_fixture';

let controller: PlayerScreenController;

controllerPerTest(1600, 700, (made) => (controller = made));

/** A list of 1,000 whose first `arrived` records are here; `key` names the list (and its search). */
function arriving(arrived: number, key: string, ensure = vi.fn()): ContentList & { ensure: typeof ensure } {
  const records = Array.from({ length: 1000 }, (_, i) => channel(i));
  return {
    length: records.length,
    key,
    at: (i: number): ContentEntry | undefined => (i < arrived ? records[i] : undefined),
    ensure,
  };
}

describe.each([
  ['the portrait list', { landscape: false, tv: false }, 'content-list', 'content-card'],
  ['the landscape list', { landscape: true, tv: false }, 'content-list', 'content-card'],
  ['the TV grid', { landscape: true, tv: true }, 'tv-content-grid', 'tv-tile'],
])('%s over a list still arriving', (_name, { landscape, tv }, listId, cardId) => {
  it('draws placeholders for the missing records and reports the range it built', () => {
    const list = arriving(2, 'catalogue-1-0');
    loaded(controller, { _allContent: { live: list }, _isTVMode: tv });
    renderScreen(controller, { landscape });
    const drawn = screen.getByTestId(listId);
    expect(drawn.dataset.count).toBe('1000');
    expect(
      within(drawn)
        .getAllByTestId(cardId)
        .map((c) => c.getAttribute('aria-label')),
    ).toEqual(['Canal 0', 'Canal 1']);
    expect(within(drawn).getAllByTestId('content-placeholder').length).toBeGreaterThan(0);
    const [start, end] = list.ensure.mock.lastCall!;
    expect(start).toBe(0);
    expect(end).toBeGreaterThan(2);
  });

  it('keeps its scroll while records arrive, and starts at the top for another list', () => {
    loaded(controller, { _allContent: { live: arriving(2, 'catalogue-1-0') }, _isTVMode: tv });
    renderScreen(controller, { landscape });
    const before = screen.getByTestId(listId);
    before.scrollTop = 500;
    act(() => controller.ctx.store.setState({ _allContent: { live: arriving(1000, 'catalogue-1-0') } }));
    const grown = screen.getByTestId(listId);
    expect(grown).toBe(before);
    expect(grown.scrollTop).toBe(500);
    expect(within(grown).queryAllByTestId('content-placeholder')).toHaveLength(0);

    act(() => controller.ctx.store.setState({ _allContent: { live: arriving(1000, 'catalogue-1-1') } }));
    const searched = screen.getByTestId(listId);
    expect(searched).not.toBe(before);
    expect(searched.scrollTop).toBe(0);
  });
});
