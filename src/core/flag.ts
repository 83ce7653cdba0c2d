// The one reader of the server's yes/no fields. The gym server writes a flag as a JSON boolean,
// as the number 1 or 0, or as the text "1"/"0" (or "true"/"false" from older settings); a flag is
// set only on exactly one of the four "yes" forms. Any other value — 2, -1, "sim", "yes", an empty
// text, null, an absent field — reads as not set, so a field the client does not recognise never
// turns a paid mark, an RX tag or an active switch on by accident.

/** True for `true`, `1`, `"1"` and `"true"`; false for anything else. */
export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}
