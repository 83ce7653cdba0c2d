// The app shell's own biometric lock, reached through the native bridge as `KimbuBiometria`.
//
// It keeps short texts in items bound to the device's enrolled biometrics (a keychain item tied
// to the current biometric set on iOS, a keystore key whose use needs strong biometrics on
// Android). Reading an item always shows the system's biometric prompt; a change of the enrolled
// biometrics makes every item unreadable for good. Every operation completes asynchronously and
// fails by rejecting with an error that carries one of the codes below and a message.

/** Name of the plugin in the bridge's registry. */
export const PLUGIN_BIOMETRIA = 'KimbuBiometria';

/** The closed list of failure codes, in this order. */
export const CODIGOS_BIOMETRIA = Object.freeze([
  'BIO_INDISPONIVEL',
  'BIO_NAO_CADASTRADA',
  'BIO_SEM_SENHA_APARELHO',
  'BIO_CANCELADA',
  'BIO_CANCELADA_SISTEMA',
  'BIO_BLOQUEADA',
  'BIO_ALTERADA',
  'ITEM_INEXISTENTE',
  'COFRE_ERRO',
  'PLATAFORMA_WEB',
] as const);

export type CodigoBiometria = (typeof CODIGOS_BIOMETRIA)[number];

/**
 * The one error type of biometric unlock, whoever raises it: the biometric module for a failure
 * of the plugin, the persistent session when there is nothing to protect or biometrics cannot be
 * used. It lives here, beside the codes and free of side effects, so that both can throw the same
 * class without either module having to load the other.
 */
export class BiometriaError extends Error {
  code: CodigoBiometria;
  constructor(code: CodigoBiometria, message?: string) {
    super(message || code);
    this.name = 'BiometriaError';
    this.code = code;
  }
}

/** Whether a value is one of the codes of the closed list. */
export function ehCodigoBiometria(v: unknown): v is CodigoBiometria {
  return typeof v === 'string' && (CODIGOS_BIOMETRIA as readonly string[]).includes(v);
}

/** Texts of the system's biometric prompt. */
export interface TextosDoPrompt {
  titulo: string;
  subtitulo: string;
  /** Label of the prompt's cancel button, which leads to the password. */
  cancelar: string;
}

export interface BiometricPlugin {
  /** Whether biometrics can be used now; `tipo` "faceid", "touchid", "opticid", another word or "nenhum". */
  disponibilidade(): Promise<{ disponivel?: unknown; tipo?: unknown; motivo?: unknown } | null | undefined>;
  /** Whether an item exists under the key; never prompts. */
  existe(o: { chave: string }): Promise<{ existe?: unknown } | null | undefined>;
  /**
   * Writes the item, replacing one under the same key. With `confirmar` the system shows one
   * confirmation prompt with the texts and a cancelled prompt writes nothing; without it (a
   * rotated token replacing the old one) nothing is shown.
   */
  guardar(o: { chave: string; valor: string; confirmar: boolean } & Partial<TextosDoPrompt>): Promise<unknown>;
  /** The stored text, after a biometric prompt with the texts. */
  ler(o: { chave: string } & TextosDoPrompt): Promise<{ valor?: unknown } | null | undefined>;
  apagar(o: { chave: string }): Promise<unknown>;
  /** Removes every item whose key begins with the prefix. */
  apagarPrefixo(o: { prefixo: string }): Promise<unknown>;
}
