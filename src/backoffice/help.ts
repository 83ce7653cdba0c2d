// The help centre (page `help`, "Central de Ajuda"): the shared onboarding checklist and the
// module help with its search.
//
// The checklist is one gym setting, `onboarding_checklist_done`. Each tick is sent as that one
// step's change and merged on the server, so two staff members ticking at the same time both
// keep their tick, and every staff role may tick without the right to change the gym's other
// settings. The screen follows the list the server answers.

import '../styles/help.css';
import { on, dispatchedElement } from '../core/dispatch';
import { CHECKLIST, GROUPS, type HelpItem } from './help-content';
import type { Publicado } from '../core/extend';

declare global {
  var AdminHelp: Publicado<{
    filtro: string;
    abertos: Record<string, boolean>;
    checklistDone: string[];
    render(container: HTMLElement): void;
    loadChecklist(): Promise<void>;
    toggleChecklistItem(key: string): Promise<void>;
    irPara(page: string, tab?: string | null): void;
    renderChecklist(): void;
    filtrar(text: unknown): void;
    buscar(): void;
    toggle(key: string): void;
    renderGroups(): void;
  }> | undefined;
}

const esc = (v: unknown) => Utils.esc(v);

/** The stored keys: split at commas, trimmed, empty pieces dropped. */
export function parseChecklist(value: unknown): string[] {
  const raw = value && typeof value === 'object' ? (value as { svalue?: unknown }).svalue : value;
  if (raw == null || raw === '') return [];
  return String(raw).split(',').map((k) => k.trim()).filter(Boolean);
}

/** The text an item is searched in: title, place, description and steps, lower case. */
export function searchText(it: HelpItem): string {
  return [it.nome, it.onde, it.o_que, ...it.passos].join(' ').toLowerCase();
}

export function progress(done: readonly string[]): { done: number; total: number; pct: number } {
  const total = CHECKLIST.length;
  const n = CHECKLIST.filter((s) => done.includes(s.key)).length;
  return { done: n, total, pct: total ? Math.round((n * 100) / total) : 0 };
}

/** The tab a step asked for, with its page, until that page is routed or another one is. */
let abaPedida: { page: string; tab: string } | null = null;

/** Hands the tab asked for to the settings screen when `page` is its page and the screen is in. */
function escolherAba(page: string): void {
  const settings = globalThis.AdminSettings as unknown as { activeTab?: string | null } | undefined;
  if (!abaPedida || abaPedida.page !== page || !settings) return;
  settings.activeTab = abaPedida.tab;
  abaPedida = null;
}

const AdminHelp: NonNullable<typeof globalThis.AdminHelp> = {
  filtro: '',
  abertos: {},
  checklistDone: [],

  render(container) {
    container.innerHTML = `<div class="help-page">
      <div class="page-header"><div><h1 class="page-title">❓ Central de Ajuda</h1></div></div>
      <div id="help-checklist"></div>
      <p class="text-muted help-intro">O que cada módulo faz, onde encontrar no menu e o passo a passo pra configurar/usar.</p>
      <input id="help-search" class="form-input help-search" type="search" aria-label="Buscar módulo"
        placeholder="Buscar módulo... (ex: nota fiscal, catraca, agente de ia)" value="${esc(this.filtro)}" ${on('input:AdminHelp.buscar')}>
      <div id="help-groups"></div>
    </div>`;
    void this.loadChecklist();
    this.renderGroups();
  },

  async loadChecklist() {
    try {
      const s = (await api('settings')) as Record<string, unknown> | null;
      this.checklistDone = s && typeof s === 'object' ? parseChecklist(s.onboarding_checklist_done) : [];
    } catch {
      this.checklistDone = [];
    }
    this.renderChecklist();
  },

  async toggleChecklistItem(key) {
    const done = !this.checklistDone.includes(key);
    this.checklistDone = done ? [...this.checklistDone, key] : this.checklistDone.filter((k) => k !== key);
    this.renderChecklist();
    try {
      const r = (await api('onboarding_checklist_set', { method: 'POST', body: { key, done } })) as Record<string, unknown> | null;
      // The server's merged list also holds what other staff ticked meanwhile.
      if (r && typeof r === 'object' && !r.error && typeof r.onboarding_checklist_done === 'string') {
        this.checklistDone = parseChecklist(r.onboarding_checklist_done);
        this.renderChecklist();
      }
    } catch {
      // Nothing is undone: the next visit reads the server's list again.
    }
  },

  irPara(page, tab) {
    // The settings screen comes with its own area, often not in yet when a step is pressed: the
    // tab goes with this navigation and is chosen when the page is routed, once its screen is in.
    abaPedida = tab ? { page, tab } : null;
    escolherAba(page);
    globalThis.Nav?.navigateTo(page);
  },

  renderChecklist() {
    const el = document.getElementById('help-checklist');
    if (!el) return;
    const p = progress(this.checklistDone);
    const rows = CHECKLIST.map((s) => {
      const done = this.checklistDone.includes(s.key);
      return `<div class="help-step${done ? ' help-step-done' : ''}">
        <input type="checkbox" id="help-chk-${esc(s.key)}" ${done ? 'checked' : ''} ${on('change:AdminHelp.toggleChecklistItem', s.key)}>
        <label for="help-chk-${esc(s.key)}" class="help-step-text"><span class="help-step-title"><span aria-hidden="true">${esc(s.icon)}</span> ${esc(s.titulo)}</span>
          <span class="text-muted help-step-desc">${esc(s.texto)}</span></label>
        <button type="button" class="btn btn-secondary btn-sm" ${on('click:AdminHelp.irPara', s.page, s.tab ?? null)}>Ir para lá →</button>
      </div>`;
    }).join('');
    el.innerHTML = `<div class="card help-checklist-card">
      <div class="help-check-head"><h3 class="card-title">🚀 Primeiros passos pra configurar sua academia</h3>
        <span class="help-count">${p.done}/${p.total} concluídos</span></div>
      <div class="help-bar" role="progressbar" aria-label="Primeiros passos concluídos" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${p.pct}"><span style="width:${p.pct}%"></span></div>
      ${rows}
    </div>`;
  },

  filtrar(text) {
    this.filtro = String(text ?? '').toLowerCase().trim();
    this.renderGroups();
  },

  buscar() {
    this.filtrar(dispatchedElement<HTMLInputElement>()?.value ?? '');
  },

  toggle(key) {
    const open = !this.abertos[key];
    this.abertos[key] = open;
    const body = document.getElementById(`body-${key}`);
    const chev = document.getElementById(`chev-${key}`);
    if (body) body.hidden = !open;
    if (chev) chev.classList.toggle('help-chev-open', open);
    document.querySelector(`[data-help-key="${CSS.escape(key)}"]`)?.setAttribute('aria-expanded', String(open));
  },

  renderGroups() {
    const el = document.getElementById('help-groups');
    if (!el) return;
    const f = this.filtro;
    const parts: string[] = [];
    GROUPS.forEach((g, gi) => {
      const cards: string[] = [];
      g.items.forEach((it, ii) => {
        const key = `${gi}-${ii}`;
        if (f) {
          if (!searchText(it).includes(f)) return;
          this.abertos[key] = true;
        }
        const open = !!this.abertos[key];
        cards.push(`<div class="help-item card">
          <button type="button" class="help-item-head" data-help-key="${key}" aria-expanded="${open}" aria-controls="body-${key}" ${on('click:AdminHelp.toggle', key)}>
            <span class="help-item-titles"><strong class="help-item-name">${esc(it.nome)}</strong><span class="text-muted help-item-where">${esc(it.onde)}</span></span>
            <span class="help-chev${open ? ' help-chev-open' : ''}" id="chev-${key}" aria-hidden="true">▸</span></button>
          <div class="help-item-body" id="body-${key}"${open ? '' : ' hidden'}>
            <p>${esc(it.o_que)}</p>
            ${it.passos.length ? `<p><strong>Passo a passo:</strong></p><ol>${it.passos.map((p) => `<li>${esc(p)}</li>`).join('')}</ol>` : ''}
            ${it.dica ? `<div class="help-tip">💡 <strong>Dica:</strong> ${esc(it.dica)}</div>` : ''}
          </div></div>`);
      });
      if (cards.length) parts.push(`<section class="help-group"><h2 class="help-group-title"><span aria-hidden="true">${esc(g.icon)}</span> ${esc(g.title)}</h2>${cards.join('')}</section>`);
    });
    el.innerHTML = parts.length ? parts.join('') : `<p class="text-muted text-center">Nada encontrado pra "${esc(f)}".</p>`;
  },
};

globalThis.AdminHelp = AdminHelp;

// Every routing: the page a step asked for gets its tab; any other page drops the request (the
// page asked last wins).
globalThis.Nav?.antesDeRotear((page) => {
  escolherAba(page);
  if (abaPedida && abaPedida.page !== page) abaPedida = null;
});
