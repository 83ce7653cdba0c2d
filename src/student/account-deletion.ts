// Deleting one's own account at this gym, from the profile's "Privacidade e conta" card. The dialog
// first shows, from the server, what will be erased and what the gym must keep and why; the
// deletion itself needs the password and an explicit confirmation. A minor only reads that the
// gym's staff must do it. The server decides everything; this side presents and confirms.

import { on, dispatchedOnSelf } from '../core/dispatch';
import { errorMessage, semRecusa, type StudentProfileApi } from './profile';

/**
 * Each field may be missing, since the server's answer is cast to this shape and not checked.
 * previewMarkup therefore has to print something sensible for an absent list or text.
 */
export interface DeletionPreview {
  menor_precisa_staff?: boolean;
  sera_apagado?: Record<string, number> | null;
  sera_preservado?: Record<string, number> | null;
  motivo_preservacao?: string | null;
  aviso?: string | null;
}

export interface DeletionAnswer {
  mensagem?: string;
  protocolo?: string;
}

const esc = (v: unknown) => Utils.esc(v);
/**
 * Makes null and undefined an empty string, so an absent server text prints as nothing instead of
 * "undefined".
 */
const text = (v: unknown) => (v == null ? '' : String(v));
/**
 * Looked up on each call, so one operation reaches another through the published object and not
 * through this module's own literal.
 */
const self = (): StudentProfileApi => globalThis.StudentProfile as unknown as StudentProfileApi;
const host = () => document.getElementById('exclusao-modal');

/**
 * Anything but a plain object (null, an array, a text) counts as empty and reads "nada". A count
 * is shown only above 1: { fotos: 3, perfil: 1 } gives "fotos (3)" and "perfil". A count that is
 * no number becomes NaN, fails the same test and leaves the bare name.
 */
function itemList(map: unknown): string {
  const entries = map && typeof map === 'object' && !Array.isArray(map) ? Object.entries(map as Record<string, unknown>) : [];
  if (!entries.length) return '<ul class="exc-lista"><li class="text-muted">nada</li></ul>';
  return '<ul class="exc-lista">' + entries.map(([name, count]) => {
    const n = Number(count);
    return `<li>${esc(name)}${n > 1 ? ` <span class="text-muted">(${esc(n)})</span>` : ''}</li>`;
  }).join('') + '</ul>';
}

/**
 * The inner markup goes in as it is, so callers must escape server values before passing them.
 */
function dialog(inner: string): string {
  return `<div class="modal-overlay" ${on('click:StudentProfile._fecharExclusaoFora')}>`
    + `<div class="modal exc-modal" role="dialog" aria-modal="true" aria-labelledby="exc-titulo">${inner}</div></div>`;
}

const TITLE = '<div class="modal-header"><h3 id="exc-titulo">Excluir minha conta</h3>'
  + `<button type="button" class="modal-close" aria-label="Fechar" ${on('click:StudentProfile.fecharExclusao')}>×</button></div>`;

/**
 * Only a literal true selects the minor's version, which carries neither password field nor delete
 * button, so confirmarExclusao cannot be started from it.
 */
export function previewMarkup(p: DeletionPreview): string {
  if (p.menor_precisa_staff === true) {
    return dialog(TITLE + '<div class="modal-body">'
      + '<p>Como você é menor de idade, a exclusão da sua conta precisa ser feita pela equipe da sua academia, com o seu responsável presente — não pode ser feita sozinho por aqui.</p>'
      + '<p class="text-muted">Fale com a recepção da sua academia.</p></div>'
      + `<div class="modal-footer"><button type="button" class="btn btn-primary" ${on('click:StudentProfile.fecharExclusao')}>Entendi</button></div>`);
  }
  // confirmarExclusao finds the field, the tick box and the button by the ids exc-senha,
  // exc-confirmo and exc-btn; a renamed id has to change there too.
  return dialog(TITLE + '<div class="modal-body">'
    + `<div class="exc-bloco exc-apagar"><strong>O que vai ser apagado</strong>${itemList(p.sera_apagado)}</div>`
    + `<div class="exc-bloco exc-manter"><strong>O que a academia precisa manter</strong>${itemList(p.sera_preservado)}`
    + `<p>${esc(text(p.motivo_preservacao))}</p></div>`
    + `<p class="exc-aviso">${esc(text(p.aviso))}</p>`
    + '<div class="form-group"><label class="form-label" for="exc-senha">Digite sua senha para confirmar</label>'
    + '<input class="form-control" type="password" id="exc-senha" autocomplete="current-password"></div>'
    + '<label class="exc-check"><input type="checkbox" id="exc-confirmo"> <span>Entendi que a exclusão é definitiva e não dá para desfazer.</span></label>'
    + '</div><div class="modal-footer">'
    + `<button type="button" class="btn btn-secondary" ${on('click:StudentProfile.fecharExclusao')}>Cancelar</button>`
    + `<button type="button" class="btn btn-danger" id="exc-btn" ${on('click:StudentProfile.confirmarExclusao')}>Excluir minha conta</button>`
    + '</div>');
}

/** The server has already ended the session; what this device still holds of it goes too. */
function forgetLocalSession(): void {
  const app = typeof globalThis.kimbuModoApp === 'function' && globalThis.kimbuModoApp();
  // Failure can come two ways: a rejected promise from sair(), caught by its own handler because
  // nothing awaits it, or a direct throw, caught below. Either is only logged, as the account is
  // already gone and the final screen must stay.
  try {
    if (app && globalThis.AppSessao) {
      globalThis.AppSessao.sair().catch((e) => console.warn('[perfil] sair após exclusão:', e));
    } else if (globalThis.Session) {
      Session.logout();
    }
  } catch (e) {
    console.warn('[perfil] sair após exclusão:', e);
  }
}

export const deletionOperations = {
  async abrirExclusao(): Promise<void> {
    const h = host();
    if (!h) return;
    h.innerHTML = dialog('<div class="modal-body"><p class="text-muted">Carregando…</p></div>');
    let p: DeletionPreview;
    try {
      // A null answer becomes an empty object, so previewMarkup can read its fields without
      // throwing.
      p = ((await semRecusa(api('account_delete_preview'))) || {}) as DeletionPreview;
    } catch (e) {
      h.innerHTML = '';
      Toast.error(errorMessage(e));
      return;
    }
    // The page may have been redrawn during the wait, which would leave the first element
    // detached, so the host is looked up again before drawing.
    const now = host();
    if (!now) return;
    now.innerHTML = previewMarkup(p);
    self()._cssExclusao();
  },

  fecharExclusao(): void {
    const h = host();
    if (h) h.innerHTML = '';
  },

  // The dialog sits inside the overlay that carries this action. Without the test, a click on the
  // password field could close the dialog as well.
  _fecharExclusaoFora(): void {
    if (dispatchedOnSelf()) self().fecharExclusao();
  },

  async confirmarExclusao(): Promise<void> {
    // The password is taken untrimmed, since spaces may belong to it. A missing field reads as
    // empty and ends at the first check.
    const password = (document.getElementById('exc-senha') as HTMLInputElement | null)?.value ?? '';
    const ticked = !!(document.getElementById('exc-confirmo') as HTMLInputElement | null)?.checked;
    if (!password) {
      Toast.error('Digite sua senha para confirmar.');
      return;
    }
    if (!ticked) {
      Toast.error('Marque a confirmação para continuar.');
      return;
    }
    const btn = document.getElementById('exc-btn') as HTMLButtonElement | null;
    // Disabled before the request leaves, so a second click cannot send a second deletion while
    // the first is running.
    if (btn) {
      btn.disabled = true;
      btn.textContent = 'Excluindo…';
    }
    let resp: DeletionAnswer;
    try {
      // The constant confirmo: true holds only because the tick was checked above; keep that check
      // ahead of this call.
      resp = ((await semRecusa(api('account_delete', { method: 'POST', body: { password, confirmo: true, origem: 'web' } }))) || {}) as DeletionAnswer;
    } catch (e) {
      Toast.error(errorMessage(e));
      // Looked up afresh because the dialog may have been closed or redrawn meanwhile. If it is
      // still open, the button works again for another try.
      const again = document.getElementById('exc-btn') as HTMLButtonElement | null;
      if (again) {
        again.disabled = false;
        again.textContent = 'Excluir minha conta';
      }
      return;
    }
    const screen = document.createElement('div');
    screen.className = 'exc-final';
    screen.innerHTML = '<h1>Conta excluída</h1>'
      + `<p class="text-muted">${esc(text(resp.mensagem))}</p>`
      + `<p class="exc-protocolo">${esc(text(resp.protocolo))}</p>`;
    // Replaces the whole body, the dialog's host included, before the local session is dropped, so
    // the protocol is already on screen whatever the sign-out does.
    document.body.replaceChildren(screen);
    forgetLocalSession();
  },

  _cssExclusao(): void {
    // The id keeps repeated openings from adding the rules twice.
    if (document.getElementById('exc-css')) return;
    const style = document.createElement('style');
    style.id = 'exc-css';
    style.textContent = '.exc-bloco{border-radius:10px;padding:12px 14px;margin-bottom:12px}'
      + '.exc-apagar{background:color-mix(in srgb,var(--danger) 11%,transparent)}'
      + '.exc-manter{background:color-mix(in srgb,var(--warning,#D97706) 11%,transparent)}'
      + '.exc-aviso{font-weight:700}'
      + '.exc-check{display:flex;align-items:flex-start;gap:8px}';
    document.head.appendChild(style);
  },
};
