/**
 * The community endpoint: one generic operation, `communityAction`, for the chat, its
 * moderation, the radio, the top users, the recent comments and the presence ping. Each action
 * takes its own typed request; the actions without fields are a GET.
 */
import {
  COMMUNITY_PREFIX,
  COMMUNITY_VERSION_QUERY,
  COMMUNITY_VERSIONED_ACTION,
  CommunityActions,
  buildForm,
  communityResource,
  flagText,
  isCommunityAction,
  type ApiEndpoint,
  type CommunityAction,
  type FieldNames,
  type FormValues,
  type OpenCommunityAction,
} from '../../../../core/network/wire';
import { debugLog, redact } from '../../../../core/utils/debug_log';
import { withPathTokens } from '../api_paths';
import { identityValues, type Identity } from './core';
import { NotificationsApi } from './notifications';

/** The title a watching-now chat post links to. */
export interface WatchingPost {
  readonly posterId?: number;
  readonly posterType: 'movie' | 'serie';
  readonly posterImage?: string;
  readonly title: string;
}

interface WithUser {
  readonly identity: Identity;
}

/** The request of each action that takes fields; the others take none. */
export interface CommunityRequests {
  'chat/list': WithUser & { readonly limit: number; readonly afterId?: number };
  /** `style` also marks the message highlighted; `watching` makes it a watching-now post. */
  'chat/send': WithUser & {
    readonly message: string;
    readonly replyTo?: number;
    readonly style?: string;
    readonly watching?: WatchingPost;
  };
  'chat/typing': WithUser;
  'chat/react': WithUser & { readonly messageId: number; readonly emoji: string };
  'chat/delete': WithUser & { readonly messageId: number };
  'chat/heartbeat': WithUser;
  'chat/disconnect': WithUser;
  'chat/pin': WithUser & { readonly messageId: number };
  'chat/mute': WithUser & { readonly targetUserId: number; readonly minutes: number };
  'chat/ban': WithUser & { readonly targetUserId: number };
  'chat/lock': WithUser;
  /** 0 switches slow mode off. */
  'chat/slowmode': WithUser & { readonly seconds: number };
  'chat/purge': WithUser;
  'chat/radio': WithUser &
    ({ readonly enabled: true; readonly name: string; readonly url: string } | { readonly enabled: false });
  'watching/ping': WithUser & {
    readonly mediaType: 'channel' | 'movie' | 'episode';
    /** None is sent as the empty text. */
    readonly mediaId?: number;
    readonly title: string;
    /** The image address; the empty text when there is none. */
    readonly poster: string;
  };
}

type UserAction = Exclude<CommunityAction, OpenCommunityAction>;
type ActionFields<A extends UserAction> = (typeof CommunityActions)[A]['fields'];

/** How each user action's request is written as its fields. */
const ENCODE: { [A in UserAction]: (r: CommunityRequests[A]) => FormValues<ActionFields<A>> } = {
  'chat/list': (r) => ({ ...identityValues(r.identity), limit: r.limit, afterId: r.afterId }),
  'chat/send': (r) => ({
    ...identityValues(r.identity),
    message: r.message,
    replyTo: r.replyTo,
    messageStyle: r.style,
    isHighlighted: r.style !== undefined ? flagText(true) : undefined,
    ...r.watching,
  }),
  'chat/typing': (r) => identityValues(r.identity),
  'chat/react': (r) => ({ ...identityValues(r.identity), messageId: r.messageId, emoji: r.emoji }),
  'chat/delete': (r) => ({ ...identityValues(r.identity), messageId: r.messageId }),
  'chat/heartbeat': (r) => identityValues(r.identity),
  'chat/disconnect': (r) => identityValues(r.identity),
  'chat/pin': (r) => ({ ...identityValues(r.identity), messageId: r.messageId }),
  'chat/mute': (r) => ({ ...identityValues(r.identity), targetUserId: r.targetUserId, duration: r.minutes }),
  'chat/ban': (r) => ({ ...identityValues(r.identity), targetUserId: r.targetUserId }),
  'chat/lock': (r) => identityValues(r.identity),
  'chat/slowmode': (r) => ({ ...identityValues(r.identity), duration: r.seconds }),
  'chat/purge': (r) => identityValues(r.identity),
  'chat/radio': (r) =>
    r.enabled
      ? { ...identityValues(r.identity), enabled: flagText(true), name: r.name, url: r.url }
      : { ...identityValues(r.identity), enabled: flagText(false) },
  'watching/ping': (r) => ({
    ...identityValues(r.identity),
    mediaType: r.mediaType,
    mediaId: r.mediaId ?? '',
    title: r.title,
    poster: r.poster,
  }),
};

/** An action's name, also with the "community/" prefix, which is not doubled. */
export type CommunityActionName<A extends CommunityAction = CommunityAction> = A | `community/${A}`;

/** The request an action takes: none for the open actions. */
export type CommunityArgs<A extends CommunityAction> = A extends UserAction
  ? [request: CommunityRequests[A]]
  : [];

export class CommunityApi extends NotificationsApi {
  // ---- community --------------------------------------------------------------------------

  /**
   * One community action: a POST of its fields, a GET for the actions that take none. The raw
   * decoded reply, or none after a failure. Only the known action names are sent; any other
   * (a name assembled at run time, with "../" removed) gives none at once.
   */
  async communityAction<A extends CommunityAction>(
    action: CommunityActionName<A>,
    ...[request]: CommunityArgs<A>
  ): Promise<unknown> {
    try {
      let name: string = action.split('../').join('');
      if (name.startsWith(COMMUNITY_PREFIX)) name = name.slice(COMMUNITY_PREFIX.length);
      if (!isCommunityAction(name)) throw new Error(`unknown community action ${JSON.stringify(action)}`);
      let path = withPathTokens(communityResource(name));
      if (name === COMMUNITY_VERSIONED_ACTION) path += `?${COMMUNITY_VERSION_QUERY}`;
      debugLog(redact(`[API] Community: ${path}`));
      const form = this._communityForm(name, request);
      const endpoint: ApiEndpoint = { method: Object.keys(form).length === 0 ? 'GET' : 'POST', path };
      return await this.data(endpoint, path, { form });
    } catch (e) {
      this._logError('communityAction', e);
      return undefined;
    }
  }

  /** The fields of an action's request under their wire names; none for an open action. */
  _communityForm(action: CommunityAction, request: unknown): Record<string, string> {
    const spec: { fields?: FieldNames } = CommunityActions[action];
    if (spec.fields === undefined || request === undefined) return {};
    const encode = ENCODE[action as UserAction] as (r: unknown) => FormValues<FieldNames>;
    return buildForm(spec.fields, encode(request));
  }
}
