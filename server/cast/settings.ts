/**
 * Where the stand-in's fake cast receivers live, all on this machine's loopback network: the
 * search group and port they answer on, the port of their cast channel, and the port of their
 * device descriptions. The first three are read under the names a stand-in build of the client
 * reads (VITE_CAST_*, with the same defaults as `STANDIN_CAST` of src/core/config/settings.ts),
 * so a client built with other values meets a stand-in started with them.
 */

type Env = Record<string, string | undefined>;

const env: Env = typeof process !== 'undefined' && process.env ? (process.env as Env) : {};

/** The real search group: the stand-in never joins it nor sends to it. */
export const REAL_SSDP_GROUP = '239.255.255.250';

function integer(name: string, fallback: number): number {
  const value = Number(env[name]);
  return env[name] !== undefined && env[name] !== '' && Number.isInteger(value) ? value : fallback;
}

function group(name: string, fallback: string): string {
  const value = env[name];
  if (!value || value === REAL_SSDP_GROUP) return fallback;
  return value;
}

export interface CastNetworkSettings {
  /** The multicast group the fake receivers answer searches on (joined on 127.0.0.1 only). */
  ssdpGroup: string;
  ssdpPort: number;
  /** The port of every fake receiver's cast channel (TLS). */
  channelPort: number;
  /** The port of every fake receiver's device description (HTTP). */
  descriptionPort: number;
}

export function castNetworkSettings(): CastNetworkSettings {
  return {
    ssdpGroup: group('VITE_CAST_SSDP_GROUP', '239.255.43.21'),
    ssdpPort: integer('VITE_CAST_SSDP_PORT', 4430),
    channelPort: integer('VITE_CAST_CHANNEL_PORT', 4431),
    descriptionPort: integer('STANDIN_CAST_DESCRIPTION_PORT', 4432),
  };
}
