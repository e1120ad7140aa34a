// The lists on screen: one view per slot (whole kind, open category) and kind, published as a
// `CatalogueContent` and published anew when something of it arrives. The view a slot lets go of
// is released. A whole kind may show the list saved by an earlier start until its fresh answer.
import { CATALOGUE_WINDOW, type CatalogueList } from '../../../platform/ports/catalogue';
import { CatalogueView } from '../../../platform/catalogue_view';
import type { ContentKind, KindContent, SliceChanges, SliceWriter } from '../state';
import { CatalogueContent } from './catalogue_content';
import type { ScreenContext } from './context';

export type Slot = '_allContent' | '_categoryContent';

export class SlotViews {
  private readonly views: Record<Slot, Map<ContentKind, CatalogueView>> = {
    _allContent: new Map(),
    _categoryContent: new Map(),
  };
  /** Whole kinds drawn from the cache of an earlier start, until their fresh answer. */
  private readonly savedKinds = new Set<ContentKind>();

  constructor(
    private readonly ctx: ScreenContext,
    /** Browsing's writer of the catalogue slice. */
    private readonly write: SliceWriter<'catalogue'>,
    /** A slot shows another list. */
    private readonly onShown: () => void,
  ) {}

  /** A view whose first records are here: the list's head, or its first window asked now. */
  async viewOf(kind: ContentKind, slot: Slot, list: CatalogueList): Promise<CatalogueView> {
    if (list.head || list.count === 0) return this.newView(kind, slot, list);
    const first = await this.ctx.catalogue.window(list.listId, '', 0, CATALOGUE_WINDOW);
    return this.newView(kind, slot, { ...list, head: first.records });
  }

  newView(kind: ContentKind, slot: Slot, list: CatalogueList): CatalogueView {
    const view: CatalogueView = new CatalogueView(this.ctx.catalogue, list, () =>
      this.republish(kind, slot, view),
    );
    return view;
  }

  /** The view takes the slot; the one it replaces is released. */
  show(kind: ContentKind, slot: Slot, view: CatalogueView): void {
    if (slot === '_allContent') this.savedKinds.delete(kind);
    const previous = this.views[slot].get(kind);
    if (previous && previous !== view) previous.release();
    this.views[slot].set(kind, view);
    this.onShown();
    this.write(inSlot(slot, { ...this.ctx.state[slot], [kind]: new CatalogueContent(view) }));
  }

  /** The whole kind shown is the list saved by an earlier start. */
  markSaved(kind: ContentKind): void {
    this.savedKinds.add(kind);
  }

  isSaved(kind: ContentKind): boolean {
    return this.savedKinds.has(kind);
  }

  isShown(slot: Slot, kind: ContentKind, view: CatalogueView): boolean {
    return this.views[slot].get(kind) === view;
  }

  /** New categories: the lists of the old ones go (the slot itself is emptied by its writer). */
  releaseCategories(): void {
    this.releaseSlot('_categoryContent');
  }

  dispose(): void {
    this.releaseSlot('_allContent');
    this.releaseSlot('_categoryContent');
  }

  private releaseSlot(slot: Slot): void {
    for (const view of this.views[slot].values()) view.release();
    this.views[slot].clear();
  }

  /** Something of a shown view arrived: a new snapshot draws it. */
  private republish(kind: ContentKind, slot: Slot, view: CatalogueView): void {
    const shown = this.ctx.state[slot][kind];
    if (!(shown instanceof CatalogueContent) || shown.view !== view) return;
    this.write(inSlot(slot, { ...this.ctx.state[slot], [kind]: shown.renewed() }));
  }
}

function inSlot(slot: Slot, lists: KindContent): SliceChanges<'catalogue'> {
  return slot === '_allContent' ? { _allContent: lists } : { _categoryContent: lists };
}
