// The landscape body: a top bar with the tabs and the search field, then three columns:
// categories, content, player.
import { CloudCheck, CloudOff, LayoutGrid } from 'lucide-react';
import { CircularProgress } from '../../../widgets/progress_indicator';
import { CategoriesList } from './category_list';
import { EpgInfo } from './guide_slots';
import { LandscapeInfoBar } from './info_bars';
import { ContentListLandscape } from './landscape_list';
import { PlayerArea } from './player_area';
import { SearchField } from './search_field';
import { GuideButton } from './app_bar';
import { TabBar } from './tab_bar';
import type { PlayerView } from './view_types';

/**
 * Heads the content column with the connection state, the number of entries and, while content
 * loads, a small spinner beside the count rather than in its place.
 */
function ContentHeader({ view }: { view: PlayerView }) {
  const { state, actions } = view;
  // Counts what _getCurrentContent returns at this render, so the number follows the current
  // selection. One entry reads "1 item"; other counts, zero included, take the plural, as in "0
  // itens".
  const count = actions._getCurrentContent().length;
  return (
    <div className="ps-column-header ps-column-header--content">
      {state._isConnected ? (
        <CloudCheck size={18} color="#4caf50" aria-label="Conectado" />
      ) : (
        <CloudOff size={18} color="#ff9800" aria-label="Desconectado" />
      )}
      <span className="ps-content-count" data-testid="content-count">
        {count === 1 ? '1 item' : `${count} itens`}
      </span>
      {state._isLoadingContent ? (
        <CircularProgress color={state._accentColor} size={16} strokeWidth={2} label="Carregando conteúdo" />
      ) : null}
    </div>
  );
}

/**
 * Each child gets the same view object and reads its own state from it, so the layout passes
 * nothing else down and keeps no state. In the player column the order matters: picture, guide
 * panel, info bar. EpgInfo returns null when it has nothing to tell, and the info bar then follows
 * the picture directly. The search field is the compact form, since it shares the top bar with the
 * tabs and the guide button.
 */
export function LandscapeLayout({ view }: { view: PlayerView }) {
  return (
    <div className="ps-landscape" data-testid="landscape-layout">
      <div className="ps-top-bar">
        <div className="ps-top-bar-tabs">
          <TabBar view={view} variant="topBar" />
        </div>
        <GuideButton view={view} />
        <div className="ps-top-bar-search">
          <SearchField view={view} compact />
        </div>
      </div>
      <div className="ps-columns">
        <section className="ps-column ps-column--categories" aria-label="Categorias">
          <div className="ps-column-header ps-column-header--categories">
            <LayoutGrid size={18} color="#fff" aria-hidden="true" />
            <span>Categorias</span>
          </div>
          <div className="ps-fill ps-fill--dark">
            <CategoriesList view={view} />
          </div>
        </section>
        <section className="ps-column ps-column--content" aria-label="Conteúdos">
          <ContentHeader view={view} />
          <div className="ps-fill">
            <ContentListLandscape view={view} />
          </div>
        </section>
        <section className="ps-column ps-column--player" aria-label="Player">
          <PlayerArea view={view} />
          <EpgInfo view={view} />
          <LandscapeInfoBar view={view} />
        </section>
      </div>
    </div>
  );
}
