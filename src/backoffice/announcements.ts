// The gym's announcements: the queue of notices shown once after signing in (students and staff,
// web pages and the packaged app), and the owner's page `avisos` where they are written.
//
// Each drawn shell counts as a sign-in and fetches the pending notices shortly after; a page
// opened while still signed in fetches them shortly after start-up. A notice never closes without
// being dismissed on the server; Escape dismisses without opening a survey. Ended announcements
// are judged on the gym's day, not on UTC midnight.
//
// The access station's kiosk (the body's `kiosk-mode`) faces the public and keeps recognising
// people: no notice covers it. The queue waits while the kiosk holds the screen and shows when
// staff leave it for the panel; a notice already up when the kiosk opens is put back undismissed.

import '../styles/announcements.css';
import { errorText } from '../core/error-text';
import { on, dispatchedEvent } from '../core/dispatch';
import { extend, whenReady, type Publicado } from '../core/extend';
import type { NavApi } from '../core/nav';
import { ligar } from '../core/bind-element';

export interface Announcement {
  id: number;
  title?: string;
  message?: string;
  audience?: string;
  ends_at?: string | null;
  active?: number | string;
  alcance?: number;
  leram?: number;
  acao?: { tipo?: string; id?: unknown; mensagem?: string; botao?: string } | null;
}

export const AUD_LABEL: Readonly<Record<string, string>> = { todos: 'Alunos e equipe', alunos: 'Só alunos', coaches: 'Só a equipe' };

declare global {
  var AvisosPage: Publicado<{
    _editando: number | null;
    render(container: HTMLElement): Promise<void>;
    abrirForm(id?: unknown): Promise<void>;
    fecharForm(): void;
    salvar(): Promise<void>;
    alternar(id: number, ativo: number): Promise<void>;
    excluir(id: number): Promise<void>;
  }> | undefined;
  var AvisosFila: Publicado<{
    carregarAvisos(): Promise<void>;
    mostrarProximo(): void;
    fecharModal(): void;
    confirmar(abrir?: boolean): void;
    agoraNao(): void;
    principal(): void;
    teclado(): void;
  }> | undefined;
  var toast: ((tipo: string, msg: string) => void) | undefined;
}

const esc = (v: unknown) => Utils.esc(v);
/** The page-wide message function: the kind names the operation of Toast. */
export function toast(tipo: string, msg: string): void {
  const t = globalThis.Toast as unknown as Record<string, unknown> | undefined;
  if (!t || (tipo !== 'success' && tipo !== 'error' && tipo !== 'info')) return;
  const fn = t[tipo];
  if (typeof fn === 'function') (fn as (m: string) => void).call(t, msg);
}

// ----- the queue -----

let fila: Announcement[] = [];
/**
 * True from mostrarProximo until fecharModal, so a second overlay is never built over the first.
 * The notice on screen stays at fila[0] all that time; only confirmar takes it off, which is why
 * closing without confirmar leaves it first in line.
 */
let aberto = false;
/**
 * One fetch per sign-in. A shell draw and goToLogin clear it, and so does the test reset.
 */
let jaBuscou = false;
/** The record of the notice on screen (a newer fetch may replace the queue under it). */
let naTela: Announcement | null = null;
/** What had the focus before the notice took it. */
let focoAntes: Element | null = null;

type SurveyOpener = { abrirPesquisa?: (id: unknown) => unknown };
const surveyOpener = () => globalThis.StudentDashboard as SurveyOpener | undefined;

/** The station's kiosk holds the screen: notices wait for the staff panel. */
const quiosque = (): boolean => typeof document !== 'undefined' && document.body.classList.contains('kiosk-mode');

/**
 * Asked when the notice is drawn and again when it is confirmed. If the survey opener is absent, a
 * `pesquisa` notice is drawn as a plain one, with its own message and the single button Entendi.
 */
const isSurvey = (a: Announcement): boolean =>
  !!a.acao && a.acao.tipo === 'pesquisa' && typeof surveyOpener()?.abrirPesquisa === 'function';

function signedIn(): boolean {
  try {
    // A Session that is missing or throws counts as signed out, so the queue stays quiet instead
    // of breaking the page.
    return !!globalThis.Session?.getUser?.();
  } catch {
    return false;
  }
}

async function carregarAvisos(): Promise<void> {
  // These checks come before the flag is set, so a call made too early, while nobody is signed in,
  // does not use up the one fetch.
  if (jaBuscou || typeof globalThis.api !== 'function' || !signedIn()) return;
  // Set before the request goes out: the start-up timer (1400 ms) and a shell's timer (1200 ms)
  // can both be pending, and whichever fires second must find it true. A failed request leaves it
  // set, so there is no retry until the next shell draw or sign-out clears it.
  jaBuscou = true;
  try {
    const r = (await api('announcements_pending')) as { announcements?: unknown } | null;
    const list = Array.isArray(r?.announcements) ? (r!.announcements as Announcement[]) : [];
    if (!list.length) return;
    // The new list replaces the old queue whole. If a notice is already up or the kiosk holds the
    // screen, mostrarProximo returns at once and the list waits here.
    fila = list;
    mostrarProximo();
  } catch {
    // A server without announcements, or no network: nothing to show.
  }
}

/**
 * Escaping comes first; done the other way round, the inserted line breaks would be escaped too
 * and show as text.
 */
const lines = (s: unknown) => esc(s).replace(/\r?\n/g, '<br>');

function mostrarProximo(): void {
  // Callers need not check anything themselves: timers, the fetch and the kiosk observer all rely
  // on this line to do nothing when a notice is up, the queue is empty or the kiosk is open.
  if (aberto || !fila.length || quiosque()) return;
  const a = fila[0];
  // confirmar works from this record, not from fila[0], because the queue may be replaced while
  // the notice is being read.
  naTela = a;
  aberto = true;
  document.body.classList.add('aviso-modal-open');
  const survey = isSurvey(a);
  // A survey's card already carries the clipboard icon, so a leading one in the title is dropped
  // to avoid showing it twice.
  const title = survey ? String(a.title ?? '').replace(/^📋\s*/u, '') : String(a.title ?? '');
  const text = survey && a.acao?.mensagem ? a.acao.mensagem : a.message;
  const main = survey ? (a.acao?.botao || 'Responder agora') : 'Entendi';
  // The queue still includes the notice being drawn: with three queued, the card says +2.
  const more = fila.length - 1;
  // Must be read before the button below takes the focus, or fecharModal would have nothing useful
  // to give it back to.
  focoAntes = document.activeElement;
  const ov = document.createElement('div');
  ov.className = 'aviso-overlay';
  ov.id = 'aviso-overlay';
  // The listener sits on the overlay and hears keys that bubble up from its buttons, so it works
  // only while the focus is inside; the Tab handling in teclado keeps it there.
  ligar(ov, 'keydown:AvisosFila.teclado');
  ov.innerHTML = `<div class="aviso-card" role="dialog" aria-modal="true" aria-labelledby="aviso-titulo">
    <div class="aviso-ico" aria-hidden="true">${survey ? '📋' : '📢'}</div>
    <div class="aviso-kicker">${survey ? 'Pesquisa da academia' : 'Aviso da academia'}</div>
    <h2 class="aviso-titulo" id="aviso-titulo">${esc(title)}</h2>
    <p class="aviso-msg">${lines(text)}</p>
    <button type="button" class="btn btn-primary aviso-btn" id="aviso-ok" ${on('click:AvisosFila.principal')}>${esc(main)}</button>
    ${survey ? `<button type="button" class="btn btn-secondary aviso-btn" id="aviso-depois" ${on('click:AvisosFila.agoraNao')}>Agora não</button>` : ''}
    ${more > 0 ? `<p class="aviso-mais">+${more} outro aviso</p>` : ''}
  </div>`;
  document.body.appendChild(ov);
  // Only after the append, since an element outside the document cannot take the focus.
  (document.getElementById('aviso-ok') as HTMLButtonElement | null)?.focus();
}

/**
 * Takes the notice down and nothing more: no request to the server and no change to the queue. The
 * kiosk and sign-out paths depend on this to close a notice undismissed; confirmar adds the
 * dismissal and the shift itself.
 */
function fecharModal(): void {
  document.getElementById('aviso-overlay')?.remove();
  aberto = false;
  naTela = null;
  document.body.classList.remove('aviso-modal-open');
  const back = focoAntes as HTMLElement | null;
  focoAntes = null;
  // The page may have been redrawn under the notice, so the element that had the focus can be gone
  // by now.
  if (back && back.isConnected && typeof back.focus === 'function') back.focus();
}

/**
 * Follows the kiosk: a notice on screen when it opens goes back to the head of the queue
 * undismissed, and the queue shows once the kiosk is left.
 */
function seguirQuiosque(): void {
  if (quiosque()) {
    if (aberto) fecharModal();
  } else if (signedIn()) {
    // No check on the queue is needed here, as an empty one makes mostrarProximo return.
    mostrarProximo();
  }
}

/**
 * Dismisses the notice on screen and moves the queue on. `abrir` asks for the survey to be opened
 * too, and has no effect on a plain notice.
 */
function confirmar(abrir = false): void {
  // Kept in a local because fecharModal clears naTela before the survey check below. Once the
  // notice is closed, a second press finds null and stops, so one notice is not dismissed twice.
  const a = naTela;
  if (!a) return;
  const btn = document.getElementById('aviso-ok') as HTMLButtonElement | null;
  if (btn) btn.disabled = true;
  // Not awaited: the notice closes at once whatever the network does, and a failed request raises
  // no message.
  api('announcement_dismiss', { method: 'POST', body: { id: a.id } }).catch(() => {});
  fila.shift();
  fecharModal();
  // Runs after fecharModal, which gives the focus back to the page; in the other order that would
  // pull the focus out of the survey just opened.
  if (abrir && isSurvey(a)) {
    const id = Number(a.acao?.id);
    void surveyOpener()?.abrirPesquisa?.(id);
  }
  // mostrarProximo checks everything again when the pause ends, so a sign-out or a kiosk opened in
  // those 220 ms keeps the next notice off the screen.
  if (fila.length) setTimeout(mostrarProximo, 220);
}

function teclado(): void {
  // The handler receives no arguments; the key comes from the event the dispatcher is handling at
  // this moment.
  const ev = dispatchedEvent<KeyboardEvent>();
  if (!ev) return;
  if (ev.key === 'Escape') {
    ev.preventDefault();
    confirmar(false);
    return;
  }
  // Keeps the focus inside the card. On a survey, Tab goes from the main button to Agora não and
  // then back; a plain notice has no second button, so the focus stays on the main one. With two
  // stops at most, Shift+Tab needs no case of its own.
  if (ev.key === 'Tab') {
    ev.preventDefault();
    const ok = document.getElementById('aviso-ok');
    const second = document.getElementById('aviso-depois');
    (second && document.activeElement === ok ? second : ok)?.focus();
  }
}

function ligarNoLogin(): void {
  if (!globalThis.Nav) return;
  // One wrapper serves both shells. The markup passes through unchanged; it is only being returned
  // at this point, so the fetch is left to a timer.
  const hook = (prev: () => string) => function shell(): string {
    const html = prev();
    // Without this, a second sign-in in the same page would find the flag still set and never ask.
    jaBuscou = false;
    setTimeout(() => { void carregarAvisos(); }, 1200);
    return html;
  };
  extend<NavApi, 'renderAdminShell'>(() => globalThis.Nav, 'renderAdminShell', '__avisoHook', hook);
  extend<NavApi, 'renderStudentShell'>(() => globalThis.Nav, 'renderStudentShell', '__avisoHookAluno', hook);
  // The notices belong to the person who signed in: leaving for the login screen takes the one
  // on screen away undismissed (it is offered again at that person's next sign-in) and forgets
  // the queue, so it never covers the login form or the next person's session.
  extend<NavApi, 'goToLogin'>(() => globalThis.Nav, 'goToLogin', '__avisoSaida', (prev) => function goToLogin() {
    if (aberto) fecharModal();
    fila = [];
    jaBuscou = false;
    // Comes last, so the login screen starts with the overlay, its body class and the old queue
    // already gone.
    return prev();
  });
}

// ----- the owner page -----

const asInt = (v: unknown) => (Number.isFinite(Number(v)) ? Math.trunc(Number(v)) : 0);

/** Whether the end day has come on the gym's calendar. */
export function encerrado(a: Pick<Announcement, 'ends_at'>, today: string): boolean {
  // Keeps only the day part of a date and time. Year-month-day strings sort in calendar order, so
  // plain text comparison is enough. With no end there is an empty string, and the notice never
  // ends by itself.
  const end = a.ends_at ? String(a.ends_at).slice(0, 10) : '';
  // The end day itself already counts as ended: a notice set to end on the 10th is last on show on
  // the 9th.
  return !!end && end <= today;
}

export function cardAviso(a: Announcement, today: string): string {
  const reach = asInt(a.alcance);
  const read = asInt(a.leram);
  // Guards the division when nobody is reached. For example, 3 readers out of 8 give 37.5, shown
  // as 38%.
  const pct = reach > 0 ? Math.round((read * 100) / reach) : 0;
  const ended = encerrado(a, today);
  // The flag may arrive as a number or as text, so "0" and 0 both mean off, and so does a missing
  // value.
  const live = asInt(a.active) !== 0;
  // The end takes precedence: a notice that is both switched off and past its end reads Encerrado,
  // not Desativado.
  const status = live && !ended ? 'No ar' : ended ? 'Encerrado' : 'Desativado';
  // An audience without a label is shown as it came. The own-property check keeps a value such as
  // "constructor" from matching something inherited.
  const aud = Object.hasOwn(AUD_LABEL, String(a.audience)) ? AUD_LABEL[String(a.audience)] : String(a.audience ?? '');
  const until = a.ends_at ? `<span class="badge">até ${esc(Utils.formatDate(String(a.ends_at).slice(0, 10)))}</span>` : '';
  const id = asInt(a.id);
  // The last-but-one button follows `active` alone, so a notice that has ended but was never
  // switched off is greyed out and still offers Desativar.
  return `<div class="card aviso-item${!live || ended ? ' aviso-apagado' : ''}">
    <div class="aviso-item-main"><strong>${esc(a.title ?? '')}</strong><p class="aviso-item-msg">${lines(a.message ?? '')}</p>
      <div class="aviso-badges"><span class="badge">${esc(aud)}</span><span class="badge">${esc(status)}</span>${until}</div></div>
    <div class="aviso-item-side"><div class="aviso-lidos">${read}/${reach}</div><div class="aviso-muted">leram (${pct}%)</div></div>
    <div class="aviso-item-acoes">
      <button type="button" class="btn btn-secondary btn-sm" ${on('click:AvisosPage.abrirForm', id)}>Editar</button>
      ${live ? `<button type="button" class="btn btn-secondary btn-sm" ${on('click:AvisosPage.alternar', id, 0)}>Desativar</button>`
        : `<button type="button" class="btn btn-secondary btn-sm" ${on('click:AvisosPage.alternar', id, 1)}>Reativar</button>`}
      <button type="button" class="btn btn-danger btn-sm" ${on('click:AvisosPage.excluir', id)}>Excluir</button>
    </div>
  </div>`;
}

/**
 * A reply without a list counts as empty, but a failed request is thrown on: render shows it in
 * the page, alternar in a toast, and abrirForm simply does not draw the form.
 */
async function lista(): Promise<Announcement[]> {
  const r = (await api('announcements')) as { announcements?: unknown } | null;
  return Array.isArray(r?.announcements) ? (r!.announcements as Announcement[]) : [];
}

/**
 * Goes through the published object, so a render wrapped from elsewhere is the one that runs. The
 * redraw also replaces the form slot, which closes any open form.
 */
const redesenhar = () => {
  const pc = document.getElementById('page-content');
  if (pc && globalThis.AvisosPage) return globalThis.AvisosPage.render(pc);
};

/**
 * render draws the list and an empty slot, abrirForm fills the slot, and salvar reads the inputs
 * back from it. The methods share `_editando` through `this`, so they must be called on the object
 * and not passed around loose.
 */
const AvisosPage: NonNullable<typeof globalThis.AvisosPage> = {
  _editando: null,

  async render(container) {
    container.innerHTML = '<div class="loading">Carregando avisos...</div>';
    let list: Announcement[];
    try {
      list = await lista();
    } catch (e) {
      container.innerHTML = `<div class="card">${esc('Não consegui carregar os avisos. ' + errorText(e, ''))}</div>`;
      return;
    }
    // The owner may have moved to another page while the list was loading; drawing now would
    // overwrite it. Containers other than the main one skip this check.
    if (container.id === 'page-content' && globalThis.Nav && globalThis.Nav.currentPage !== 'avisos') return;
    // Read once, so every card is judged against the same day.
    const today = Utils.today();
    container.innerHTML = `<div class="page-header"><div><h1 class="page-title">📢 Avisos</h1>
      <p class="page-subtitle">O aviso aparece uma vez, em tela cheia, para quem abrir o app — e depois fica guardado no sininho de notificações.</p></div>
      <button type="button" class="btn btn-primary" ${on('click:AvisosPage.abrirForm')}>Novo aviso</button></div>
      <div id="aviso-form-slot"></div>
      ${list.length ? list.map((a) => cardAviso(a, today)).join('') : '<div class="card">Nenhum aviso publicado ainda.</div>'}`;
  },

  async abrirForm(id) {
    const slot = document.getElementById('aviso-form-slot');
    if (!slot) return;
    // The Novo aviso button passes no id, which gives null and a blank form; a number or non-empty
    // text means editing that notice.
    const n = typeof id === 'number' || (typeof id === 'string' && id !== '') ? Number(id) : null;
    this._editando = n;
    let list: Announcement[];
    try {
      // Read again instead of reusing the drawn list, so the form starts from what the server
      // holds now.
      list = await lista();
    } catch {
      return;
    }
    const a: Partial<Announcement> = (n !== null && list.find((x) => Number(x.id) === n)) || {};
    const aud = Object.hasOwn(AUD_LABEL, String(a.audience)) ? String(a.audience) : 'todos';
    const opts = Object.entries(AUD_LABEL).map(([k, l]) => `<option value="${k}"${k === aud ? ' selected' : ''}>${esc(l)}</option>`).join('');
    slot.innerHTML = `<div class="card aviso-form"><h3 class="card-title">${n !== null ? 'Editar aviso' : 'Novo aviso'}</h3>
      <div class="form-group"><label class="form-label" for="aviso-f-titulo">Título</label>
        <input id="aviso-f-titulo" class="form-input" maxlength="150" placeholder="Ex.: Feriado 15/11" value="${esc(a.title ?? '')}"></div>
      <div class="form-group"><label class="form-label" for="aviso-f-msg">Mensagem</label>
        <textarea id="aviso-f-msg" class="form-input" rows="4" placeholder="Escreva como você falaria na recepção.">${esc(a.message ?? '')}</textarea></div>
      <div class="form-group"><label class="form-label" for="aviso-f-aud">Quem vê</label><select id="aviso-f-aud" class="form-input">${opts}</select></div>
      <div class="form-group"><label class="form-label" for="aviso-f-fim">Parar de mostrar em (opcional)</label>
        <input id="aviso-f-fim" type="date" class="form-input" value="${esc(a.ends_at ? String(a.ends_at).slice(0, 10) : '')}">
        <p class="aviso-muted">Deixe vazio para o aviso ficar até você desativar.</p></div>
      <div class="aviso-form-acoes"><button type="button" class="btn btn-primary" ${on('click:AvisosPage.salvar')}>${n !== null ? 'Salvar' : 'Publicar aviso'}</button>
        <button type="button" class="btn btn-secondary" ${on('click:AvisosPage.fecharForm')}>Cancelar</button></div></div>`;
    (document.getElementById('aviso-f-titulo') as HTMLInputElement | null)?.focus();
  },

  fecharForm() {
    const slot = document.getElementById('aviso-form-slot');
    if (slot) slot.innerHTML = '';
    this._editando = null;
  },

  async salvar() {
    // An input that is not in the page reads as empty text, which the checks below then refuse for
    // title and message.
    const val = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
    const title = val('aviso-f-titulo');
    const msg = val('aviso-f-msg');
    const audience = val('aviso-f-aud') || 'todos';
    const fim = val('aviso-f-fim');
    if (!title.trim()) return toast('error', 'Escreva um título para o aviso.');
    if (!msg.trim()) return toast('error', 'Escreva a mensagem do aviso.');
    // Copied before the request, because `_editando` can change while it is under way; the success
    // message must match what was sent.
    const editing = this._editando;
    // An empty date field goes out as null, meaning no end day.
    const body: Record<string, unknown> = { title, message: msg, audience, ends_at: fim || null };
    // The id is sent only when editing; a body without one publishes a new notice.
    if (editing !== null) body.id = editing;
    try {
      const r = (await api('announcement_save', { method: 'POST', body })) as { notificados?: unknown; error?: unknown } | null;
      // A reply that carries `error` is turned into a throw, so it reaches the same toast as a
      // failed request and the form stays open with what was typed.
      if (r && typeof r === 'object' && r.error) throw new Error(String(r.error));
      toast('success', editing !== null ? 'Aviso atualizado.' : `Aviso publicado para ${asInt(r?.notificados)} pessoa(s).`);
      this.fecharForm();
      await redesenhar();
    } catch (e) {
      toast('error', errorText(e, 'Não consegui salvar.'));
    }
  },

  async alternar(id, ativo) {
    try {
      // The button knows only the id, so the other fields are read back here and sent along with
      // the new `active` value.
      const a: Partial<Announcement> = (await lista()).find((x) => Number(x.id) === Number(id)) ?? {};
      const r = (await api('announcement_save', {
        method: 'POST',
        body: { id, title: a.title, message: a.message, audience: a.audience, ends_at: a.ends_at ?? null, active: ativo ? 1 : 0 },
      })) as { error?: unknown } | null;
      if (r && typeof r === 'object' && r.error) throw new Error(String(r.error));
      toast('info', ativo ? 'Aviso reativado.' : 'Aviso desativado — não aparece mais.');
      await redesenhar();
    } catch (e) {
      toast('error', errorText(e, 'Falhou.'));
    }
  },

  async excluir(id) {
    // This is the browser's own dialog, not the queue's confirmar. Cancelling sends nothing.
    if (!confirm('Excluir este aviso? Quem já recebeu continua com ele no sininho.')) return;
    try {
      const r = (await api('announcement_delete', { method: 'POST', body: { id } })) as { error?: unknown } | null;
      if (r && typeof r === 'object' && r.error) throw new Error(String(r.error));
      toast('info', 'Aviso excluído.');
      await redesenhar();
    } catch (e) {
      toast('error', errorText(e, 'Falhou.'));
    }
  },
};

function start(): void {
  setTimeout(() => { void carregarAvisos(); }, 1400);
  ligarNoLogin();
  if (typeof MutationObserver !== 'undefined') {
    // The observer fires on any class change of the body, including the `aviso-modal-open` that
    // this queue adds and removes. Remembering the last kiosk state lets only real changes
    // through; otherwise closing a notice would itself bring up the next one.
    let era = quiosque();
    new MutationObserver(() => {
      const agora = quiosque();
      if (agora === era) return;
      era = agora;
      seguirQuiosque();
    }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
  }
}

globalThis.AvisosPage = AvisosPage;
globalThis.toast = toast;
// Buttons and keys reach the queue by these names. agoraNao and principal fix the argument of
// confirmar, so the markup passes none.
globalThis.AvisosFila = {
  carregarAvisos, mostrarProximo, fecharModal, confirmar, teclado,
  agoraNao: () => confirmar(false),
  principal: () => confirmar(true),
};

whenReady(start);

/** For tests: the queue back to its first state. */
export function _reiniciarFila(): void {
  // Resets the state and the overlay only; wrappers, timers and the observer set up by start stay
  // in place.
  fila = [];
  aberto = false;
  jaBuscou = false;
  naTela = null;
  document.getElementById('aviso-overlay')?.remove();
  document.body.classList.remove('aviso-modal-open');
}
