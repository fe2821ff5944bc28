/**
 * Casting to receivers on the local network. Until discovery and the cast channel are built, the
 * service never has a receiver: it reports no session, and a hand-over gives false.
 */
import { registerReset } from '../platform/test_reset';

/** What the player needs of the casting service to hand a stream over. */
export interface CastSession {
  /** A receiver is connected (a cast session exists). */
  readonly isConnected: boolean;
  /** The address in the form the receiver plays. */
  prepareCastUrl(url: string): string;
  /** Loads the stream on the receiver; true when it reported a media session. */
  loadMedia(
    url: string,
    isLive: boolean,
    cover: string | null,
    positionMs: number | null,
    title: string | null,
  ): Promise<boolean>;
}

export class CastService implements CastSession {
  private static _instance?: CastService;

  static get instance(): CastService {
    return (CastService._instance ??= new CastService());
  }

  /** Drops the process-wide service; for tests. */
  static resetForTests(): void {
    CastService._instance = undefined;
  }

  /** Set while a session exists; none until receivers can be reached. */
  readonly connectedDeviceName: string | null = null;

  get isConnected(): boolean {
    return this.connectedDeviceName !== null;
  }

  /** The address to send to the receiver: it is sent unchanged. */
  static prepareCastUrl(url: string): string {
    return url;
  }

  prepareCastUrl(url: string): string {
    return CastService.prepareCastUrl(url);
  }

  async loadMedia(
    _url: string,
    _isLive: boolean,
    _cover: string | null,
    _positionMs: number | null,
    _title: string | null,
  ): Promise<boolean> {
    return false;
  }
}

registerReset(() => CastService.resetForTests());
