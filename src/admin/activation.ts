// The student's access link, sent by WhatsApp: "aluno.html?ativar=…" opens a dialog in which the
// student creates their own password. The link is taken out of the address at once (it must not
// stay in the history or be shared by a reload), works once and expires after 72 hours; the
// gym's server decides both.

import { whenReady, type Publicado } from '../core/extend';
import { esc, message, on } from './common';
import { closeDialog, dialogMarkup, openDialog } from './dialog';

export interface AtivarAcessoApi {
  salvar(): Promise<void>;
  fechar(): void;
}

declare global {
  var AtivarAcesso: Publicado<AtivarAcessoApi> | undefined;
}

/**
 * Set by start from the address, sent by salvar, and emptied once the server has accepted it.
 * After start has run, this variable is the page's working copy of the code, since the address no
 * longer holds it.
 */
let token = '';
const val = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
const host = () => document.getElementById('ativar-acesso-wrap');

export const AtivarAcesso: AtivarAcessoApi = {
  // Both checks run before the button is touched, so a refused entry leaves the dialog as it was,
  // with the typed text in place.
  async salvar() {
    const p1 = val('ativar-senha');
    const p2 = val('ativar-senha2');
    if (p1.length < 6) { Toast.error('A senha deve ter ao menos 6 caracteres.'); return; }
    if (p1 !== p2) { Toast.error('As senhas não conferem.'); return; }
    const btn = document.getElementById('ativar-ok') as HTMLButtonElement | null;
    // Disabled before the first await: a second press during the request would otherwise send the
    // same code twice.
    if (btn) btn.disabled = true;
    let answer: { username?: unknown };
    try {
      answer = await api('access_activate', { method: 'POST', body: { token, password: p1 } }) as { username?: unknown };
    } catch (e) {
      // The token and both fields are left alone here, so the student can press again without
      // retyping.
      if (btn) btn.disabled = false;
      Toast.error(message(e));
      return;
    }
    token = '';
    // The answer is not trusted to carry a name: anything but a string becomes "", which selects
    // the general message and leaves the login field's text unchanged.
    const username = typeof answer?.username === 'string' ? answer.username : '';
    closeDialog(host());
    Toast.success(username ? `Senha criada! Entre com o usuário "${username}" e a nova senha.` : 'Senha criada! Entre com seu usuário e a nova senha.');
    const login = document.getElementById('login-user') as HTMLInputElement | null;
    // The login field may be absent from the page; the password has been created by then, so only
    // the filling and the focus are skipped.
    if (login) {
      if (username) login.value = username;
      login.focus();
    }
  },

  fechar() {
    closeDialog(host());
  },
};

function start(): void {
  const url = new URL(location.href);
  const t = url.searchParams.get('ativar');
  // Covers both a missing parameter and an empty one ("?ativar="); in either case the address is
  // left untouched and no dialog opens.
  if (!t) return;
  url.searchParams.delete('ativar');
  // Replacing the entry adds no step to the history, and the existing state, other parameters and
  // hash survive: "/aluno.html?ativar=abc&origem=wa#topo" becomes "/aluno.html?origem=wa#topo".
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  token = t;
  let h = host();
  // An existing wrapper is reused, so the id that host() looks up stays unique.
  if (!h) {
    h = document.createElement('div');
    h.id = 'ativar-acesso-wrap';
    document.body.appendChild(h);
  }
  openDialog(h, dialogMarkup({
    id: 'ativar-dlg',
    title: '🔑 Crie sua senha',
    closeCall: 'AtivarAcesso.fechar',
    body: `<p>${esc('Escolha a senha que você vai usar para entrar no app da academia.')}</p>
      <div class="form-group"><label for="ativar-senha">Nova senha</label><input type="password" id="ativar-senha" autocomplete="new-password"></div>
      <div class="form-group"><label for="ativar-senha2">Repetir nova senha</label><input type="password" id="ativar-senha2" autocomplete="new-password"></div>`,
    footer: `<button type="button" class="btn btn-secondary" ${on('click:AtivarAcesso.fechar')}>Cancelar</button>
      <button type="button" class="btn btn-primary" id="ativar-ok" ${on('click:AtivarAcesso.salvar')}>Criar senha</button>`,
  }), () => AtivarAcesso.fechar());
}

// Published before start is scheduled, because the dialog's buttons name their handlers as text,
// "AtivarAcesso.salvar", and need the global object when pressed.
globalThis.AtivarAcesso = AtivarAcesso;
whenReady(start);
