// What the channel keys draw over the picture (inside the element that goes full screen): the
// digits typed, the banner of the channel on, and the compact list of neighbouring channels.
import { Channel, type EpgProgram } from '../../../../models/playlist_models';
import { NEIGHBOURS_EACH_SIDE } from '../../controller/remote_layout';
import { channelNumber, providerNumber } from '../../controller/channel_number';
import { isWholeChannelList } from '../../controller/whole_list';
import { FallbackIcon, NetworkImage } from '../item_picture';
import type { PlayerView } from '../view_types';
import './zap_overlays.css';

/** The programme on air at `now` and the one after it, in list order. */
export function onAirAndNext(
  programs: readonly EpgProgram[] | undefined,
  now: number,
): { onAir: EpgProgram | null; next: EpgProgram | null } {
  // No guide for the channel gives two nulls, the same answer as a guide with nothing on air or
  // ahead.
  if (!programs) return { onAir: null, next: null };
  // The start counts and the end does not, so back-to-back programmes never both match: with
  // 20:00–21:00 and 21:00–22:00, at exactly 21:00 the second is on air.
  const onAir = programs.find((p) => p.startTime.getTime() <= now && p.endTime.getTime() > now) ?? null;
  // While something is on air, the next programme must start at or after its end, so one that
  // overlaps it is passed over. In a gap between programmes the search starts from `now` instead.
  const after = onAir ? onAir.endTime.getTime() : now;
  // Takes the first match, not the earliest start, so the list must be in order of start time for
  // this to be the programme that follows.
  const next = programs.find((p) => p !== onAir && p.startTime.getTime() >= after) ?? null;
  return { onAir, next };
}

export function NumberEntry({ view }: { view: PlayerView }) {
  const typed = view.state._typedNumber;
  if (typed === '') return null;
  return (
    <div
      className="tv-number-entry"
      data-testid="tv-number-entry"
      role="status"
      aria-label={`Canal ${typed}`}
    >
      {typed}
      <span className="tv-number-entry-cursor" aria-hidden="true">
        _
      </span>
    </div>
  );
}

/**
 * Keyed by the logo's address, so a channel with another logo mounts a new `NetworkImage` rather
 * than reusing the previous one's state. `FallbackIcon` is handed over for it to draw in place of
 * a picture.
 */
function ChannelLogo({ channel }: { channel: Channel }) {
  return (
    <NetworkImage
      key={channel.logo ?? ''}
      src={channel.logo ?? ''}
      className="tv-banner-logo"
      fallback={<FallbackIcon entry={channel} />}
    />
  );
}

export function ChannelBanner({ view }: { view: PlayerView }) {
  const { state, actions } = view;
  const banner = state._channelBanner;
  if (!banner) return null;
  const { channel, number } = banner;
  // The clock is read while drawing, so the programme shown and its progress move on only when the
  // banner is drawn again. A channel with no entry in `_channelEpg` still gets its banner, with
  // the text for no programme.
  const { onAir, next } = onAirAndNext(state._channelEpg[channel.id], Date.now());
  return (
    <div className="tv-channel-banner" data-testid="tv-channel-banner" role="status">
      {number !== null ? <span className="tv-banner-number">{number}</span> : null}
      <ChannelLogo channel={channel} />
      <div className="tv-banner-text">
        <span className="tv-banner-name" data-testid="tv-channel-banner-name">
          {channel.name}
        </span>
        {onAir ? (
          <>
            <span className="tv-banner-program">
              <span className="tv-banner-time">{`${actions._formatDateTime(onAir.startTime)} – ${actions._formatDateTime(onAir.endTime)}`}</span>
              {onAir.title}
            </span>
            <div
              className="tv-banner-progress"
              role="progressbar"
              aria-valuenow={Math.round(onAir.progress * 100)}
            >
              <div
                className="tv-banner-progress-fill"
                style={{ width: `${Math.round(onAir.progress * 100)}%` }}
              />
            </div>
          </>
        ) : (
          <span className="tv-banner-program">Sem programação disponível</span>
        )}
        {next ? (
          <span className="tv-banner-next">{`A seguir: ${actions._formatDateTime(next.startTime)} ${next.title}`}</span>
        ) : null}
      </div>
    </div>
  );
}

/** The channels around the focused one of the playing channel's list, as far as they are here. */
export function NeighbourList({ view }: { view: PlayerView }) {
  const { state } = view;
  const focused = state._neighbourIndex;
  // A null focus means the list is closed, and then the zap list is not asked for at all.
  const list = focused === null ? null : view.actions._getZapList();
  if (focused === null || !list || list.length === 0) return null;
  const whole = isWholeChannelList(state, list);
  const rows = [];
  // Capped at the list's length so a short list does not show the same channel twice when the rows
  // wrap round.
  const count = Math.min(list.length, 2 * NEIGHBOURS_EACH_SIDE + 1);
  // Puts the focused channel in the middle row; with an even count there is one more row before it
  // than after. This may be negative, which the loop wraps.
  const first = focused - Math.floor(count / 2);
  for (let k = 0; k < count; k++) {
    // JavaScript's `%` keeps the sign, hence the added length. With 10 channels, focus 0 and 5
    // rows, `first` is -2, and the rows show indexes 8, 9, 0, 1, 2.
    const index = (((first + k) % list.length) + list.length) % list.length;
    const entry = list.at(index);
    // The index is passed on only when `isWholeChannelList` accepts the list; otherwise
    // `channelNumber` gets null for the position. An empty result makes the row fall back to
    // `providerNumber`.
    const number = entry ? (channelNumber(entry, whole ? index : null) ?? '') : '';
    // An entry may be undefined, and then its row keeps its place and shows "…". The `Channel`
    // check keeps an entry of another kind with an equal id from being marked as playing.
    const playing = entry !== undefined && entry instanceof Channel && entry.id === state._currentContentId;
    rows.push(
      <div
        key={`${k}-${index}`}
        className={`tv-neighbour${index === focused ? ' tv-neighbour--focused' : ''}${playing ? ' tv-neighbour--playing' : ''}`}
        data-testid="tv-neighbour"
        data-focused={index === focused ? 'true' : undefined}
      >
        <span className="tv-neighbour-number">{number || providerNumber(entry) || ''}</span>
        <span className="tv-neighbour-name">{entry instanceof Channel ? entry.name : '…'}</span>
      </div>,
    );
  }
  return (
    <div className="tv-neighbours" data-testid="tv-neighbour-list" role="list" aria-label="Canais">
      {rows}
    </div>
  );
}

/**
 * The three are independent, and each draws nothing while its own part of the state is empty, so
 * more than one can be on screen at once.
 */
export function ZapOverlays({ view }: { view: PlayerView }) {
  if (!view.state._isTVMode) return null;
  return (
    <>
      <ChannelBanner view={view} />
      <NeighbourList view={view} />
      <NumberEntry view={view} />
    </>
  );
}
