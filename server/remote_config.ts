import type { FastifyInstance } from 'fastify';
import { encryptApiAddress, encryptDomainList } from './stream_crypto';

/**
 * The remote-configuration values the stand-in hands out. Without values of its own it answers
 * the service's usual set for the origin it was reached on: the enciphered API address and
 * stream-domain list, and the links. Tests may replace the values.
 */
export interface RemoteConfigState {
  values: Record<string, string>;
  /** When true, `values` are answered as they are; otherwise the defaults are added under them. */
  explicit: boolean;
}

export function createRemoteConfigState(values?: Record<string, string>): RemoteConfigState {
  return { values: { ...(values ?? {}) }, explicit: values !== undefined };
}

/** A boolean remote-configuration value: "true", "1", "yes", "y", "on" (any case); else false. */
export function remoteConfigBool(text: string): boolean {
  return ['true', '1', 'yes', 'y', 'on'].includes(text.trim().toLowerCase());
}

/** The values the real service's configuration carries, for a stand-in reached at `origin`. */
export async function defaultRemoteValues(origin: string): Promise<Record<string, string>> {
  const host = new URL(origin).host;
  return {
    zevrin_api_url_enc: await encryptApiAddress(`${origin}/api/`),
    zevrin_domains_enc: await encryptDomainList([host], { form: 'json' }),
    api_protection_enabled: 'true',
    api_v2_enabled: 'false',
    share_link: `${origin}/`,
    updated_app_url: '',
    zevrin_telegram_url: '',
    zevrin_tiktok_url: '',
  };
}

/** `GET /rc/values` answers the values; tests hand the stand-in a state of their own. */
export async function registerRemoteConfig(app: FastifyInstance, state: RemoteConfigState) {
  app.get('/rc/values', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (state.explicit) return { values: state.values };
    const origin = `${req.protocol}://${req.host}`;
    return { values: { ...(await defaultRemoteValues(origin)), ...state.values } };
  });
}
