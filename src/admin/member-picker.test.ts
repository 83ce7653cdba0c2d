/*
 * Drives a small selection dialog, built from the shared picker functions, through real clicks and
 * input events, then checks how a bulk answer's count is read. Opening resets the ticks, reads the
 * students from a fake `api` and draws the list; later events change `selected` or `search` on the
 * published object, and the rows and count are drawn from those. Each test starts from a new page
 * and student list, but the dialog object is shared, so its state lasts until the next opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing';

/**
 * Hoisted so that `api` exists before the imported modules are evaluated. Tests change the
 * returned object's fields, which the fake reads at each call.
 */
const S = vi.hoisted(() => {
  const state = { students: [] as unknown, fail: false };
  (globalThis as any).api = async (action: string) => {
    if (action !== 'students') throw new Error(`unexpected ${action}`);
    if (state.fail) throw new Error('Sem conexão.');
    // A copy per reading keeps the dialog from altering the list a test has set up.
    return structuredClone(state.students);
  };
  return state;
});

import '../core/utils';
import '../core/dispatch';
import {
  matchesSearch, pickerControls, readStudents, reportedCount, searchMarkup, selectAllMarkup, showPicker, startPicking, stillOpen,
  updatedCount, type PickerPage, type PickerDef,
} from './member-picker';

interface Row { id: number; name?: string; role?: string }
interface TestPicker extends PickerPage<Row> { open(): Promise<void>; toggle(id: number, on?: boolean): void; toggleAll(on?: boolean): void; _buscar(): void }

const G = globalThis as any;
/**
 * Looked up at each call, because `DEF` is made before the object is published.
 */
const P = (): TestPicker => G.PickTest;
const DEF: PickerDef<TestPicker, Row> = {
  // A stand-in object of this test only: its name is none of the published pickers'.
  page: P, obj: 'PickTest' as PickerDef<TestPicker, Row>['obj'], prefix: 'pt', overlay: 'pt-overlay', row: (s) => `<strong>${Utils.esc(s.name)}</strong>`, empty: 'Ninguém aqui.',
};

G.PickTest = {
  students: [], selected: new Set(), search: '',
  // The order matters: `startPicking` clears ticks and search before the read, and `stillOpen` is
  // asked after it, so a dialog closed meanwhile is not drawn again.
  async open() {
    if (!startPicking(DEF, 'Teste', 'Carregando…')) return;
    P().students = await readStudents<Row>();
    if (!stillOpen(DEF)) return;
    showPicker(DEF, 'Escolha', `${searchMarkup(DEF, 'Buscar nome')}${selectAllMarkup(DEF, 'Selecionar todos')}`, '');
  },
  ...pickerControls(DEF),
  // `matchesSearch` lower-cases only the texts, so the search has to be lower-cased here.
  filtered() { const q = P().search.toLowerCase(); return P().students.filter((s) => matchesSearch(q, s.name)); },
} satisfies TestPicker;

const box = (name: string) => document.querySelector<HTMLInputElement>(`#pt-list input[aria-label="${name}"]`)!;
const shown = () => Array.from(document.querySelectorAll('#pt-list .bp-row')).map((r) => r.textContent!.trim());
const count = () => document.getElementById('pt-count')!.textContent;
/**
 * Setting `value` from script fires no event, so the input event is sent by hand.
 */
const type = (text: string) => {
  const f = document.getElementById('pt-search') as HTMLInputElement;
  f.value = text;
  f.dispatchEvent(new Event('input', { bubbles: true }));
};
const all = () => document.getElementById('pt-all') as HTMLInputElement;

const NAMES: Record<number, string> = { 1: 'Ana Souza', 2: 'Bruno Lima', 4: 'Diana Rocha', 5: 'Eduardo Anjos' };

async function open() {
  document.getElementById('abrir')!.click();
  await flush();
}

// `member-modal` is the host the dialog is drawn into; without it `startPicking` returns false and
// nothing opens.
beforeEach(() => {
  document.body.innerHTML = '<button id="abrir" data-on="click:PickTest.open">Abrir</button><div id="member-modal"></div>';
  S.fail = false;
  // Carla's role drops her from the list, while a student with no role is kept, leaving ids 1, 2,
  // 4 and 5.
  S.students = [
    { id: 1, name: 'Ana Souza' }, { id: 2, name: 'Bruno Lima', role: 'student' }, { id: 3, name: 'Carla Dias', role: 'coach' },
    { id: 4, name: 'Diana Rocha' }, { id: 5, name: 'Eduardo Anjos' },
  ];
});

describe('a member-selection dialog', () => {
  it('lists only students and starts with nobody ticked, even after an earlier opening', async () => {
    await open();
    expect(shown()).toEqual(['Ana Souza', 'Bruno Lima', 'Diana Rocha', 'Eduardo Anjos']);
    box('Ana Souza').click();
    expect(count()).toBe('1');
    await open();
    expect(count()).toBe('0');
    expect(box('Ana Souza').checked).toBe(false);
  });

  it('a list that cannot be read shows the empty line', async () => {
    // `readStudents` turns the failure into an empty list, so the dialog still opens.
    S.fail = true;
    await open();
    expect(document.getElementById('pt-list')!.textContent).toBe('Ninguém aqui.');
  });

  // Select-all adds to earlier ticks: with Bruno (2) ticked, `AN` shows Ana, Diana and Eduardo (1,
  // 4, 5), giving four in all. `zzz` shows nobody, so nothing is added.
  it.each([
    // search, boxes ticked one by one, select-all pressed after, ticked at the end (all students), count
    ['', ['Ana Souza'], true, [1, 2, 4, 5], '4'],
    ['an', [], true, [1, 4, 5], '3'],
    ['AN', ['Bruno Lima'], true, [1, 2, 4, 5], '4'],
    ['rocha', ['Ana Souza', 'Bruno Lima'], false, [1, 2], '2'],
    ['zzz', [], true, [], '0'],
  ])('search %j, ticking %j then select-all (%s): ticks %j, count %s', async (search, ticks, selectAll, expected, n) => {
    await open();
    for (const t of ticks) box(t).click();
    type(search);
    if (selectAll) all().click();
    // Clearing the search brings every row back, so the boxes can be compared with the whole
    // selection.
    type('');
    expect(Array.from(P().selected).sort()).toEqual(expected);
    expect(count()).toBe(n);
    expect(shown().filter((name) => box(name).checked)).toEqual(expected.map((id) => NAMES[id]));
  });

  it('unticking select-all lets go only of the students shown; a tick survives a search that hides it', async () => {
    await open();
    all().click();
    expect(count()).toBe('4');
    type('souza');
    expect(shown()).toEqual(['Ana Souza']);
    // The select-all box stands outside the redrawn list and is still ticked after the search, so
    // this click unticks it and removes only Ana: 4 becomes 3.
    all().click();
    expect(all().checked).toBe(false);
    type('');
    expect(count()).toBe('3');
    expect(box('Ana Souza').checked).toBe(false);
    expect(box('Diana Rocha').checked).toBe(true);
    box('Diana Rocha').click();
    expect(count()).toBe('2');
  });

  it('a search with no match shows the empty line, and the dialog closes from its ×', async () => {
    await open();
    type('xyz');
    expect(document.getElementById('pt-list')!.textContent).toBe('Ninguém aqui.');
    document.querySelector<HTMLElement>('#pt-overlay .modal-close')!.click();
    expect(document.getElementById('pt-overlay')).toBeNull();
  });
});

describe('the reported count of a bulk change', () => {
  // Zero, a missing count and text that is no number all fall back to the number sent; the string
  // `2` is converted and used.
  it.each([
    [{ updated: 3 }, 5, 3],
    [{ updated: '2' }, 5, 2],
    [{ updated: 0 }, 5, 5],
    [{}, 4, 4],
    [null, 4, 4],
    [{ updated: 'x' }, 1, 1],
  ])('answer %j with %i sent reports %i', (answer, sent, expected) => {
    expect(reportedCount(updatedCount(answer), sent)).toBe(expected);
  });

  // The raw reading keeps an explicit 0 apart from no count at all, a difference `reportedCount`
  // drops.
  it.each([
    [{ updated: 0 }, 0],
    [{}, NaN],
    ['texto', NaN],
  ])('answer %j reads as %s changed', (answer, expected) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN.
    expect(updatedCount(answer)).toBe(expected);
  });
});
