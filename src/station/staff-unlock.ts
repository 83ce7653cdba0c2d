// The staff password of the unattended station. The kiosk is signed in as staff and faces the
// public: before it hands over anything that only staff may do (leaving the kiosk for the staff
// panel, searching the members by hand) it asks for the login and password of a staff member
// who may run the station, and the gym's server checks them. An unlock for the manual search is
// kept for at most two minutes; leaving the kiosk always asks.

import { on, dispatchedEvent, dispatchedOnSelf } from '../core/dispatch';
import { errorText } from '../core/error-text';
import { publish, type Publicado } from '../core/extend';
import { esc } from './face-kit';
import { portas } from './ports';

export interface PedidoSenha {
  titulo: string;
  texto: string;
  botao: string;
  /** Accept a recent unlock (still within its two minutes) without asking again. */
  reaproveitar?: boolean;
}

export interface EstacaoSenhaApi {
  confirmar(): Promise<void>;
  cancelar(): void;
  fora(): void;
  tecla(): void;
  /** Forgets any unlock (the station stopped). */
  esquecer(): void;
  desbloqueadaAte: number;
}

declare global {
  var EstacaoSenha: Publicado<EstacaoSenhaApi> | undefined;
}

export const DESBLOQUEIO_MAX_MS = 2 * 60_000;

let pendente: { resolve: (ok: boolean) => void; foco: Element | null } | null = null;

const host = (): HTMLElement => {
  let h = document.getElementById('station-unlock-modal');
  if (!h) {
    h = document.createElement('div');
    h.id = 'station-unlock-modal';
    document.body.appendChild(h);
  }
  return h;
};

function fechar(ok: boolean): void {
  const p = pendente;
  pendente = null;
  const h = document.getElementById('station-unlock-modal');
  if (h) h.innerHTML = '';
  if (p) {
    if (p.foco instanceof HTMLElement && p.foco.isConnected) p.foco.focus();
    p.resolve(ok);
  }
}

/** Asks for a staff login and password; true once the server has accepted them. */
export function pedirSenhaEquipe(pedido: PedidoSenha): Promise<boolean> {
  if (pedido.reaproveitar && EstacaoSenha.desbloqueadaAte > portas.relogio()) return Promise.resolve(true);
  if (pendente) fechar(false);
  return new Promise<boolean>((resolve) => {
    pendente = { resolve, foco: document.activeElement };
    host().innerHTML = `<div class="modal-overlay station-modal" ${on('click:EstacaoSenha.fora')}>`
      + `<div class="modal" role="dialog" aria-modal="true" aria-labelledby="station-unlock-title" ${on('keydown:EstacaoSenha.tecla')}>`
      + `<div class="modal-header"><h3 id="station-unlock-title">${esc(pedido.titulo)}</h3>`
      + `<button type="button" class="modal-close" aria-label="Fechar" ${on('click:EstacaoSenha.cancelar')}>×</button></div>`
      + `<form class="modal-body" novalidate ${on('submit:EstacaoSenha.confirmar')}>`
      + `<p class="text-muted">${esc(pedido.texto)}</p>`
      + '<div class="form-group"><label for="station-unlock-user">Usuário</label>'
      + '<input id="station-unlock-user" class="form-control" autocomplete="username" autocapitalize="none" spellcheck="false" required></div>'
      + '<div class="form-group"><label for="station-unlock-pass">Senha</label>'
      + '<input id="station-unlock-pass" class="form-control" type="password" autocomplete="current-password" required></div>'
      + '<p id="station-unlock-erro" class="station-form-erro" role="alert"></p>'
      + '<div class="modal-footer">'
      + `<button type="button" class="btn btn-secondary" ${on('click:EstacaoSenha.cancelar')}>Cancelar</button>`
      + `<button type="submit" class="btn btn-primary" id="station-unlock-ok">${esc(pedido.botao)}</button>`
      + '</div></form></div></div>';
    (document.getElementById('station-unlock-user') as HTMLInputElement | null)?.focus();
  });
}

export const EstacaoSenha: EstacaoSenhaApi = {
  desbloqueadaAte: 0,

  async confirmar() {
    const user = document.getElementById('station-unlock-user') as HTMLInputElement | null;
    const pass = document.getElementById('station-unlock-pass') as HTMLInputElement | null;
    const erro = document.getElementById('station-unlock-erro');
    const btn = document.getElementById('station-unlock-ok') as HTMLButtonElement | null;
    if (!user || !pass) return;
    const username = user.value.trim();
    const password = pass.value;
    if (!username || !password) {
      if (erro) erro.textContent = 'Informe o usuário e a senha.';
      (username ? pass : user).focus();
      return;
    }
    if (btn) btn.disabled = true;
    if (erro) erro.textContent = '';
    try {
      const r = (await api('station_unlock', { method: 'POST', body: { username, password } })) as { expires_in?: unknown } | null;
      const s = typeof r?.expires_in === 'number' && r.expires_in > 0 ? r.expires_in * 1000 : DESBLOQUEIO_MAX_MS;
      EstacaoSenha.desbloqueadaAte = portas.relogio() + Math.min(s, DESBLOQUEIO_MAX_MS);
      fechar(true);
    } catch (e) {
      if (erro) erro.textContent = errorText(e, 'Não foi possível conferir a senha.');
      pass.focus();
    } finally {
      if (btn && btn.isConnected) btn.disabled = false;
    }
  },

  cancelar() {
    fechar(false);
  },

  fora() {
    if (dispatchedOnSelf()) fechar(false);
  },

  tecla() {
    const ev = dispatchedEvent<KeyboardEvent>();
    if (ev?.key === 'Escape') {
      ev.preventDefault();
      fechar(false);
    }
  },

  esquecer() {
    EstacaoSenha.desbloqueadaAte = 0;
    if (pendente) fechar(false);
  },
};

publish('EstacaoSenha', EstacaoSenha);
