/*
 * Drives the settings page through its published global and the router, against a fake API and a
 * fake toast, and checks the drawn DOM, the posted bodies and the messages. The DOM and both fakes
 * are rebuilt before each test, and a test changes single answers before the call that reads them.
 * Races are staged by holding a request open, moving on, then resolving it, so that the draw
 * guard's ticket checks decide what reaches the page. Awaiting a method directly waits for its
 * whole run, while clicks and navigation return no promise here and need a flush before a result
 * that depends on a request.
 */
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
  // The two settings come in the two shapes settingText accepts, a row with `svalue` and a bare
  // value. The angle brackets in the name show that it is escaped into the input's value attribute
  // and reads back unchanged.
  api = fakeApi({ settings: { gym_name: { svalue: 'Box <Centro>' }, gym_phone: '11 4000-0000' }, modalities: [], coaches: [], settings_save: { ok: true } });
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
    // The phone was not edited but is posted too, since salvar sends each field it finds in the
    // form; trimming turns '  Box Norte ' into 'Box Norte'.
    expect(G.api).toHaveBeenLastCalledWith('settings_save', { method: 'POST', body: { gym_name: 'Box Norte', gym_phone: '11 4000-0000' } });
    expect(G.Toast.success).toHaveBeenCalledWith('Configurações salvas!');
  });

  it('shows a failed save as an error toast and a failed load in place of the page', async () => {
    await G.AdminSettings.render($('page-content'));
    api.answer('settings_save', new Error('Sem permissão.'));
    // The await does not reject even though the request fails: saveSettings catches the error and
    // turns it into the toast.
    await G.AdminSettings.salvar();
    expect(G.Toast.error).toHaveBeenCalledWith('Erro ao salvar: Sem permissão.');
    api.answer('settings_save', { error: 'Telefone inválido.' }); // a refusal in a 2xx answer
    await G.AdminSettings.salvar();
    expect(G.Toast.error).toHaveBeenLastCalledWith('Erro ao salvar: Telefone inválido.');
    expect(G.Toast.success).not.toHaveBeenCalled();

    api.answer('settings', new Error('<b>fora</b> do ar'));
    await G.AdminSettings.render($('page-content'));
    expect($<HTMLElement>('page-content').textContent).toContain('Não foi possível carregar as configurações: <b>fora</b> do ar');
    // The selector covers two things at once: no card was drawn after the failed load, and the tag
    // inside the error text did not become an element.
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
    // The hold has to be in place before navigating, because render sends its requests as soon as
    // it starts. The flush after navigating lets it reach the pending read before the page
    // changes.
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
    // A second hold, set once the older draw has taken the first, gives each draw its own pending
    // answer, so they can be resolved in a chosen order.
    const own = api.hold('modalities');
    const newer = G.AdminSettings.render($('page-content'));
    await flush();
    late.resolve([{ id: 9, name: 'Antigo', price: 50 }]);
    await older;
    // The older render has finished here but drew nothing: the newer one took over the ticket, so
    // the check after the plans arrive returned early and the container still shows the loading
    // text.
    expect(document.querySelector('.cfg-plan')).toBeNull();
    own.resolve([{ id: 1, name: 'Novo', price: 100 }]);
    await newer;
    expect([...document.querySelectorAll('.cfg-plan strong')].map((el) => visibleText(el))).toEqual(['Novo']);
    expect(document.querySelectorAll('#cfg-planos-card')).toHaveLength(1);
  });

  it('the plan form asked for before the person went to another page does not open over it', async () => {
    await G.AdminSettings.render($('page-content'));
    // Held after the page is drawn, so that the wait falls on the plan list the dialog reads for
    // itself, not on the one the page needed.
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

describe('plan save', () => {
  it('sends what an add-on of the form passes along beside the form\'s own fields, which it never replaces', async () => {
    api.answer('modalities', [{ id: '4', name: 'Funcional', price: 189.9, color: '#F59E0B' }]).answer('modality_save', { success: true });
    await G.AdminSettings.render($('page-content'));
    await G.AdminSettings.openModalityModal('4');
    $('mod-price').value = '210.5';
    // The extra fields are spread first and the form's own written over them, so monthly_limit 8
    // is sent while 'Outro nome' gives way to 'Funcional' from the form.
    await G.AdminSettings.saveModality('4', { monthly_limit: 8, name: 'Outro nome' });
    // old_id comes from the key passed to the save, and old_name from a plan list read again at
    // that moment.
    expect(api.posted('modality_save')).toEqual([
      { id: '4', name: 'Funcional', price: 210.5, color: '#F59E0B', monthly_limit: 8, old_id: '4', old_name: 'Funcional' },
    ]);
    expect(toast.shown).toEqual([['success', 'Plano atualizado!']]);
    expect(document.getElementById('cfg-modal')).toBeNull();
  });
});

describe('settings tabs', () => {
  const shownTab = () => document.querySelector('.cfg-aba[aria-selected="true"]')?.getAttribute('data-aba');
  const visiblePanels = () => [...document.querySelectorAll<HTMLElement>('.cfg-painel')].filter((p) => !p.hidden).map((p) => p.id);
  const ticked = () => [...document.querySelectorAll<HTMLInputElement>('#cfg-tipos-card input:checked')].map((i) => i.value);

  beforeEach(() => {
    G.TRAINING_TYPES = [
      { key: 'academia', label: 'Academia', icon: '🏋️' }, { key: 'crossfit', label: 'CrossFit', icon: '🔥' }, { key: 'pilates', label: 'Pilates', icon: '🧘' },
    ];
    G.TRAINING_TYPE_KEYS = ['academia', 'crossfit', 'pilates'];
    // The space after the comma matters: the keys are split and trimmed, so ' crossfit' still
    // matches its type and pilates stays unticked.
    api.answer('settings', { gym_name: 'Box', training_types_enabled: { svalue: 'academia, crossfit' } })
      .answer('modalities', [{ id: 1, name: 'Mensal', price: 100 }])
      .answer('coaches', [{ id: 3, name: 'Rafa <b>Costa</b>' }]);
  });

  it.each([
    ['academia', 'cfg-dados-card'],
    ['training_types', 'cfg-tipos-card'],
    ['modalities', 'cfg-planos-card'],
    ['coaches', 'cfg-coaches-card'],
    ['no-such-tab', 'cfg-dados-card'],
    [null, 'cfg-dados-card'],
  ])('activeTab %s: the next drawing shows that tab alone, and forgets it', async (tab, card) => {
    // Set before render, which reads the value and resets it to null before its first await. An
    // unknown key or null falls through to the tab already active in the container, and with none
    // there, to the first.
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
    // Replacing the content removes the active tab button that render looks for before it draws,
    // so nothing is left to keep.
    $('page-content').innerHTML = '<p>outra página</p>';
    await G.AdminSettings.render($('page-content'));
    expect(shownTab()).toBe('academia');
  });

  it('a tab pressed shows its panel; the types are ticked from the setting and the coaches drawn as text', async () => {
    await G.AdminSettings.render($('page-content'));
    $<HTMLButtonElement>('cfg-aba-coaches').click();
    expect(shownTab()).toBe('coaches');
    expect(visiblePanels()).toEqual(['cfg-painel-coaches']);
    expect(visibleText($<HTMLElement>('cfg-coaches-card').querySelector('li')!)).toBe('Rafa <b>Costa</b>');
    expect(ticked()).toEqual(['academia', 'crossfit']);
  });

  it.each([
    ['a gym without the setting offers every type', {}],
    ['an empty setting, too', { training_types_enabled: '' }],
  ])('%s', async (_c, s) => {
    // Both cases give an empty text, which splits into one blank key that is filtered out; with no
    // keys left, the list falls back to TRAINING_TYPE_KEYS.
    api.answer('settings', s);
    await G.AdminSettings.render($('page-content'));
    expect(ticked()).toEqual(['academia', 'crossfit', 'pilates']);
  });

  it('saves the ticked types; none ticked is refused; a failed coaches read says so in its card', async () => {
    await G.AdminSettings.render($('page-content'));
    document.querySelector<HTMLInputElement>('#cfg-tipos-card input[value="pilates"]')!.checked = true;
    document.querySelector<HTMLInputElement>('#cfg-tipos-card input[value="academia"]')!.checked = false;
    $<HTMLButtonElement>('cfg-tipos-save').click();
    await flush();
    // Starting from academia and crossfit, the two changes leave crossfit and pilates, joined in
    // the order the boxes stand on the page, not the order they were changed.
    expect(api.posted('settings_save')).toEqual([{ training_types_enabled: 'crossfit,pilates' }]);
    expect(G.Toast.success).toHaveBeenCalledWith('Configurações salvas!');
    document.querySelectorAll<HTMLInputElement>('#cfg-tipos-card input').forEach((i) => { i.checked = false; });
    // Clearing the earlier save first lets the empty call list below prove that the refusal sent
    // no request.
    api.clear();
    await G.AdminSettings.salvarTipos();
    expect(G.Toast.error).toHaveBeenCalledWith('Escolha ao menos um tipo de treino.');
    expect(api.calls).toEqual([]);

    // A failed coaches read becomes null and an empty plan list stays an empty array, so one card
    // reports a failure, the other says there are no plans, and the rest of the page is still
    // drawn.
    api.answer('coaches', new Error('x')).answer('modalities', []);
    await G.AdminSettings.render($('page-content'));
    expect($<HTMLElement>('cfg-coaches-card').textContent).toContain('Não foi possível carregar os coaches.');
    expect($<HTMLElement>('cfg-planos-card').textContent).toContain('Nenhum plano cadastrado.');
  });
});
