/*
 * Checks the day list, the class chips of the builder and the deletion of a workout through the
 * real WodProgramacao object, which the side-effect imports put together. The overlap helpers are
 * called directly; the other tests set the object's state by hand, call one method and read the
 * resulting page text, the state or the recorded calls. The object, the page and the global stubs
 * are shared by all tests, so each beforeEach sets again what its group relies on. No server is
 * involved: the deletion tests replace api and confirm with fakes that record what they were
 * given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import './wod-programacao';
import './wod-working-copy';
import './wod-construtor';
import './wod-sheets';
import { coachOverlaps, minuteOf, normCoach } from './wod-dia';

const G = globalThis as any;
const W = () => G.WodProgramacao;
/**
 * Builds one row of the day list. The extra fields are spread last, so a test can override a
 * default such as uses_wod; an undefined end makes a class with no known end.
 */
const item = (id: number, start: string, end: string | undefined, coach: string, extra: Record<string, unknown> = {}) =>
  ({ class_id: id, time_start: start, time_end: end, class_coach: coach, class_name: `Turma ${id}`, discipline: 'CrossFit', uses_wod: true, ...extra });

describe('coach overlap', () => {
  it('reads times as minutes of the day', () => {
    // 6 × 60 + 30 = 390. "6:30" has only four characters, so the fixed positions for hours and
    // minutes do not apply and the result is null.
    expect(minuteOf('06:30')).toBe(390);
    expect(minuteOf('6:30')).toBeNull();
    expect(normCoach('  Rafaél   SILVA ')).toBe(normCoach('rafael silva'));
  });

  // The expected object is keyed by class id, and a class without an overlap has no key at all. A
  // class without an end counts as one minute long: from 06:00 it covers 360 to 361 and meets 360
  // to 390, while from 06:10 it covers 370 to 371 and misses 360 to 365.
  it.each([
    ['overlapping, names differing in case and spacing', [item(1, '06:00', '07:00', 'Rafa Silva'), item(2, '06:30', '07:30', ' rafa  silva')], { 1: ['06:30–07:30 · Turma 2'], 2: ['06:00–07:00 · Turma 1'] }],
    ['only touching', [item(1, '07:00', '08:00', 'Ju'), item(2, '08:00', '09:00', 'Ju')], {}],
    ['another coach', [item(1, '06:00', '07:00', 'Ju'), item(2, '06:00', '07:00', 'Lu')], {}],
    ['a class without end, starting in the same minute', [item(1, '06:00', undefined, 'Ju'), item(2, '06:00', '06:30', 'Ju')], { 1: ['06:00–06:30 · Turma 2'], 2: ['06:00–? · Turma 1'] }],
    ['a class without end, after the other started', [item(1, '06:10', undefined, 'Ju'), item(2, '06:00', '06:05', 'Ju')], {}],
  ])('%s', (_n, items, out) => {
    expect(coachOverlaps(items)).toEqual(out);
  });
});

describe('the day list', () => {
  beforeEach(() => {
    // Only Date is faked; real timers go on running, so nothing that waits on a timeout hangs.
    // Noon UTC keeps the calendar day at 17 March in nearly all time zones.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-03-17T12:00:00Z'));
    document.body.innerHTML = '<div id="page-content"><div id="wp-root"><div id="wp-tabbody"></div></div></div>';
    // With permission always granted, whether the cancel and reopen buttons appear depends on the
    // date and on the class alone.
    G.AulaDia = { pode: () => true, cancelar: vi.fn(), reabrir: vi.fn() };
    Object.assign(W(), { selectedDate: '2027-03-17', porHorario: true, session: { id: null, class_ids: [], discipline_id: '1' } });
  });

  it('lists the classes by time with their tags, and a duration taken from the class times', () => {
    // Class 4 neither uses workouts nor has one, so four rows give three cards. Classes 2 and 3
    // share workout 8, and class 3 is cancelled.
    W().dayItems = [
      item(1, '06:00', '07:00', 'Rafa', { discipline_id: '1', origem: 'geral', wod: { session_id: 9, title: 'Geral <b>', status: 'rascunho', class_ids: [] } }),
      item(2, '06:00', '07:00', 'rafa', { discipline_id: '1', origem: 'horario', wod: { session_id: 8, title: 'Próprio', status: 'publicado', class_ids: [2, 3], duration_min: 50 } }),
      item(3, '18:00', '19:00', 'Ju', { discipline_id: '1', origem: 'horario', wod: { session_id: 8, title: 'Próprio', status: 'publicado', class_ids: [2, 3] }, cancelada: { motivo: 'feriado' } }),
      item(4, '19:00', '20:00', 'Lu', { uses_wod: false, wod: null }),
    ];
    const el = document.getElementById('wp-tabbody')!;
    W().renderDia(el);
    expect(Array.from(el.querySelectorAll('.wp-dia-ghead')).map((h) => h.textContent!.replace(/\s+/g, ' ').trim())).toEqual(['06:00 2 turmas', '18:00 1 turma']);
    const cards = el.querySelectorAll('.wp-dia-card');
    expect(cards).toHaveLength(3);
    // "Rafa" and "rafa" count as one coach, and both classes run from 06:00 to 07:00.
    expect(cards[0].textContent).toContain('⚠ Coach também em 06:00–07:00 · Turma 2');
    expect(cards[0].textContent).toContain('Geral do dia');
    expect(cards[0].textContent).toContain('Rascunho · aluno não vê');
    // The title comes back as plain text with its angle brackets, which shows that it was escaped
    // and not parsed as markup.
    expect(cards[0].querySelector('.wp-dia-title')!.textContent).toBe('Geral <b>');
    // This workout has no duration of its own, so 420 − 360 = 60 minutes come from the class
    // times. The next card shows the 50 stored in its workout, although its class also lasts 60.
    expect(cards[0].textContent).toContain('⏱ 60 min');
    expect(cards[1].textContent).toContain('Mesmo treino: 18:00 · Turma 3');
    expect(cards[1].textContent).toContain('⏱ 50 min');
    expect(cards[0].textContent).toContain('＋ Treino só desta turma');
    expect(cards[2].textContent).toContain('🚫 Cancelada neste dia · feriado · aluno não vê');
    expect(cards[2].textContent).toContain('Reabrir');
    expect(cards[1].textContent).toContain('🚫 Cancelar aula neste dia');
  });

  it('marks a chip taken by another workout and the label for one selected class', () => {
    // One row for each state of a chip while a new workout of discipline 1 is open: free, taken by
    // workout 8, and of another discipline.
    W().dayItems = [
      item(1, '06:00', '07:00', 'Rafa', { discipline_id: '1', origem: 'geral', wod: null }),
      item(2, '07:00', '08:00', 'Ju', { discipline_id: '1', origem: 'horario', wod: { session_id: 8, title: 'Outro' } }),
      item(3, '08:00', '09:00', 'Lu', { discipline_id: '2', origem: 'geral', wod: null }),
    ];
    document.getElementById('wp-tabbody')!.innerHTML = W()._horariosHTML();
    const chips = document.querySelectorAll<HTMLButtonElement>('.wp-hchip');
    expect(chips[1].disabled).toBe(true);
    expect(chips[1].textContent).toContain('ocupada: Outro');
    expect(chips[2].textContent).toContain('outra modalidade');
    expect(document.getElementById('wp-horarios')!.textContent).toContain('nenhuma marcada = geral do dia');
    // The test looks at the selection and the changed flag only, so drawing the save state is
    // replaced by a function that does nothing.
    W()._renderSaveState = () => {};
    W().toggleHorario(1);
    expect(W().session.class_ids).toEqual([1]);
    expect(W()._dirty).toBe(true);
    // The element has to be looked up again, because toggleHorario replaces the whole field and an
    // earlier reference would still show the old text.
    expect(document.getElementById('wp-horarios')!.textContent).toContain('vale só para esta turma');
  });

  it('offers no cancel or reopen on a past date, still showing the band', () => {
    // One day before the faked clock. The row stays in the list without a workout because uses_wod
    // is true, and an empty reason leaves no empty part in the band.
    W().selectedDate = '2027-03-16';
    W().dayItems = [item(3, '18:00', '19:00', 'Ju', { wod: null, cancelada: { motivo: '' } })];
    const el = document.getElementById('wp-tabbody')!;
    W().renderDia(el);
    expect(el.textContent).toContain('🚫 Cancelada neste dia · aluno não vê');
    expect(el.textContent).not.toContain('Reabrir');
    expect(el.textContent).not.toContain('Cancelar aula neste dia');
  });

  it('shows the notice and the empty line without class-time programming', () => {
    W().porHorario = false;
    W().dayItems = [];
    const el = document.getElementById('wp-tabbody')!;
    W().renderDia(el);
    expect(el.textContent).toContain('Treino por horário ainda não está ligado nesta academia: cada treino vale para o dia todo.');
    expect(el.textContent).toContain('Nenhuma turma nem treino neste dia.');
    expect(W()._horariosHTML()).toBe('');
  });
});

describe('deleting a workout of the day', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="page-content"><div id="wp-root"><div id="wp-tabbody"></div></div></div>';
    G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
    // The open session is workout 8, the same one the tests delete, so the builder has to be
    // emptied too. All three classes carry it, which produces the sentence about three classes in
    // the question.
    Object.assign(W(), {
      selectedDate: '2027-03-17', porHorario: true, _container: null, blocks: [],
      session: { id: 8, date: '2027-03-17', status: 'publicado', class_ids: [1, 2, 3], discipline_id: '1', modality: 'CrossFit', title: 'x', coach_id: '', class_id: '', notes: '', duration_min: 60 },
      dayItems: [1, 2, 3].map((id) => item(id, '06:00', '07:00', 'Rafa', { origem: 'horario', wod: { session_id: 8, title: 'Sexta forte', class_ids: [1, 2, 3] } })),
    });
  });

  it('asks with the effect on its classes, then a second time when students\' results hang on it', async () => {
    // The code on the error, not its text, leads to the second question; the text is only repeated
    // in it.
    const err = Object.assign(new Error('2 alunos já registraram resultado.'), { code: 'tem_resultados' });
    const posts: any[] = [];
    // Refuses the deletion until force is sent. Afterwards it answers the reload with an empty
    // day, and any other action with an empty list.
    G.api = vi.fn(async (action: string, opts: any) => {
      if (action === 'session_delete') {
        posts.push(opts.body);
        if (!opts.body.force) throw err;
        return { success: true };
      }
      if (action === 'wods_do_dia') return { por_horario: true, itens: [] };
      return [];
    });
    const asked: string[] = [];
    G.confirm = vi.fn((q: string) => { asked.push(q); return true; });
    await W().excluirAula(8);
    expect(asked).toEqual([
      'Excluir o treino "Sexta forte" de 17/03/2027? Os blocos dele serão apagados. Ele está em 3 turmas e sai de todas.',
      '2 alunos já registraram resultado. Excluir mesmo assim? Os resultados desses alunos também serão apagados.',
    ]);
    expect(posts).toEqual([{ id: 8 }, { id: 8, force: true }]);
    expect(G.Toast.success).toHaveBeenCalledWith('Treino excluído.');
    // The open workout was the deleted one: the builder holds a new empty draft.
    expect(W().session).toMatchObject({ id: null, status: 'rascunho' });
  });

  it('deletes nothing when the second question is declined', async () => {
    const err = Object.assign(new Error('Há resultados.'), { code: 'tem_resultados' });
    const posts: any[] = [];
    // Fails on every call, so a second attempt after the refusal would show up as another entry in
    // posts.
    G.api = vi.fn(async (_a: string, opts: any) => { posts.push(opts?.body); throw err; });
    let n = 0;
    // Answers yes to the first question and no to the second.
    G.confirm = vi.fn(() => ++n === 1);
    await W().excluirAula(8);
    expect(posts).toEqual([{ id: 8 }]);
    expect(G.Toast.success).not.toHaveBeenCalled();
    // Declining is the user's choice and not a failure, so neither kind of message appears and the
    // open workout stays.
    expect(G.Toast.error).not.toHaveBeenCalled();
    expect(W().session.id).toBe(8);
  });
});
