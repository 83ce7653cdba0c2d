/*
 * Drives the published class actions as a screen would: start an action, read the dialog, press a
 * button, then check the request, the toast and the callback. The server is a stub that answers
 * from a table keyed by action name, which each test fills before pressing anything. The clock is
 * fixed, so dates shown and sent can be compared literally. Actions that first ask for the impact
 * of a change need a flush before their dialog can be read; the others show it at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../testing';
import '../core/utils';
import './class-date-actions';
import type { AulaDiaApi } from './class-date-actions';

const G = globalThis as any;
/**
 * Lets pending promise steps run, so a dialog that opens only after the awaited impact answer is
 * on the page.
 */
const flush = () => flushMicrotasks(10);
const A = (): AulaDiaApi => G.AulaDia;
/**
 * Null means that no dialog is open, which several tests rely on.
 */
const box = () => document.querySelector<HTMLElement>('.ad-box');
const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
/** The body's text with a blank at every element boundary, as a reader sees list items apart. */
const bodyText = () => {
  // Text nodes are collected as they are, and every element adds a blank before and after its
  // content. Without those blanks two neighbouring list items would run together.
  const parts: string[] = [];
  const walk = (n: Node) => n.childNodes.forEach((c) => (c.nodeType === 3 ? parts.push(c.textContent ?? '') : (parts.push(' '), walk(c), parts.push(' '))));
  walk(box()!.querySelector('.ad-body')!);
  // Removes the blank that an element boundary leaves before punctuation: "só neste dia" in bold
  // followed by a full stop would otherwise read "só neste dia ." instead of "só neste dia.".
  return clean(parts.join('')).replace(/ ([.,:]) ?/g, '$1 ').replace(/\s+/g, ' ').trim();
};
const buttons = () => Array.from(box()!.querySelectorAll<HTMLButtonElement>('.ad-buttons button')).map((b) => b.textContent);
/**
 * Finds the button by its exact label and throws when there is none, so a missing button fails the
 * test at once.
 */
const press = (label: string) => Array.from(box()!.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === label)!.click();
/**
 * Clicking the overlay element itself makes it the event's target, which is how the dialog tells
 * the backdrop from its content.
 */
const backdrop = () => document.querySelector<HTMLElement>('.ad-overlay')!.click();

const AULA = { id: 12, rotulo: '06:00 · CrossFit' };
const TODAY = '2027-03-17';
/**
 * Answers by action name. A function may return the server's reply or throw to stand for a refused
 * request.
 */
let answers: Record<string, (opts: any) => unknown>;
let after: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // Only Date is faked. Promises and timers stay real, so awaiting an action works without
  // advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon keeps the calendar day at 17 March for time zones well to either side of UTC, so the
  // local and the UTC date agree.
  vi.setSystemTime(new Date(`${TODAY}T12:00:00Z`));
  document.body.innerHTML = '';
  answers = {};
  // Every request passes here, reads as well as changes; the check on the overlay applies to POST
  // only.
  G.api = vi.fn(async (action: string, opts: any) => {
    // The dialog is gone before any change is sent.
    if (opts?.method === 'POST') expect(document.querySelector('.ad-overlay')).toBeNull();
    // An action without a prepared answer is refused, so a request the test did not foresee ends
    // in the error path rather than passing unnoticed.
    const a = answers[action];
    if (!a) throw new Error(`Ação desconhecida: ${action}`);
    return a(opts);
  });
  // New mocks for each test, so call counts start at zero and a test may delete the service.
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  after = vi.fn<() => void>();
});
afterEach(() => { vi.useRealTimers(); });

describe('rights', () => {
  // With a router present the answer is the router's own, for the one capability "aulas.gerir".
  it('asks the router for the capability to manage classes, and says no without a router', () => {
    delete G.Nav;
    expect(A().pode()).toBe(false);
    G.Nav = { pode: vi.fn((c: string) => c === 'aulas.gerir') };
    expect(A().pode()).toBe(true);
    expect(G.Nav.pode).toHaveBeenCalledWith('aulas.gerir');
  });
});

describe('the dialog', () => {
  it('is a labelled modal over the page, focused on its field', () => {
    // Not awaited, because the promise stays pending until the dialog is closed. The dialog is
    // already on the page when the call returns, as nothing is awaited before it.
    void A().cancelar(AULA, TODAY, after);
    const b = box()!;
    expect(b.getAttribute('role')).toBe('dialog');
    expect(b.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(b.getAttribute('aria-labelledby')!)!.textContent).toBe('Cancelar aula neste dia?');
    expect(document.activeElement).toBe(b.querySelector('input[name="motivo"]'));
    // The box sits in the overlay and the overlay directly in the body, outside the page's own
    // containers.
    expect(b.parentElement!.parentElement).toBe(document.body);
  });

  // The two ways out give different results inside, "voltar" and null, and neither is the
  // confirming value. The action's promise still resolves, so it can be awaited.
  it.each<[string, () => void]>([['"Voltar"', () => press('Voltar')], ['the backdrop', backdrop]])('%s closes it and sends nothing', async (_n, close) => {
    const done = A().cancelar(AULA, TODAY, after);
    close();
    await done;
    expect(document.querySelector('.ad-overlay')).toBeNull();
    expect(G.api).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
  });

  // The click bubbles up to the overlay's listener, but its target is the box and no button
  // encloses it, so nothing closes.
  it('a click inside the box is not the backdrop', () => {
    void A().reativar(AULA, after);
    box()!.click();
    expect(box()).not.toBeNull();
  });
});

describe('cancel on one date', () => {
  // An unknown number of bookings and a known zero are different cases: the first warns in general
  // terms, the second says that nobody has booked. One and three cover singular and plural.
  it.each<[number | undefined, string]>([
    [undefined, 'Quem tiver reserva nesta aula tem a reserva cancelada e é avisado no app.'],
    [0, 'Ninguém reservou esta aula ainda.'],
    [1, '1 reserva será cancelada e o aluno é avisado no app.'],
    [3, '3 reservas serão canceladas e os alunos são avisados no app.'],
  ])('with %s bookings warns: %s', (reservas, warning) => {
    void A().cancelar({ ...AULA, reservas }, TODAY);
    // The whole text is compared, so an added or lost sentence fails too. The date 2027-03-17
    // appears as 17/03.
    expect(bodyText()).toBe(`06:00 · CrossFit — 17/03 A aula some da agenda dos alunos só neste dia. Nos outros dias continua normal. ${warning} Motivo (opcional, aparece no aviso)`);
    expect(box()!.querySelector('b')!.textContent).toBe('06:00 · CrossFit');
    expect(buttons()).toEqual(['Voltar', 'Cancelar aula']);
    expect(box()!.querySelector('.btn-danger')!.textContent).toBe('Cancelar aula');
    const input = box()!.querySelector<HTMLInputElement>('input[name="motivo"]')!;
    expect([input.maxLength, input.placeholder]).toEqual([200, 'Ex.: feriado, coach em evento']);
  });

  // The last case has no count in the answer and reads like zero: success without mention of
  // bookings.
  it.each<[string, unknown, string]>([
    ['', { reservas_canceladas: 0 }, 'Aula cancelada neste dia.'],
    ['feriado', { reservas_canceladas: 3 }, 'Aula cancelada. 3 reserva(s) cancelada(s) e avisada(s).'],
    ['', {}, 'Aula cancelada neste dia.'],
  ])('posts the reason "%s" and tells the outcome', async (motivo, answer, toast) => {
    answers.aula_cancelar_dia = () => answer;
    const done = A().cancelar(AULA, TODAY, after);
    box()!.querySelector<HTMLInputElement>('input[name="motivo"]')!.value = motivo;
    press('Cancelar aula');
    await done;
    // The date goes out in its full form, although the dialog shows only day and month, and an
    // empty reason is sent as an empty string.
    expect(G.api).toHaveBeenCalledWith('aula_cancelar_dia', { method: 'POST', body: { class_id: 12, data: TODAY, motivo } });
    expect(G.Toast.success).toHaveBeenCalledWith(toast);
    expect(after).toHaveBeenCalledTimes(1);
    // The callback gets no arguments; the caller has to reload by its own means.
    expect(after).toHaveBeenCalledWith();
  });

  // The action catches the refusal itself, so awaiting it does not throw here.
  it('a refused action shows the server\'s message and does not call back', async () => {
    answers.aula_cancelar_dia = () => { throw new Error('Você não tem permissão para gerenciar as aulas.'); };
    const done = A().cancelar(AULA, TODAY, after);
    press('Cancelar aula');
    await done;
    expect(G.Toast.error).toHaveBeenCalledWith('Você não tem permissão para gerenciar as aulas.');
    expect(after).not.toHaveBeenCalled();
  });

  it('falls back to the alert box without the toast service', async () => {
    // The toast service is looked up when the message is shown, so removing it now is enough; the
    // setup puts it back for the next test.
    delete G.Toast;
    G.alert = vi.fn();
    answers.aula_cancelar_dia = () => ({ reservas_canceladas: 0 });
    const done = A().cancelar(AULA, TODAY);
    press('Cancelar aula');
    await done;
    expect(G.alert).toHaveBeenCalledWith('Aula cancelada neste dia.');
  });
});

describe('reopen and reactivate', () => {
  // No impact request precedes this dialog, so it can be read without a flush.
  it('reopens a date', async () => {
    answers.aula_reabrir_dia = () => ({ success: true });
    const done = A().reabrir(AULA, '2027-03-22', after);
    expect(clean(box()!.querySelector('h3')!.textContent)).toBe('Reabrir aula?');
    expect(bodyText()).toBe('06:00 · CrossFit — 22/03 volta para a agenda dos alunos. As reservas que foram canceladas não voltam sozinhas: os alunos reservam de novo.');
    expect(buttons()).toEqual(['Voltar', 'Reabrir aula']);
    press('Reabrir aula');
    await done;
    expect(G.api).toHaveBeenCalledWith('aula_reabrir_dia', { method: 'POST', body: { class_id: 12, data: '2027-03-22' } });
    expect(G.Toast.success).toHaveBeenCalledWith('Aula reaberta.');
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('reactivates a closed series', async () => {
    answers.aula_reativar = () => ({ success: true });
    const done = A().reativar(AULA, after);
    expect(bodyText()).toBe('06:00 · CrossFit volta a aparecer na agenda nos dias da grade.');
    expect(buttons()).toEqual(['Voltar', 'Reativar']);
    press('Reativar');
    await done;
    // Only the class is sent, since reactivating concerns the whole series and not a date.
    expect(G.api).toHaveBeenCalledWith('aula_reativar', { method: 'POST', body: { class_id: 12 } });
    expect(G.Toast.success).toHaveBeenCalledWith('Turma reativada.');
  });
});

/**
 * Builds n bookings on consecutive days from 18 March: the first is 18/03, the tenth 27/03. The
 * dates stay within March up to n = 14.
 */
const future = (n: number) => Array.from({ length: n }, (_, i) => ({ nome: `Aluno ${i + 1}`, data: `2027-03-${String(18 + i).padStart(2, '0')}` }));

describe('close from a date on', () => {
  it('does not open without the impact check', async () => {
    answers.aula_impacto = () => { throw new Error('Erro 500 no servidor'); };
    // Can be awaited without pressing anything, because a failed impact request ends the action
    // before a dialog exists.
    await A().encerrar(AULA, after);
    expect(box()).toBeNull();
    expect(G.Toast.error).toHaveBeenCalledWith('Erro 500 no servidor');
  });

  // Ten bookings give eight names and one closing line with 10 − 8 = 2 left, hence nine list
  // items.
  it('lists the first eight future bookings and the count of the rest', async () => {
    answers.aula_impacto = () => ({ reservas_futuras: future(10), reservas_total: 30, presencas_na_aula: 5 });
    void A().encerrar(AULA, after);
    await flush();
    expect(bodyText()).toContain('06:00 · CrossFit deixa de aparecer para os alunos a partir da data escolhida. O histórico (reservas antigas, presenças) fica guardado e dá para reativar depois.');
    expect(bodyText()).toContain('10 reservas de hoje em diante:');
    const items = Array.from(box()!.querySelectorAll('li')).map((li) => li.textContent);
    expect(items).toHaveLength(9);
    expect(items[0]).toBe('Aluno 1 · 18/03');
    expect(items[8]).toBe('… e mais 2');
    expect(bodyText()).toContain('As reservas a partir dessa data são canceladas e os alunos avisados no app.');
    const date = box()!.querySelector<HTMLInputElement>('input[name="a_partir"]')!;
    // Today is both the proposed date and the earliest one the field offers.
    expect([date.type, date.value, date.min]).toEqual(['date', TODAY, TODAY]);
    expect(document.activeElement).toBe(date);
    expect(buttons()).toEqual(['Voltar', 'Encerrar turma']);
  });

  // The second case empties the field. The expected request then falls back to today, through the
  // same "value or today" rule in the assertion.
  it.each<[string, string, unknown, string]>([
    ['a chosen date', '2027-04-01', { reservas_canceladas: 2 }, 'Turma encerrada. 2 reserva(s) cancelada(s) e avisada(s).'],
    ['an emptied field as today', '', { reservas_canceladas: 0 }, 'Turma encerrada.'],
  ])('sends %s', async (_n, value, answer, toast) => {
    answers.aula_impacto = () => ({ reservas_futuras: [{ nome: 'Ana', data: '2027-03-18' }], reservas_total: 1, presencas_na_aula: 0 });
    answers.aula_encerrar = () => answer;
    const done = A().encerrar(AULA, after);
    await flush();
    // A single booking takes the singular "reserva", and no "e mais" line follows it.
    expect(bodyText()).toContain('1 reserva de hoje em diante: Ana · 18/03');
    box()!.querySelector<HTMLInputElement>('input[name="a_partir"]')!.value = value;
    press('Encerrar turma');
    await done;
    expect(G.api).toHaveBeenCalledWith('aula_encerrar', { method: 'POST', body: { class_id: 12, a_partir: value || TODAY } });
    expect(G.Toast.success).toHaveBeenCalledWith(toast);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('says when nobody has booked from today on', async () => {
    answers.aula_impacto = () => ({ reservas_futuras: [], reservas_total: 0, presencas_na_aula: 0 });
    void A().encerrar(AULA);
    await flush();
    expect(bodyText()).toContain('Nenhuma reserva de hoje em diante.');
    // The note about cancelled bookings is left out when the impact lists no future ones.
    expect(bodyText()).not.toContain('As reservas a partir dessa data');
  });
});

describe('delete', () => {
  it('is not offered when what would be lost cannot be shown', async () => {
    answers.aula_impacto = () => { throw new Error('Ação desconhecida: aula_impacto'); };
    // The deletion itself would succeed here, so only the failed impact request can be what holds
    // it back.
    answers.class_delete = () => ({ success: true });
    await A().excluir(AULA, after);
    expect(box()).toBeNull();
    expect(G.Toast.error).toHaveBeenCalledWith('Ação desconhecida: aula_impacto');
    expect(G.api).not.toHaveBeenCalledWith('class_delete', expect.anything());
    expect(after).not.toHaveBeenCalled();
  });

  it('a class with nothing tied shows zero counts, no recommendation and no close button', async () => {
    answers.aula_impacto = () => ({ reservas_futuras: [], reservas_total: 0, presencas_na_aula: 0 });
    answers.class_delete = () => ({ success: true });
    const done = A().excluir(AULA, after);
    await flush();
    // Zero counts are spelled out rather than hidden, so staff see that the check was made.
    expect(bodyText()).toBe('06:00 · CrossFit some da grade e leva junto tudo que está ligado a ela: 0 reserva(s) no total (passadas e futuras) 0 presença(s) marcadas nesta aula Nenhuma reserva de hoje em diante.');
    expect(buttons()).toEqual(['Voltar', 'Excluir mesmo assim']);
    press('Excluir mesmo assim');
    await done;
    // The class goes under "id" here and not "class_id" as in the other actions, together with an
    // explicit confirmation flag.
    expect(G.api).toHaveBeenCalledWith('class_delete', { method: 'POST', body: { id: 12, confirmar_exclusao: true } });
    expect(G.Toast.success).toHaveBeenCalledWith('Turma excluída.');
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('a class with history recommends closing, and closing asks the impact again', async () => {
    // A mock rather than a plain function, so that the number of impact requests can be counted.
    answers.aula_impacto = vi.fn(() => ({ reservas_futuras: future(2), reservas_total: 40, presencas_na_aula: 31 }));
    answers.aula_encerrar = () => ({ reservas_canceladas: 2 });
    const done = A().excluir(AULA, after);
    await flush();
    expect(bodyText()).toContain('40 reserva(s) no total (passadas e futuras) 31 presença(s) marcadas nesta aula');
    expect(bodyText()).toContain('Recomendado: "Encerrar turma" — ela some da agenda e o histórico fica guardado.');
    expect(buttons()).toEqual(['Voltar', 'Encerrar turma', 'Excluir mesmo assim']);
    // This press leaves the delete dialog and starts the closing flow, which opens a dialog with a
    // button of the same label. The second press below is the one that confirms.
    press('Encerrar turma');
    await flush();
    expect(answers.aula_impacto).toHaveBeenCalledTimes(2);
    expect(clean(box()!.querySelector('h3')!.textContent)).toBe('Encerrar turma?');
    press('Encerrar turma');
    await done;
    expect(G.api).not.toHaveBeenCalledWith('class_delete', expect.anything());
    expect(G.Toast.success).toHaveBeenCalledWith('Turma encerrada. 2 reserva(s) cancelada(s) e avisada(s).');
    // One callback although two flows ran: the delete flow hands it on and does not call it
    // itself.
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('shows hostile labels and names as text', async () => {
    // Markup is placed in each kind of value. The total is not a number and so counts as 0, while
    // the date is long enough to be cut up by position and comes out as "nl/g ".
    answers.aula_impacto = () => ({ reservas_futuras: [{ nome: '<img src=x onerror=alert(1)>', data: '"><svg onload=1>' }], reservas_total: '<b>1</b>', presencas_na_aula: 0 });
    void A().excluir({ id: 1, rotulo: '<script>alert(1)</script>' });
    await flush();
    // No element was created from the values, and the next lines find the same characters as plain
    // text.
    expect(box()!.querySelector('img, svg, script')).toBeNull();
    expect(box()!.querySelector('b')!.textContent).toBe('<script>alert(1)</script>');
    expect(bodyText()).toContain('<img src=x onerror=alert(1)> · ');
  });
});
