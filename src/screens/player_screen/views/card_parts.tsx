// Pieces shared by the content cards of both layouts: the tappable frame, the favourite button and
// the bar of how far an entry was watched.
import type { KeyboardEvent, ReactNode } from 'react';
import { Heart } from 'lucide-react';
import { FAVORITE_RED, GREY } from './colors';
import type { PlayerView } from './view_types';
import { AREA_CONTENTS, type ContentEntry } from '../state';
import { SeriesItem } from '../../../models/playlist_models';

interface CardFrameProps {
  className: string;
  focused: boolean;
  label: string;
  onTap: () => void;
  children: ReactNode;
  testId?: string;
  /** Off in remote-control mode: there the remote's key handler owns every key. */
  keyboard?: boolean;
  /** The entry is the one in the player: marked so it is found at a glance. */
  playing?: boolean;
}

/** A card that acts on a tap, Enter or Space; the remote's focus marks it `focused`. */
export function CardFrame({
  className,
  focused,
  label,
  onTap,
  children,
  testId,
  keyboard = true,
  playing = false,
}: CardFrameProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!keyboard || event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className={`${className}${playing ? ' ps-card--playing' : ''}${focused ? ' ps-focused' : ''}`}
      role="button"
      tabIndex={keyboard ? 0 : -1}
      aria-label={label}
      aria-current={playing ? 'true' : undefined}
      data-focused={focused ? 'true' : undefined}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}

interface FavoriteButtonProps {
  isFavorite: boolean;
  size: number;
  onToggle: () => void;
}

/** A heart that toggles the favourite and never starts playback. */
export function FavoriteButton({ isFavorite, size, onToggle }: FavoriteButtonProps) {
  return (
    <button
      type="button"
      className="ps-icon-button ps-favorite"
      aria-label={isFavorite ? 'Remover dos favoritos' : 'Adicionar aos favoritos'}
      aria-pressed={isFavorite}
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
      onKeyDown={(event) => event.stopPropagation()}
    >
      <Heart
        size={size}
        color={isFavorite ? FAVORITE_RED : GREY}
        fill={isFavorite ? FAVORITE_RED : 'none'}
        aria-hidden="true"
      />
    </button>
  );
}

/** The remote's focus is on the content list, at this card. */
export function isCardFocused(view: PlayerView, index: number): boolean {
  const { state } = view;
  return state._isTVMode && state._focusArea === AREA_CONTENTS && state._focusIndex === index;
}

/** How far a "⏱️ Continuar" entry was watched, where its length is known. */
export function WatchedBar({ share }: { share: number | null }) {
  if (share === null) return null;
  const percent = Math.round(share * 100);
  return (
    <div
      className="ps-watched"
      role="progressbar"
      aria-label="Assistido"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      data-testid="watched-bar"
    >
      <div className="ps-watched-fill" style={{ width: `${percent}%` }} />
    </div>
  );
}

/** The entry is the one the player shows (starting, playing, or its series' episode). */
export function isPlayingEntry(view: PlayerView, entry: ContentEntry): boolean {
  const { state, actions } = view;
  if (state._currentContentId === '' || state._playback.kind === 'idle') return false;
  if (entry instanceof SeriesItem) return state._currentSeries?.seriesId === entry.seriesId;
  return actions._getContentId(entry) === state._currentContentId;
}

/** The words over the title of the card in the player. */
export function PlayingMark({ playing }: { playing: boolean }) {
  if (!playing) return null;
  return (
    <span className="ps-playing-mark" data-testid="playing-mark">
      ▶ Reproduzindo
    </span>
  );
}
