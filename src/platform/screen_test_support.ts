/*
 * Stands in for the screen in tests: each call adds a line to one ordered log and sets the
 * matching field, so a test can check the sequence or the last state.
 */
import type { Orientation, ScreenControl } from './screen';

/** Records what was asked of the screen; for tests. */
export class FakeScreen implements ScreenControl {
  wakeLock = false;
  immersive = false;
  orientations: readonly Orientation[] = [];
  readonly calls: string[] = [];

  async enableWakeLock(): Promise<void> {
    this.calls.push('wakeLock on');
    this.wakeLock = true;
  }

  async disableWakeLock(): Promise<void> {
    this.calls.push('wakeLock off');
    this.wakeLock = false;
  }

  async setImmersive(on: boolean): Promise<void> {
    this.calls.push(on ? 'immersive' : 'edgeToEdge');
    this.immersive = on;
  }

  async setAllowedOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.calls.push(`orientations ${orientations.join(',')}`);
    // Copied, so a later change to the caller's array does not alter the record.
    this.orientations = [...orientations];
  }
}
