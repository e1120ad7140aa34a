// The programme guide's two views: the panel "PROGRAMAÇÃO" of the channel on air (under the
// player) and the short guide line under each channel card. Both take no space without a guide.
import { useEffect } from 'react';
import { Clock } from 'lucide-react';
import type { Channel, EpgProgram } from '../../../models/playlist_models';
import { CircularProgress } from '../../../widgets/progress_indicator';
import { IDLE_TITLE } from '../state';
import type { PlayerView } from './view_types';
import { useIsLandscape } from './use_landscape';

/** The first programme in list order that starts after now. */
function nextProgram(programs: readonly EpgProgram[] | undefined, now: number): EpgProgram | null {
  // The comparison is strict, so a programme that starts exactly now is not the next one. The
  // search relies on the order it is given and does not sort; an undefined list or one with
  // nothing ahead gives null.
  return programs?.find((p) => p.startTime.getTime() > now) ?? null;
}

/**
 * Takes a fraction, not a percentage: 0.5 is announced as 50 and fills 50% of the width. The width
 * is clamped, so 1.2 still draws a full bar and -0.1 an empty one.
 */
function ProgressLine({ value }: { value: number }) {
  return (
    <div className="ps-epg-progress" role="progressbar" aria-valuenow={Math.round(value * 100)}>
      <div
        className="ps-epg-progress-fill"
        style={{ width: `${Math.min(100, Math.max(0, value * 100))}%` }}
      />
    </div>
  );
}

export function EpgInfo({ view }: { view: PlayerView }) {
  const { state, actions } = view;
  // This hook has to stay above the early returns below, because React needs the same hooks to run
  // in the same order on each render.
  const landscape = useIsLandscape();
  const controls = state._picture === 'attached' ? view.media.controls : null;
  // The title check covers a player with nothing chosen; the other two keep the panel away until
  // there is a picture to sit under.
  if (state._currentTitle === IDLE_TITLE || !controls || !controls.video.value.isInitialized) return null;
  // A past programme has its own bar; the panel tells what is on air.
  if (actions._getCurrentType() !== 'live' || state._catchup) return null;
  const channel = actions._findCurrentChannel();
  if (!channel) return null;
  const current = state._currentPrograms[channel.id] ?? null;
  const programs = state._channelEpg[channel.id];
  // Either source is enough. A list without a current programme still opens the panel, which then
  // says "Sem programa no ar"; a current programme without a list is drawn with no next row.
  if (!current && !(programs && programs.length > 0)) return null;
  return <CompactEpg view={view} current={current} programs={programs ?? null} landscape={landscape} />;
}

function CompactEpg({
  view,
  current,
  programs,
  landscape,
}: {
  view: PlayerView;
  current: EpgProgram | null;
  programs: readonly EpgProgram[] | null;
  landscape: boolean;
}) {
  const { state } = view;
  const loading = state._isLoadingEpg;
  // While the guide loads there is no next row either, so the panel shows just the spinner. The
  // clock is read at render time, so the row moves on when something redraws the panel.
  const next = programs && !loading ? nextProgram(programs, Date.now()) : null;
  // Stays undefined only with no current programme and no list, a case EpgInfo has already turned
  // away.
  let body;
  if (loading) {
    body = (
      <div className="ps-epg-loading">
        <CircularProgress size={14} strokeWidth={2} color={state._accentColor} />
        <span>Carregando...</span>
      </div>
    );
  } else if (current) {
    // The stored current programme is shown even if it has ended meanwhile; EpgProgramItem then
    // drops its marker and bar.
    body = <EpgProgramItem view={view} program={current} isCurrent />;
  } else if (programs && programs.length > 0) {
    body = <div className="ps-epg-empty">Sem programa no ar</div>;
  }
  return (
    <section
      className={landscape ? 'ps-epg-panel ps-epg-panel--landscape' : 'ps-epg-panel'}
      data-testid="epg-panel"
      aria-label="Programação"
    >
      <header className="ps-epg-header">
        <Clock size={landscape ? 16 : 14} color={state._accentColor} aria-hidden="true" />
        <span className="ps-epg-heading">PROGRAMAÇÃO</span>
        {current ? <span className="ps-epg-live">AO VIVO</span> : null}
      </header>
      {body}
      {next ? <EpgProgramItem view={view} program={next} isCurrent={false} /> : null}
    </section>
  );
}

/**
 * One row for both uses. The current programme shows its start time, marker and progress; the next
 * one shows start, end and, if there is one, its description.
 */
function EpgProgramItem({
  view,
  program,
  isCurrent,
}: {
  view: PlayerView;
  program: EpgProgram;
  isCurrent: boolean;
}) {
  const { actions } = view;
  // Read once per render, so that the marker and the progress bar appear or vanish together.
  const onAir = program.isNow;
  return (
    <div
      className={isCurrent ? 'ps-epg-item ps-epg-item--current' : 'ps-epg-item'}
      data-testid={isCurrent ? 'epg-current' : 'epg-next'}
    >
      <div className="ps-epg-times">
        <span>{actions._formatDateTime(program.startTime)}</span>
        {isCurrent ? null : <span>{actions._formatDateTime(program.endTime)}</span>}
      </div>
      {isCurrent && onAir ? <span className="ps-epg-marker" aria-hidden="true" /> : null}
      <div className="ps-epg-text">
        <span className={isCurrent ? 'ps-epg-title ps-epg-title--current' : 'ps-epg-title'}>
          {program.title}
        </span>
        {isCurrent && onAir ? <ProgressLine value={program.progress} /> : null}
        {!isCurrent && program.description ? (
          <span className="ps-epg-description">{program.description}</span>
        ) : null}
      </div>
    </div>
  );
}

export function ChannelEpgInfo({ view, channel }: { view: PlayerView; channel: Channel }) {
  const { state, actions } = view;
  // Drawn means in view: the guide loads ask for this channel first.
  useEffect(() => {
    // Runs after the first draw and again when the channel or actions object changes, not on other
    // redraws. It stands before the early return because a channel still without a guide has to
    // ask for one too.
    actions._onChannelShown(channel);
  }, [actions, channel]);
  const current = state._currentPrograms[channel.id] ?? null;
  const programs = state._channelEpg[channel.id];
  if (current) {
    const onAir = current.isNow;
    return (
      <div className="ps-channel-epg" data-testid="channel-epg">
        <div className="ps-channel-epg-row">
          {onAir ? <span className="ps-channel-epg-dot" aria-hidden="true" /> : null}
          <span
            className={onAir ? 'ps-channel-epg-title ps-channel-epg-title--on-air' : 'ps-channel-epg-title'}
          >
            {current.title}
          </span>
        </div>
        {onAir ? <ProgressLine value={current.progress} /> : null}
        <span className="ps-channel-epg-time">{current.timeRange}</span>
      </div>
    );
  }
  if (!programs || programs.length === 0) return null;
  // When nothing starts after now, the line falls back to the first entry, even a past one, where
  // the panel shows no next row. The length check above makes index 0 exist.
  const next = nextProgram(programs, Date.now()) ?? programs[0];
  return (
    <div className="ps-channel-epg" data-testid="channel-epg">
      <span className="ps-channel-epg-next">{`Próximo: ${next.title}`}</span>
      <span className="ps-channel-epg-time">{next.timeRange}</span>
    </div>
  );
}
