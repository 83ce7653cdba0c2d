// Fixed prefixes of the credentials a gym server issues. The diagnostics scrubber recognises a
// token by its prefix followed by a run of [A-Za-z0-9_-]. The file has no imports so that the
// stand-in server can import it from here too (the client never imports from the server).
export const ACCESS_TOKEN_PREFIX = 'kbat_';
export const REFRESH_TOKEN_PREFIX = 'kbrt_';
export const MAGIC_TOKEN_PREFIX = 'kbml_';
export const SESSION_COOKIE = 'kimbu_sid';
