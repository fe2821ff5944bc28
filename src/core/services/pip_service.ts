/**
 * Picture-in-picture through the host. Not built yet: init does nothing until the player lands.
 */
export class PipService {
  private static _instance?: PipService;
  static get instance(): PipService {
    return (this._instance ??= new PipService());
  }

  async init(): Promise<void> {}
}
