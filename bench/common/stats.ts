/** Figures of a set of measurements, as every bench prints them: the median and its spread. */

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return s[lo]! + (s[hi]! - s[lo]!) * (at - lo);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/**
 * "412 ms (IQR 398–430, range 380–510, n 9)": the median, the middle half and every value; the
 * unit and the digits are the caller's.
 */
export function describe(values: readonly number[], unit = 'ms', digits = 0): string {
  const f = (n: number) => n.toFixed(digits);
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return (
    `${f(median(values))} ${unit} (IQR ${f(quantile(values, 0.25))}–${f(quantile(values, 0.75))}, ` +
    `range ${f(lo)}–${f(hi)}, n ${values.length})`
  );
}

/** The ratio of two medians, with the spread of the ratios of the rounds taken pairwise. */
export function ratio(ours: readonly number[], reference: readonly number[]): string {
  const r = median(ours) / median(reference);
  const pairs = ours.slice(0, reference.length).map((v, i) => v / reference[i]!);
  return `${r.toFixed(2)}× (rounds ${quantile(pairs, 0.25).toFixed(2)}–${quantile(pairs, 0.75).toFixed(2)})`;
}
