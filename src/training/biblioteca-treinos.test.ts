/*
 * Drives the workout library page in a simulated document with the server calls, messages and
 * navigation replaced by mocks. Each test draws the page, acts through the page object or through
 * real field events, then checks the markup and the requests sent. The page object is shared
 * between tests, so beforeEach rebuilds the document and resets the filters and mocks before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import '../core/db';
import { BibliotecaTreinos } from './biblioteca-treinos';

const G = globalThis as any;
/**
 * Reads the published global at each call, so the tests use the same object that the page's markup
 * reaches by name.
 */
const B = () => G.BibliotecaTreinos as typeof BibliotecaTreinos;
const root = () => document.getElementById('page-content')!;
const names = () => [...root().querySelectorAll('.bt-card strong')].map((s) => s.textContent);
const count = () => document.getElementById('bt-count')!.textContent;
/** Sets a filter field as a person does: the value, then its own event through the page's dispatcher. */
const choose = (id: string, value: string, type: 'change' | 'input' = 'change') => {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
  el.value = value;
  // The event must bubble, because the page's dispatcher listens further up the tree rather than
  // on the field.
  el.dispatchEvent(new Event(type, { bubbles: true }));
};
/**
 * Read by the getTrainingTypes mock when it is called, so a test can change the gym's types before
 * it renders.
 */
let types: string[];

/**
 * The second template has an empty objective, no duration and no exercise count, to cover the
 * shorter line. The quotes in its name check that it comes through the markup intact.
 */
const TEMPLATES = [
  { id: 1, name: 'Hipertrofia ABC', modality: 'academia', level: 'intermediario', objective: 'hipertrofia', duration_min: 45, total_exercicios: 8, scope: 'global' },
  { id: 2, name: 'Pilates "solo"', modality: 'pilates', level: 'iniciante', objective: '', scope: 'establishment' },
];
const WODS = [{ id: 7, name: 'Fran', modality: 'CrossFit', level: 'avancado', format: 'For Time', timecap: '10 min', description: '21-15-9', scope: 'global' }];

beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  // The filters live on the shared object and would otherwise carry over from one test into the
  // next.
  B()._filtro = { modalidade: 'todas', nivel: '', formato: '', q: '' };
  types = ['academia', 'crossfit', 'pilates'];
  G.db.getTrainingTypes = vi.fn(async () => types);
  G.db.getStudents = vi.fn(async () => [{ id: 3, name: 'Ana', status: 'active' }, { id: 4, name: 'Inativo', status: 'inactive' }]);
  // Answers by action name. The duplicate action returns id 99, which a later test expects to
  // reach the editor; actions not named here simply succeed.
  G.api = vi.fn(async (action: string) => (action === 'treino_templates' ? TEMPLATES : action === 'wods_library' ? WODS : action === 'treino_template_duplicate' ? { success: true, id: 99 } : { success: true }));
  G.Toast = { success: vi.fn(), error: vi.fn() };
  G.Nav = { currentPage: 'biblioteca-treinos' };
  // A fixed day makes the start date in the form and in the request predictable.
  G.Utils.today = () => '2027-01-05';
});

describe('staff workout library', () => {
  it('lists templates then WODs with their lines, and filters by chip, level, format and text', async () => {
    await B().render(root());
    expect([...root().querySelectorAll('.bt-chip')].map((c) => c.textContent)).toEqual(['Todas', '🏋️ Academia', '🔥 CrossFit', '🧘 Pilates']);
    expect(names()).toEqual(['Hipertrofia ABC', 'Pilates "solo"', 'Fran']);
    const cards = root().querySelectorAll('.bt-card');
    // The full line: level 'intermediario' appears with its accent, and 45 minutes and 8 exercises
    // come from the fixture.
    expect(cards[0].textContent).toContain('hipertrofia · Intermediário · ~45 min · 8 exercício(s)');
    expect(cards[0].querySelector('.bt-scope')!.textContent).toBe('🔒 padrão');
    // Objective and duration are left out when absent, while a missing exercise count reads as 0.
    expect(cards[1].textContent).toContain('Iniciante · 0 exercício(s)');
    expect(cards[1].querySelector('.bt-scope')!.textContent).toBe('meu template');
    expect(cards[2].textContent).toContain('Avançado · For Time · 10 min');
    B().setModalidade('crossfit');
    expect(names()).toEqual(['Fran']);
    expect(count()).toBe('1 template(s) encontrado(s)');
    B().setModalidade('academia');
    // The format filter adds to the chip: no 'academia' template has the format 'For Time', so
    // nothing is left.
    choose('bt-formato', 'For Time');
    expect(root().textContent).toContain('Nenhum template encontrado com esses filtros.');
    choose('bt-formato', '');
    B().setModalidade('todas');
    // Mixed capitals check that the text search ignores case; the 'input' event is the one typing
    // raises.
    choose('bt-q', 'HIPERtrofia', 'input');
    expect(names()).toEqual(['Hipertrofia ABC']);
    choose('bt-q', '', 'input');
    choose('bt-nivel', 'avancado');
    expect(names()).toEqual(['Fran']);
    // The filters live as long as the object: the page reopens with them.
    await B().render(root());
    expect((document.getElementById('bt-nivel') as HTMLSelectElement).value).toBe('avancado');
    expect(names()).toEqual(['Fran']);
  });

  it('a gym without crossfit has no CrossFit chip and no format choice, yet lists the WODs', async () => {
    types = ['academia'];
    await B().render(root());
    expect([...root().querySelectorAll('.bt-chip')].map((c) => c.textContent)).toEqual(['Todas', '🏋️ Academia']);
    expect(document.getElementById('bt-formato')).toBeNull();
    // The gym's types decide which chips and filters are drawn, not which items are listed.
    expect(names()).toContain('Fran');
  });

  it('applies a template to an active student, refusing without one', async () => {
    await B().render(root());
    B().usarTemplate('ficha', 1);
    expect(document.querySelector('#bt-modal [role="dialog"]')!.textContent).toContain('O template original nunca é alterado — escolha o que fazer:');
    await B().abrirAplicarAluno(1);
    // The inactive student from the mock must not be offered.
    expect([...document.querySelectorAll('#bt-aluno option')].map((o) => o.textContent)).toEqual(['Selecione...', 'Ana']);
    expect((document.getElementById('bt-inicio') as HTMLInputElement).value).toBe('2027-01-05');
    await B().confirmarAplicarAluno(1);
    expect(G.Toast.error).toHaveBeenCalledWith('Selecione o aluno.');
    // A refusal has to stop before the request, not merely show a message.
    expect(G.api).not.toHaveBeenCalledWith('treino_ficha_apply_template', expect.anything());
    (document.getElementById('bt-aluno') as HTMLSelectElement).value = '3';
    await B().confirmarAplicarAluno(1);
    // The select yields the text '3', yet the request must carry the number 3.
    expect(G.api).toHaveBeenCalledWith('treino_ficha_apply_template', { method: 'POST', body: { template_id: 1, student_id: 3, starts_at: '2027-01-05' } });
    expect(G.Toast.success).toHaveBeenCalledWith('Ficha criada pro aluno! 💪');
    expect(document.querySelector('#bt-modal [role="dialog"]')).toBeNull();
  });

  it('schedules a WOD in the older session form and duplicates with the redraws the page asks for', async () => {
    await B().render(root());
    B().usarTemplate('wod', 7);
    B().abrirAgendarWod(7);
    // Emptying the date first exercises the refusal; the dialog stays open, so the same field can
    // then be filled in.
    (document.getElementById('bt-data') as HTMLInputElement).value = '';
    await B().confirmarAgendarWod(7);
    expect(G.Toast.error).toHaveBeenCalledWith('Escolha a data.');
    (document.getElementById('bt-data') as HTMLInputElement).value = '2027-01-08';
    await B().confirmarAgendarWod(7);
    expect(G.api).toHaveBeenCalledWith('session_save', { method: 'POST', body: { date: '2027-01-08', modality: 'CrossFit', title: 'Fran', wods: [{ wod_id: 7, position: 1 }] } });
    expect(G.Toast.success).toHaveBeenCalledWith('WOD agendado! 🔥');

    // Stands in for the template editor's page, so the test can see that the copy, id 99, is
    // opened rather than the original, id 1.
    G.AdminTreino = { openTemplateEditor: vi.fn() };
    await B().duplicarTemplate(1);
    expect(G.Toast.success).toHaveBeenCalledWith('Template duplicado! Já está em "Ficha de Treino → Templates" pra você editar.');
    expect(G.AdminTreino.openTemplateEditor).toHaveBeenCalledWith(99);

    // Rendering has already requested 'wods_library', so the recorded calls are cleared; the check
    // below then proves a fresh read after duplicating. mockClear keeps the mock's answers.
    G.api.mockClear();
    await B().duplicarWod(7);
    expect(G.Toast.success).toHaveBeenCalledWith('WOD duplicado! Já está na sua biblioteca de WODs pra editar.');
    expect(G.api).toHaveBeenCalledWith('wods_library');
    // With the WODs page as the current one, duplicating must redraw that page in the same
    // container.
    G.Nav.currentPage = 'wods';
    G.AdminWods = { render: vi.fn() };
    await B().duplicarWod(7);
    expect(G.AdminWods.render).toHaveBeenCalledWith(root());
  });
});
