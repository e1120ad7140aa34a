// Places of the programme guide's two views: the panel of the channel on air (under the player)
// and the short guide line under each channel card. They are drawn once the guide is built;
// until then both take no space.
import type { Channel } from '../../../models/playlist_models';
import type { PlayerView } from './view_types';

export function EpgInfo(_props: { view: PlayerView }) {
  return null;
}

export function ChannelEpgInfo(_props: { view: PlayerView; channel: Channel }) {
  return null;
}
