// The chosen programme of the guide grid: title, sub-title, time, length, category, description
// and what it offers (watch live, from its start, from the archive), or why it offers nothing.
import { clockTime } from '../../../../models/playlist_models';
import { guideChannel, getContentName } from '../../controller/content_entry';
import type { GuideAction, GuideGridState } from '../../state';
import type { PlayerView } from '../view_types';

/**
 * Typed as a record over `GuideAction`, so a new action won't compile until it has a label here.
 */
export const ACTION_LABELS: Readonly<Record<GuideAction, string>> = {
  live: 'Assistir ao vivo',
  fromStart: 'Assistir do início',
  archive: 'Assistir',
};

export function GuideDetails({ view, grid }: { view: PlayerView; grid: GuideGridState }) {
  const { actions } = view;
  // The row may have no record, in a list that is empty or still arriving; channel and programme
  // then become null and the name an empty string.
  const entry = actions._guideGridRows().at(grid.row);
  const channel = entry ? guideChannel(entry) : null;
  // The grid's state holds a row and a time rather than a programme. Looking the programme up on
  // each render lets the details follow guide data that arrives after the choice was made.
  const programme = channel ? grid.programmes.at(channel.id, grid.timeMs) : null;
  // The order matters: `grid.action` is a position in this array and decides which button is drawn
  // as focused.
  const offered = actions._guideGridActions();
  const name = entry ? getContentName(entry) : '';
  const now = Date.now();
  let note: string | null = null;
  // A channel without guide coverage is reported first. The archive notes need a programme that
  // has ended and offers no action; an end exactly equal to `now` counts as ended. A current or
  // future programme gets no note from this chain.
  if (channel && grid.programmes.uncovered(channel.id)) note = 'Sem programação';
  else if (programme && programme.endMs <= now && offered.length === 0)
    note = channel?.tvArchive ? 'Fora do arquivo deste canal' : 'Este canal não tem arquivo';
  // Rounded to the nearest minute: 20:00:00 to 20:45:40 is 2,740,000 ms, or 45.67 minutes, shown
  // as 46.
  const minutes = programme ? Math.round((programme.endMs - programme.startMs) / 60_000) : 0;
  return (
    <section className="gg-details" aria-label="Detalhes do programa" data-testid="guide-details">
      <div className="gg-details-text">
        <div className="gg-details-channel provider-text">{name}</div>
        <div className="gg-details-title provider-text" data-testid="guide-details-title">
          {programme ? programme.title : channel ? 'Sem programa neste horário' : ''}
        </div>
        {programme?.subTitle ? (
          <div className="gg-details-sub provider-text">{programme.subTitle}</div>
        ) : null}
        {programme ? (
          <div className="gg-details-meta">
            <span>{`${clockTime(new Date(programme.startMs))} – ${clockTime(new Date(programme.endMs))}`}</span>
            <span>{`${minutes} min`}</span>
            {programme.category ? <span className="provider-text">{programme.category}</span> : null}
          </div>
        ) : null}
        {programme?.description ? (
          <p className="gg-details-description provider-text">{programme.description}</p>
        ) : null}
      </div>
      <div className="gg-details-actions">
        {note ? (
          <span className="gg-details-note" data-testid="guide-note">
            {note}
          </span>
        ) : null}
        {offered.map((action, i) => (
          <button
            key={action}
            type="button"
            className={`gg-action${grid.action === i ? ' gg-action--focused' : ''}`}
            onClick={() => actions._guideGridAct(action)}
          >
            {ACTION_LABELS[action]}
          </button>
        ))}
      </div>
    </section>
  );
}
