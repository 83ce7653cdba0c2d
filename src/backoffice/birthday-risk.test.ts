/*
 * Exercises the birth-date input of the member form and the birthday and at-risk cards through the
 * global `BirthdayRiskCards` object. The bare imports run for their side effects and put the
 * globals in place. The cases then swap `db`, `api` and parts of `Nav` and `AdminDashboard` on
 * `globalThis` for their own. Each case writes its markup into the document, calls an inject or
 * render function, and reads the result back by element id. The document and the globals outlive a
 * case, so the `beforeEach` blocks set up again what the next one relies on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import '../hosts/admin-dashboard';
import './birthday-risk';

const G = globalThis as any;

// A member form shaped as the members screen draws it: the phone input inside a form row.
const FORM = '<div id="member-modal"><div class="form-row"><div class="form-group"><input id="m-phone"></div></div><div id="after"></div></div>';

describe('birth-date input of the member form', () => {
  let saved: any[];
  beforeEach(() => {
    document.body.innerHTML = FORM;
    saved = [];
    // The stored value carries a time part, so the first case also shows that just the date
    // reaches the input: `1990-05-04T00:00:00` must appear as `1990-05-04`.
    G.db = { getUserById: vi.fn(async () => ({ id: 7, birth_date: '1990-05-04T00:00:00' })) };
  });

  it('shows the stored date after the phone row and sends it only when changed', async () => {
    await G.BirthdayRiskCards.injectBirthField(7);
    const input = document.getElementById('m-birth') as HTMLInputElement;
    expect(input.value).toBe('1990-05-04');
    // The injected group must follow the whole `.form-row`, not sit inside it beside the phone:
    // the sibling before the group is the row itself.
    expect(input.closest('.form-group')!.previousElementSibling!.classList.contains('form-row')).toBe(true);
    // The module cache has not been cleared at this point, so this gives the same module instance
    // that was loaded at the top of the file.
    const { birthDateInto } = await import('./birthday-risk');
    const untouched: Record<string, unknown> = { id: 7, name: 'Ana' };
    birthDateInto(untouched);
    expect(untouched).toEqual({ id: 7, name: 'Ana' });
    input.value = '';
    // An emptied input counts as a change and goes out as an explicit `null`, while the untouched
    // one above leaves the key out altogether.
    const cleared: Record<string, unknown> = { id: 7 };
    birthDateInto(cleared);
    expect(cleared).toEqual({ id: 7, birth_date: null });
    saved.push(cleared);
  });

  it.each([
    ['a failed read', async () => { throw new Error('Erro 500 no servidor'); }],
    ['a refusal inside a 2xx answer', async () => ({ error: 'Sem permissão' })],
  ])('%s adds no field, so a save never erases the stored date', async (_n, read) => {
    // One read rejects, the other resolves to an object holding `error`; both must count as "date
    // unknown" and leave the form without the input.
    G.db.getUserById = vi.fn(read);
    await G.BirthdayRiskCards.injectBirthField(7);
    expect(document.getElementById('m-birth')).toBeNull();
  });

  it('a new member gets an empty field at once; a form with its own field gets none', async () => {
    // No id means a new member, so there is no record to read, and the spy below confirms that
    // none was asked for.
    await G.BirthdayRiskCards.injectBirthField(undefined);
    expect((document.getElementById('m-birth') as HTMLInputElement).value).toBe('');
    expect(G.db.getUserById).not.toHaveBeenCalled();
    // The form's own input has the id `m-birth_date`, the injected one `m-birth`; the last check
    // therefore looks for the injected one alone.
    document.body.innerHTML = FORM + '<input id="m-birth_date">';
    await G.BirthdayRiskCards.injectBirthField(7);
    expect(document.getElementById('m-birth')).toBeNull();
  });
});

describe('birth date on the member form\'s save', () => {
  it('rides on the facade\'s member saves only when the input was changed, leaving the caller\'s object alone', async () => {
    const inner = { addStudent: vi.fn(async () => ({ ok: true })), updateUser: vi.fn(async () => ({ ok: true })), getUserById: vi.fn(async () => ({ birth_date: '1990-05-04' })) };
    // A shallow copy: methods replaced on `G.db` do not touch `inner`, whose spies record what
    // finally gets through to the underlying calls.
    G.db = { ...inner };
    // The module already ran at the top of the file, before this `db` was set. Clearing the cache
    // makes the next import run its top-level code again, with the new `db` in place.
    vi.resetModules();
    await import('./birthday-risk');
    document.body.innerHTML = FORM;
    await G.BirthdayRiskCards.injectBirthField(7);
    await G.db.updateUser(7, { name: 'Ana' });
    expect(inner.updateUser).toHaveBeenLastCalledWith(7, { name: 'Ana' });
    (document.getElementById('m-birth') as HTMLInputElement).value = '1991-01-02';
    // Kept in a variable so that the check after the save can prove the date went onto a copy and
    // not onto this object.
    const fields = { name: 'Ana' };
    await G.db.updateUser(7, fields);
    expect(inner.updateUser).toHaveBeenLastCalledWith(7, { name: 'Ana', birth_date: '1991-01-02' });
    expect(fields).toEqual({ name: 'Ana' });
    // Drawing the form anew drops the input edited above. For a new member the input starts empty,
    // so a typed date is a change and must reach `addStudent`.
    document.body.innerHTML = FORM;
    await G.BirthdayRiskCards.injectBirthField(undefined);
    (document.getElementById('m-birth') as HTMLInputElement).value = '2000-12-31';
    await G.db.addStudent({ name: 'Bia' });
    expect(inner.addStudent).toHaveBeenLastCalledWith({ name: 'Bia', birth_date: '2000-12-31' });
  });
});

describe('birthday and at-risk cards', () => {
  beforeEach(() => {
    document.body.innerHTML = '<main id="page-content"><div class="qt-dash"><div class="qt-card qt-actions">Ações rápidas</div></div></main>';
    // Refuses this single right and grants the others, so a missing at-risk card can be put down
    // to it.
    G.Nav.pode = (c: string) => c !== 'comunicacao.gerir';
    G.AdminDashboard.agregadosDesenhados = null;
  });

  it('take the birthdays from the figures the dashboard on show was drawn from, without asking again', async () => {
    const calls: string[] = [];
    G.api = vi.fn(async (a: string) => { calls.push(a); return {}; });
    G.AdminDashboard.agregadosDesenhados = { birthdays_list: { available: true, list: [{ name: 'Caio Dias', dia: 9, is_today: false }] } };
    const pc = document.getElementById('page-content')!;
    await G.BirthdayRiskCards.injectCards(pc);
    expect(calls).toEqual([]);
    // The first name alone is drawn, and `textContent` joins it to the day label without a space,
    // hence `Caiodia 9`.
    expect(document.getElementById('card-bday')!.textContent).toContain('Caiodia 9');
  });

  it('sit right before the quick actions; without the right there is no at-risk request', async () => {
    const calls: string[] = [];
    G.api = vi.fn(async (a: string) => {
      calls.push(a);
      return { birthdays_list: { available: true, list: [{ name: 'Ana Lima', dia: 31, is_today: true }, { name: 'Bia Rocha', dia: 2, is_today: false }] } };
    });
    const pc = document.getElementById('page-content')!;
    await G.BirthdayRiskCards.injectCards(pc);
    expect(pc.querySelector('#v10-bday-risk')!.nextElementSibling!.classList.contains('qt-actions')).toBe(true);
    expect(calls).toEqual(['dashboard_pro']);
    expect(document.getElementById('card-bday')!.textContent).toContain('hoje 🎉');
    expect(document.getElementById('card-bday')!.textContent).toContain('dia 2');
    expect(document.querySelector('.qt-bday-today')).not.toBeNull();
    // No right to the recovery work: no at-risk card at all, never "all is well".
    expect(document.getElementById('card-risk')).toBeNull();
    // A second injection into the same page must not leave two card blocks behind.
    await G.BirthdayRiskCards.injectCards(pc);
    expect(pc.querySelectorAll('#v10-bday-risk')).toHaveLength(1);
  });

  it.each([
    [403, 'Você não tem acesso aos alunos em risco.'],
    [500, 'Não foi possível carregar os alunos em risco.'],
  ])('an at-risk read answered %i says so, never "all is well"', async (status, text) => {
    G.Nav.pode = () => true;
    G.api = vi.fn(async (a: string) => {
      // Only the at-risk read fails, with the HTTP status as a property of the error; the card's
      // text depends on that number.
      if (a === 'recovery_at_risk') throw Object.assign(new Error('x'), { status });
      return {};
    });
    const pc = document.getElementById('page-content')!;
    await G.BirthdayRiskCards.injectCards(pc);
    const card = document.getElementById('card-risk')!.textContent!;
    expect(card).toContain(text);
    expect(card).not.toContain('Todos treinando em dia');
  });

  it('shows six of the at-risk rows with band colours and the overdue fee', async () => {
    // `renderRisk` is called directly here, without `injectCards`, so the case supplies the card
    // shell it fills.
    document.body.innerHTML += '<div id="card-risk"><div class="qt-card-body"></div></div>';
    // Eight rows, of which only row 0 has no plan, a high severity and an overdue fee, so the
    // checks on it cannot pass because of a neighbour.
    const rows = [30, 15, 7, 0, 30, 15, 7, 7].map((faixa, i) => ({ name: `Aluno ${i}`, plan: i === 0 ? '' : 'CrossFit', dias_ausente: 10 + i, faixa, severidade: i === 0 ? 'alto' : 'baixo', dias_atraso: i === 0 ? 12 : null }));
    G.BirthdayRiskCards.renderRisk(rows);
    const shown = document.querySelectorAll('#card-risk .qt-risk-row');
    expect(shown).toHaveLength(6);
    // The first four bands are 30, 15, 7 and 0: red, orange and amber, with 0 sharing the amber of
    // 7.
    expect([...shown].slice(0, 4).map((r) => r.querySelector('.qt-badge')!.className)).toEqual(['qt-badge qt-badge-red', 'qt-badge qt-badge-orange', 'qt-badge qt-badge-amber', 'qt-badge qt-badge-amber']);
    expect(shown[0].classList.contains('qt-risk-high')).toBe(true);
    expect(shown[0].textContent).toContain('mensalidade 12d atrasada');
    expect(shown[0].textContent).not.toContain(' · ');
  });

  it('the birthday card explains how to fill birth dates when the gym keeps none', () => {
    document.body.innerHTML += '<div id="card-bday"><div class="qt-card-body"></div></div>';
    // The list is not empty, so it must be `available: false` that brings up the explanation.
    G.BirthdayRiskCards.renderBdays({ available: false, list: [{ name: 'X', dia: 1 }] });
    expect(document.getElementById('card-bday')!.textContent).toContain('Para ver aniversariantes, ative o campo de nascimento');
  });
});
