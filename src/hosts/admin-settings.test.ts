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
