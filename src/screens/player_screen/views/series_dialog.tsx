// The season and episode dialog of a series. Its form is chosen once, when it opens: wide (a
// season column beside the episode list) in landscape, narrow (season chips over the episodes)
// in portrait. A tap outside or Back closes it without playing anything; arrows move between its
// buttons, so a remote reaches every season and episode.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { CirclePlay, Tv } from 'lucide-react';
import type { Episode } from '../../../models/playlist_models';
import { isBackKey } from '../../../platform/browser/remote_keys';
import { moveFocusWithArrows } from '../../../widgets/arrow_focus';
import { focusBackOnClose, ignoreOpeningKey } from '../../../widgets/opening_key';
import { minutesText } from '../controller/content_entry';
import type { SeriesDialogState } from '../state';
import { EpisodeStill, EpisodesListLandscape } from './episodes_list';
import { isLandscapeWindow } from './use_landscape';
import type { PlayerView } from './view_types';

/**
 * Shows the dialog for as long as the shared state holds one, and hands everything the user does
 * back to the actions. The selected season and the episodes by season come from that state, so
 * choosing a season redraws the panel with new data, while the panel itself keeps only its form.
 * Closing clears nothing here: once the state has no dialog the panel unmounts, and its effect
 * cleanup removes the key listener and runs the focus clean-up.
 */
export function SeriesDialog({ view }: { view: PlayerView }) {
  const dialog = view.state._seriesDialog;
  if (!dialog) return null;
  // Keyed by series, so a different series mounts a new panel: the form is chosen again and focus
  // goes to its first button. Picking another season keeps the same key and therefore the same
  // panel.
  return <SeriesDialogPanel key={dialog.series.seriesId} view={view} dialog={dialog} />;
}

function SeriesDialogPanel({ view, dialog }: { view: PlayerView; dialog: SeriesDialogState }) {
  const { actions, state } = view;
  // The function itself is passed, not its result, so React calls it on mount only. Turning the
  // device while the dialog is open does not swap the layout under the user.
  const [wide] = useState(isLandscapeWindow);
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const root = panel.current;
    if (!root) return;
    const onKey = (event: KeyboardEvent) => {
      // Other keys pass through untouched, so the arrows still reach the panel's own key handler.
      if (!isBackKey(event)) return;
      event.preventDefault();
      event.stopPropagation();
      actions._closeSeriesDialog();
    };
    // Capture phase: the dialog answers Back before the screen underneath sees it.
    window.addEventListener('keydown', onKey, true);
    // Must run before the panel takes focus two lines below, while the document's active element
    // is still the one from before the dialog.
    const focusBack = focusBackOnClose(root.ownerDocument);
    const stopIgnoring = ignoreOpeningKey(root);
    // In both forms the season buttons come first in the DOM, so focus lands on the first season.
    // With no seasons and none selected, the only button is "Fechar", and it takes the focus.
    root.querySelector<HTMLButtonElement>('button')?.focus();
    return () => {
      // The capture flag has to match the one used when adding. Without it the listener would stay
      // on the window and go on swallowing Back after the dialog has gone.
      window.removeEventListener('keydown', onKey, true);
      stopIgnoring();
      focusBack();
    };
  }, [actions]);

  const season = dialog.selectedSeason;
  // Null and an empty list mean different things. With no season selected the result is null: the
  // wide form asks for a season and the narrow one leaves the list out. With season "2" selected
  // and only "1" in the map, the result is [], and the narrow form says that no episode is
  // available.
  const episodes = season === null ? null : (dialog.episodesBySeason[season] ?? []);
  const choose = (episode: Episode) => actions._chooseEpisode(episode);
  const accent = state._accentColor;
  // The cast is needed because CSSProperties has no entry for custom properties. The stylesheet
  // can then use the accent anywhere inside the panel.
  const style = { '--ps-accent': accent } as CSSProperties;

  // Both forms draw the same data and call the same actions, so a change in behaviour usually has
  // to be made in both branches. In the narrow list the key joins id and position, for example
  // "e1-0", so repeated ids do not clash. An empty plot is left out along with a missing one, but
  // only a null duration is hidden, so a duration of 0 still gets its label.
  return (
    <div
      className="ps-series-barrier"
      data-testid="series-dialog-barrier"
      onClick={(event) => {
        // Clicks inside the panel bubble up to this handler too, but their target is then an inner
        // element. Only a click on the barrier itself has target and currentTarget equal, so
        // pressing a season or an episode does not close the dialog.
        if (event.target === event.currentTarget) actions._closeSeriesDialog();
      }}
    >
      <div
        ref={panel}
        className={
          wide ? 'ps-series-dialog ps-series-dialog--wide' : 'ps-series-dialog ps-series-dialog--narrow'
        }
        role="dialog"
        aria-modal="true"
        aria-label={dialog.series.name}
        data-testid="series-dialog"
        data-form={wide ? 'wide' : 'narrow'}
        style={style}
        onKeyDown={moveFocusWithArrows}
      >
        {wide ? (
          <>
            <header className="ps-series-header">
              <Tv size={20} color="#fff" aria-hidden="true" />
              <span className="ps-series-name">{dialog.series.name}</span>
            </header>
            <div className="ps-series-columns">
              <nav className="ps-series-seasons">
                <span className="ps-series-heading">Temporadas</span>
                <div className="ps-series-season-list">
                  {dialog.seasons.map((key) => (
                    <button
                      key={key}
                      type="button"
                      className={key === season ? 'ps-series-season selected' : 'ps-series-season'}
                      aria-pressed={key === season}
                      onClick={() => actions._selectSeason(key)}
                    >
                      {`Temp. ${key}`}
                    </button>
                  ))}
                </div>
              </nav>
              <div className="ps-series-episodes">
                <span className="ps-series-heading">
                  {season === null ? 'Selecione uma temporada' : `Episódios - Temp. ${season}`}
                </span>
                {episodes === null ? (
                  <span className="ps-series-placeholder">Selecione uma temporada</span>
                ) : (
                  <EpisodesListLandscape
                    episodes={episodes}
                    accentColor={accent}
                    formatTitle={actions._formatEpisodeTitle}
                    onSelect={choose}
                  />
                )}
                <div className="ps-series-footer">
                  <CloseDialogButton onClose={actions._closeSeriesDialog} />
                </div>
              </div>
            </div>
          </>
        ) : (
          <>
            <h2 className="ps-series-title">
              <Tv size={22} color={accent} aria-hidden="true" />
              <span className="ps-series-name">{dialog.series.name}</span>
            </h2>
            <div className="ps-series-content">
              <span className="ps-series-label">Temporada:</span>
              <div className="ps-series-chips">
                {dialog.seasons.map((key) => (
                  <button
                    key={key}
                    type="button"
                    className={key === season ? 'ps-series-chip selected' : 'ps-series-chip'}
                    aria-pressed={key === season}
                    onClick={() => actions._selectSeason(key)}
                  >
                    {`Temp. ${key}`}
                  </button>
                ))}
              </div>
              {episodes !== null ? (
                <>
                  <span className="ps-series-label">Episódios:</span>
                  <div className="ps-series-narrow-list">
                    {episodes.length === 0 ? (
                      <span className="ps-series-placeholder">Nenhum episódio disponível</span>
                    ) : (
                      episodes.map((episode, position) => (
                        <button
                          key={`${episode.id}-${position}`}
                          type="button"
                          className="ps-series-episode"
                          onClick={() => choose(episode)}
                        >
                          <CirclePlay size={20} color={accent} aria-hidden="true" />
                          <EpisodeStill episode={episode} />
                          <span className="ps-episode-text">
                            <span className="ps-series-episode-title">
                              {actions._formatEpisodeTitle(episode, position)}
                            </span>
                            {episode.plot ? (
                              <span className="ps-series-episode-plot">{episode.plot}</span>
                            ) : null}
                          </span>
                          {episode.duration !== null ? (
                            <span className="ps-series-episode-duration">
                              {minutesText(episode.duration)}
                            </span>
                          ) : null}
                        </button>
                      ))
                    )}
                  </div>
                </>
              ) : null}
            </div>
            <div className="ps-series-actions">
              <CloseDialogButton onClose={actions._closeSeriesDialog} />
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** Closes the dialog without an episode, as a tap outside or Back does. */
function CloseDialogButton({ onClose }: { onClose: () => void }) {
  // The handler is passed straight to the button, so it is called without its object and with the
  // click event as argument. An action given here must not depend on either.
  return (
    <button type="button" className="ps-series-close" onClick={onClose}>
      Fechar
    </button>
  );
}
