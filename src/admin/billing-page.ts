// What the three staff billing pages (boleto, card links, service invoices) share: their route
// on the router, the header figures, the tab row, the status chips, the active students of the
// forms, and the small controls (select-all fields, copy to the clipboard).

import { extend } from '../core/extend';
import type { NavApi } from '../core/nav';
import { rotaAdicional } from '../core/route-community';
import { esc, on } from './common';

/** Adds one page name to the router, drawn by the page object of that name. */
export function addRoute(page: string, objName: string, marker: string): boolean {
  if (!globalThis.Nav) return false;
  extend<NavApi, 'navigateTo'>(() => globalThis.Nav, 'navigateTo', marker, (prev) => function navigateTo(name: string) {
    if (name === page) {
      rotaAdicional(page, objName);
      return;
    }
    prev(name);
  });
  return true;
}

export interface Figure { label: string; value: string; line?: string; tone?: 'accent' | 'success' | 'error' | '' }

export function figuresMarkup(figs: Figure[]): string {
  return `<div class="stats-grid bill-figs">${figs.map((f) => `<div class="card"><div class="stat-label">${esc(f.label)}</div>
    <div class="stat-value${f.tone ? ` bill-${f.tone}` : ''}">${esc(f.value)}</div>${f.line ? `<div class="stat-label">${esc(f.line)}</div>` : ''}</div>`).join('')}</div>`;
}

export interface Tab { key: string; icon: string; label: string }

export function tabsMarkup(obj: string, tabs: Tab[], current: string): string {
  return `<div class="bill-tabs" role="tablist" aria-label="Seções">${tabs.map((t) =>
    `<button type="button" role="tab" class="bill-tab${t.key === current ? ' active' : ''}" aria-selected="${t.key === current}" data-bill-tab="${esc(t.key)}" ${on(`click:${obj}.switchTab`, t.key)}>${t.icon} ${esc(t.label)}</button>`).join('')}</div>`;
}

/** Marks the tab of `key` active among the page's tab buttons. */
export function markTab(key: string): void {
  document.querySelectorAll<HTMLElement>('#page-content .bill-tab').forEach((b) => {
    const on_ = b.getAttribute('data-bill-tab') === key;
    b.classList.toggle('active', on_);
    b.setAttribute('aria-selected', String(on_));
  });
}

export interface Chip { label: string; status: string | null }

export function chipsMarkup(obj: string, chips: Chip[]): string {
  return `<div class="filter-chips bill-chips" role="group" aria-label="Filtrar por situação">${chips.map((c, i) =>
    `<button type="button" class="chip${i === 0 ? ' active' : ''}" aria-pressed="${i === 0}" ${on(`click:${obj}._filtrar`, c.status)}>${esc(c.label)}</button>`).join('')}</div>`;
}

/** The pressed chip alone carries `active`. */
export function markChip(chip: Element | null | undefined): void {
  if (!chip || !chip.parentElement) return;
  chip.parentElement.querySelectorAll('.chip').forEach((c) => {
    c.classList.toggle('active', c === chip);
    c.setAttribute('aria-pressed', String(c === chip));
  });
}

export interface ActiveStudent { id: number | string; name?: string; cpf?: string; status?: string }

/** The gym's active students, in the order received. */
export async function activeStudents(): Promise<ActiveStudent[]> {
  const got = await db.getStudents();
  return (Array.isArray(got) ? got as ActiveStudent[] : []).filter((s) => s.status === 'active');
}

/** Selects the whole text of a read-only field (a digitable line, a link, an access key). */
export function selectAll(el?: Element): void {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.select();
}

export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    Toast.success('Copiado!');
  } catch {
    Toast.error('Não foi possível copiar. Selecione o texto e copie manualmente.');
  }
}

export const BILLING_CSS = `
.bill-head { display: flex; align-items: center; justify-content: space-between; flex-wrap: wrap; gap: 12px; margin-bottom: 16px; }
.bill-head h1 { margin: 0; font-size: 24px; }
.bill-switch { display: inline-flex; align-items: center; gap: 8px; font-weight: 700; }
.bill-figs { margin-bottom: 16px; }
.bill-accent { color: var(--shell-accent); }
.bill-success, .bill-ok { color: #15803D; }
.bill-error { color: #B91C1C; }
:root:not([data-theme="light"]) .bill-success, :root:not([data-theme="light"]) .bill-ok { color: #86EFAC; }
:root:not([data-theme="light"]) .bill-error { color: #FCA5A5; }
.bill-muted { color: var(--muted); }
.bill-tabs { display: flex; flex-wrap: wrap; gap: 6px; margin-bottom: 16px; }
.bill-tab { min-height: 36px; padding: 0 14px; border: 1px solid var(--border); border-radius: 10px; background: var(--surface); color: var(--text); font-weight: 650; cursor: pointer; }
.bill-tab.active { background: var(--shell-accent-soft); border-color: var(--shell-accent); }
.bill-code { font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; }
.bill-result-ok { border: 1px solid #22c55e; background: rgba(34,197,94,.10); border-radius: 12px; padding: 14px; margin-top: 12px; }
.bill-warn { border: 1px solid #f59e0b; background: rgba(245,158,11,.10); border-radius: 12px; padding: 14px; margin-bottom: 16px; }
.bill-warn-orange { border-color: #f97316; background: rgba(249,115,22,.10); }
.bill-acts { white-space: nowrap; }
.bill-acts a, .bill-acts button { margin-right: 4px; }
.bill-center { text-align: center; padding: 24px; color: var(--muted); }
.bill-small { font-size: 12px; }
.bill-link { color: var(--text); text-decoration: underline; }
.bill-steps h4 { margin: 14px 0 4px; font-size: 15px; }
.bill-steps p { margin: 0; color: var(--text); }
.fin-check { display: flex; align-items: center; gap: 8px; font-size: 14px; }
.bill-chips { display: flex; flex-wrap: wrap; gap: 8px; margin-bottom: 12px; }
.bill-chips .chip { min-height: 32px; padding: 0 12px; border-radius: 999px; border: 1px solid var(--border); background: var(--surface); color: var(--text);
  font-size: 13px; font-weight: 600; cursor: pointer; }
.bill-chips .chip.active { background: var(--shell-accent-soft); border-color: var(--shell-accent); }
.bill-row-btns { display: flex; justify-content: space-between; flex-wrap: wrap; gap: 8px; margin-top: 12px; }
`;
