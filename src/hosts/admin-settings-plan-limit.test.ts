/*
 * Checks the monthly limit that `install` adds to the plan form of the settings screen, from the
 * field drawn in the dialog to the value sent. The real settings screen runs against a fake `api`,
 * which answers the plan list and hands saves to a reply each test can replace. Before each test
 * the extension is installed on the same `AdminSettings` object and the screen is drawn, so
 * repeated installs must not double the field or the request. Tests open the dialog, change inputs
 * by id, save, and compare the request bodies; one uses a bare object to see what the wrapped save
 * receives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import './admin-settings';
import { install } from './admin-settings-plan-limit';

const G = globalThis as any;
/**
 * Gives null for a missing element, which some tests check for; elsewhere the `!` makes a missing
 * field fail the test.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement | null;
let plans: Array<Record<string, unknown>>;
/**
 * Looked up at the moment of the save, so a test can change the reply after the dialog is open. A
 * function that throws becomes a rejected request, because the fake `api` is async.
 */
let saveReply: () => unknown;

beforeEach(async () => {
  document.body.innerHTML = '<main id="page-content"></main>';
  // The two plans differ on purpose: one has a numeric price and no limit, the other a price given
  // as text and a limit of 12.
  plans = [
    { id: '1', name: 'CrossFit', price: 289.9, color: '#EF4444', monthly_limit: null },
    { id: '4', name: 'Funcional', price: '189.90', color: '#F59E0B', monthly_limit: 12 },
  ];
  saveReply = () => ({ success: true });
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  // Any action other than the two reads gets `saveReply`, so that is where the answer to
  // `modality_save` comes from.
  G.api = vi.fn(async (action: string) => {
    if (action === 'modalities') return plans;
    if (action === 'settings') return {};
    return saveReply();
  });
  install(G.AdminSettings);
  await G.AdminSettings.render(document.getElementById('page-content'));
});

/**
 * The bodies of the save requests in the order sent; an empty list means the form was refused
 * before any request.
 */
const saves = () => G.api.mock.calls.filter((c: unknown[]) => c[0] === 'modality_save').map((c: any[]) => c[1].body);

describe('the plan monthly limit', () => {
  it('adds the field after the price, holding the plan\'s limit, once', async () => {
    await G.AdminSettings.openModalityModal('4');
    const limit = $('mod-limit')!;
    expect(limit.value).toBe('12');
    expect(limit.placeholder).toBe('ex: 12  (vazio = ilimitado)');
    expect([limit.type, limit.min, limit.step]).toEqual(['number', '0', '1']);
    expect(document.querySelector('label[for="mod-limit"]')!.textContent).toBe('Limite de aulas no mês');
    expect(document.getElementById('mod-limit-hint')!.textContent).toBe('Quantas vezes o aluno pode treinar por mês. Deixe vazio para ilimitado.');
    // Compares whole form groups, so the limit must follow the price's group and not sit inside
    // it.
    expect($('mod-price')!.closest('.form-group')!.nextElementSibling!.id).toBe('mod-limit-group');
    // Opening the same plan again must leave a single field, since labels and the save look it up
    // by id.
    await G.AdminSettings.openModalityModal('4');
    expect(document.querySelectorAll('#mod-limit')).toHaveLength(1);
  });

  it.each([
    ['a plan whose limit is null', '1', ''],
    ['a new plan', undefined, ''],
  ])('starts empty for %s', async (_n, id, value) => {
    await G.AdminSettings.openModalityModal(id);
    expect($('mod-limit')!.value).toBe(value);
  });

  // Each row pairs the typed text with the value sent: "8" goes out as the number 8 and "0" as the
  // number 0, while an empty field stays empty text and is not turned into 0.
  it.each([
    ['empty, for an unlimited plan', '', ''],
    ['0, which also means unlimited', '0', 0],
    ['a whole number', '8', 8],
  ])('sends a limit left %s', async (_n, typed, sent) => {
    await G.AdminSettings.openModalityModal();
    // The spaces around the name check that it is trimmed: the request below carries "Yoga".
    $('mod-name')!.value = '  Yoga ';
    $('mod-id')!.value = '9';
    $('mod-price')!.value = '169.9';
    $('mod-color')!.value = '#112233';
    $('mod-limit')!.value = typed;
    await G.AdminSettings.saveModality();
    expect(saves()).toEqual([{ id: '9', name: 'Yoga', price: 169.9, color: '#112233', monthly_limit: sent }]);
    expect(G.Toast.success).toHaveBeenCalledWith('Plano criado!');
    expect(document.getElementById('cfg-modal')).toBeNull();
  });

  it('sends the previous name when a plan is renamed', async () => {
    await G.AdminSettings.openModalityModal('4');
    $('mod-name')!.value = 'Funcional Plus';
    await G.AdminSettings.saveModality('4');
    // The limit was not touched, so the 12 read from the plan must come back as a number. The old
    // id and name go along with the new name.
    expect(saves()[0]).toMatchObject({ id: '4', old_id: '4', old_name: 'Funcional', name: 'Funcional Plus', monthly_limit: 12 });
    expect(G.Toast.success).toHaveBeenCalledWith('Plano atualizado!');
  });

  it('sends the empty text when the form has no price input, hence no limit field', async () => {
    await G.AdminSettings.openModalityModal('4');
    // Both groups are taken out and a bare price input is put back, so the price check still
    // passes while there is no limit field to read.
    $('mod-limit')!.closest('.form-group')!.remove();
    expect($('mod-limit')).toBeNull();
    // A form drawn without a price input gets no field either.
    $('mod-price')!.closest('.form-group')!.remove();
    document.getElementById('mod-id')!.insertAdjacentHTML('afterend', '<input id="mod-price" value="10">');
    await G.AdminSettings.saveModality('4');
    expect(saves()[0].monthly_limit).toBe('');
  });

  // Each row spoils one field of the otherwise valid plan "4", so the message can only come from
  // that field. A name of one space counts as missing, and an empty price is refused instead of
  // being read as 0.
  it.each([
    ['no name', { 'mod-name': ' ' }, 'Nome é obrigatório.'],
    ['no key', { 'mod-id': '' }, 'ID é obrigatório.'],
    ['a price below zero', { 'mod-price': '-1' }, 'Preço inválido.'],
    ['a price that is no number', { 'mod-price': '' }, 'Preço inválido.'],
  ])('refuses %s and keeps the form open', async (_n, fields, msg) => {
    await G.AdminSettings.openModalityModal('4');
    for (const [id, v] of Object.entries(fields)) $(id)!.value = v;
    await G.AdminSettings.saveModality('4');
    expect(G.Toast.error).toHaveBeenCalledWith(msg);
    expect(saves()).toEqual([]);
    expect(document.getElementById('cfg-modal')).not.toBeNull();
  });

  it('shows a refused save and keeps the values typed', async () => {
    await G.AdminSettings.openModalityModal('4');
    $('mod-limit')!.value = '20';
    saveReply = () => { throw new Error('Já existe um plano com este nome.'); };
    await G.AdminSettings.saveModality('4');
    expect(G.Toast.error).toHaveBeenCalledWith('Já existe um plano com este nome.');
    expect($('mod-limit')!.value).toBe('20');
    saveReply = () => { throw new Error(''); };
    await G.AdminSettings.saveModality('4');
    expect(G.Toast.error).toHaveBeenLastCalledWith('Falha ao salvar.');
  });

  it('saves through the screen\'s own save, which gets the limit among its fields', async () => {
    // A screen with nothing but a save: it records its arguments, showing that the extension hands
    // the limit over as a field and leaves the request to the screen.
    const own = vi.fn(async (_old?: string | number, _fields?: Record<string, unknown>) => {});
    const screen = { saveModality: own };
    install(screen);
    document.body.insertAdjacentHTML('beforeend', '<input id="mod-limit" value="6">');
    await screen.saveModality('4');
    expect(own.mock.calls).toEqual([['4', { monthly_limit: 6 }]]);
    // Text that is no number is sent as empty, and the field the caller passed, `outro`, must
    // survive next to the limit.
    $('mod-limit')!.value = 'x';
    await screen.saveModality(undefined, { outro: 1 });
    expect(own.mock.calls[1]).toEqual([undefined, { outro: 1, monthly_limit: '' }]);
    expect(saves()).toEqual([]);
  });

  it('installs nothing where the settings screen is absent', () => {
    expect(() => install(undefined)).not.toThrow();
  });
});

describe('through the screen\'s own buttons', () => {
  it('"+ Novo plano" opens an empty form that saves a new plan, whatever the control passes along', async () => {
    // Pressed through the page's own action and not called directly, so whatever the dispatcher
    // adds as arguments must not be taken for a plan id.
    (document.querySelector('[data-on="click:AdminSettings.openModalityModal"]') as HTMLElement).click();
    // Opening is asynchronous and the click returns no promise, so the test lets one timer pass
    // and then several promise turns before looking at the dialog.
    await new Promise((r) => setTimeout(r, 0));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(document.getElementById('cfg-modal-title')!.textContent).toBe('Novo plano');
    // With plans "1" and "4" in the list the form proposes "5", so the suggestion does not follow
    // from the number of plans, which would give 3.
    expect($('mod-id')!.value).toBe('5');
    $('mod-name')!.value = 'Novo';
    $('mod-price')!.value = '10';
    $('mod-limit')!.value = '3';
    (document.getElementById('mod-save') as HTMLElement).click();
    await new Promise((r) => setTimeout(r, 0));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(saves()[0]).toEqual({ id: '5', name: 'Novo', price: 10, color: expect.any(String), monthly_limit: 3 });
    expect(G.Toast.success).toHaveBeenCalledWith('Plano criado!');
  });
});
