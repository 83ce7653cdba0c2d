// Stand-in for the staff settings screen (page `settings`).
//
// The gym's real settings screen is not part of this client; this minimal page exists so that the
// add-ons that extend it (the brand card) have a host and the menu item "Configurações" opens
// something. It draws the gym's name and phone from `settings` and saves them with
// `settings_save`, and nothing more. What it guarantees to its extensions: `render(container)`
// draws the page into the container and resolves when done, and the page holds `.card` elements.

import { on } from '../core/dispatch';
import { publish } from '../core/extend';

export interface AdminSettingsApi {
  render(container: HTMLElement): Promise<void>;
  /** Posts the fields of the "Dados da academia" card. */
  salvar(): Promise<void>;
}

declare global {
  var AdminSettings: AdminSettingsApi | undefined;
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

const message = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''));

export const AdminSettings: AdminSettingsApi = {
  async render(container) {
    const esc = Utils.esc;
    container.innerHTML = '<div class="loading">Carregando configurações...</div>';
    let settings: unknown;
    try {
      settings = await api('settings');
    } catch (e) {
      container.innerHTML = `<div class="empty-state"><p>${esc('Não foi possível carregar as configurações: ' + message(e))}</p></div>`;
      return;
    }
    const fields = FIELDS.map((f) => `
      <div class="form-group">
        <label class="form-label" for="cfg-${f.key}">${esc(f.label)}</label>
        <input id="cfg-${f.key}" type="${f.type}" maxlength="${f.max}" value="${esc(settingText(settings, f.key))}">
      </div>`).join('');
    container.innerHTML = `
      <div class="page-header"><div><h1 class="page-title">Configurações</h1>
        <p class="page-subtitle">Dados da academia e aparência do sistema.</p></div></div>
      <div class="card" id="cfg-dados-card">
        <div class="card-header"><h3 class="card-title">🏢 Dados da academia</h3></div>
        ${fields}
        <button type="button" class="btn btn-primary" id="cfg-dados-save" ${on('click:AdminSettings.salvar')}>Salvar</button>
      </div>`;
  },

  async salvar() {
    const btn = document.getElementById('cfg-dados-save') as HTMLButtonElement | null;
    const body: Record<string, string> = {};
    for (const f of FIELDS) {
      const el = document.getElementById(`cfg-${f.key}`) as HTMLInputElement | null;
      if (el) body[f.key] = el.value.trim();
    }
    if (!Object.keys(body).length) return;
    if (btn) btn.disabled = true;
    try {
      const resp = (await api('settings_save', { method: 'POST', body })) as { error?: unknown } | null;
      // A refusal can come in a 2xx answer too; it must not read as saved.
      if (resp && typeof resp === 'object' && resp.error) throw new Error(String(resp.error));
      Toast.success('Configurações salvas!');
    } catch (e) {
      Toast.error('Erro ao salvar: ' + message(e));
    } finally {
      if (btn) btn.disabled = false;
    }
  },
};

publish('AdminSettings', AdminSettings);
