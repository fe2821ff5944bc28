/**
 * What the root view does when the application moves between foreground and background:
 * returning resumes the cast status polling and lets the image cache drop its references to
 * live images; going to the background (or being detached) pauses the polling.
 */
import { CastService } from '../../services/cast/cast_service';
import { MemoryImageCache } from '../../services/images/memory_image_cache';
import type { LifecycleState } from '../../platform/lifecycle';

/** The casting service's status polling, as the root view drives it. */
export interface CastStatusPolling {
  resumeStatusPolling(): void;
  pauseStatusPolling(): void;
}

export interface RootLifecycleDeps {
  /** None: no casting to pause. */
  castStatusPolling?: CastStatusPolling;
  clearLiveImages(): void;
}

export const rootLifecycleDeps: RootLifecycleDeps = {
  get castStatusPolling(): CastStatusPolling {
    return CastService.instance;
  },
  clearLiveImages: () => MemoryImageCache.instance.clearLiveImages(),
};

export function onRootLifecycle(state: LifecycleState, deps: RootLifecycleDeps = rootLifecycleDeps): void {
  switch (state) {
    case 'resumed':
      deps.castStatusPolling?.resumeStatusPolling();
      try {
        deps.clearLiveImages();
      } catch {
        // Nothing to drop, or the cache is busy: the next return tries again.
      }
      break;
    case 'paused':
    case 'detached':
      deps.castStatusPolling?.pauseStatusPolling();
      break;
    case 'inactive':
    case 'hidden':
      break;
  }
}
