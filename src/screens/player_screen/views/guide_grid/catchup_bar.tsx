// Over the picture of a past programme: its title, where in it the picture is (a bar over the
// programme's length that seeks), and the way back to live for a programme still on air.
import { clockTime } from '../../../../models/playlist_models';
import type { PlayerView } from '../view_types';

export function CatchupBar({ view }: { view: PlayerView }) {
  const { state, actions } = view;
  const c = state._catchup;
  if (!c) return null;
  const length = Math.max(1, c.programmeEndMs - c.programmeStartMs);
  const instant = c.requestStartMs + state._currentPosition;
  const at = Math.min(length, Math.max(0, instant - c.programmeStartMs));
  const onAir = c.programmeEndMs > Date.now();
  return (
    <div className="cu-bar" data-testid="catchup-bar" onClick={(event) => event.stopPropagation()}>
      <span className="cu-title provider-text">{c.title}</span>
      <span>{clockTime(new Date(c.programmeStartMs + at))}</span>
      <input
        type="range"
        className="cu-slider"
        aria-label="Posição no programa"
        min={0}
        max={Math.round(length / 1000)}
        step={10}
        value={Math.round(at / 1000)}
        onChange={(event) =>
          actions._seekCatchupTo(c.programmeStartMs + Number(event.currentTarget.value) * 1000)
        }
      />
      <span>{clockTime(new Date(c.programmeEndMs))}</span>
      {onAir || c.fromStartOfLive ? (
        <button type="button" className="cu-live-button" onClick={() => actions._catchupToLive()}>
          Voltar ao vivo
        </button>
      ) : null}
    </div>
  );
}
