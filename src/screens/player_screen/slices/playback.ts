// The playback slice (playback engine): the stream being played and where its start stands.
import type { Episode, SeriesItem } from '../../../models/playlist_models';

/**
 * Where a start stands: nothing, attempt 1 under way, the wait for or the run of a further attempt
 * (n of 5), a live stream that dropped being reconnected (n in a row), playing, or a live stream that
 * gave up reconnecting (the player area shows the message and "Tentar novamente").
 */
export type PlaybackStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'retrying'; readonly attempt: number }
  | { readonly kind: 'reconnecting'; readonly attempt: number }
  | { readonly kind: 'playing' }
  | { readonly kind: 'error'; readonly message: string };

export const PLAYBACK_IDLE: PlaybackStatus = Object.freeze({ kind: 'idle' });

export const IDLE_TITLE = 'Nenhum conteúdo selecionado';
export const IDLE_DESCRIPTION = 'Selecione um conteúdo para reproduzir';

/** The stream being played, what it is, and where its start stands (playback engine). */
export interface PlaybackSlice {
  readonly _playback: PlaybackStatus;
  readonly _currentStreamUrl: string;
  readonly _currentContentId: string;
  readonly _currentContentType: string;
  readonly _currentTitle: string;
  readonly _currentDescription: string;
  /** The series and episode playing (an episode), else null. */
  readonly _currentSeries: SeriesItem | null;
  readonly _currentEpisode: Episode | null;
}

/** Read from `_playback` whenever it changes; nobody writes them. */
export interface PlaybackFacts {
  readonly _isVideoLoading: boolean;
  readonly _isRetrying: boolean;
  /** The further attempt shown (1 to 4), or 0. */
  readonly _retryCount: number;
  /** A live stream that dropped is being reconnected: which reconnect in a row that has not played, or 0. */
  readonly _reconnectAttempt: number;
  /** The live stream gave up reconnecting: the player area shows this error and "Tentar novamente". */
  readonly _playbackError: string | null;
}

export function playbackFacts(status: PlaybackStatus): PlaybackFacts {
  return {
    _isVideoLoading:
      status.kind === 'loading' || status.kind === 'retrying' || status.kind === 'reconnecting',
    _isRetrying: status.kind === 'retrying',
    _retryCount: status.kind === 'retrying' ? status.attempt : 0,
    _reconnectAttempt: status.kind === 'reconnecting' ? status.attempt : 0,
    _playbackError: status.kind === 'error' ? status.message : null,
  };
}

export const initialPlayback = (): PlaybackSlice => ({
  _playback: PLAYBACK_IDLE,
  _currentStreamUrl: '',
  _currentContentId: '',
  _currentContentType: '',
  _currentTitle: IDLE_TITLE,
  _currentDescription: IDLE_DESCRIPTION,
  _currentSeries: null,
  _currentEpisode: null,
});
