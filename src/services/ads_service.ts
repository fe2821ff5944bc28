/**
 * The bridge to the host's ad SDK. Not built yet: every call is a no-op until the ads work lands.
 */
export class AdsService {
  private static _instance?: AdsService;
  static get instance(): AdsService {
    return (this._instance ??= new AdsService());
  }

  async init(): Promise<void> {}
  async showBanner(): Promise<void> {}
  async hideBanner(): Promise<void> {}
}
