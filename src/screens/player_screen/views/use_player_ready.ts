// Whether the controls layer's video reports initialised. The value lives on the video component,
// not in the screen state, so the views listen to the component for it.
import { useCallback, useSyncExternalStore } from 'react';
import type { PlayerControlsController } from '../../../platform/ports/video';

export function usePlayerReady(controls: PlayerControlsController | null): boolean {
  const video = controls?.video ?? null;
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!video) return () => {};
      video.addListener(listener);
      return () => video.removeListener(listener);
    },
    [video],
  );
  const read = () => video?.value.isInitialized === true;
  return useSyncExternalStore(subscribe, read, read);
}
