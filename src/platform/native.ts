// What the phone shell offers the page through its native bridge, and how the client asks.
//
// The packaged app runs the same pages inside the phone shell's web view; the shell injects one
// bridge object before any page script runs. It says whether the page really runs on a device
// (the same shell can also serve the pages to a desktop browser while developing), which
// platform that is, and hands out the native plugins by name. In a plain browser there is no
// bridge: every question answers "no", and the modules that need a plugin stay inert or refuse.
//
// Every question is asked afresh at each use and never cached, and any failure while asking
// counts as "no": a half-started or broken bridge must never be taken for a working one.

/** The object the phone shell injects as `KimbuNativo`. Every member may be missing. */
export interface NativeBridge {
  /** True when the page runs inside the app on a device, false in a browser. */
  isNativePlatform?(): boolean;
  /** "ios", "android", "web" or another word of the shell's. */
  getPlatform?(): string;
  /** Whether the shell carries the plugin with that name (when the shell can tell). */
  isPluginAvailable?(name: string): boolean;
  /** The plugin registry: plugin objects by name. */
  Plugins?: Record<string, unknown>;
}

/** Options every secure-storage call carries: the items never travel to a cloud keychain. */
export interface SemSincronia {
  sincronizar: false;
}

/**
 * Readable only while the device is unlocked, and only on this device: the item goes into no
 * backup and never moves to another device.
 */
export type Acessibilidade = 'somente-este-aparelho-desbloqueado';

/**
 * The secure-storage plugin (keychain on iOS, keystore-backed encryption on Android), reached
 * through the registry as `ArmazenamentoSeguro`. Keys are passed whole: the plugin adds no
 * namespace of its own. All operations complete asynchronously and fail by rejecting.
 */
export interface SecureStoragePlugin {
  gravar(opcoes: { chave: string; valor: string; acessivel: Acessibilidade } & SemSincronia): Promise<unknown>;
  /** No value (null or missing) when the key is absent; some implementations reject instead. */
  ler(opcoes: { chave: string } & SemSincronia): Promise<{ valor?: string | null } | null | undefined>;
  /** An absent key may be reported as a failure. */
  remover(opcoes: { chave: string } & SemSincronia): Promise<unknown>;
  /**
   * Removes every item whose key begins with the prefix. The two platforms' implementations read
   * the prefix under different argument names, so callers pass it under both.
   */
  removerPrefixo(opcoes: { prefixo: string; prefix: string } & SemSincronia): Promise<unknown>;
}

/** What a plugin's `adicionarOuvinte` hands back, synchronously or as a promise. */
export interface OuvinteNativo {
  remover(): unknown;
}

/** Name of the secure-storage plugin in the bridge's registry. */
export const PLUGIN_COFRE = 'ArmazenamentoSeguro';

/** Custom schemes under which the phone shell serves the packaged pages. */
export const ESQUEMAS_DO_APP: readonly string[] = Object.freeze(['kimbu:', 'kimbu-app:']);

declare global {
  /** Injected by the phone shell before any page script; absent in a browser. */
  var KimbuNativo: NativeBridge | undefined;
}

/** The bridge, or null when there is none (a browser, a gym's own web page). */
export function ponte(): NativeBridge | null {
  try {
    const b = (globalThis as { KimbuNativo?: unknown }).KimbuNativo;
    return b !== null && typeof b === 'object' ? (b as NativeBridge) : null;
  } catch {
    return null;
  }
}

/** True only when a bridge is present and reports a device, not a browser. */
export function ehPlataformaNativa(): boolean {
  const b = ponte();
  if (!b || typeof b.isNativePlatform !== 'function') return false;
  try {
    return b.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** The bridge's platform word in lower case, or null when there is no bridge or it cannot tell. */
export function palavraDaPlataforma(): string | null {
  const b = ponte();
  if (!b || typeof b.getPlatform !== 'function') return null;
  try {
    const w = b.getPlatform();
    return typeof w === 'string' && w !== '' ? w.toLowerCase() : null;
  } catch {
    return null;
  }
}

/**
 * A native plugin by name: only on a device (bridge present and native), only when the bridge
 * does not say the plugin is missing, found in the registry or, failing that, as a global
 * object of the same name. Null otherwise, and on any failure while asking.
 */
export function pluginNativo<T>(nome: string): T | null {
  const b = ponte();
  if (!b || !ehPlataformaNativa()) return null;
  try {
    if (typeof b.isPluginAvailable === 'function' && b.isPluginAvailable(nome) === false) return null;
    const doRegistro = b.Plugins && typeof b.Plugins === 'object' ? b.Plugins[nome] : undefined;
    const p = doRegistro ?? (globalThis as Record<string, unknown>)[nome];
    return p !== null && typeof p === 'object' ? (p as T) : null;
  } catch {
    return null;
  }
}
