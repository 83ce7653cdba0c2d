/*
 * Checks that the member form's birth-date input appears only when the stored value is known, and
 * that a save carries the date only after a change. The first group calls `injectField` and
 * `birthDateInto` directly against a fake `db`; the second loads the module again and saves
 * through the wrapped `db` methods. Both rely on `injectField` finishing before the input is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import './member-birth-date';

const G = globalThis as any;

// A member form shaped as the members screen draws it: the phone input inside a form row.
const FORM = '<div id="member-modal"><div class="form-row"><div class="form-group"><input id="m-phone"></div></div><div id="after"></div></div>';

describe('birth-date input of the member form', () => {
  let saved: any[];
  beforeEach(() => {
    document.body.innerHTML = FORM;
    saved = [];
    // The stored text has a time part; the field keeps what stands before the `T`, here
    // `1990-05-04`, the form a date input accepts.
    G.db = { getUserById: vi.fn(async () => ({ id: 7, birth_date: '1990-05-04T00:00:00' })) };
  });

  it('shows the stored date after the phone row and sends it only when changed', async () => {
    await G.MemberBirthDate.injectField(7);
    const input = document.getElementById('m-birth') as HTMLInputElement;
    expect(input.value).toBe('1990-05-04');
    expect(input.closest('.form-group')!.previousElementSibling!.classList.contains('form-row')).toBe(true);
    const { birthDateInto } = await import('./member-birth-date');
    const untouched: Record<string, unknown> = { id: 7, name: 'Ana' };
    birthDateInto(untouched);
    expect(untouched).toEqual({ id: 7, name: 'Ana' });
    // Emptying the field differs from `data-original`, so it counts as a change and is sent as
    // null, not as an empty string.
    input.value = '';
    const cleared: Record<string, unknown> = { id: 7 };
    birthDateInto(cleared);
    expect(cleared).toEqual({ id: 7, birth_date: null });
    saved.push(cleared);
  });

  // One case ends in the `catch`, the other resolves normally and is stopped by its truthy
  // `error`; both return before any input is created.
  it.each([
    ['a failed read', async () => { throw new Error('Erro 500 no servidor'); }],
    ['a refusal inside a 2xx answer', async () => ({ error: 'Sem permissão' })],
  ])('%s adds no field, so a save never erases the stored date', async (_n, read) => {
    G.db.getUserById = vi.fn(read);
    await G.MemberBirthDate.injectField(7);
    expect(document.getElementById('m-birth')).toBeNull();
  });

  it('a new member gets an empty field at once; a form with its own field gets none', async () => {
    await G.MemberBirthDate.injectField(undefined);
    expect((document.getElementById('m-birth') as HTMLInputElement).value).toBe('');
    expect(G.db.getUserById).not.toHaveBeenCalled();
    document.body.innerHTML = FORM + '<input id="m-birth_date">';
    await G.MemberBirthDate.injectField(7);
    expect(document.getElementById('m-birth')).toBeNull();
  });
});

describe('birth date on the member form\'s save', () => {
  it('rides on the facade\'s member saves only when the input was changed, leaving the caller\'s object alone', async () => {
    const inner = { addStudent: vi.fn(async () => ({ ok: true })), updateUser: vi.fn(async () => ({ ok: true })), getUserById: vi.fn(async () => ({ birth_date: '1990-05-04' })) };
    // The facade is a copy, so wrapping its methods leaves the mocks in `inner` in place to record
    // what gets past the wrappers.
    G.db = { ...inner };
    // Without the reset the import would return the module already loaded, and its installing code
    // would not run again for this `db`.
    vi.resetModules();
    await import('./member-birth-date');
    document.body.innerHTML = FORM;
    await G.MemberBirthDate.injectField(7);
    await G.db.updateUser(7, { name: 'Ana' });
    expect(inner.updateUser).toHaveBeenLastCalledWith(7, { name: 'Ana' });
    (document.getElementById('m-birth') as HTMLInputElement).value = '1991-01-02';
    const fields = { name: 'Ana' };
    await G.db.updateUser(7, fields);
    expect(inner.updateUser).toHaveBeenLastCalledWith(7, { name: 'Ana', birth_date: '1991-01-02' });
    expect(fields).toEqual({ name: 'Ana' });
    // The form is redrawn because `injectField` returns at once while an `m-birth` input exists,
    // which would leave member 7's value in place.
    document.body.innerHTML = FORM;
    await G.MemberBirthDate.injectField(undefined);
    (document.getElementById('m-birth') as HTMLInputElement).value = '2000-12-31';
    await G.db.addStudent({ name: 'Bia' });
    expect(inner.addStudent).toHaveBeenLastCalledWith({ name: 'Bia', birth_date: '2000-12-31' });
  });
});
