// The one markup escape of the client. Every server or user value goes through it before it
// enters markup, in element content and in quoted attributes alike, so it escapes all five
// characters that can end a text or an attribute: & < > " and '. `Utils.esc` publishes it to the
// screens that reach it through the global.

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Any value as text for markup; null and undefined give "". */
export function esc(v: unknown): string {
  return (v == null ? '' : String(v)).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}
