// Birthday and at-risk cards of the owner dashboard: they go right before the new-members card
// of the current layout (or before its quick actions) on every draw. The birthdays come from the
// member records' birth dates, which the member form's birth-date field fills.

import { on } from '../core/dispatch';
import { extend, whenReady, type Publicado } from '../core/extend';
import type { AdminDashboardApi } from '../hosts/admin-dashboard';
import { aggregatesOnShow, initials, type BirthdayList, type DashboardAggregates } from './dashboard-figures';

/**
 * The link under the at-risk rows names abrirRecuperacao in text, so renaming it here means
 * changing that string too.
 */
declare global {
  var BirthdayRiskCards: Publicado<{
    injectCards(container: HTMLElement | null | undefined): Promise<void>;
    renderBdays(list: BirthdayList | null | undefined): void;
    renderRisk(rows: unknown): void;
    abrirRecuperacao(): void;
  }> | undefined;
}

interface AtRiskRow { name?: string; plan?: string; dias_ausente?: number; faixa?: number; severidade?: string; dias_atraso?: number | null }

const esc = (v: unknown) => Utils.esc(v);

/**
 * The outer id doubles as the mark that the cards are already in place. Without the right, the
 * at-risk card is left out entirely, not drawn empty.
 */
function cardsMarkup(withRisk: boolean): string {
  return `<div id="v10-bday-risk" class="qt-row-2col">
    <div class="qt-card" id="card-bday"><div class="qt-card-head"><h3>🎂 Aniversariantes do mês</h3></div><div class="qt-card-body"><p class="qt-empty">Carregando…</p></div></div>
    ${withRisk ? '<div class="qt-card" id="card-risk"><div class="qt-card-head"><h3>⚠️ Alunos em risco</h3></div><div class="qt-card-body"><p class="qt-empty">Carregando…</p></div></div>' : ''}
  </div>`;
}

/**
 * Gives null when the card is not in the page, which lets both renderers return quietly.
 */
function body(cardId: string): HTMLElement | null {
  return document.getElementById(cardId)?.querySelector<HTMLElement>('.qt-card-body') ?? null;
}

function renderBdays(list: BirthdayList | null | undefined): void {
  const el = body('card-bday');
  if (!el) return;
  // Only an explicit false brings the hint about birth dates; a missing list or flag goes on to
  // the ordinary empty message.
  if (list && list.available === false) {
    el.innerHTML = '<p class="qt-empty">Para ver aniversariantes, ative o campo de nascimento: preencha a <strong>Data de nascimento</strong> no cadastro dos alunos.</p>';
    return;
  }
  const rows = Array.isArray(list?.list) ? list!.list! : [];
  if (!rows.length) {
    el.innerHTML = '<p class="qt-empty">Nenhum aniversariante este mês (ou nascimentos ainda não cadastrados).</p>';
    return;
  }
  el.innerHTML = `<div class="qt-people-row">${rows.slice(0, 6).map((b) => {
    const firstName = String(b?.name ?? '').trim().split(' ')[0];
    const today = b?.is_today === true;
    return `<div class="qt-person"><span class="qt-av qt-av-lg${today ? ' qt-bday-today' : ''}" aria-hidden="true">${esc(initials(b?.name))}</span>
      <strong>${esc(firstName)}</strong>${today ? '<span class="qt-bday-hoje">hoje 🎉</span>' : `<span class="qt-muted">${esc(`dia ${b?.dia ?? ''}`)}</span>`}</div>`;
  }).join('')}</div>`;
}

function renderRisk(rows: unknown): void {
  const el = body('card-risk');
  if (!el) return;
  const list = (Array.isArray(rows) ? rows : []) as AtRiskRow[];
  if (!list.length) {
    el.innerHTML = '<p class="qt-empty">Nenhum aluno em risco. Todos treinando em dia! 💪</p>';
    return;
  }
  // Band 30 is red and 15 is orange; anything else, such as 7, 0 or a missing band, is amber.
  const tone = (faixa: unknown) => (Number(faixa) === 30 ? 'red' : Number(faixa) === 15 ? 'orange' : 'amber');
  el.innerHTML = list.slice(0, 6).map((r) => {
    const plan = String(r?.plan ?? '');
    // The fee text appears only when a number of days is given. The dot separates it from the
    // plan, so it is dropped when the plan is empty.
    const late = r?.dias_atraso != null
      ? `${plan ? ' · ' : ''}<span class="qt-red">${esc(`mensalidade ${r.dias_atraso}d atrasada`)}</span>` : '';
    return `<div class="qt-risk-row${r?.severidade === 'alto' ? ' qt-risk-high' : ''}">
      <span class="qt-av" aria-hidden="true">${esc(initials(r?.name))}</span>
      <div class="qt-grow"><strong>${esc(r?.name ?? '')}</strong><div class="qt-muted">${esc(plan)}${late}</div></div>
      <span class="qt-badge qt-badge-${tone(r?.faixa)}">${esc(`${r?.dias_ausente ?? 0}d sem treino`)}</span></div>`;
  }).join('') + `<button type="button" class="qt-link" ${on('click:BirthdayRiskCards.abrirRecuperacao')}>Abrir painel de recuperação</button>`;
}

async function injectCards(container: HTMLElement | null | undefined): Promise<void> {
  // Makes repeated calls harmless: cards already in the container are neither added nor fetched
  // again.
  if (!container || container.querySelector('#v10-bday-risk')) return;
  const anchor = container.querySelector('.qt-people') ?? container.querySelector('.qt-actions');
  if (!anchor) return;
  const nav = globalThis.Nav;
  // The at-risk card belongs to the recovery work: staff who may not do it are not offered it.
  const mayContact = !!nav && typeof nav.pode === 'function' && nav.pode('comunicacao.gerir');
  // Inserted before the requests, so the loading text shows meanwhile and a second call during the
  // wait stops at the first check.
  anchor.insertAdjacentHTML('beforebegin', cardsMarkup(mayContact));
  let riskProblem = '';
  // Each request turns its own failure into a value, so one failing never keeps the other card
  // from being filled. Failed figures become an empty object, which ends as the empty birthday
  // message.
  const [agg, risk] = await Promise.all([
    // The layout just drawn read the birthdays with its figures; asked again only without them.
    aggregatesOnShow() ?? api('dashboard_pro').then((v) => (v && typeof v === 'object' ? v : {}) as DashboardAggregates, () => ({}) as DashboardAggregates),
    mayContact ? api('recovery_at_risk', { params: { limit: 8 } }).then((v) => (Array.isArray(v) ? v : []), (e: unknown) => {
      // A refusal or a failure is never shown as "all is well".
      riskProblem = (e as { status?: unknown } | null)?.status === 403
        ? 'Você não tem acesso aos alunos em risco.'
        : 'Não foi possível carregar os alunos em risco.';
      return [];
    }) : Promise.resolve([]),
  ]);
  // The dashboard may have been redrawn or left during the wait, taking these cards with it.
  if (!container.isConnected || !container.querySelector('#v10-bday-risk')) return;
  renderBdays(agg.birthdays_list);
  const riskBody = body('card-risk');
  // The failure text replaces the rows, because an empty list given to renderRisk would read as
  // everyone training on time. Without the right there is no card, and renderRisk returns by
  // itself.
  if (riskProblem && riskBody) riskBody.innerHTML = `<p class="qt-empty" role="alert">${esc(riskProblem)}</p>`;
  else renderRisk(risk);
}

function install(): void {
  extend<AdminDashboardApi, 'render'>(() => globalThis.AdminDashboard, 'render', '__cartoesAniversario', (prev) => async function render(container: HTMLElement) {
    // The layout must be drawn first, since the cards look for their anchor inside it.
    const out = await prev(container);
    try { await injectCards(container); } catch { /* the cards are extras: the dashboard stands */ }
    return out;
  });
  // A dashboard drawn before the wrapper was in place has no cards, so it is drawn once more
  // through the wrapped render.
  if (globalThis.Nav?.currentPage === 'dashboard' && globalThis.AdminDashboard) {
    const pc = document.getElementById('page-content');
    if (pc) Promise.resolve(globalThis.AdminDashboard.render(pc)).catch(() => {});
  }
}

globalThis.BirthdayRiskCards = {
  injectCards, renderBdays, renderRisk,
  abrirRecuperacao() { globalThis.Nav?.navigateTo('recovery'); },
};

// After the current layout, which also installs when the document is ready: the cards wrap it.
whenReady(install);
