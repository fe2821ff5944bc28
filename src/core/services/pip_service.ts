/**
 * Picture-in-picture through the host. Not built yet: init does nothing until the player lands.
 */
export class PipService {
  private static _instance?: PipService;
  static get instance(): PipService {
    return (this._instance ??= new PipService());
  }

  /** The listener of the page that plays now (one at a time), told when picture-in-picture starts or ends. */
  onPipModeChanged: ((inPip: boolean) => void) | null = null;

  async init(): Promise<void> {}
}
