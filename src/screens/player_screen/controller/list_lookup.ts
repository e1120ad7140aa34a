// Looking into the loaded lists: the record a stored entry names, and the live channel playing
// under the current title (whose guide the screen shows).
import type { Channel } from '../../../models/playlist_models';
import { Channel as ChannelRecord } from '../../../models/playlist_models';
import { errorText } from '../../../errors';
import { log } from '../../../log';
import type { ContentEntry, ContentKind, ContentList, SliceWriter } from '../state';
import { CatalogueContent } from './catalogue_content';
import { getContentId, getContentType } from './content_entry';
import type { ScreenContext } from './context';

interface ChannelLookup {
  title: string;
  /** The ids of the lists it was asked of. */
  lists: string;
  channel: Channel | null;
}

export class ListLookup {
  /** The channel playing under a title, as the port found it. */
  private channelLookup: ChannelLookup | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    /** Browsing's writer of the catalogue slice. */
    private readonly write: SliceWriter<'catalogue'>,
  ) {}

  /** Another list is shown: the channel is looked up again. */
  forget(): void {
    this.channelLookup = null;
  }

  /** The loaded record of this kind stored under `id`: the whole kind's, else the open category's. */
  async find(kind: ContentKind, id: string): Promise<ContentEntry | null> {
    const state = this.ctx.state;
    for (const list of [state._allContent[kind], state._categoryContent[kind]]) {
      if (!list) continue;
      if (list instanceof CatalogueContent) {
        try {
          const found = await this.ctx.catalogue.find(list.view.list.listId, id);
          if (found) return found;
        } catch (error) {
          log(`⚠️ Falha ao procurar ${id} na lista: ${errorText(error)}`);
        }
        continue;
      }
      const array = list as readonly ContentEntry[];
      const found = array.find((entry) => getContentType(entry) === kind && getContentId(entry) === id);
      if (found) return found;
    }
    return null;
  }

  /** The live channel playing under the current title: exact name first, then containment. */
  currentChannel(): Channel | null {
    try {
      const state = this.ctx.state;
      const title = state._currentTitle;
      const lists = [state._allContent.live, state._categoryContent.live].filter(
        (l): l is ContentList => l !== undefined,
      );
      const arrays = lists.filter((l) => !(l instanceof CatalogueContent)) as (readonly ContentEntry[])[];
      const catalogue = lists.filter((l): l is CatalogueContent => l instanceof CatalogueContent);
      if (catalogue.length === 0) return channelNamed(title, arrays.flat());
      return this.lookUpChannel(title, catalogue);
    } catch (error) {
      log(`❌ Erro ao encontrar canal atual: ${errorText(error)}`);
      return null;
    }
  }

  /** Asked of the port once per title and lists; the answer draws when it lands. */
  private lookUpChannel(title: string, lists: readonly CatalogueContent[]): Channel | null {
    const ids = lists.map((l) => l.view.list.listId).join(',');
    const known = this.channelLookup;
    if (known && known.title === title && known.lists === ids) return known.channel;
    const lookup: ChannelLookup = { title, lists: ids, channel: null };
    this.channelLookup = lookup;
    const port = this.ctx.catalogue;
    void (async () => {
      for (const list of lists) {
        const found = await port.findByName(list.view.list.listId, title).catch(() => null);
        if (found instanceof ChannelRecord) {
          if (this.channelLookup !== lookup) return;
          lookup.channel = found;
          // A new snapshot draws the channel's guide.
          this.write({});
          return;
        }
      }
    })();
    return null;
  }
}

function channelNamed(title: string, entries: readonly ContentEntry[]): Channel | null {
  const channels = entries.filter((c): c is Channel => c instanceof ChannelRecord);
  return channels.find((c) => c.name === title) ?? channels.find((c) => title.includes(c.name)) ?? null;
}
