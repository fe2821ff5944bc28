/**
 * A row or list of targets that the remote moves along before it leaves it: a focus group on a
 * TV, a plain box on a phone.
 */
import { useState, type HTMLAttributes, type ReactNode } from 'react';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { FocusGroup } from '../../widgets/adaptive/focus/focus_group';

export function TvGroup(props: HTMLAttributes<HTMLDivElement> & { children?: ReactNode }): ReactNode {
  const [isTv] = useState(() => PlatformDetector.isTv);
  return isTv ? <FocusGroup {...props} /> : <div {...props} />;
}
