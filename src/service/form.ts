// URL encoding of form bodies and of the social callback query.

export type Fields = readonly (readonly [name: string, value: string])[];

/** Every line break (LF, or CR LF) as CR LF. */
export function normalizeLineBreaks(value: string): string {
  return value.replace(/\r?\n/g, '\r\n');
}

// A pair is taken whole, so any surrogate matched alone has no partner.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * UTF-8 bytes other than letters, digits and - _ . ! ~ * ' ( ) as %XX with upper-case
 * digits, then each encoded space as "+".
 */
export function encodeComponent(value: string): string {
  // encodeURIComponent leaves exactly that set alone and writes upper-case digits;
  // a lone surrogate cannot be written as UTF-8, so it becomes U+FFFD first.
  const wellFormed = value.replace(SURROGATES, (match) => (match.length === 2 ? match : '\uFFFD'));
  return encodeURIComponent(wellFormed).replace(/%20/g, '+');
}

/** Fields in their given order; with `crlf` the values' line breaks are CR LF first. */
export function encodeFields(fields: Fields, { crlf }: { crlf: boolean }): string {
  return fields
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(crlf ? normalizeLineBreaks(value) : value)}`)
    .join('&');
}
