/**
 * Deployment settings: every value the client shares with its service or leaves to the deployment.
 *
 * Each value is read from a build-time environment variable (VITE_*, see the README) with a
 * development default that matches the local stand-in service. No secret of a real deployment
 * belongs in this file: the defaults are test values known to the stand-in.
 */

import { buildEnvironment, isStandinBuild, pageOrigin } from '../../platform/environment';

const env = buildEnvironment();

function text(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function list(name: string, fallback: string[]): string[] {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

function integer(name: string, fallback: number): number {
  const value = Number(env[name]);
  return env[name] !== undefined && env[name] !== '' && Number.isInteger(value) ? value : fallback;
}

/**
 * Where a stand-in build casts: the stand-in's fake receiver on loopback, reached through its
 * relay (server/cast/settings.ts has the same values). Never the real search group.
 */
export const STANDIN_CAST = { ssdpGroup: '239.255.43.21', ssdpPort: 4430, channelPort: 4431 } as const;

/** Default address of the local stand-in when the client runs outside a page (tests, tools). */
export const STANDIN_DEFAULT_ORIGIN = 'http://127.0.0.1:4390';

export const Settings = {
  /** Built-in API address: scheme, "://", host, "/api/". In a page, the page's own origin. */
  defaultApiUrl: text('VITE_API_URL', `${pageOrigin() ?? STANDIN_DEFAULT_ORIGIN}/api/`),
  /** The two lower-case words that mark a host as the service's own. */
  ownHostWords: list('VITE_OWN_HOST_WORDS', ['127.0.0.1', 'zevrin']).map((w) => w.toLowerCase()),
  /** Base64 SHA-256 pins of certificates accepted for own hosts when platform validation fails. */
  certificatePins: list('VITE_CERT_PINS', []),
  /** Realtime-database address of the watch-together rooms and the update document. */
  realtimeDbUrl: text('VITE_REALTIME_DB_URL', `${pageOrigin() ?? STANDIN_DEFAULT_ORIGIN}/rtdb`),
  /** Firebase web configuration as JSON; empty means the stand-in's equivalents are used. */
  firebaseConfigJson: text('VITE_FIREBASE_CONFIG', ''),
  /** First path token of API paths: 29 upper-case hexadecimal digits. */
  apiPathToken1: text('VITE_API_PATH_TOKEN_1', '4F5A0C3E9B1D27A86E0F4C2B1D3E5'),
  /** Second path token of API paths: a hyphenated UUID. */
  apiPathToken2: text('VITE_API_PATH_TOKEN_2', '7c1e2a4b-93d5-4f60-8a1b-2c3d4e5f6a7b'),
  /** Avatar shown for a Google account without a photo. */
  defaultAvatarUrl: text('VITE_DEFAULT_AVATAR_URL', '/images/avatar_default.svg'),
  /** Version reported to the service in request headers. */
  appVersion: text('VITE_APP_VERSION', '1.0.0'),
  /**
   * Stream key: standard Base64 of the 32-byte AES-256-GCM key shared with the service, which
   * opens enciphered stream addresses and remote-configuration values. The default is the
   * stand-in's test key.
   */
  streamEncKey: text('VITE_STREAM_ENC_KEY', 'emV2cmluLWRldi1zdHJlYW0ta2V5LXRlc3Qtb25seSE='),
  /**
   * Scheme and host of TMDB images, before "/t/p/w500" and a profile path. Empty by default: the
   * addresses are then relative, and the image helpers resolve them against the API address,
   * where the stand-in serves them.
   */
  tmdbImageBaseUrl: text('VITE_TMDB_IMAGE_BASE', ''),
  /**
   * Scheme, host and any path before "/3/…" of the TMDB API, which the splash page asks for this
   * week's trending movies; the stand-in by default.
   */
  tmdbApiBaseUrl: text('VITE_TMDB_API_BASE', `${pageOrigin() ?? STANDIN_DEFAULT_ORIGIN}/tmdb`),
  /**
   * TMDB API key (32 lower-case hexadecimal digits) and read-access token (a JWT). Credentials of
   * a third-party account: they come only from the deployment's build environment, and an empty
   * one is left out of the request.
   */
  tmdbApiKey: text('VITE_TMDB_API_KEY', ''),
  tmdbReadAccessToken: text('VITE_TMDB_READ_TOKEN', ''),
  /**
   * Built-in address of the update package, used when remote configuration names none; the
   * stand-in's test package by default.
   */
  updatePackageUrl: text(
    'VITE_UPDATE_PACKAGE_URL',
    `${pageOrigin() ?? STANDIN_DEFAULT_ORIGIN}/downloads/zevrin-update.apk`,
  ),
  /**
   * Stream addresses of the radio manager's four preset stations, comma-separated, in the order
   * of their names ("Power Türk", "Kral FM", "Number1 Türk", "Slow Türk"); the stand-in's own
   * stations by default (three HLS streams and one MP3).
   */
  radioPresetUrls: list(
    'VITE_RADIO_PRESET_URLS',
    [
      '/radio/station_1/index.m3u8',
      '/radio/station_2/index.m3u8',
      '/radio/station_3/index.m3u8',
      '/radio/station_4.mp3',
    ].map((path) => `${pageOrigin() ?? STANDIN_DEFAULT_ORIGIN}${path}`),
  ),
  /** Build number of the application, sent as the decimal version code of signed requests. */
  appBuildNumber: text('VITE_APP_BUILD_NUMBER', '1'),
  /**
   * Request-signing key: the 64-character text shared with the service, whose UTF-8 bytes key the
   * HMAC-SHA256 signature of every API request. The default is the stand-in's test key.
   */
  hmacKey: text('VITE_HMAC_KEY', 'zevrin-dev-hmac-key-for-the-local-stand-in-only-0123456789abcdef'),
  /** HKDF label of the envelope session, placed before the session id; shared with the service. */
  envelopeHkdfLabel: text('VITE_ENVELOPE_HKDF_LABEL', 'zevrin-envelope-v2:'),
  /** The ad network's key of this application (10 letters and digits), handed to the host's ad SDK. */
  adNetworkAppKey: text('VITE_AD_NETWORK_APP_KEY', 'ZevrinAds1'),
  /**
   * Public VAPID key of the web push of the Firebase messaging service; with a Firebase
   * configuration and this key, a browser receives push messages.
   */
  fcmVapidKey: text('VITE_FCM_VAPID_KEY', ''),
  /** The support e-mail address the legal and about pages name. */
  supportEmail: text('VITE_SUPPORT_EMAIL', 'destek@zevrin.example'),
  /** The web site's domain the about page names. */
  websiteDomain: text('VITE_WEBSITE_DOMAIN', 'zevrin.example'),
  /** The support account's handle on the Telegram messaging service, named by the about page. */
  supportTelegram: text('VITE_SUPPORT_TELEGRAM', '@zevrin_destek'),
  /** The web client id of Google Identity Services; empty: a browser signs in without it (see below). */
  googleClientId: text('VITE_GOOGLE_CLIENT_ID', ''),
  /**
   * The chooser page of the stand-in's test issuer, which plays Google's part where the build has
   * no web client id: on by default only in builds for the stand-in.
   */
  googleTestIssuerUrl: text(
    'VITE_GOOGLE_TEST_ISSUER_URL',
    isStandinBuild() ? `${pageOrigin() ?? STANDIN_DEFAULT_ORIGIN}/google-test/chooser` : '',
  ),
  /** Multicast group of the search for cast receivers; the standard SSDP group. */
  castSsdpGroup: text('VITE_CAST_SSDP_GROUP', isStandinBuild() ? STANDIN_CAST.ssdpGroup : '239.255.255.250'),
  /** Port of the search for cast receivers; the standard SSDP port. */
  castSsdpPort: integer('VITE_CAST_SSDP_PORT', isStandinBuild() ? STANDIN_CAST.ssdpPort : 1900),
  /** Port of a receiver's cast channel. */
  castChannelPort: integer('VITE_CAST_CHANNEL_PORT', isStandinBuild() ? STANDIN_CAST.channelPort : 8009),
} as const;

/** Reads a further setting by name; for modules that own their own settings. */
export function readSetting(name: string, fallback: string): string {
  return text(name, fallback);
}
