/**
 * Brightness and volume for tests: the values a host would report, every call recorded, and
 * calls held open or made to fail when the test asks.
 */
import type { DeviceControls } from './device_controls';

export class FakeDeviceControls implements DeviceControls {
  /** What the reads answer; none stands for a host that gives no number. */
  brightness: number | null = 0.5;
  volume: number | null = 0.5;
  /** Makes every call fail. */
  failing = false;
  /** Holds the set calls open until `release` (to order their completions). */
  holdSets = false;
  readonly calls: string[] = [];
  private held: (() => void)[] = [];

  async getBrightness(): Promise<number | null> {
    this.calls.push('getBrightness');
    if (this.failing) throw new Error('no host');
    return this.brightness;
  }

  async getVolume(): Promise<number | null> {
    this.calls.push('getVolume');
    if (this.failing) throw new Error('no host');
    return this.volume;
  }

  setBrightness(value: number): Promise<void> {
    return this.set(`setBrightness ${value}`, () => (this.brightness = value));
  }

  setVolume(value: number): Promise<void> {
    return this.set(`setVolume ${value}`, () => (this.volume = value));
  }

  /** Completes the held set calls, in the order given (indices into the held list), or all. */
  release(order?: number[]): void {
    const held = this.held;
    this.held = [];
    for (const i of order ?? held.map((_, n) => n)) held[i]?.();
  }

  private set(call: string, apply: () => void): Promise<void> {
    this.calls.push(call);
    if (this.failing) return Promise.reject(new Error('no host'));
    if (!this.holdSets) {
      apply();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) =>
      this.held.push(() => {
        apply();
        resolve();
      }),
    );
  }
}
