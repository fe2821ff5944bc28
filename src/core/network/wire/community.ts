/**
 * The community endpoint: one path per action ("community/chat/list/"), a POST of the action's
 * fields, or a GET for the actions that take none. Only the actions listed here are sent and
 * served.
 */
import { IDENTITY_FIELDS } from './endpoints';
import type { FieldNames } from './forms';

export const COMMUNITY_PREFIX = 'community/';

interface ActionSpec {
  /** The fields of the POST; an action without fields is a GET. */
  readonly fields?: FieldNames;
}

const withUser = <const F extends FieldNames>(fields?: F) =>
  ({ fields: { ...IDENTITY_FIELDS, ...fields } }) as { readonly fields: typeof IDENTITY_FIELDS & F };
const open = {} as const;

/** Every action, with its fields; the user actions carry the identity pair. */
export const CommunityActions = {
  /** `limit`: "50"; `after_id` only when loading the messages after the last one shown. */
  'chat/list': withUser({ limit: 'limit', afterId: 'after_id' }),
  /**
   * `reply_to` when answering; `message_style` and `is_highlighted` ("1") when a style is
   * chosen; the watching-now post adds `poster_id`, `poster_type` ("movie" or "serie"),
   * `poster_image` and `title`.
   */
  'chat/send': withUser({
    message: 'message',
    replyTo: 'reply_to',
    messageStyle: 'message_style',
    isHighlighted: 'is_highlighted',
    posterId: 'poster_id',
    posterType: 'poster_type',
    posterImage: 'poster_image',
    title: 'title',
  }),
  'chat/typing': withUser(),
  'chat/react': withUser({ messageId: 'message_id', emoji: 'emoji' }),
  'chat/delete': withUser({ messageId: 'message_id' }),
  'chat/heartbeat': withUser(),
  'chat/disconnect': withUser(),
  'chat/online': open,
  'chat/pin': withUser({ messageId: 'message_id' }),
  /** `duration`: minutes. */
  'chat/mute': withUser({ targetUserId: 'target_user_id', duration: 'duration' }),
  'chat/ban': withUser({ targetUserId: 'target_user_id' }),
  'chat/lock': withUser(),
  /** `duration`: seconds between two messages of one user, 0 to switch it off. */
  'chat/slowmode': withUser({ duration: 'duration' }),
  'chat/purge': withUser(),
  /** `enabled` "1" with `name` and `url`, or "0". */
  'chat/radio': withUser({ enabled: 'enabled', name: 'name', url: 'url' }),
  /** The one action whose path carries a literal query (`COMMUNITY_VERSION_QUERY`). */
  'top-users': open,
  'recent-comments': open,
  /** `media_type`: "channel", "movie" or "episode"; `poster`: the image address. */
  'watching/ping': withUser({
    mediaType: 'media_type',
    mediaId: 'media_id',
    title: 'title',
    poster: 'poster',
  }),
} as const satisfies Record<string, ActionSpec>;

export type CommunityAction = keyof typeof CommunityActions;

/** The actions that take no fields, which makes them a GET. */
export type OpenCommunityAction = {
  [A in CommunityAction]: (typeof CommunityActions)[A] extends { fields: FieldNames } ? never : A;
}[CommunityAction];

export const COMMUNITY_ACTIONS = Object.keys(CommunityActions) as CommunityAction[];

export const COMMUNITY_GET_ACTIONS: readonly CommunityAction[] = COMMUNITY_ACTIONS.filter(
  (a) => !('fields' in CommunityActions[a]),
);

/** The one action whose path carries a literal query. */
export const COMMUNITY_VERSIONED_ACTION: CommunityAction = 'top-users';
export const COMMUNITY_VERSION_QUERY = 'v=3';

export function isCommunityAction(name: string): name is CommunityAction {
  return Object.hasOwn(CommunityActions, name);
}

/** The resource part of a community action: "community/chat/list/". */
export function communityResource(action: CommunityAction): string {
  return `${COMMUNITY_PREFIX}${action}/`;
}
