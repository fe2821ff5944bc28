/**
 * Remote configuration at start-up: the API address, the stream domains, the protection switches
 * and the link values, read once per process.
 */
import { UAHttpOverrides } from '../config/http_overrides';
import { RemoteConfigValues } from '../config/remote_config_values';
import { Settings } from '../config/settings';
import { ApiConfig } from '../network/api_config';
import { DioClient } from '../network/dio_client';
import { ProtectionConfig } from '../network/protection_config';
import type { RemoteConfigService } from '../../platform/remote_config';

/**
 * What this step calls of the request pipeline (`pipelineRemoteConfigDeps`) and of the
 * stream-address services (`remoteConfigServiceDeps` in `services/startup_services.ts`).
 */
export interface RemoteConfigDeps {
  setApiUrl(address: string): void;
  updateBaseUrl(address: string): void;
  baseUrl(): string;
  protectionInit(config: RemoteConfigService): Promise<void>;
  decryptString(text: string): Promise<string | undefined>;
  decryptDomainList(text: string): Promise<string[]>;
  rotatorInit(domains: string[]): Promise<void>;
  rotatorDomains(): string[];
}

/** The request pipeline's part of the dependencies. */
export function pipelineRemoteConfigDeps(): Pick<
  RemoteConfigDeps,
  'setApiUrl' | 'updateBaseUrl' | 'baseUrl' | 'protectionInit'
> {
  return {
    setApiUrl: (address) => ApiConfig.setApiUrl(address),
    updateBaseUrl: (address) => DioClient.updateBaseUrl(address),
    baseUrl: () => ApiConfig.baseUrl,
    protectionInit: (config) => ProtectionConfig.init(config),
  };
}

/** An absolute address whose path ends in "/api/" (or contains "/api/"). */
export function _normalizeApiUrl(address: string): string {
  const fallback = Settings.defaultApiUrl;
  let t = address.trim();
  if (t === '') t = fallback;
  if (!t.startsWith('http://') && !t.startsWith('https://')) t = `https://${t}`;
  if (t.endsWith('/api/')) return t;
  // The browser's parser skips the slashes of an empty authority ("https:///x" has the host "x").
  if (/^https?:\/\/[/\\]/.test(t)) return fallback;
  let uri: URL;
  try {
    uri = new URL(t);
  } catch {
    return fallback;
  }
  let path = uri.pathname;
  if (path === '' || path === '/') path = '/api/';
  else if (path.endsWith('/api')) path += '/';
  else if (path.includes('/api/')) {
    // already names the API folder
  } else if (path.endsWith('/')) path += 'api/';
  else path += '/api/';
  const userInfo = uri.username ? `${uri.username}${uri.password ? `:${uri.password}` : ''}@` : '';
  const authority = uri.host ? `${userInfo}${uri.host}` : '';
  if (authority === '') return fallback;
  const scheme = uri.protocol.replace(/:$/, '') || 'https';
  return `${scheme}://${authority}${path}`;
}

export async function _resolveApiUrlFromRemoteConfig(
  config: RemoteConfigService,
  decryptString: RemoteConfigDeps['decryptString'],
): Promise<string> {
  const text = config.getString('zevrin_api_url_enc').trim();
  if (text !== '') {
    const plain = await decryptString(text);
    if (plain) return plain;
  }
  return Settings.defaultApiUrl;
}

/** Reads `config` (none: the defaults apply) and hands what it says to `deps`. */
export async function _setupRemoteConfig(
  config: RemoteConfigService | undefined,
  deps: RemoteConfigDeps,
): Promise<void> {
  const applyApiUrl = (address: string): void => {
    deps.setApiUrl(address);
    deps.updateBaseUrl(address);
  };
  try {
    if (!config) throw new Error('no remote configuration');
    await config.setConfigSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 60_000 });
    await config.setDefaults({
      reference_url: Settings.realtimeDbUrl,
      api_protection_enabled: true,
      api_v2_enabled: false,
    });
    try {
      await config.fetchAndActivate();
    } catch {
      // The values last activated on the device, or the defaults, stay in force.
    }
    applyApiUrl(_normalizeApiUrl(await _resolveApiUrlFromRemoteConfig(config, deps.decryptString)));
  } catch {
    applyApiUrl(_normalizeApiUrl(Settings.defaultApiUrl));
    try {
      await deps.rotatorInit([deps.baseUrl()]);
    } catch {}
    return;
  }
  try {
    const text = config.getString('zevrin_domains_enc').trim();
    let list = text !== '' ? await deps.decryptDomainList(text) : [];
    if (list.length === 0) list = [deps.baseUrl()];
    await deps.rotatorInit(list);
    for (const domain of deps.rotatorDomains()) {
      const d = domain.trim();
      if (d !== '') UAHttpOverrides.extraHosts.add(d);
    }
  } catch {}
  try {
    RemoteConfigValues.loadFromRemoteConfig(config);
  } catch {}
  try {
    await deps.protectionInit(config);
  } catch {}
}
