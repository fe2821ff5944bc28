/**
 * Path building of the REST API. A path is relative to the API address ("…/api/"), never begins
 * with "/" and always ends with "/": the resource part (a template with ":name" segments, the
 * syntax of the stand-in's route table), then the two fixed path tokens of the deployment.
 */

/** A value that cannot be written as one path segment without changing which path is reached. */
export class UnsafePathSegmentError extends Error {
  constructor(value: string) {
    super(`unsafe path segment: ${JSON.stringify(value)}`);
    this.name = 'UnsafePathSegmentError';
  }
}

function refuseDotSegment(value: string): void {
  // URL parsers read "%2E" and "%2E%2E" as "." and "..", so no encoding keeps these in place.
  if (value === '.' || value === '..') throw new UnsafePathSegmentError(value);
}

/**
 * One path segment from outside input: URI-component encoding with the dot encoded too, so
 * that no value can add, remove or climb segments. "." and ".." cannot be written at all.
 */
export function encodePathSegment(value: string | number): string {
  const text = String(value);
  refuseDotSegment(text);
  return encodeURIComponent(text).replace(/\./g, '%2E');
}

/** The search segment: as `encodePathSegment`, and "-" is written as "%2D" as well. */
export function encodeSearchPathSegment(value: string): string {
  return encodePathSegment(value).replace(/-/g, '%2D');
}

/**
 * A resource path from a template: every ":name" segment replaced by its value, encoded with
 * `encode` (`encodePathSegment` by default). A missing value fails.
 */
export function fillPath(
  template: string,
  params: Readonly<Record<string, string | number>> = {},
  encode: (value: string | number) => string = encodePathSegment,
): string {
  return template
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const name = segment.slice(1);
      const value = params[name];
      if (value === undefined) throw new Error(`path ${template}: no value for ${name}`);
      return encode(value);
    })
    .join('/');
}

/** The two fixed path tokens: 29 upper-case hexadecimal digits, then a hyphenated UUID. */
export type PathTokens = readonly [string, string];

/** A resource path followed by the two path tokens: "genre/all/T1/T2/". */
export function withPathTokens(resource: string, tokens: PathTokens): string {
  return `${resource}${tokens[0]}/${tokens[1]}/`;
}
