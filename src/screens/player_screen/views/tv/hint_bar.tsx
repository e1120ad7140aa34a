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

const AREA_TEXTS: readonly AreaTexts[] = [
  { bar: 'MENU PRINCIPAL', hint: '↕️ Navegue entre as abas • ↲ Selecione', frame: 'MENU' },
  { bar: 'CATEGORIAS', hint: '↕️ Navegue entre categorias • ↲ Selecione', frame: 'CATEGORIAS' },
  {
    bar: 'CONTEÚDOS',
    hint: '↕️ Navegue entre conteúdos • ↲ Reproduzir • ⏎ Duplo clique para tela cheia',
    frame: 'CONTEÚDO',
  },
  { bar: 'PLAYER', hint: '⏯️ Play/Pause • ↲ Tela cheia • ↩ Voltar', frame: 'PLAYER' },
];
const OTHER_AREA: AreaTexts = {
  bar: 'NAVEGAÇÃO',
  hint: 'Use as setas para navegar • ↲ Para selecionar',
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
