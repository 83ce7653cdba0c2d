// Fixed prefixes of the credentials this server issues. The client's diagnostics scrubber
// recognises a token by its prefix followed by a run of [A-Za-z0-9_-], so this file has no
// imports and can be imported by the client build as well.
export const ACCESS_TOKEN_PREFIX = 'kbat_';
export const REFRESH_TOKEN_PREFIX = 'kbrt_';
export const MAGIC_TOKEN_PREFIX = 'kbml_';
export const SESSION_COOKIE = 'kimbu_sid';
