// The card "Personalização visual" of the staff settings page: brand colours, page icon and the
// default theme of the gym.
//
// It extends the settings page object when that page is present (nothing otherwise): after each
// drawing of the page, a fresh card goes right after the page's first card. Saving posts the four
// brand keys with `settings_save`; the card does not refresh the brand itself: the branding
// service sees the successful save through its extension of `api` and fetches and applies the
// new look at once.

import './draw-guard';
import { errorText } from './error-text';
import type { DrawTicket } from './draw-guard';
import '../styles/addons.css';
import { extend } from './extend';

/** The brand keys, in the order they are saved. */
export const FIELDS = ['brand_primary', 'brand_secondary', 'brand_favicon_url', 'brand_default_theme'] as const;

export const DEFAULT_PRIMARY = '#8B3FE8';
export const DEFAULT_SECONDARY = '#3B82F6';
const HEX = /^#[0-9a-fA-F]{6}$/;
const FEEDBACK_MS = 5000;
const SAVE_LABEL = '💾 Salvar personalização';

const text = (v: unknown): string => (v == null ? '' : String(v).trim());
/** The server may refuse with a 2xx answer that carries `error`; that is no save. */
function refusal(resp: unknown): string {
  return resp && typeof resp === 'object' ? text((resp as { error?: unknown }).error) : '';
}

async function readBrand(): Promise<Record<string, string>> {
  const service = globalThis.Branding;
  if (!service || typeof service.getSettings !== 'function') return {};
  try {
    const map = await service.getSettings();
    const out: Record<string, string> = {};
    for (const k of FIELDS) out[k] = text(map?.[k]);
    return out;
  } catch {
    return {};
  }
}

function colourRow(key: 'brand_primary' | 'brand_secondary', label: string, hint: string, value: string, fallback: string): string {
  const esc = Utils.esc;
  const shown = value || fallback;
  // A colour input only holds a valid colour; anything else would turn into black.
  const picker = HEX.test(shown) ? shown : fallback;
  return `
    <div class="form-group brand-color-row">
      <label class="form-label" for="cfg-${key}">${esc(label)}</label>
      <div class="brand-color-inputs">
        <input type="color" id="cfg-${key}" value="${esc(picker)}">
        <input type="text" id="cfg-${key}_hex" maxlength="7" value="${esc(shown)}" spellcheck="false" autocomplete="off" aria-label="${esc(label)} (código hexadecimal)">
      </div>
      <div class="form-hint">${esc(hint)}</div>
    </div>`;
}

function cardMarkup(s: Record<string, string>): string {
  const esc = Utils.esc;
  const theme = s.brand_default_theme === 'light' ? 'light' : 'dark';
  return `
    <div class="card-header"><h3 class="card-title">🎨 Personalização visual</h3></div>
    <p class="text-muted brand-card-intro">As cores e o favicon valem para todo o sistema, em todos os dispositivos.</p>
    <div class="form-row">
      ${colourRow('brand_primary', 'Cor principal', 'Botões, destaques e gráficos', s.brand_primary ?? '', DEFAULT_PRIMARY)}
      ${colourRow('brand_secondary', 'Cor secundária', 'Detalhes e elementos de apoio', s.brand_secondary ?? '', DEFAULT_SECONDARY)}
    </div>
    <div class="form-group">
      <label class="form-label" for="cfg-brand_favicon_url">Favicon (URL)</label>
      <input type="text" id="cfg-brand_favicon_url" value="${esc(s.brand_favicon_url ?? '')}"
        placeholder="https://... ou uploads/branding/favicon.png" autocomplete="off">
    </div>
    <div class="form-group">
      <label class="form-label" for="cfg-brand_default_theme">Tema padrão para novos acessos</label>
      <select id="cfg-brand_default_theme">
        <option value="dark"${theme === 'dark' ? ' selected' : ''}>Escuro</option>
        <option value="light"${theme === 'light' ? ' selected' : ''}>Claro</option>
      </select>
      <div class="form-hint">Quem já escolheu um tema manualmente continua com a escolha dele.</div>
    </div>
    <div id="brand-feedback" class="brand-feedback" role="status" hidden></div>
    <button type="button" id="v10-brand-save" class="btn btn-primary btn-block">${SAVE_LABEL}</button>`;
}

/** Wires one card: picker and text field in step, the feedback line and the save. */
function wire(card: HTMLElement): void {
  const q = <T extends HTMLElement>(id: string) => card.querySelector<T>(`#${id}`);

  for (const key of ['brand_primary', 'brand_secondary']) {
    const picker = q<HTMLInputElement>(`cfg-${key}`);
    const hex = q<HTMLInputElement>(`cfg-${key}_hex`);
    if (!picker || !hex) continue;
    const fromPicker = () => { hex.value = picker.value; };
    picker.addEventListener('input', fromPicker);
    picker.addEventListener('change', fromPicker);
    // Only a complete colour reaches the picker; what the picker holds is what is saved.
    hex.addEventListener('input', () => {
      const v = hex.value.trim();
      if (HEX.test(v)) picker.value = v;
    });
  }

  const feedback = q<HTMLElement>('brand-feedback');
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  const show = (msg: string, ok: boolean) => {
    if (!feedback) return;
    feedback.textContent = msg;
    feedback.classList.toggle('is-ok', ok);
    feedback.classList.toggle('is-error', !ok);
    feedback.hidden = false;
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => { feedback.hidden = true; hideTimer = null; }, FEEDBACK_MS);
  };

  const btn = q<HTMLButtonElement>('v10-brand-save');
  btn?.addEventListener('click', async () => {
    if (btn.disabled) return;
    const body: Record<string, string> = {};
    for (const key of FIELDS) {
      const el = q<HTMLInputElement | HTMLSelectElement>(`cfg-${key}`);
      if (el) body[key] = el.value.trim();
    }
    if (body.brand_primary && !HEX.test(body.brand_primary)) {
      show('⚠️ Cor principal inválida. Use o formato #RRGGBB.', false);
      return;
    }
    if (body.brand_secondary && !HEX.test(body.brand_secondary)) {
      show('⚠️ Cor secundária inválida. Use o formato #RRGGBB.', false);
      return;
    }
    btn.disabled = true;
    btn.textContent = 'Salvando...';
    try {
      const refused = refusal(await api('settings_save', { method: 'POST', body }));
      if (refused) throw new Error(refused);
      show('✅ Personalização salva! As cores já estão valendo.', true);
      globalThis.Toast?.success('Personalização salva!');
    } catch (e) {
      show('❌ Erro ao salvar: ' + errorText(e), false);
    } finally {
      btn.disabled = false;
      btn.textContent = SAVE_LABEL;
    }
  });
}

/** Adds the card after the first card of a drawn settings page (once per drawing). */
export async function addBrandCard(container: HTMLElement, ticket?: DrawTicket): Promise<void> {
  if (ticket && !ticket.current()) return;
  if (container.querySelector('#v10-brand-card')) return;
  if (!container.querySelector('.card')) return;
  const settings = await readBrand();
  // The page may have been drawn again, or left, while the settings were read.
  if (ticket && !ticket.current()) return;
  const first = container.querySelector('.card');
  if (!first || container.querySelector('#v10-brand-card')) return;
  const card = document.createElement('div');
  card.className = 'card brand-card';
  card.id = 'v10-brand-card';
  card.innerHTML = cardMarkup(settings);
  first.after(card);
  wire(card);
}

extend(() => globalThis.AdminSettings, 'render', '__brandCardInstalado', (prev) => async function render(container: HTMLElement) {
  // Taken with the page's opening: once the person has gone to another page, no card is added.
  const ticket = DrawGuard.begin('settings:brand-card', container);
  const out = await prev(container);
  try {
    await addBrandCard(container, ticket);
  } catch (e) {
    // The settings page always stands, with or without the card.
    console.warn('[brand-card] cartão não adicionado:', e);
  }
  return out;
});
