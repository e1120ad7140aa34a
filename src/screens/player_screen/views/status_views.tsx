// The start-up loading view, the screen's error view with its retry, and the small row shown
// while a content list loads.
import { CircleAlert, RefreshCw } from 'lucide-react';
import { CircularProgress } from '../../../widgets/progress_indicator';
import type { PlayerView } from './view_types';

/**
 * Needs the accent colour and nothing else from the screen; when it is shown is up to the caller.
 */
export function LoadingView({ accent }: { accent: string }) {
  return (
    <div className="ps-center" aria-busy="true" data-testid="player-loading">
      <CircularProgress color={accent} />
      <p className="ps-loading-text">Carregando...</p>
    </div>
  );
}

/**
 * The message is drawn exactly as the state holds it. The retry's promise is not awaited: what
 * follows shows through the state. The remote key listener focuses the first button it finds, so a
 * button placed before this one would take the remote's focus from the retry.
 */
export function ErrorView({ view }: { view: PlayerView }) {
  const { state, actions } = view;
  return (
    <div className="ps-center" role="alert" data-testid="player-error">
      <CircleAlert size={64} color="#f44336" aria-hidden="true" />
      <h2 className="ps-error-title">Erro ao Carregar</h2>
      <p className="ps-error-message">{state._errorMessage}</p>
      <button
        type="button"
        className="ps-raised-button"
        onClick={() => void actions._initializeFromApprovalData()}
      >
        <RefreshCw size={18} aria-hidden="true" />
        Tentar Novamente
      </button>
    </div>
  );
}

/**
 * The status role lets a screen reader announce the row without taking the focus.
 */
export function ContentLoading({ accent }: { accent: string }) {
  return (
    <div className="ps-content-loading" role="status">
      <CircularProgress color={accent} size={16} strokeWidth={2} label="Carregando conteúdo" />
      <span>Carregando conteúdo...</span>
    </div>
  );
}
