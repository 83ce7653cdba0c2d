import type { Publicado } from '../core/extend';
// The device vault: where the packaged app keeps each gym's refresh token between launches.
//
// A thin layer over the device's secure storage (keychain, keystore), reached through the phone
// shell's bridge. It fails closed: unless the page runs inside the app on a device with the
// secure-storage plugin loaded, it declares itself unavailable and refuses every write, read and
// removal. It never falls back to the web view's local storage, where a token would be readable
// by any script while looking protected. Reachability is asked again at every call.

import {
  PLUGIN_COFRE,
  ehPlataformaNativa,
  pluginNativo,
  ponte,
  type SecureStoragePlugin,
} from '../platform/native';

const ACESSO = 'somente-este-aparelho-desbloqueado' as const;

const MOTIVO_SEM_PLUGIN = 'plugin não carregado';
const MOTIVO_NAVEGADOR = 'a página roda num navegador, onde o armazenamento cairia no localStorage';

/** Thrown by every vault operation when no secure store is reachable. */
export class CofreIndisponivelError extends Error {
  constructor(motivo?: string) {
    super('Cofre do aparelho indisponível' + (motivo ? ': ' + motivo : '.'));
    this.name = 'CofreIndisponivelError';
  }
}

export interface AppCofreApi {
  /** Whether the secure store is reachable now. Never fails. */
  disponivel(): boolean;
  comoEstaGuardando(): 'cofre-do-sistema' | 'indisponivel';
  /** Writes the value as text; a failure of the store reaches the caller. */
  guardar(chave: string, valor: unknown): Promise<void>;
  /** The stored text, or null when nothing is stored (a failed read reads as nothing). */
  ler(chave: string): Promise<string | null>;
  /** A failed removal is taken as "already gone". */
  apagar(chave: string): Promise<void>;
  /** Removes every item whose key begins with the prefix; a failure reaches the caller. */
  apagarPrefixo(prefixo: string): Promise<void>;
}

/** The reachable store, or the reason why there is none. */
function alcancar(): { plugin: SecureStoragePlugin } | { motivo: string } {
  try {
    if (!ponte()) return { motivo: MOTIVO_SEM_PLUGIN };
    if (!ehPlataformaNativa()) return { motivo: MOTIVO_NAVEGADOR };
    const plugin = pluginNativo<SecureStoragePlugin>(PLUGIN_COFRE);
    return plugin ? { plugin } : { motivo: MOTIVO_SEM_PLUGIN };
  } catch {
    return { motivo: MOTIVO_SEM_PLUGIN };
  }
}

function exigir(): SecureStoragePlugin {
  const r = alcancar();
  if ('motivo' in r) throw new CofreIndisponivelError(r.motivo);
  return r.plugin;
}

export const AppCofre: AppCofreApi = {
  disponivel() {
    return 'plugin' in alcancar();
  },

  comoEstaGuardando() {
    return AppCofre.disponivel() ? 'cofre-do-sistema' : 'indisponivel';
  },

  async guardar(chave, valor) {
    const p = exigir();
    await p.gravar({ chave: String(chave), valor: String(valor), acessivel: ACESSO, sincronizar: false });
  },

  async ler(chave) {
    const p = exigir();
    try {
      const r = await p.ler({ chave: String(chave), sincronizar: false });
      const v = r == null ? null : r.valor;
      return v == null ? null : String(v);
    } catch {
      // Some stores report a missing key as a failure: either way nothing usable is stored.
      return null;
    }
  },

  async apagar(chave) {
    const p = exigir();
    try {
      await p.remover({ chave: String(chave), sincronizar: false });
    } catch {
      // An absent key may be reported as a failure; the item is gone either way.
    }
  },

  async apagarPrefixo(prefixo) {
    const p = exigir();
    const texto = String(prefixo);
    await p.removerPrefixo({ prefixo: texto, prefix: texto, sincronizar: false });
  },
};

type ClasseDoErro = typeof CofreIndisponivelError;

declare global {
  var AppCofre: Publicado<AppCofreApi> | undefined;
  var CofreIndisponivelError: ClasseDoErro | undefined;
}

globalThis.AppCofre = AppCofre;
globalThis.CofreIndisponivelError = CofreIndisponivelError;
