// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useController } from './use_controller';

afterEach(cleanup);

/**
 * Records its own life: each instance adds itself to the static list, which outlives a test, so
 * both tests empty it before rendering.
 */
class Probe {
  static made: Probe[] = [];
  disposed = false;
  started = 0;
  constructor() {
    Probe.made.push(this);
  }
  dispose(): void {
    this.disposed = true;
  }
}

let shown: Probe | undefined;
function View(): ReactNode {
  // Assigned on each render, so after a remount `shown` is the controller the view rendered last.
  shown = useController(
    () => new Probe(),
    (p) => {
      p.started++;
    },
  );
  return null;
}

describe('useController', () => {
  it('a view mounted twice (strict mode) shows a fresh, started controller; the one disposed on the way is not reused', () => {
    Probe.made = [];
    // Strict mode runs the effect, its cleanup and the effect again: the first controller is
    // started and disposed, then the second run finds the holder dead and sets a fresh one. It
    // also calls the state initialiser twice, which leaves a controller that never starts, hence
    // the filters on `started`.
    const { unmount } = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    // Of the controllers that were started, only the one shown is still live.
    expect(Probe.made.filter((p) => p.started > 0 && !p.disposed)).toEqual([shown]);
    expect(shown!.started).toBe(1);
    expect(Probe.made.some((p) => p.started > 0 && p.disposed)).toBe(true);
    unmount();
    expect(shown!.disposed).toBe(true);
  });

  it('one mount makes, starts and at the end disposes one controller', () => {
    Probe.made = [];
    const { unmount } = render(<View />);
    expect(Probe.made).toHaveLength(1);
    expect(Probe.made[0]!.started).toBe(1);
    unmount();
    expect(Probe.made[0]!.disposed).toBe(true);
  });
});
