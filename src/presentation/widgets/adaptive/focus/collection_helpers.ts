/**
 * The few collection and timing helpers the spatial-navigation core imports by name, in place of
 * the general-purpose utility library it was written against (the build and the unit tests map
 * that import here). Only the forms the core calls are supported: an iteratee is always a
 * function, a throttle leads and never trails, a debounce trails and never leads. The utility
 * library would bring its whole iteratee machinery onto the first screen of a TV for these.
 */

type Collection<T> = readonly T[] | Record<string, T>;

function valuesOf<T>(collection: Collection<T> | null | undefined): T[] {
  if (collection == null) return [];
  return Array.isArray(collection) ? [...collection] : Object.values(collection as Record<string, T>);
}

/** The first key whose value passes `predicate`. */
export function findKey<T>(
  object: Record<string, T> | null | undefined,
  predicate: (value: T, key: string) => unknown,
): string | undefined {
  if (object == null) return undefined;
  return Object.keys(object).find((key) => predicate(object[key]!, key));
}

/** A stable ascending sort by `iteratee`; undefined and NaN keys go last, as the original sorts them. */
export function sortBy<T>(
  collection: Collection<T> | null | undefined,
  iteratee: (value: T) => unknown,
): T[] {
  const rank = (v: unknown) => (v === undefined ? 2 : typeof v === 'number' && Number.isNaN(v) ? 1 : 0);
  return valuesOf(collection)
    .map((value, index) => ({ value, index, key: iteratee(value) }))
    .sort((a, b) => {
      const ra = rank(a.key);
      const rb = rank(b.key);
      if (ra !== rb || ra !== 0) return ra - rb || a.index - b.index;
      const ka = a.key as number | string;
      const kb = b.key as number | string;
      return ka < kb ? -1 : ka > kb ? 1 : a.index - b.index;
    })
    .map((e) => e.value);
}

export function first<T>(array: readonly T[] | null | undefined): T | undefined {
  return array != null && array.length > 0 ? array[0] : undefined;
}

export const assign: typeof Object.assign = Object.assign;

/** The values of an array, or of an object's own properties, that pass `predicate`. */
export function filter<T>(
  collection: Collection<T> | null | undefined,
  predicate: (value: T) => unknown,
): T[] {
  return valuesOf(collection).filter((value) => predicate(value));
}

/** The values of `array` that are not in `other` (SameValueZero), in their order. */
export function difference<T>(array: readonly T[] | null | undefined, other: readonly T[] = []): T[] {
  if (array == null) return [];
  const drop = new Set(other);
  return array.filter((value) => !drop.has(value));
}

/** Calls `fn` for each value until it returns false. */
export function forEach<T>(collection: Collection<T> | null | undefined, fn: (value: T) => unknown): void {
  for (const value of valuesOf(collection)) if (fn(value) === false) break;
}

/** Calls `fn` for each own key until it returns false. */
export function forOwn<T>(
  object: Record<string, T> | null | undefined,
  fn: (value: T, key: string) => unknown,
): void {
  if (object == null) return;
  for (const key of Object.keys(object)) if (fn(object[key]!, key) === false) break;
}

interface Cancelable {
  cancel(): void;
}

/**
 * At most one call of `fn` per `waitMs`: a call runs at once when the last run is at least
 * `waitMs` ago and is dropped otherwise (leading edge only, never a trailing call).
 */
export function throttle<A extends unknown[], R>(
  fn: (...args: A) => R,
  waitMs: number,
  options: { leading?: boolean; trailing?: boolean } = {},
): ((...args: A) => R | undefined) & Cancelable {
  if (options.leading === false || options.trailing === true)
    throw new Error('throttle: only { leading: true, trailing: false } is supported');
  let lastRun: number | undefined;
  let result: R | undefined;
  const throttled = function (this: unknown, ...args: A): R | undefined {
    const now = Date.now();
    if (lastRun === undefined || now - lastRun >= waitMs || now < lastRun) {
      lastRun = now;
      result = fn.apply(this, args);
    }
    return result;
  };
  throttled.cancel = () => {
    lastRun = undefined;
  };
  return throttled;
}

/** Runs `fn` with the last call's arguments once `waitMs` have passed without another call. */
export function debounce<A extends unknown[]>(
  fn: (...args: A) => unknown,
  waitMs: number,
  options: { leading?: boolean; trailing?: boolean } = {},
): ((...args: A) => void) & Cancelable {
  if (options.leading === true || options.trailing === false)
    throw new Error('debounce: only { leading: false, trailing: true } is supported');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const debounced = function (this: unknown, ...args: A): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn.apply(this, args);
    }, waitMs);
  };
  debounced.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return debounced;
}
