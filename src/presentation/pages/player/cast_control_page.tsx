/**
 * The cast control page: the full-screen remote of the cast session that the mini bar opens. It
 * draws `CastControlController`'s store; the down arrow closes it, as Back does (its route frame
 * answers Back), and it stays open when the session ends (then it shows "Yansıtma" and play/pause
 * alone).
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { CastService } from '../../../services/cast/cast_service';
import { ImageUtils } from '../../../services/images/image_utils';
import { useOpen } from '../../router/use_open';
import type { CastViewSource } from '../../widgets/cast/cast_rules';
import { CastControlController } from './cast_control_controller';
import { CastRemote } from './views/cast_remote_view';
import styles from './cast_control_page.module.css';

export interface CastControlPageProps {
  /** The casting service drawn; the process-wide one by default. */
  cast?: CastViewSource;
}

export function CastControlPage({ cast }: CastControlPageProps): ReactNode {
  const open = useOpen();
  const isTv = PlatformDetector.isTv;
  const [controller] = useState(
    () =>
      new CastControlController({
        cast: cast ?? CastService.instance,
        isTv,
        fixImageUrl: (url) => ImageUtils.fixImageUrl(url),
        afterFirstFrame: (fn) => requestAnimationFrame(() => fn()),
        close: () => open.back(),
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const view = useSyncExternalStore(
    controller.store.subscribe,
    controller.store.getState,
    controller.store.getState,
  );
  return (
    <div className={styles.page} data-page="CastControlPage">
      <CastRemote
        view={view}
        jumps={view.seekable}
        closeIcon="down"
        isTv={isTv}
        testId="cast-control"
        actions={controller}
      />
    </div>
  );
}
