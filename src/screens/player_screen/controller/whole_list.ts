// The records of a content list by position, whether drawn yet or not, and the whole list of
// channels as the provider sent it (no category, no search), which channel numbers count in.
import { errorText } from '../../../errors';
import { log } from '../../../log';
import type { ContentEntry, ContentList, PlayerScreenState } from '../state';
import { CatalogueContent, totalOf } from './catalogue_content';
import type { ScreenContext } from './context';

/** The entry at a position; a catalogue record not drawn yet is asked for. */
export async function entryAt(list: ContentList, index: number): Promise<ContentEntry | null> {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return null;
  const here = list.at(index);
  if (here !== undefined) return here;
  if (!(list instanceof CatalogueContent)) return null;
  try {
    return await list.view.record(index);
  } catch (error) {
    log(`❌ Erro ao buscar o item ${index}: ${errorText(error)}`);
    return null;
  }
}

/** The list is the whole list of channels, unfiltered: a position in it is the channel's number. */
export function isWholeChannelList(state: PlayerScreenState, list: ContentList | null): boolean {
  const whole = state._allContent.live;
  if (!list || !whole) return false;
  if (list instanceof CatalogueContent && whole instanceof CatalogueContent)
    return list.view === whole.view && list.view.currentQuery === '';
  return list === whole && state._searchQuery === '';
}

/** Records [start, end) of the whole list of channels, unfiltered, whatever is searched now. */
export async function wholeChannels(
  ctx: ScreenContext,
  start: number,
  end: number,
): Promise<readonly ContentEntry[]> {
  const whole = ctx.state._allContent.live;
  if (!whole) return [];
  if (whole instanceof CatalogueContent) {
    const window = await ctx.catalogue.window(whole.view.list.listId, '', start, end);
    return window.records;
  }
  const records: ContentEntry[] = [];
  for (let i = Math.max(0, start); i < Math.min(end, whole.length); i++) records.push(whole.at(i)!);
  return records;
}

/** How many channels the whole list holds. */
export function wholeChannelCount(state: PlayerScreenState): number {
  return totalOf(state._allContent.live);
}
