// The community add-on of the student shell and the access station.
//
// A "Comunidade" section in the student menu (the achievements, the WOD leaderboard under its
// short name and the gym's feed), a face-recognition card on the student profile, and the one rule
// that leaving the station turns it off. Its four pages are rows of the page registry
// (./page-registry), drawn by the router like any other.
//
// The station stop is a before-route hook of the router: a wrapper installed later that handles
// its own names without delegating still cannot skip it, and the camera must go off whichever
// routing takes the page.
//
// The menu section follows every drawing of the student shell (a start-up with a remembered
// session, a sign-in at any time later, a redraw after another sign-in), so it hooks the shell's
// markup operation instead of watching the page for a while after load.

import { on } from './dispatch';
import { extend } from './extend';
import { navIcon } from './nav';
import type { NavApi } from './nav';
import { noMenuDoAluno } from './page-registry';

/** The section's pages, in order; their texts and icons are the pages' rows of the page registry. */
const SECAO: readonly string[] = ['ranking', 'badges', 'feed'];

const esc = (v: unknown): string => Utils.esc(v);

// ----- leaving the station -----

/**
 * The station keeps its loops, its clock and its kiosk look running (and the camera, when it
 * opened) until it is stopped; a camera left on stays busy for the next opening of the station.
 */
export function pararEstacaoAoSair(page: string, anterior: string | null): void {
  if (anterior !== 'checkin_station' || page === 'checkin_station') return;
  const estacao = globalThis.CheckinStation;
  if (estacao && typeof estacao.stop === 'function') estacao.stop();
}

// ----- the community section of the student menu -----

function secaoMarkup(atual: string | null): string {
  const itens = SECAO.map((page) => {
    const cls = page === atual ? 'nav-item active' : 'nav-item';
    const { rotulo, icone } = noMenuDoAluno(page);
    return `<button type="button" class="${cls}" data-page="${esc(page)}" ${on('click:Nav.navigateTo', page)}>`
      + `${navIcon(icone)}<span class="nav-label">${esc(rotulo)}</span></button>`;
  }).join('');
  return `<div class="nav-section nav-section-comunidade"><div class="nav-section-title">Comunidade</div>${itens}</div>`;
}

/** One attempt to put the section into the student menu on screen; true when it is there. */
export function inserirSecaoComunidade(): boolean {
  const sidebar = document.getElementById('sidebar');
  if (!sidebar) return false;
  // Checked first: it is the cheapest way out, and the answer does not depend on the order.
  if (sidebar.querySelector('.nav-item[data-page="badges"]')) return true;
  let role: unknown;
  try {
    role = Session.getUser()?.role;
  } catch {
    return false;
  }
  // The staff menu has its own station item and reaches the leaderboard through "Resultados".
  if (role !== 'student') return false;
  const perfil = sidebar.querySelector('.nav-item[data-page="student-profile"]');
  const secao = perfil?.closest('.nav-section');
  if (!secao) return false;
  secao.insertAdjacentHTML('beforebegin', secaoMarkup(globalThis.Nav.currentPage));
  return true;
}

// ----- the face card of the student profile -----

function cartaoFaceMarkup(): string {
  return '<div id="face-buttons-area" class="card mt-3">'
    + '<h3>📷 Reconhecimento Facial</h3>'
    + '<p class="text-muted">Cadastre seu rosto para fazer check-in mais rápido — sem QR Code.</p>'
    + '<div class="btn-group">'
    + `<button type="button" class="btn btn-primary" ${on('click:FaceEnroll.open')}>📷 Cadastrar / Atualizar face</button>`
    + `<button type="button" class="btn btn-secondary" ${on('click:SelfCheckin.open')}>✅ Fazer Check-in por Face</button>`
    + '</div></div>';
}

/** Adds the face card right after the profile's QR card, once per drawing. */
export function inserirCartaoFace(container: HTMLElement): void {
  const qr = container.querySelector('#profile-qr-area')?.closest('.card');
  if (!qr || !container.contains(qr)) return; // the profile did not draw: no card
  if (container.querySelector('#face-buttons-area')) return;
  qr.insertAdjacentHTML('afterend', cartaoFaceMarkup());
}

// ----- installation -----

function instalar(): void {
  const nav = globalThis.Nav;
  nav.antesDeRotear(pararEstacaoAoSair);

  extend<NavApi, 'renderStudentShell'>(() => globalThis.Nav, 'renderStudentShell', '__comunidadeMenu', (prev) => function renderStudentShell() {
    const html = prev();
    // The markup goes into the page in this same turn; the section follows right after.
    queueMicrotask(() => {
      try {
        inserirSecaoComunidade();
      } catch (e) {
        console.warn('[comunidade] menu:', e);
      }
    });
    return html;
  });
  // A student shell already on screen when this module loads.
  inserirSecaoComunidade();

  type Perfil = NonNullable<typeof globalThis.StudentProfile>;
  extend<Perfil, 'render'>(() => globalThis.StudentProfile, 'render', '__cartaoFace', (prev) => async function render(container: HTMLElement) {
    // The profile and the add-ons installed before this one draw first.
    const out = await prev(container);
    inserirCartaoFace(container);
    return out;
  });
}

if (globalThis.Nav) {
  instalar();
} else {
  console.warn('[comunidade] Nav não está disponível; rotas, menu e cartão facial não instalados.');
}
