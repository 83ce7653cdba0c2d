import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi, fakeToast, flush, flushMicrotasks, visibleText, type FakeApi, type FakeToast } from '../testing';
import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import './admin-settings';

const G = globalThis as any;
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;

let api: FakeApi;
let toast: FakeToast;

beforeEach(() => {
  document.body.innerHTML = '<nav><button class="nav-item" data-page="settings"></button></nav><main id="page-content"></main>';
  toast = fakeToast();
  api = fakeApi({ settings: { gym_name: { svalue: 'Box <Centro>' }, gym_phone: '11 4000-0000' }, modalities: [], settings_save: { ok: true } });
});

describe('stand-in settings page', () => {
  it('is what the router draws for "settings": a plain card with the gym name and phone', async () => {
    G.Nav.navigateTo('settings');
    await flushMicrotasks(10);
    expect($<HTMLElement>('page-content').querySelector('.card')).not.toBeNull();
    expect($('cfg-gym_name').value).toBe('Box <Centro>');
    expect($('cfg-gym_phone').value).toBe('11 4000-0000');
    expect(document.querySelector('.nav-item')!.classList.contains('active')).toBe(true);
  });

  it('saves the trimmed fields with settings_save', async () => {
    await G.AdminSettings.render($('page-content'));
    $('cfg-gym_name').value = '  Box Norte ';
    $<HTMLButtonElement>('cfg-dados-save').click();
    await flushMicrotasks(10);
    expect(G.api).toHaveBeenLastCalledWith('settings_save', { method: 'POST', body: { gym_name: 'Box Norte', gym_phone: '11 4000-0000' } });
    expect(G.Toast.success).toHaveBeenCalledWith('Configurações salvas!');
  });

  it('shows a failed save as an error toast and a failed load in place of the page', async () => {
    await G.AdminSettings.render($('page-content'));
    api.answer('settings_save', new Error('Sem permissão.'));
    await G.AdminSettings.salvar();
    expect(G.Toast.error).toHaveBeenCalledWith('Erro ao salvar: Sem permissão.');
    api.answer('settings_save', { error: 'Telefone inválido.' }); // a refusal in a 2xx answer
    await G.AdminSettings.salvar();
    expect(G.Toast.error).toHaveBeenLastCalledWith('Erro ao salvar: Telefone inválido.');
    expect(G.Toast.success).not.toHaveBeenCalled();

    api.answer('settings', new Error('<b>fora</b> do ar'));
    await G.AdminSettings.render($('page-content'));
    expect($<HTMLElement>('page-content').textContent).toContain('Não foi possível carregar as configurações: <b>fora</b> do ar');
    expect($<HTMLElement>('page-content').querySelector('.card, b')).toBeNull();
  });
});

describe('late answers of the settings page', () => {
  // Another page the router draws: the person went on to it while the settings were on their way.
  beforeEach(() => {
    G.AdminDashboard = { render(c: HTMLElement) { c.innerHTML = '<h1>Painel</h1>'; } };
  });

  it.each([
    ['the settings', 'settings', { gym_name: 'Box Tarde' }],
    ['a failed read of the settings', 'settings', new Error('fora do ar')],
  ])('%s arriving after the person went to another page leave that page as it is', async (_, action, answer) => {
    const late = api.hold(action);
    G.Nav.navigateTo('settings');
    await flush();
    G.Nav.navigateTo('dashboard');
    await flush();
    late.resolve(answer);
    await flush();
    expect($<HTMLElement>('page-content').innerHTML).toBe('<h1>Painel</h1>');
  });

  it('the plans of an older draw, arriving while a newer draw waits for its own, do not take its card', async () => {
    const late = api.hold('modalities');
    const older = G.AdminSettings.render($('page-content'));
    await flush();
    const own = api.hold('modalities');
    const newer = G.AdminSettings.render($('page-content'));
    await flush();
    late.resolve([{ id: 9, name: 'Antigo', price: 50 }]);
    await older;
    expect(document.querySelector('.cfg-plan')).toBeNull();
    own.resolve([{ id: 1, name: 'Novo', price: 100 }]);
    await newer;
    expect([...document.querySelectorAll('.cfg-plan strong')].map((el) => visibleText(el))).toEqual(['Novo']);
    expect(document.querySelectorAll('#cfg-planos-card')).toHaveLength(1);
  });

  it('the plan form asked for before the person went to another page does not open over it', async () => {
    await G.AdminSettings.render($('page-content'));
    const late = api.hold('modalities');
    const opening = G.AdminSettings.openModalityModal();
    G.Nav.navigateTo('dashboard');
    await flush();
    late.resolve([{ id: 3, name: 'Yoga', price: 90 }]);
    await opening;
    expect(document.getElementById('cfg-modal')).toBeNull();
    expect(toast.shown).toEqual([]);
  });
});
