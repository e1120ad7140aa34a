// The bar over the TV body that names the focused area, its position and the keys to use. It
// shows while the hint timer lets it (after the start, and for a while after each arrow key).
import { Navigation } from 'lucide-react';
import { TV_BLUE } from '../../../../utils/tv_focus_indicator';
import type { PlayerView } from '../view_types';

interface AreaTexts {
  /** Title in the hint bar. */
  readonly bar: string;
  readonly hint: string;
  /** Title on the area's frame, when it has one. */
  readonly frame: string | null;
}

// Worded for a remote: its centre key is "OK", and each part after a bullet starts in lower case.
const AREA_TEXTS: readonly AreaTexts[] = [
  { bar: 'MENU PRINCIPAL', hint: '↔️ Navegue entre as abas e a pesquisa • OK abre', frame: 'MENU' },
  {
    bar: 'CATEGORIAS',
    hint: '↕️ Navegue entre categorias • OK abre • ← abas • → conteúdos',
    frame: 'CATEGORIAS',
  },
  {
    bar: 'CONTEÚDOS',
    hint: '↔️ Navegue entre conteúdos • OK reproduz, de novo em tela cheia • ☰ favorito',
    frame: 'CONTEÚDO',
  },
  {
    bar: 'PLAYER',
    hint: '⏯️ play/pausa • OK tela cheia • CH+/CH− troca de canal • ↩ volta',
    frame: 'PLAYER',
  },
];
const OTHER_AREA: AreaTexts = {
  bar: 'NAVEGAÇÃO',
  hint: 'Use as setas para navegar • OK seleciona',
  frame: null,
};

export function areaTexts(area: number): AreaTexts {
  return AREA_TEXTS[area] ?? OTHER_AREA;
}

/** The frame title of an area (0 to 3). */
export function areaFrameTitle(area: 0 | 1 | 2 | 3): string {
  return AREA_TEXTS[area].frame!;
}

export function HintBar({ view }: { view: PlayerView }) {
  const { state } = view;
  if (!state._showHints) return null;
  const texts = areaTexts(state._focusArea);
  return (
    <div className="tv-hint-bar" data-testid="tv-hint-bar">
      <div className="tv-hint-where">
        <Navigation size={16} color={TV_BLUE} aria-hidden="true" />
        <span className="tv-hint-title" data-testid="tv-hint-title">
          {texts.bar}
        </span>
        <span
          className="tv-hint-position"
          data-testid="tv-hint-position"
        >{`POSIÇÃO: ${state._focusIndex + 1}`}</span>
      </div>
      <span className="tv-hint-keys">{texts.hint}</span>
    </div>
  );
}
