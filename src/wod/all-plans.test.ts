/*
 * Loads the all-plans add-on over the real timetable host and drives it only through the host's
 * own methods, so what is checked is the wrapped behaviour. Before each test the page is emptied
 * and the database, router and toast globals are replaced by stubs, since the host object itself
 * lives on between tests. The tests go from the rule that recognises an all-plans value, through
 * opening and saving the class dialog, to the badge in the rendered table.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing';
import '../core/utils';
import '../core/dispatch';
import '../hosts/admin-classes';
import { isAllPlans } from './all-plans';

const G = globalThis as any;
/**
 * Looked up on each call, because every test starts from an empty page and the field exists only
 * after the dialog opens.
 */
const select = () => document.getElementById('c-modality') as HTMLSelectElement;
const page = () => document.getElementById('page-content')!;
let rows: any[];

beforeAll(async () => {
  // The add-on installs once the document is ready, over the host already on the page.
  await flush();
});

beforeEach(() => {
  document.body.innerHTML = '<main id="page-content"></main>';
  rows = [
    { id: 1, name: 'CrossFit Manhã', modality: 'CrossFit', weekday: 3, time_start: '06:00:00', time_end: '07:00:00', coach: 'Rafa', capacity: 15 },
    { id: 2, name: 'Livre', modality: 'Todos os planos', weekday: 3, time_start: '08:00:00', time_end: '09:00:00', capacity: 10 },
    { id: 3, name: 'Sem plano', modality: '', weekday: 3, time_start: '09:00:00', time_end: '10:00:00', capacity: 10 },
    { id: 4, name: 'Plano antigo', modality: 'Plano Extinto', weekday: 3, time_start: '10:00:00', time_end: '11:00:00', capacity: 10 },
    { id: 5, name: 'Todos', modality: 'todos', weekday: 3, time_start: '11:00:00', time_end: '12:00:00', capacity: 10 },
  ];
  // The rows are cloned per request, so nothing the host does to its list reaches the fixture.
  G.db = {
    getClassesForDay: vi.fn(async () => structuredClone(rows)),
    getModalities: vi.fn(async () => [{ name: 'CrossFit' }, { name: 'Funcional' }]),
    addClass: vi.fn(async () => ({ success: true, id: 9 })),
    updateClass: vi.fn(async () => ({ success: true })),
  };
  G.Nav = { pode: () => true, currentPage: 'classes' };
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.AulaDia = undefined;
  // 17 March 2027 is a Wednesday, which agrees with weekday 3 in all the rows.
  G.AdminClasses.data = '2027-03-17';
});

describe('what counts as all plans', () => {
  it.each([['', true], ['__all__', true], ['  Todos ', true], ['TODOS OS PLANOS', true], [null, true], ['CrossFit', false], ['todos os alunos', false]])('%s → %s', (v, all) => {
    expect(isAllPlans(v)).toBe(all);
  });
});

describe('the class dialog', () => {
  it('opens a new class on "Todos os planos", once however often it opens, with the hint', async () => {
    await G.AdminClasses.openModal();
    await G.AdminClasses.openModal();
    expect(Array.from(select().options).map((o) => [o.value, o.textContent])).toEqual([
      ['__all__', '🌐 Todos os planos'], ['CrossFit', 'CrossFit'], ['Funcional', 'Funcional'],
    ]);
    expect(select().value).toBe('__all__');
    expect(document.querySelectorAll('.todos-planos-hint')).toHaveLength(1);
    expect(document.querySelector('.todos-planos-hint')!.textContent).toBe('Deixe "Todos os planos" para qualquer aluno reservar. O limite é a cota mensal do plano de cada um.');
  });

  it('saves a new class without a change as "Todos os planos"', async () => {
    await G.AdminClasses.openModal();
    await G.AdminClasses.save();
    expect(G.db.addClass).toHaveBeenCalledWith(expect.objectContaining({ modality: 'Todos os planos' }));
  });

  // Class 4 holds "Plano Extinto", which is not among CrossFit and Funcional, so the dialog falls
  // back to the all-plans option.
  it.each([[2, '__all__'], [3, '__all__'], [4, '__all__'], [1, 'CrossFit']])('editing class %s opens on %s', async (id, value) => {
    await G.AdminClasses.render(page());
    await G.AdminClasses.openModal(id);
    expect(select().value).toBe(value);
  });

  it('keeps the plan of a class restricted to one plan when saved', async () => {
    await G.AdminClasses.render(page());
    await G.AdminClasses.openModal(1);
    await G.AdminClasses.save(1);
    expect(G.db.updateClass).toHaveBeenCalledWith(1, expect.objectContaining({ modality: 'CrossFit' }));
  });
});

describe('the timetable', () => {
  // Class 4 keeps its own text here, unlike in the dialog: the table judges the printed text alone
  // and does not consult the list of plans.
  it('shows the all-plans badge for every class not restricted to one plan', async () => {
    await G.AdminClasses.render(page());
    const second = (id: number) => page().querySelector(`tr[data-class-id="${id}"]`)!.querySelectorAll('td')[1].textContent;
    expect([1, 2, 3, 4, 5].map(second)).toEqual(['CrossFit', '🌐 Todos os planos', '🌐 Todos os planos', 'Plano Extinto', '🌐 Todos os planos']);
  });
});
