// What the root shows while the start-up routing runs, and when the routing itself failed.
import { CircleAlert, RefreshCw, Settings, TriangleAlert, Tv } from 'lucide-react';
import { createContext, useContext } from 'react';
import { CircularProgress } from '../widgets/progress_indicator';
import type { AppRoot } from './app_root';
import { _formatErrorMessage } from './format_error_message';
import './startup_screens.css';

/** The fading line's one fade-in. */
export const LOADING_TEXT_FADE_MS = 2000;

/**
 * Given to the icons and the spinner as props, so these colours are set here and not in the style
 * sheet.
 */
const BLUE = '#2196f3';
const RED = '#f44336';
const ORANGE = '#ff9800';

/** The running root, for the error screen's buttons. */
export const AppRootContext = createContext<AppRoot | null>(null);

/**
 * Has no hooks or state, so a caller may run it as a plain function while rendering.
 */
export function _buildLoadingScreen() {
  return (
    <div className="startup-screen orvela-screen" data-testid="startup-loading">
      <div className="startup-column">
        <Tv size={100} color={BLUE} aria-hidden="true" />
        <h1 className="startup-title">Orvela Player</h1>
        <p className="startup-subtitle">Carregando aplicativo...</p>
        <CircularProgress color={RED} />
        {_buildLoadingText()}
      </div>
    </div>
  );
}

/**
 * Hands LOADING_TEXT_FADE_MS to CSS as the custom property "--startup-fade-ms", here "2000ms". The
 * key is cast to string because React's style type does not list custom properties.
 */
export function _buildLoadingText() {
  return (
    <p
      className="startup-fading-line"
      style={{ ['--startup-fade-ms' as string]: `${LOADING_TEXT_FADE_MS}ms` }}
    >
      Preparando sua experiência...
    </p>
  );
}

/**
 * Returns an element instead of calling the component as a function: StartupErrorScreen uses a
 * hook, and as an element it reads AppRootContext from its own place in the tree, below any
 * provider the caller renders around it.
 */
export function _buildErrorScreen(errorText: string) {
  return <StartupErrorScreen errorText={errorText} />;
}

/**
 * The raw text goes through _formatErrorMessage before it is shown. Both buttons only call the
 * root; this component keeps no state of its own.
 */
function StartupErrorScreen({ errorText }: { errorText: string }) {
  // Null when no provider is above, as by the context's default; the optional calls below then
  // make both buttons do nothing.
  const root = useContext(AppRootContext);
  return (
    <div className="startup-screen orvela-screen" data-testid="startup-error" role="alert">
      <div className="startup-column">
        <div className="startup-error-badge">
          <CircleAlert size={56} color={RED} aria-hidden="true" />
        </div>
        <h1 className="startup-error-heading">Erro de Inicialização</h1>
        <div className="startup-error-panel">
          <TriangleAlert size={28} color={ORANGE} aria-hidden="true" />
          <p className="startup-error-message">{_formatErrorMessage(errorText)}</p>
        </div>
        <div className="startup-error-buttons">
          <button type="button" className="startup-button filled" onClick={() => root?.restart()}>
            <RefreshCw size={18} aria-hidden="true" />
            Tentar Novamente
          </button>
          <button
            type="button"
            className="startup-button outlined"
            onClick={() => root?.openRegistrationOnly()}
          >
            <Settings size={18} aria-hidden="true" />
            Configurar
          </button>
        </div>
      </div>
    </div>
  );
}
