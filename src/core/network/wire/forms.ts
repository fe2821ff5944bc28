/**
 * Form fields by name. Each endpoint names its fields as a map from the name the code uses to
 * the name on the wire (`{ posterId: 'poster_id' }`); the client builds its forms and the
 * stand-in reads them through the same map, so neither side spells a wire name itself.
 */

/** Code name → wire name, in the order the fields are sent. */
export type FieldNames = Readonly<Record<string, string>>;

/** What a form field may hold before it is written as text; none leaves the field out. */
export type FieldValue = string | number | undefined | null;

export type FormValues<F extends FieldNames> = { readonly [K in keyof F]?: FieldValue };

/** The fields of a received form, by code name; a field that was not sent is missing. */
export type ReceivedForm<F extends FieldNames> = { readonly [K in keyof F]?: string };

/** A boolean flag as the service writes it: "1" or "0". */
export function flagText(on: boolean): '1' | '0' {
  return on ? '1' : '0';
}

/**
 * The form of `values` under their wire names, in the order of `fields`; every value as its
 * text (numbers in decimal), values that are none left out.
 */
export function buildForm<F extends FieldNames>(fields: F, values: FormValues<F>): Record<string, string> {
  const form: Record<string, string> = {};
  for (const [name, wire] of Object.entries(fields)) {
    const value = values[name as keyof F];
    if (value === undefined || value === null) continue;
    form[wire] = String(value);
  }
  return form;
}

/** The fields of a received form (or query) by their code names. */
export function readForm<F extends FieldNames>(
  fields: F,
  received: Readonly<Record<string, string | undefined>>,
): ReceivedForm<F> {
  const out: Record<string, string> = {};
  for (const [name, wire] of Object.entries(fields)) {
    const value = Object.hasOwn(received, wire) ? received[wire] : undefined;
    if (value !== undefined) out[name] = value;
  }
  return out as ReceivedForm<F>;
}
