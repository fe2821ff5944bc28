/** The messages between the pages and the service worker, named once for both sides. */
import type { PushMessageIn } from './push';

export const SwMessages = {
  /** Worker → page in front: a push message arrived. */
  push: 'zevrin:push',
  /** Worker → page: a notification was tapped; its payload. */
  tap: 'zevrin:notification-tap',
  /** Page → worker, over a message port: the payload of the tap that opened this page, if one did. */
  launchDetails: 'zevrin:launch-details',
} as const;

export type SwToPage =
  | { readonly type: typeof SwMessages.push; readonly message: PushMessageIn }
  | { readonly type: typeof SwMessages.tap; readonly payload?: string };
