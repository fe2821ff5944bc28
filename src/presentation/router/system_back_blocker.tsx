/** The router's one blocker: a step back that something on screen holds stays on the page. */
import { useEffect } from 'react';
import { useBlocker } from 'react-router';
import { RoutePaths } from './route_args';
import { SystemBack } from './system_back';

export function SystemBackBlocker(): null {
  const blocker = useBlocker(
    ({ historyAction, currentLocation }) =>
      historyAction === 'POP' &&
      // The home shell steps between history entries of its own and asks itself.
      currentLocation.pathname !== RoutePaths.home &&
      SystemBack.holder() !== undefined,
  );
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    SystemBack.handle();
  }, [blocker]);
  return null;
}
