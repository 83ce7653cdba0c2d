import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import './admin-settings';

const G = globalThis as any;
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); };

let settings: unknown;
let saveAnswer: () => Promise<unknown>;

beforeEach(() => {
  document.body.innerHTML = '<nav><button class="nav-item" data-page="settings"></button></nav><main id="page-content"></main>';
  settings = { gym_name: { svalue: 'Box <Centro>' }, gym_phone: '11 4000-0000' };
  saveAnswer = async () => ({ ok: true });
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.api = vi.fn(async (action: string) => {
    if (action === 'settings') {
      if (settings instanceof Error) throw settings;
      return settings;
    }
    return saveAnswer();
  });
});

describe('stand-in settings page', () => {
  it('is what the router draws for "settings": a plain card with the gym name and phone', async () => {
    G.Nav.navigateTo('settings');
    await flush();
    expect($<HTMLElement>('page-content').querySelector('.card')).not.toBeNull();
    expect($('cfg-gym_name').value).toBe('Box <Centro>');
    expect($('cfg-gym_phone').value).toBe('11 4000-0000');
    expect(document.querySelector('.nav-item')!.classList.contains('active')).toBe(true);
  });

  it('saves the trimmed fields with settings_save', async () => {
    await G.AdminSettings.render($('page-content'));
    $('cfg-gym_name').value = '  Box Norte ';
    $<HTMLButtonElement>('cfg-dados-save').click();
    await flush();
    expect(G.api).toHaveBeenLastCalledWith('settings_save', { method: 'POST', body: { gym_name: 'Box Norte', gym_phone: '11 4000-0000' } });
    expect(G.Toast.success).toHaveBeenCalledWith('Configurações salvas!');
  });

  it('shows a failed save as an error toast and a failed load in place of the page', async () => {
    await G.AdminSettings.render($('page-content'));
    saveAnswer = async () => { throw new Error('Sem permissão.'); };
    await G.AdminSettings.salvar();
    expect(G.Toast.error).toHaveBeenCalledWith('Erro ao salvar: Sem permissão.');
    saveAnswer = async () => ({ error: 'Telefone inválido.' }); // a refusal in a 2xx answer
    await G.AdminSettings.salvar();
    expect(G.Toast.error).toHaveBeenLastCalledWith('Erro ao salvar: Telefone inválido.');
    expect(G.Toast.success).not.toHaveBeenCalled();

    settings = new Error('<b>fora</b> do ar');
    await G.AdminSettings.render($('page-content'));
    expect($<HTMLElement>('page-content').textContent).toContain('Não foi possível carregar as configurações: <b>fora</b> do ar');
    expect($<HTMLElement>('page-content').querySelector('.card, b')).toBeNull();
  });
});

describe('settings tabs', () => {
  const shownTab = () => document.querySelector('.cfg-aba[aria-selected="true"]')?.getAttribute('data-aba');
  const visiblePanels = () => [...document.querySelectorAll<HTMLElement>('.cfg-painel')].filter((p) => !p.hidden).map((p) => p.id);

  beforeEach(() => {
    settings = { gym_name: 'Box', training_types_enabled: { svalue: 'academia, crossfit' } };
    G.TRAINING_TYPES = [
      { key: 'academia', label: 'Academia', icon: '🏋️' }, { key: 'crossfit', label: 'CrossFit', icon: '🔥' }, { key: 'pilates', label: 'Pilates', icon: '🧘' },
    ];
    G.TRAINING_TYPE_KEYS = ['academia', 'crossfit', 'pilates'];
    G.api = vi.fn(async (action: string) => {
      if (action === 'settings') return settings;
      if (action === 'modalities') return [{ id: 1, name: 'Mensal', price: 100 }];
      if (action === 'coaches') return [{ id: 3, name: 'Rafa <b>Costa</b>' }];
      return saveAnswer();
    });
  });

  it.each([
    ['academia', 'cfg-dados-card'],
    ['training_types', 'cfg-tipos-card'],
    ['modalities', 'cfg-planos-card'],
    ['coaches', 'cfg-coaches-card'],
    ['no-such-tab', 'cfg-dados-card'],
    [null, 'cfg-dados-card'],
  ])('activeTab %s: the next drawing shows that tab alone, and forgets it', async (tab, card) => {
    G.AdminSettings.activeTab = tab;
    await G.AdminSettings.render($('page-content'));
    expect(visiblePanels()).toHaveLength(1);
    expect(document.querySelector(`.cfg-painel:not([hidden]) #${card}`)).not.toBeNull();
    expect(shownTab()).toBe(document.getElementById(card)!.closest('.cfg-painel')!.id.replace('cfg-painel-', ''));
    expect(G.AdminSettings.activeTab).toBeNull();
    // Drawn anew where it stands (a plan saved): the same tab; opened over another page: the first.
    const same = shownTab();
    await G.AdminSettings.render($('page-content'));
    expect(shownTab()).toBe(same);
    $('page-content').innerHTML = '<p>outra página</p>';
    await G.AdminSettings.render($('page-content'));
    expect(shownTab()).toBe('academia');
  });

  it('a tab pressed shows its panel; the types are ticked from the setting and the coaches drawn as text', async () => {
    await G.AdminSettings.render($('page-content'));
    (document.getElementById('cfg-aba-coaches') as HTMLButtonElement).click();
    expect(shownTab()).toBe('coaches');
    expect(visiblePanels()).toEqual(['cfg-painel-coaches']);
    expect($<HTMLElement>('cfg-coaches-card').querySelector('li')!.textContent).toBe('Rafa <b>Costa</b>');
    const ticked = [...document.querySelectorAll<HTMLInputElement>('#cfg-tipos-card input:checked')].map((i) => i.value);
    expect(ticked).toEqual(['academia', 'crossfit']);
  });

  it.each([
    ['a gym without the setting offers every type', {}, ['academia', 'crossfit', 'pilates']],
    ['an empty setting, too', { training_types_enabled: '' }, ['academia', 'crossfit', 'pilates']],
  ])('%s', async (_c, s, ticked) => {
    settings = s;
    await G.AdminSettings.render($('page-content'));
    expect([...document.querySelectorAll<HTMLInputElement>('#cfg-tipos-card input:checked')].map((i) => i.value)).toEqual(ticked);
  });

  it('saves the ticked types; none ticked is refused; a failed coaches read says so in its card', async () => {
    await G.AdminSettings.render($('page-content'));
    document.querySelector<HTMLInputElement>('#cfg-tipos-card input[value="pilates"]')!.checked = true;
    document.querySelector<HTMLInputElement>('#cfg-tipos-card input[value="academia"]')!.checked = false;
    $<HTMLButtonElement>('cfg-tipos-save').click();
    await flush();
    expect(G.api).toHaveBeenLastCalledWith('settings_save', { method: 'POST', body: { training_types_enabled: 'crossfit,pilates' } });
    expect(G.Toast.success).toHaveBeenCalledWith('Configurações salvas!');
    document.querySelectorAll<HTMLInputElement>('#cfg-tipos-card input').forEach((i) => { i.checked = false; });
    G.api.mockClear();
    await G.AdminSettings.salvarTipos();
    expect(G.Toast.error).toHaveBeenCalledWith('Escolha ao menos um tipo de treino.');
    expect(G.api).not.toHaveBeenCalled();

    G.api = vi.fn(async (action: string) => {
      if (action === 'coaches') throw new Error('x');
      return action === 'settings' ? settings : [];
    });
    await G.AdminSettings.render($('page-content'));
    expect($<HTMLElement>('cfg-coaches-card').textContent).toContain('Não foi possível carregar os coaches.');
    expect($<HTMLElement>('cfg-planos-card').textContent).toContain('Nenhum plano cadastrado.');
  });
});
