// Student recovery (page `recovery`, "Recuperação de Alunos"): four recovery figures, the absent
// students by time away, and recovery messages queued by the gym's server for one student or for
// every listed student not yet contacted today. The server owns the templates, the duplicate and
// opt-out rules and the WhatsApp queue.
//
// Also: the count on the "Recuperação" menu item (the staff shell draws the item from its page
// row), and the staff sidebar footer refreshed with the gym's name and logo after each staff shell
// is drawn.
//
// Leaving the access station for this page stops the station through the router's before-route
// hook, which every routing passes, this one included.

import '../styles/dashboard.css';
import { on, dispatchedElement } from '../core/dispatch';
import { extend, whenReady, type Publicado } from '../core/extend';
import type { NavApi } from '../core/nav';
import { urlDeImagem } from '../core/safe-url';
import { initials } from './dashboard-figures';

export interface AtRiskStudent {
  id: number;
  name?: string;
  plan?: string;
  dias_ausente?: number;
  faixa?: number;
  disparado_hoje?: number;
}

export interface RecoveryMetrics {
  ausentes_total?: number; ausentes_7?: number; ausentes_15?: number; ausentes_30?: number;
  receita_risco?: number; ticket_medio?: number; recuperados_mes?: number; taxa_recuperacao?: number; disparos_mes?: number;
}

declare global {
  var RecoveryPage: Publicado<{
    render(container: HTMLElement): Promise<void>;
    disparar(id: number): Promise<void>;
    dispararTodos(): Promise<void>;
  }> | undefined;
}

const esc = (v: unknown) => Utils.esc(v);
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** The band tag: 7, 15 or 30; anything else shows as 7. */
export function bandTag(faixa: unknown): { text: string; tone: 'amber' | 'orange' | 'red' } {
  const f = Number(faixa);
  if (f === 30) return { text: '30+ dias', tone: 'red' };
  if (f === 15) return { text: '15+ dias', tone: 'orange' };
  return { text: '7+ dias', tone: 'amber' };
}

/** A number is written as it came; any other value escaped. */
const val = (v: unknown) => (typeof v === 'number' ? String(v) : esc(v ?? 0));

/** The rows drawn on screen, which the bulk dispatch covers. */
let shownRows: AtRiskStudent[] = [];

function tile(label: string, icon: string, tone: string, value: string, small: string): string {
  return `<div class="dpro-kpi dpro-tone-${tone}"><div class="dpro-kpi-top"><span class="dpro-kpi-label">${esc(label)}</span>
    <span class="dpro-ico" aria-hidden="true">${esc(icon)}</span></div>
    <div class="dpro-kpi-value">${value}</div><div class="dpro-kpi-trend dpro-muted">${esc(small)}</div></div>`;
}

function rowMarkup(r: AtRiskStudent): string {
  const band = bandTag(r.faixa);
  const sent = num(r.disparado_hoje) > 0;
  const button = sent
    ? '<button type="button" class="btn btn-secondary btn-sm rec-btn" disabled>✓ Enviado hoje</button>'
    : `<button type="button" class="btn btn-primary btn-sm rec-btn" data-id="${esc(r.id)}" ${on('click:RecoveryPage.disparar', r.id)}>Disparar</button>`;
  return `<div class="dpro-line rec-row">
    <span class="dpro-av" aria-hidden="true" style="width:36px;height:36px;font-size:13px">${esc(initials(r.name))}</span>
    <div class="dpro-grow"><strong>${esc(r.name ?? '')}</strong>
      <div class="dpro-muted">${esc(`${r.plan || 'sem plano'} · ${r.dias_ausente ?? 0} dias sem treinar`)}</div></div>
    <span class="dpro-chip rec-band rec-band-${band.tone}">${esc(band.text)}</span>
    ${button}
  </div>`;
}

/** Recovery reads and sends are for staff who manage communication; nobody else is offered them. */
export function mayRecover(): boolean {
  const nav = globalThis.Nav;
  return !!nav && typeof nav.pode === 'function' && nav.pode('comunicacao.gerir');
}

const NO_ACCESS = `<div class="dpro-dash rec-page"><div class="page-header"><div><h1 class="page-title">Recuperação de Alunos</h1></div></div>
  <div class="dpro-card"><p class="dpro-empty" role="alert">Você não tem acesso à recuperação de alunos.</p></div></div>`;

/** Money the server withholds (null) reads as a dash, never as zero. */
const money = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? Utils.formatCurrency(v) : '—');

async function render(container: HTMLElement): Promise<void> {
  container.innerHTML = `<div class="dpro-skel-wrap" aria-busy="true" aria-label="Carregando">
    <div class="dpro-skel dpro-skel-bar"></div><div class="dpro-skel dpro-skel-bar"></div><div class="dpro-skel dpro-skel-bar"></div></div>`;
  if (!mayRecover()) {
    shownRows = [];
    container.innerHTML = NO_ACCESS;
    return;
  }
  const refused = (e: unknown) => (e as { status?: unknown } | null)?.status === 403;
  let denied = false;
  let failed = false;
  const [m, rows] = await Promise.all([
    api('recovery_metrics').then((v) => (v && typeof v === 'object' ? v : {}) as RecoveryMetrics, (e: unknown) => {
      denied ||= refused(e);
      return {} as RecoveryMetrics;
    }),
    api('recovery_at_risk', { params: { limit: 40 } }).then((v) => (Array.isArray(v) ? v as AtRiskStudent[] : []), (e: unknown) => {
      if (refused(e)) denied = true;
      else failed = true;
      return [] as AtRiskStudent[];
    }),
  ]);
  // A newer page took the container while the answers were on their way.
  if (!container.isConnected || (globalThis.Nav && globalThis.Nav.currentPage !== 'recovery' && container.id === 'page-content')) return;
  shownRows = rows;
  if (denied) {
    container.innerHTML = NO_ACCESS;
    return;
  }
  const tiles = [
    tile('Ausentes agora', '⚠', 'amber', val(m.ausentes_total ?? 0), `${m.ausentes_7 ?? 0} · ${m.ausentes_15 ?? 0} · ${m.ausentes_30 ?? 0} (7/15/30d)`),
    tile('Receita em risco', '$', 'red', esc(money(m.receita_risco)), `ticket médio ${money(m.ticket_medio)}`),
    tile('Recuperados no mês', '✅', 'green', val(m.recuperados_mes ?? 0), 'voltaram após contato'),
    tile('Taxa de recuperação', '📈', 'purple', esc(`${Math.round(num(m.taxa_recuperacao))}%`), `${m.disparos_mes ?? 0} contatos no mês`),
  ].join('');
  container.innerHTML = `<div class="dpro-dash rec-page">
    <div class="page-header"><div><h1 class="page-title">Recuperação de Alunos</h1>
      <p class="page-subtitle">Reconquiste quem parou de treinar — antes de virar cancelamento.</p></div></div>
    <div class="dpro-grid-4">${tiles}</div>
    <div class="dpro-card rec-bulk"><div class="dpro-grow"><strong>Disparar recuperação para todos os ausentes</strong>
      <p class="dpro-muted">Usa os templates por faixa (7/15/30 dias). Respeita anti-duplicação e opt-out.</p></div>
      <button type="button" class="btn btn-primary" id="rec-bulk-btn" ${on('click:RecoveryPage.dispararTodos')}>📲 Disparar para todos</button></div>
    <div class="dpro-card"><h3>Alunos ausentes (prioridade por tempo) ${rows.length ? `<span class="dpro-chip">${rows.length}</span>` : ''}</h3>
      ${rows.length ? rows.map(rowMarkup).join('')
        : failed ? '<p class="dpro-empty" role="alert">Não foi possível carregar os alunos ausentes. Tente novamente.</p>'
        : '<p class="dpro-empty">🎉 Nenhum aluno ausente no momento. Ótimo sinal!</p>'}</div>
  </div>`;
}

type DispatchAnswer = { ok?: unknown; aluno?: unknown; erro?: unknown } | null;

async function disparar(id: number): Promise<void> {
  const el = dispatchedElement();
  const btn = el instanceof HTMLButtonElement ? el : null;
  if (!btn || btn.disabled || !id) return;
  btn.disabled = true;
  btn.textContent = 'Enviando…';
  try {
    const r = (await api('recovery_dispatch', { method: 'POST', body: { student_id: id } })) as DispatchAnswer;
    if (r && r.ok === true) {
      btn.textContent = '✓ Na fila';
      btn.classList.remove('btn-primary');
      btn.classList.add('btn-secondary');
      Toast.success(`Mensagem enfileirada para ${r.aluno ? String(r.aluno) : 'aluno'}.`);
    } else {
      btn.disabled = false;
      btn.textContent = 'Disparar';
      Toast.error(r && r.erro ? String(r.erro) : 'Falha ao enfileirar.');
    }
  } catch {
    btn.disabled = false;
    btn.textContent = 'Disparar';
    Toast.error('Erro de conexão.');
  }
}

async function dispararTodos(): Promise<void> {
  const el = dispatchedElement();
  const btn = el instanceof HTMLButtonElement ? el : (document.getElementById('rec-bulk-btn') as HTMLButtonElement | null);
  const pending = shownRows.filter((r) => !num(r.disparado_hoje));
  if (!pending.length) {
    Toast.info('Todos já receberam contato hoje.');
    return;
  }
  if (!confirm(`Disparar recuperação para ${pending.length} aluno(s) ausentes?`)) return;
  if (btn) btn.disabled = true;
  let queued = 0;
  let failed = 0;
  for (let i = 0; i < pending.length; i++) {
    try {
      const r = (await api('recovery_dispatch', { method: 'POST', body: { student_id: pending[i].id } })) as DispatchAnswer;
      if (r && r.ok === true) queued++;
      else failed++;
    } catch {
      failed++;
    }
    if (btn) btn.textContent = `Enviando… ${i + 1}/${pending.length}`;
  }
  if (btn) {
    btn.textContent = '📲 Disparar para todos';
    btn.disabled = false;
  }
  Toast.success(`${queued} enfileirados${failed ? ` · ${failed} falharam` : ''}.`);
  globalThis.Nav?.navigateTo('recovery');
}

// ----- menu item, badge and sidebar footer -----

function refreshBadge(): void {
  if (!mayRecover()) return;
  api('recovery_metrics').then((m) => {
    const n = num((m as RecoveryMetrics | null)?.ausentes_total);
    const badge = document.querySelector<HTMLElement>('.nav-badge-rec');
    if (n > 0 && badge) {
      badge.textContent = String(n);
      badge.style.display = '';
    }
  }, () => {});
}

function settingText(settings: unknown, key: string): string {
  if (!settings || typeof settings !== 'object') return '';
  const v = (settings as Record<string, unknown>)[key];
  const raw = v && typeof v === 'object' ? (v as { svalue?: unknown }).svalue : v;
  return raw == null ? '' : String(raw).trim();
}

export async function fixGymFooter(): Promise<void> {
  const nameEl = document.getElementById('sidebar-gym-name');
  if (!nameEl || nameEl.dataset.gymApplied === '1') return;
  try {
    const b = globalThis.Branding;
    const settings: unknown = b ? await b.getSettings() : await api('settings');
    const name = settingText(settings, 'gym_name');
    const logo = urlDeImagem(settingText(settings, 'gym_logo_url') && kimbuUrlDoTenant(settingText(settings, 'gym_logo_url')));
    if (name) nameEl.textContent = name;
    const box = document.getElementById('sidebar-gym-logo');
    if (logo && box) {
      const img = document.createElement('img');
      img.className = 'sidebar-avatar-img rec-footer-logo';
      img.alt = 'Logo';
      img.src = logo;
      box.replaceChildren(img);
    }
    if (name || logo) nameEl.dataset.gymApplied = '1';
  } catch {
    // The footer stays as it was.
  }
}

/** Once a staff shell is in the page: the item's count and the footer's name. */
function afterShell(): void {
  if (document.querySelector('.sidebar-nav .nav-item[data-page="recovery"]')) refreshBadge();
  const el = document.getElementById('sidebar-gym-name');
  if (el && el.dataset.gymApplied !== '1') void fixGymFooter();
}

function install(): void {
  if (!globalThis.Nav) return;
  extend<NavApi, 'renderAdminShell'>(() => globalThis.Nav, 'renderAdminShell', '__recoveryMenu', (prev) => function renderAdminShell() {
    const html = prev();
    // The loader puts the text into the page in this same turn.
    setTimeout(afterShell, 0);
    return html;
  });
  // A shell drawn before this module ran.
  if (document.getElementById('sidebar')) afterShell();
}

globalThis.RecoveryPage = { render, disparar, dispararTodos };
whenReady(install);
