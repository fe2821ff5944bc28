/**
 * The application's logo from its assets: the TV's on a TV, the phone's on a phone, at the height
 * asked for. When the picture cannot be shown, the caller's stand-in takes its place.
 */
import { useState, type ReactNode } from 'react';
import { PlatformDetector } from '../../core/platform/platform_detector';

export const TV_LOGO = '/assets/images/tvlogo.png';
export const PHONE_LOGO = '/assets/images/mobillogo.png';

export function AppLogo(p: {
  height: number;
  /** Shown instead of a picture that fails to load. */
  fallback: ReactNode;
  className?: string;
}): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) return p.fallback;
  return (
    <img
      className={p.className}
      src={PlatformDetector.isTv ? TV_LOGO : PHONE_LOGO}
      alt="ZEVRIN"
      style={{ height: p.height }}
      onError={() => setFailed(true)}
      data-testid="app-logo"
    />
  );
}
