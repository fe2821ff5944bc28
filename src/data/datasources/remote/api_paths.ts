/**
 * The client's API paths: the wire module's path building bound to the two path tokens of the
 * deployment settings.
 */
import { Settings } from '../../../core/config/settings';
import { withPathTokens as withTokens, type PathTokens } from '../../../core/network/wire';

/** The two fixed path tokens of this deployment. */
export function apiPathTokens(): PathTokens {
  return [Settings.apiPathToken1, Settings.apiPathToken2];
}

/** A resource path followed by the path tokens: "genre/all/T1/T2/". */
export function withPathTokens(resource: string, tokens: PathTokens = apiPathTokens()): string {
  return withTokens(resource, tokens);
}
