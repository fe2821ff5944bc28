/**
 * Screen brightness and media volume, read and set through the host's platform channel
 * ("getBrightness", "getVolume", "setBrightness", "setVolume"; values from 0 to 1).
 *
 * In a plain browser a page can set neither: the browser host answers the volume from the media
 * element that plays (and gives every later element the volume last set), and the brightness
 * from a value of its own that the player draws as a dimming layer over its picture
 * (`screenDimming`).
 */
import { BrowserHostTransport } from './browser_host';
import { Channels, MethodChannel, type HostTransport } from './method_channel';
import { platform } from './platform';

export interface DeviceControls {
  /** The screen brightness from 0 to 1; none when the host gave no number. Fails when the call fails. */
  getBrightness(): Promise<number | null>;
  /** The media volume from 0 to 1; none when the host gave no number. Fails when the call fails. */
  getVolume(): Promise<number | null>;
  /** Settles once the host has applied the value. */
  setBrightness(value: number): Promise<void>;
  setVolume(value: number): Promise<void>;
}

const unit = (v: number) => Math.min(1, Math.max(0, v));

function numberOrNone(answer: unknown): number | null {
  return typeof answer === 'number' && Number.isFinite(answer) ? answer : null;
}

/** The four calls on the host's platform channel. */
export class HostDeviceControls implements DeviceControls {
  constructor(private readonly channel: MethodChannel = new MethodChannel(Channels.platform)) {}

  async getBrightness(): Promise<number | null> {
    return numberOrNone(await this.channel.invokeMethod('getBrightness'));
  }

  async getVolume(): Promise<number | null> {
    return numberOrNone(await this.channel.invokeMethod('getVolume'));
  }

  async setBrightness(value: number): Promise<void> {
    await this.channel.invokeMethod('setBrightness', { value: unit(value) });
  }

  async setVolume(value: number): Promise<void> {
    await this.channel.invokeMethod('setVolume', { value: unit(value) });
  }
}

/** A brightness the view draws: its value now, and a way to follow it. */
export interface ScreenDimming {
  readonly brightness: number;
  subscribe(listener: () => void): () => void;
}

/**
 * The brightness the browser host keeps, for the player's dimming layer; none under the Android
 * host (or no host), where the screen itself changes.
 */
export function screenDimming(transport: HostTransport = platform.host): ScreenDimming | null {
  return transport instanceof BrowserHostTransport ? transport.dimming : null;
}

/**
 * Makes `element` the media whose volume the browser host answers and sets; returns the detach.
 * Under the Android host (or no host) it does nothing: the device's own volume is set there.
 */
export function attachMediaVolume(
  element: { volume: number },
  transport: HostTransport = platform.host,
): () => void {
  return transport instanceof BrowserHostTransport ? transport.attachMediaVolume(element) : () => {};
}
