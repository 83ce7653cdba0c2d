// What a person has typed on the login screen, carried across a second drawing of it.
//
// The router may draw the login screen while it is already on show: a user cached by another
// page of the same address is found expired, or the app's session ends. The new drawing gets
// the same user name and password, and the field the person was in keeps the focus and caret.

const CAMPOS = ['login-user', 'login-pass'] as const;
type Campo = (typeof CAMPOS)[number];

export interface DigitadoNoLogin {
  valores: Record<Campo, string>;
  foco: Campo | null;
  selecao: [number, number] | null;
}

function campo(id: Campo): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** What the login screen on show holds; null when none is on show. */
export function lerDigitado(): DigitadoNoLogin | null {
  const usuario = campo('login-user');
  const senha = campo('login-pass');
  if (!usuario || !senha) return null;
  const ativo = document.activeElement;
  const foco = CAMPOS.find((id) => ativo === campo(id)) ?? null;
  let selecao: [number, number] | null = null;
  if (foco) {
    const el = campo(foco)!;
    if (el.selectionStart != null && el.selectionEnd != null) selecao = [el.selectionStart, el.selectionEnd];
  }
  return { valores: { 'login-user': usuario.value, 'login-pass': senha.value }, foco, selecao };
}

/** Puts back into a freshly drawn login screen what the previous one held. */
export function reporDigitado(d: DigitadoNoLogin | null): void {
  if (!d) return;
  for (const id of CAMPOS) {
    const el = campo(id);
    // A field the new drawing already fills (nothing does today) keeps its own value.
    if (el && !el.value) el.value = d.valores[id];
  }
  if (!d.foco) return;
  const el = campo(d.foco);
  if (!el) return;
  el.focus();
  if (d.selecao) {
    try {
      el.setSelectionRange(d.selecao[0], d.selecao[1]);
    } catch {
      // some input types refuse a selection; the caret stays at the end
    }
  }
}

/** Whether the person is in a field of the login screen (then nobody moves the focus away). */
export function focoNoLogin(): boolean {
  const ativo = document.activeElement;
  return CAMPOS.some((id) => ativo != null && ativo === campo(id));
}
