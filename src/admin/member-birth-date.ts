// The birth-date input of the staff member form: added after the phone row, its value rides on
// the member form's save (the data facade's `addStudent` and `updateUser`, both a
// `student_save`).
//
// The birth date is sent only when the input was drawn from what the server holds (a new member,
// or an existing one whose record was read) and the user changed it: a failed read adds no input
// at all, so a save can never erase a stored birth date with an empty field.

import { extend, whenReady, type Publicado } from '../core/extend';

declare global {
  var MemberBirthDate: Publicado<{
    injectField(id?: unknown): Promise<void>;
  }> | undefined;
}

const esc = (v: unknown) => Utils.esc(v);

type MembersHost = { openModal(id?: unknown): unknown };

async function injectField(id?: unknown): Promise<void> {
  if (document.getElementById('m-birth') || document.getElementById('m-birth_date')) return;
  const phone = document.getElementById('m-phone');
  if (!phone) return;
  let value = '';
  if (id !== undefined && id !== null && id !== '') {
    try {
      const s = (await db.getUserById(id as number)) as { birth_date?: unknown; birthday?: unknown; error?: unknown } | null;
      if (!s || typeof s !== 'object' || s.error) return;
      value = String(s.birth_date || s.birthday || '').split('T')[0];
    } catch {
      // Without the stored value the field would read as "no birth date": leave it out.
      return;
    }
  }
  // The form may have closed, or drawn its own field, while the record was on its way.
  if (!phone.isConnected || document.getElementById('m-birth') || document.getElementById('m-birth_date')) return;
  const anchor = phone.closest('.form-row') ?? phone.closest('.form-group');
  if (!anchor) return;
  const group = document.createElement('div');
  group.className = 'form-group';
  group.innerHTML = `<label class="form-label" for="m-birth">Data de nascimento</label>
    <input type="date" class="form-input" id="m-birth" value="${esc(value)}" data-original="${esc(value)}">`;
  anchor.insertAdjacentElement('afterend', group);
}

/** The body of a member save gets the birth date only when the field was changed. */
export function birthDateInto(body: Record<string, unknown>): void {
  const input = document.getElementById('m-birth') as HTMLInputElement | null;
  if (!input) return;
  const now = input.value;
  if (now === (input.getAttribute('data-original') ?? '')) return;
  body.birth_date = now ? now : null;
}

function install(): void {
  extend<MembersHost, 'openModal'>(() => (globalThis as unknown as { AdminMembers?: MembersHost }).AdminMembers, 'openModal', '__birthField', (prev) => async function openModal(id?: unknown) {
    const out = await prev(id);
    injectField(id).catch(() => {});
    return out;
  });
  // The member form saves through these two; the input is in the form only while it is open.
  extend(() => globalThis.db, 'addStudent', '__birthAdd', (prev) => function addStudent(student: Record<string, unknown>) {
    const body = { ...student };
    birthDateInto(body);
    return prev(body);
  });
  extend(() => globalThis.db, 'updateUser', '__birthUpdate', (prev) => function updateUser(id: number, updates: Record<string, unknown>) {
    const body = { ...updates };
    birthDateInto(body);
    return prev(id, body);
  });
}

globalThis.MemberBirthDate = { injectField };

// Once the area has run, with the members screen and the add-ons before this one in place.
whenReady(install);
