// The media slice (video slot): what the video component reports, and which live objects exist.
import type { PlayerControlsController, VideoController } from '../../../platform/ports/video';

/**
 * The live video component and its controls layer: objects, not values, so they stay out of the
 * published state. The video slot alone sets them; the views mount them (`PlayerView.media`).
 */
export interface PlayerMedia {
  readonly video: VideoController | null;
  readonly controls: PlayerControlsController | null;
}

/**
 * Which live objects the slot holds (`PlayerMedia`): none, a video still starting, or the video
 * with its controls layer.
 */
export type PictureStage = 'none' | 'starting' | 'attached';

/** What the video component reports (video slot). */
export interface MediaSlice {
  readonly _picture: PictureStage;
  readonly _isPlaying: boolean;
  /** Milliseconds. */
  readonly _currentPosition: number;
  /** Milliseconds; zero for a live stream. */
  readonly _totalDuration: number;
}

export const initialMedia = (): MediaSlice => ({
  _picture: 'none',
  _isPlaying: false,
  _currentPosition: 0,
  _totalDuration: 0,
});
