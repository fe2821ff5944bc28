/**
 * Push messaging. Not built yet: init and the background handler do nothing until push lands.
 */
export class FcmService {
  private static _instance?: FcmService;
  static get instance(): FcmService {
    return (this._instance ??= new FcmService());
  }
  static openedFromNotification = false;

  async init(): Promise<void> {}
  async registerTokenForUser(_userId: number, _key: string): Promise<void> {}
}

/** Handles a push message that arrives while the app is in the background. */
export async function firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {}

/** Registers the background handler with the push service. Nothing to register yet. */
export function registerPushBackgroundHandler(_handler: (message: unknown) => Promise<void>): void {}
