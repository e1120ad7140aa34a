// What a tap on a card means: the entry playing (and ready) goes full screen, any other plays; a
// card whose record has not arrived yet is asked for first. The app bar's test button is a tap
// on a known sample.
import { errorText } from '../../../errors';
import { log } from '../../../log';
import { Channel } from '../../../models/playlist_models';
import type { ContentEntry, ContentList } from '../state';
import { offer } from './actions';
import type { BrowsingModule } from './browsing';
import { CatalogueContent } from './catalogue_content';
import { getContentId, getContentType } from './content_entry';
import type { ScreenContext } from './context';
import type { FullScreenModule } from './full_screen';
import type { Component } from './hooks';
import type { PlaybackEngine } from './playback';

export const TEST_ENTRY_URL =
  'https://commondatastorage.googleapis.com/gtv-videos-bucket/sample/BigBuckBunny.mp4';

export class ItemTaps implements Component {
  readonly actions = offer(this, ['_handleItemTap', '_testVideoPlayer']);

  constructor(
    private readonly ctx: ScreenContext,
    private readonly browsing: BrowsingModule,
    private readonly fullScreen: FullScreenModule,
    private readonly engine: PlaybackEngine,
  ) {}

  _handleItemTap(index: number): void {
    const list = this.browsing._getCurrentContent();
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
    const entry = list.at(index);
    if (entry !== undefined) return this.tapEntry(entry, index);
    // A card still on its way: its record is asked for, then tapped.
    void this.entryAt(list, index).then((found) => {
      if (found) this.tapEntry(found, index);
    });
  }

  private tapEntry(entry: ContentEntry, index: number): void {
    const id = getContentId(entry);
    const kind = getContentType(entry);
    const state = this.ctx.state;
    log(`🎯 Clicado: ${id} (${kind})`);
    log(`📺 Atual no player: ${state._currentContentId} (${state._currentContentType})`);
    if (id === state._currentContentId && kind === state._currentContentType && this.engine.isPlayerReady()) {
      log('✅ Mesmo conteúdo - Ativando tela cheia');
      this.fullScreen._enterFullScreenForCurrentContent();
    } else {
      log('🔄 Conteúdo diferente - Carregando novo conteúdo');
      this.playSelected(entry, index);
    }
  }

  private playSelected(entry: ContentEntry, index: number): void {
    if (this.ctx.disposed) return;
    void this.engine._playContent(entry);
    this.ctx.events.emit('contentTapped', { index });
  }

  /** The entry at a position of a catalogue list whose window has not arrived yet. */
  private async entryAt(list: ContentList, index: number): Promise<ContentEntry | null> {
    if (!(list instanceof CatalogueContent)) return null;
    try {
      return await list.view.record(index);
    } catch (error) {
      log(`❌ Erro ao buscar o item ${index}: ${errorText(error)}`);
      return null;
    }
  }

  /** Plays a known sample through the channel path (the app bar's test button). */
  _testVideoPlayer(): void {
    const channel = Channel.fromJson({
      id: 'test-001',
      name: 'Vídeo de Teste (Big Buck Bunny)',
      url: TEST_ENTRY_URL,
      group: 'Teste',
      category: 'Teste',
      isLive: false,
      streamType: 'video',
      streamId: 'test-001',
    });
    void this.engine._playContent(channel);
  }

  dispose(): void {}
}
