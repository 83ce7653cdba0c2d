// Stand-in for the staff settings screen (page `settings`): the gym's real one is not part of this
// client, so this minimal page gives its add-ons (the brand card among them) a host and the menu
// item "Configurações" something to open.
//
// What add-ons rely on: `render(container)` resolves once drawn, and the first `.card` is the
// gym's data; the plan form (`mod-id`, `mod-name`, `mod-price` inside a `.form-group`,
// `mod-color`) opens with `openModalityModal(id)`, closes with `closeModal()` and saves with
// `saveModality(oldId)`; an add-on that adds a field to the form extends the save and passes its
// value on as `saveModality(oldId, fields)`, sent with the form's own. The tabs ("academia", "training_types", "modalities", "coaches") are
// chosen by name: `activeTab`, set before opening the page (the help centre's steps, the
// dashboard's plan link), picks the tab of the next drawing only, so the menu opens the first tab
// and a page drawn anew where it stands (after a plan is saved) keeps its tab.

import '../core/draw-guard';
import { errorText } from '../core/error-text';
import '../styles/settings.css';
import { on } from '../core/dispatch';
import { publish, type Publicado } from '../core/extend';

export interface PlanRow {
  id: string | number;
  name?: string | null;
  price?: number | string | null;
  color?: string | null;
  monthly_limit?: number | string | null;
  [k: string]: unknown;
}

export interface AdminSettingsApi {
  /** The tab the next drawing shows (one of the tab keys); the first tab when none or unknown. */
  activeTab: string | null;
  render(container: HTMLElement): Promise<void>;
  /** Shows one tab of the page drawn, by key. */
  abrirAba(key: unknown): void;
  /** Posts the ticked training types as `training_types_enabled`. */
  salvarTipos(): Promise<void>;
  /** Posts the fields of the "Dados da academia" card. */
  salvar(): Promise<void>;
  /** Opens the plan form, filled for the plan with this key, or empty for a new plan. */
  openModalityModal(id?: string | number): Promise<void>;
  /**
   * Saves the plan form; `oldId` is the key the form was opened with (none for a new plan), and
   * `fields` what add-ons of the form send besides its own fields.
   */
  saveModality(oldId?: string | number, fields?: Record<string, unknown>): Promise<void>;
  closeModal(): void;
}

declare global {
  var AdminSettings: Publicado<AdminSettingsApi> | undefined;
}

/** The settings this page edits, in the order they are saved. */
const FIELDS = [
  { key: 'gym_name', label: 'Nome da academia', type: 'text', max: 120 },
  { key: 'gym_phone', label: 'Telefone', type: 'tel', max: 30 },
] as const;

/** The text of a setting, whether it came as a row with `svalue` or as a bare value. */
function settingText(settings: unknown, key: string): string {
  if (!settings || typeof settings !== 'object') return '';
  const v = (settings as Record<string, unknown>)[key];
  const raw = v && typeof v === 'object' ? (v as { svalue?: unknown }).svalue : v;
  return raw == null ? '' : String(raw);
}

/** The page's tabs, in order: key, label. */
export const ABAS: ReadonlyArray<readonly [string, string]> = [
  ['academia', '🏢 Academia'],
  ['training_types', '🧩 Tipos de Treino'],
  ['modalities', '💳 Planos'],
  ['coaches', '🧑‍🏫 Coaches'],
];

interface CoachRow { id?: unknown; name?: unknown }

/** Saves settings with the button held down meanwhile; a refusal in a 2xx answer does not read as saved. */
async function saveSettings(body: Record<string, unknown>, btn: HTMLButtonElement | null | undefined): Promise<void> {
  if (btn) btn.disabled = true;
  try {
    const resp = (await api('settings_save', { method: 'POST', body })) as { error?: unknown } | null;
    if (resp && typeof resp === 'object' && resp.error) throw new Error(String(resp.error));
    Toast.success('Configurações salvas!');
  } catch (e) {
    Toast.error('Erro ao salvar: ' + errorText(e));
  } finally {
    if (btn) btn.disabled = false;
  }
}

const S = (): AdminSettingsApi => globalThis.AdminSettings ?? AdminSettings;
const HEX = /^#[0-9A-Fa-f]{6}$/;
const MODAL_ID = 'cfg-modal';
let focusBack: Element | null = null;

async function freshPlans(): Promise<PlanRow[]> {
  const list = await api('modalities');
  return Array.isArray(list) ? (list as PlanRow[]) : [];
}

function limitText(v: unknown): string {
  const n = Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(n) || n <= 0 ? 'Sem limite mensal' : `${n} ${n === 1 ? 'aula' : 'aulas'} por mês`;
}

function plansCard(plans: PlanRow[] | null): string {
  const esc = Utils.esc;
  const rows = plans === null
    ? '<p class="text-muted">Não foi possível carregar os planos.</p>'
    : plans.length
      ? `<ul class="cfg-plans">${plans.map((p) => {
        const color = HEX.test(String(p.color ?? '')) ? String(p.color) : '#8B3FE8';
        return `<li class="cfg-plan"><span class="cfg-plan-color" style="background:${color}" aria-hidden="true"></span>
          <span class="cfg-plan-info"><strong>${esc(p.name)}</strong><span class="text-muted">${esc(`${Utils.formatCurrency(Number(p.price ?? 0))} · ${limitText(p.monthly_limit)}`)}</span></span>
          <button type="button" class="btn btn-secondary btn-sm" aria-label="${esc(`Editar o plano ${p.name ?? ''}`)}" ${on('click:AdminSettings.openModalityModal', String(p.id))}>Editar</button></li>`;
      }).join('')}</ul>`
      : '<p class="text-muted">Nenhum plano cadastrado.</p>';
  return `<div class="card" id="cfg-planos-card">
    <div class="card-header"><h3 class="card-title">💳 Planos</h3>
      <button type="button" class="btn btn-primary btn-sm" ${on('click:AdminSettings.openModalityModal')}>+ Novo plano</button></div>
    ${rows}
  </div>`;
}

/** The training types on offer: the setting's keys, or every type for a gym without the setting. */
function tiposOferecidos(settings: unknown): string[] {
  const keys = settingText(settings, 'training_types_enabled').split(',').map((k) => k.trim()).filter(Boolean);
  return keys.length ? keys : [...(globalThis.TRAINING_TYPE_KEYS ?? [])];
}

function tiposCard(settings: unknown): string {
  const esc = Utils.esc;
  const on_ = tiposOferecidos(settings);
  const rows = (globalThis.TRAINING_TYPES ?? []).map((t) => `<label class="cfg-tipo">
      <input type="checkbox" name="cfg-tipo" value="${esc(t.key)}"${on_.includes(t.key) ? ' checked' : ''}>
      <span aria-hidden="true">${esc(t.icon)}</span> ${esc(t.label)}</label>`).join('');
  return `<div class="card" id="cfg-tipos-card">
    <div class="card-header"><h3 class="card-title">🧩 Tipos de Treino</h3></div>
    <p class="text-muted">Os menus e as telas mostram só o que a academia oferece.</p>
    <div class="cfg-tipos">${rows}</div>
    <button type="button" class="btn btn-primary" id="cfg-tipos-save" ${on('click:AdminSettings.salvarTipos')}>Salvar</button>
  </div>`;
}

function coachesCard(coaches: CoachRow[] | null): string {
  const esc = Utils.esc;
  const body = coaches === null
    ? '<p class="text-muted">Não foi possível carregar os coaches.</p>'
    : coaches.length
      ? `<ul class="cfg-coaches">${coaches.map((c) => `<li>${esc(c.name)}</li>`).join('')}</ul>`
      : '<p class="text-muted">Nenhum coach cadastrado.</p>';
  return `<div class="card" id="cfg-coaches-card">
    <div class="card-header"><h3 class="card-title">🧑‍🏫 Coaches</h3></div>
    ${body}
  </div>`;
}

/** The tab bar and one panel per tab, `shown` visible; each panel holds its slot's markup. */
function abas(shown: string, panels: Record<string, string>): string {
  const esc = Utils.esc;
  const bar = ABAS.map(([key, label]) => `<button type="button" role="tab" class="cfg-aba${key === shown ? ' active' : ''}" id="cfg-aba-${esc(key)}"
    aria-selected="${key === shown}" aria-controls="cfg-painel-${esc(key)}" data-aba="${esc(key)}" ${on('click:AdminSettings.abrirAba', key)}>${esc(label)}</button>`).join('');
  const body = ABAS.map(([key]) => `<div class="cfg-painel" role="tabpanel" id="cfg-painel-${esc(key)}" aria-labelledby="cfg-aba-${esc(key)}"${key === shown ? '' : ' hidden'}>${panels[key] ?? ''}</div>`).join('');
  return `<div class="cfg-abas" role="tablist" aria-label="Seções das configurações">${bar}</div>${body}`;
}

/** A plan key from a control's arguments; none (or an empty one) for a new plan. */
const keyArg = (v: unknown): string | undefined => (typeof v === 'string' || typeof v === 'number') && String(v) !== '' ? String(v) : undefined;

function onModalKey(e: KeyboardEvent): void {
  if (e.key === 'Escape') S().closeModal();
}

export const AdminSettings: AdminSettingsApi = {
  activeTab: null,

  async render(container) {
    const esc = Utils.esc;
    const self = S();
    // The tab asked for applies to this drawing only; a page drawn anew in place (after saving a
    // plan) keeps the tab it showed; otherwise the first tab.
    const pedida = String(self.activeTab ?? '');
    self.activeTab = null;
    const atual = container.querySelector('.cfg-aba.active')?.getAttribute('data-aba') ?? '';
    const conhecida = (k: string) => ABAS.some(([key]) => key === k);
    const shown = conhecida(pedida) ? pedida : conhecida(atual) ? atual : ABAS[0][0];
    container.innerHTML = '<div class="loading">Carregando configurações...</div>';
    const ticket = DrawGuard.begin('settings', container);
    let settings: unknown;
    // The plans and the coaches are read alongside; a failure shows in its own card only.
    const plansP: Promise<PlanRow[] | null> = freshPlans().catch(() => null);
    const coachesP: Promise<CoachRow[] | null> = Promise.resolve()
      .then(() => api('coaches'))
      .then((r) => (Array.isArray(r) ? (r as CoachRow[]) : []), () => null);
    try {
      settings = await api('settings');
    } catch (e) {
      if (!ticket.current()) return;
      container.innerHTML = `<div class="empty-state"><p>${esc('Não foi possível carregar as configurações: ' + errorText(e))}</p></div>`;
      return;
    }
    if (!ticket.current()) return;
    const fields = FIELDS.map((f) => `
      <div class="form-group">
        <label class="form-label" for="cfg-${f.key}">${esc(f.label)}</label>
        <input id="cfg-${f.key}" type="${f.type}" maxlength="${f.max}" value="${esc(settingText(settings, f.key))}">
      </div>`).join('');
    const [plans, coaches] = await Promise.all([plansP, coachesP]);
    if (!ticket.current()) return;
    container.innerHTML = `
      <div class="page-header"><div><h1 class="page-title">Configurações</h1>
        <p class="page-subtitle">Dados da academia e aparência do sistema.</p></div></div>
      ${abas(shown, {
        academia: `<div class="card" id="cfg-dados-card">
        <div class="card-header"><h3 class="card-title">🏢 Dados da academia</h3></div>
        ${fields}
        <button type="button" class="btn btn-primary" id="cfg-dados-save" ${on('click:AdminSettings.salvar')}>Salvar</button>
      </div>`,
        training_types: tiposCard(settings),
        modalities: plansCard(plans),
        coaches: coachesCard(coaches),
      })}`;
  },

  abrirAba(keyArg) {
    const key = String(keyArg ?? '');
    if (!ABAS.some(([k]) => k === key)) return;
    document.querySelectorAll<HTMLElement>('#page-content .cfg-aba').forEach((b) => {
      const on_ = b.getAttribute('data-aba') === key;
      b.classList.toggle('active', on_);
      b.setAttribute('aria-selected', String(on_));
    });
    document.querySelectorAll<HTMLElement>('#page-content .cfg-painel').forEach((p) => {
      p.hidden = p.id !== `cfg-painel-${key}`;
    });
  },

  async salvarTipos() {
    const btn = document.getElementById('cfg-tipos-save') as HTMLButtonElement | null;
    const keys = [...document.querySelectorAll<HTMLInputElement>('#cfg-tipos-card input[name="cfg-tipo"]:checked')].map((i) => i.value);
    if (!keys.length) {
      Toast.error('Escolha ao menos um tipo de treino.');
      return;
    }
    await saveSettings({ training_types_enabled: keys.join(',') }, btn);
  },

  async openModalityModal(idArg) {
    const id = keyArg(idArg);
    const esc = Utils.esc;
    const self = S();
    self.closeModal();
    focusBack = document.activeElement;
    // The dialog opens over the page it was asked from, never over the one the person went on to.
    const ticket = DrawGuard.begin('settings:plan-dialog');
    let plan: PlanRow | undefined;
    let suggested = '';
    try {
      const plans = await freshPlans();
      if (id !== undefined && id !== null && id !== '') plan = plans.find((p) => String(p.id) === String(id));
      else suggested = String(plans.reduce((m, p) => Math.max(m, Number(p.id) || 0), 0) + 1);
    } catch {
      // The form still opens; the key is typed by hand.
    }
    if (!ticket.current()) return;
    const editing = id !== undefined && id !== null && id !== '';
    const color = HEX.test(String(plan?.color ?? '')) ? String(plan!.color) : '#8B3FE8';
    const host = document.createElement('div');
    host.id = MODAL_ID;
    host.className = 'modal-overlay';
    host.innerHTML = `<div class="modal" role="dialog" aria-modal="true" aria-labelledby="cfg-modal-title">
      <div class="modal-header"><h3 class="modal-title" id="cfg-modal-title">${editing ? 'Editar plano' : 'Novo plano'}</h3>
        <button type="button" class="modal-close" aria-label="Fechar" ${on('click:AdminSettings.closeModal')}>✕</button></div>
      <div class="modal-body">
        <div class="form-group"><label class="form-label" for="mod-id">ID</label>
          <input id="mod-id" class="form-input" type="text" inputmode="numeric" maxlength="9" value="${esc(editing ? String(id) : suggested)}"></div>
        <div class="form-group"><label class="form-label" for="mod-name">Nome</label>
          <input id="mod-name" class="form-input" type="text" maxlength="120" value="${esc(plan?.name ?? '')}"></div>
        <div class="form-group"><label class="form-label" for="mod-price">Preço mensal (R$)</label>
          <input id="mod-price" class="form-input" type="number" min="0" step="0.01" value="${esc(plan?.price ?? '')}"></div>
        <div class="form-group"><label class="form-label" for="mod-color">Cor</label>
          <input id="mod-color" class="form-input" type="color" value="${esc(color)}"></div>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-secondary" ${on('click:AdminSettings.closeModal')}>Cancelar</button>
        <button type="button" class="btn btn-primary" id="mod-save" ${editing ? on('click:AdminSettings.saveModality', String(id)) : on('click:AdminSettings.saveModality')}>Salvar</button>
      </div></div>`;
    host.addEventListener('click', (e) => { if (e.target === host) S().closeModal(); });
    document.body.appendChild(host);
    document.addEventListener('keydown', onModalKey);
    host.querySelector<HTMLInputElement>('#mod-name')?.focus();
  },

  async saveModality(oldArg, fields) {
    const oldId = keyArg(oldArg);
    const self = S();
    const val = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
    const name = val('mod-name').trim();
    const key = val('mod-id').trim();
    const price = parseFloat(val('mod-price'));
    if (!name) { Toast.error('Nome é obrigatório.'); return; }
    if (!key) { Toast.error('ID é obrigatório.'); return; }
    if (Number.isNaN(price) || price < 0) { Toast.error('Preço inválido.'); return; }
    const extra = fields && typeof fields === 'object' && !Array.isArray(fields) ? fields : {};
    const body: Record<string, unknown> = { ...extra, id: key, name, price, color: val('mod-color') };
    const editing = oldId !== undefined && oldId !== null && oldId !== '';
    try {
      if (editing) {
        body.old_id = String(oldId);
        const old = (await freshPlans()).find((p) => String(p.id) === String(oldId));
        if (old) body.old_name = old.name;
      }
      await api('modality_save', { method: 'POST', body });
    } catch (e) {
      Toast.error(errorText(e) || 'Falha ao salvar.');
      return;
    }
    Toast.success(editing ? 'Plano atualizado!' : 'Plano criado!');
    self.closeModal();
    const c = document.getElementById('page-content');
    if (c) await self.render(c);
  },

  closeModal() {
    const host = document.getElementById(MODAL_ID);
    document.removeEventListener('keydown', onModalKey);
    if (!host) return;
    host.remove();
    const back = focusBack;
    focusBack = null;
    if (back instanceof HTMLElement && back.isConnected) back.focus();
  },

  async salvar() {
    const btn = document.getElementById('cfg-dados-save') as HTMLButtonElement | null;
    const body: Record<string, string> = {};
    for (const f of FIELDS) {
      const el = document.getElementById(`cfg-${f.key}`) as HTMLInputElement | null;
      if (el) body[f.key] = el.value.trim();
    }
    if (!Object.keys(body).length) return;
    await saveSettings(body, btn);
  },
};

publish('AdminSettings', AdminSettings);
