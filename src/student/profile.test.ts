/*
 * Drives the student's profile through the global `StudentProfile` object and reads the outcome
 * from the drawn DOM, the toasts and the recorded requests. Requests go to a fake `api` that looks
 * its reply up in `answers` by action name, so a test sets the reply first and may swap it between
 * two steps. `beforeEach` rebuilds the page, the fake globals and the date. Tests call `render`
 * before opening a window, because the hosts of the edit, photo and deletion windows are part of
 * the drawn page. The later groups cover refusals carried inside successful answers, and answers
 * that arrive once the page has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below already receive the fake
// encoder.
vi.mock('qrcode', () => {
  // The fake picture is the base64 of its text. A test can therefore tell a drawn code from one
  // whose text leaked into the markup, since base64 does not show the original words.
  const lib = {
    toDataURL: vi.fn(async (t: string) => `data:image/png;base64,${btoa(t)}`),
    toCanvas: vi.fn(async () => undefined),
  };
  // Offered both as named members and as the default, so either way of importing the library finds
  // the same functions.
  return { ...lib, default: lib };
});

import { deferred, fakeRouting } from '../testing';
import '../core/utils';
import '../core/dispatch';
import { bodyMassIndex, onImageError, type StudentProfileApi } from './profile';
import { _resetQrState } from './checkin-qr';
import { encoder } from './qr-picture';
import { pagina } from './profile-apps';

const G = globalThis as any;
const routing = fakeRouting();
/**
 * Looked up at each use rather than kept in a constant, so a test calls whatever the global holds
 * at that moment.
 */
const SP = (): StudentProfileApi => G.StudentProfile;
/**
 * `beforeEach` replaces the whole body, so an element kept from an earlier test would be detached
 * from the document.
 */
const page = () => document.getElementById('page-content')!;
/**
 * Lets work that `render` does not wait for settle: six microtask turns for chained promises, then
 * a zero timeout. It needs the real `setTimeout`; where all timers are faked it would not return,
 * so those tests advance the clock instead.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await Promise.resolve(); await new Promise((r) => setTimeout(r, 0)); };
/**
 * Holds a tag with a handler plus both kinds of quote, so it would break out of element text as
 * well as out of a quoted attribute if it were inserted raw.
 */
const HOSTILE = '<img src=x onerror=alert(1)>"\'';

let answers: Record<string, unknown>;
/**
 * Action names alone, in the order requested; repeats stay in, which is what the renewal tests
 * count.
 */
const calls = () => (G.api as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0]);

beforeEach(() => {
  // Fakes the date and leaves `setTimeout` and `setInterval` real, as `flush` depends on a real
  // timeout.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon UTC is 09:00 in São Paulo, so the gym's date is 17 March as well. The due dates and ages
  // in the tests below are chosen around that day.
  vi.setSystemTime(new Date('2027-03-17T12:00:00Z'));
  document.body.innerHTML = '<div id="page-content"></div>';
  answers = { profile_get: { name: 'Ana Souza', plan: 'CrossFit', status: 'active', payments: [] } };
  // `answers` is read when the request is made, not when it settles. An action without an entry
  // resolves to undefined, which `render` treats as an empty record.
  G.api = vi.fn(async (action: string) => {
    const a = answers[action];
    if (a instanceof Error) throw a;
    // A function is run afresh for each request and may return a promise, which gives tests
    // control over timing. Plain values are cloned, so changes made by the page cannot reach the
    // test's own object.
    return typeof a === 'function' ? a() : structuredClone(a);
  });
  G.apiUpload = vi.fn(async () => ({ success: true }));
  G.kimbuModoApp = () => false;
  G.kimbuUrlDoTenant = (u: unknown) => String(u ?? '');
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.Session = { getUser: () => ({ id: 7, name: 'Ana Souza', role: 'student' }), logout: vi.fn() };
  G.confirm = vi.fn(() => true);
  // These globals exist just for the tests that set them. Left behind, they would switch on app
  // cards or session calls in the tests that follow.
  delete G.AppSessao; delete G.AppAcademia; delete G.AppPush; delete G.BiometriaTela;
  _resetQrState();
});
afterEach(() => {
  // Stopped before the real timers return: an interval started under the fake clock has to be
  // cleared through that same clock.
  SP().stopQRTimer();
  vi.useRealTimers();
});

describe('profile page', () => {
  it('draws the cards, the QR card and the modal hosts; missing groups stay out', async () => {
    await SP().render(page());
    const p = page();
    expect(p.querySelector('.page-title')!.textContent).toContain('Meu Perfil');
    expect(p.querySelector('#profile-qr-area')!.closest('.card')).not.toBeNull();
    // With no payments and no plan expiry, the month comes from today's date (2027-03) and there
    // is no entry to take an amount from, so the text ends at "pendente".
    expect(p.querySelector('.payment-banner.overdue')!.textContent!.trim()).toBe('⚠️ Mensalidade de 03/2027 pendente');
    expect(p.textContent).toContain('Nenhum pagamento registrado');
    expect(p.textContent).not.toContain('📍 Endereço');
    expect(p.textContent).not.toContain('💪 Dados Físicos');
    expect(p.textContent).toContain('nunca');
    // Compares the whole list, in document order, so a missing, extra or reordered window host
    // fails here.
    expect(Array.from(p.querySelectorAll('[id$="-modal"]')).map((e) => e.id)).toEqual(['profile-modal', 'photo-modal', 'exclusao-modal']);
    expect(p.querySelector('#card-academias')).toBeNull();
    expect(p.querySelector('a[href$="privacidade.php"]')).not.toBeNull();
  });

  // The paid flag arrives as the text '1' in one row and as the number 0 in the other. The second
  // entry was due on 10 March, a week before the test's today, so it is found as overdue and its
  // amount is shown.
  it.each([
    [{ month: '2027-03', amount: 150, paid: '1', paid_date: '2027-03-05' }, 'paid', 'Mensalidade de 03/2027 paga em 05/03/2027', 'Pago'],
    [{ month: '2027-03', amount: 150, paid: 0, due_date: '2027-03-10' }, 'overdue', 'Mensalidade de 03/2027 pendente — R$ 150,00', 'Pendente'],
  ])('banner and history for %j', async (entry, cls, banner, status) => {
    answers.profile_get = { name: 'Ana', payments: [entry] };
    await SP().render(page());
    const b = page().querySelector('.payment-banner')!;
    expect(b.classList.contains(cls)).toBe(true);
    expect(b.textContent).toContain(banner);
    expect(page().querySelector('tbody tr')!.textContent).toContain(status);
  });

  // In the first row today is 2027-03-31, so March's paid entry is picked and April's is not yet
  // due. In the second it is 00:30 on 1 April in São Paulo: April becomes the month, its entry is
  // open, and with no plan expiry the banner reads pending.
  it.each([
    // 01:30 UTC on 1 April is still 31 March in São Paulo (and already 10:30 on 1 April on this device).
    ['2027-04-01T01:30:00Z', 'Mensalidade de 03/2027 paga em 08/03/2027'],
    ['2027-04-01T03:30:00Z', 'Mensalidade de 04/2027 pendente — R$ 160,00'],
  ])('at %s the banner reads the gym\'s month: %s', async (now, text) => {
    vi.setSystemTime(new Date(now));
    answers.profile_get = { name: 'Ana', payments: [
      { month: '2027-03', amount: 150, paid: 1, paid_date: '2027-03-08', due_date: '2027-03-10' },
      { month: '2027-04', amount: 160, paid: 0, due_date: '2027-04-10' },
    ] };
    await SP().render(page());
    // The dollar sign of "R$" is escaped because it would otherwise mean end of text in the
    // pattern. The anchors make the banner match as a whole.
    expect(page().querySelector('.payment-banner')!.textContent!.trim()).toMatch(new RegExp(`^(⚠️|✅) ${text.replace(/[$]/g, '\\$')}$`));
  });

  // In the second case March comes first in the list and is the current month, yet February wins
  // because 2027-02-10 is past while 2027-03-20 is not. In the third the list runs newest first,
  // so taking the first overdue entry without sorting would name February instead of January.
  it.each([
    // 17/03: an open fee of an earlier month past its due date is the one owed, not the month's own.
    ['December left open, nothing for March', [{ month: '2026-12', amount: 289.9, paid: 0, due_date: '2026-12-20' }], 'Mensalidade de 12/2026 pendente — R$ 289,90'],
    ['February overdue, March not yet due', [
      { month: '2027-03', amount: 160, paid: 0, due_date: '2027-03-20' },
      { month: '2027-02', amount: 150, paid: 0, due_date: '2027-02-10' },
    ], 'Mensalidade de 02/2027 pendente — R$ 150,00'],
    ['the oldest of two overdue', [
      { month: '2027-02', amount: 150, paid: 0, due_date: '2027-02-10' },
      { month: '2027-01', amount: 140, paid: 0, due_date: '2027-01-10' },
    ], 'Mensalidade de 01/2027 pendente — R$ 140,00'],
    ['March due later, nothing overdue', [{ month: '2027-03', amount: 160, paid: 0, due_date: '2027-03-20' }], 'Mensalidade de 03/2027 pendente — R$ 160,00'],
  ])('the banner names the fee owed first: %s', async (_case, payments, text) => {
    answers.profile_get = { name: 'Ana', payments };
    await SP().render(page());
    expect(page().querySelector('.payment-banner.overdue')!.textContent!.trim()).toBe(`⚠️ ${text}`);
  });

  // March is due on the 24th, so on the 17th it is not overdue, and February is paid. The current
  // month's entry is still open, so the paid branch is skipped and the plan's expiry, 2027-03-24
  // against 2027-03-17, decides the banner.
  it('with the overdue month paid and the next not yet due, the banner says the member is up to date', async () => {
    answers.profile_get = { name: 'Ana', plan_expires_at: '2027-03-24', payments: [
      { month: '2027-03', amount: 160, paid: 0, due_date: '2027-03-24' },
      { month: '2027-02', amount: 160, paid: 1, paid_date: '2027-03-17', due_date: '2027-02-24' },
    ] };
    await SP().render(page());
    expect(page().querySelector('.payment-banner')!.className).toBe('payment-banner paid');
    expect(page().querySelector('.payment-banner')!.textContent!.trim()).toBe('✅ Mensalidade em dia · vence 24/03/2027');
  });

  it('shows the load error in a card', async () => {
    answers.profile_get = new Error('fora do ar');
    await SP().render(page());
    // Exact equality also shows that the loading text was replaced, not added to.
    expect(page().textContent).toBe('Erro ao carregar perfil: fora do ar');
  });

  it('escapes hostile server texts everywhere', async () => {
    // The line break inside the objectives sends that text through the formatter that adds break
    // tags, the one field here where markup is added after escaping.
    answers.profile_get = { name: HOSTILE, plan: HOSTILE, email: HOSTILE, objectives: `${HOSTILE}\nlinha`, city: HOSTILE, emergency_contact: HOSTILE, photo_url: 'javascript:alert(1)' };
    await SP().render(page());
    // Had a text been inserted raw, the parser would have built an element carrying the handler,
    // so its absence from the whole page is what is checked.
    expect(page().querySelector('img[onerror], [onerror]')).toBeNull();
    expect(page().querySelector('.kimbu-avatar-img')).toBeNull(); // unsafe address: initials instead
    expect(page().querySelector('.pf-name')!.textContent).toBe(HOSTILE);
  });

  // The class follows the rounded figure: 72.2 / 1.70² is 24.98, shown as 25.0 and classed as
  // Sobrepeso although the raw value is under 25. Likewise 61.6 / 1.824² is 18.52, shown as 18.5,
  // the lowest value of Peso normal, and 130 / 1.70² is 44.98, shown as 45.0.
  it.each([
    [72.2, 170, '25.0', 'Sobrepeso'],
    [61.6, 182.4, '18.5', 'Peso normal'],
    [130, 170, '45.0', 'Obesidade III'],
  ])('body-mass index of %s kg at %s cm', (w, h, value, label) => {
    expect(bodyMassIndex(h, w)).toEqual({ value, label });
  });

  // On 17 March 2027 someone born on 18 March 2000 has a birthday tomorrow and is still 26, while
  // one born on the 17th is already 27. A CPF without eleven digits comes back as its bare digits,
  // and an unknown level gives null so that its row can show a dash.
  it.each([
    ['_formatCPF', '123.456.789-09', '123.456.789-09'],
    ['_formatCPF', '12345678909', '123.456.789-09'],
    ['_formatCPF', '123-45', '12345'],
    ['_formatCEP', '01310100', '01310-100'],
    ['_age', '2000-03-18', ' (26 anos)'],
    ['_age', '2000-03-17', ' (27 anos)'],
    ['_genderLabel', 'outro', 'Outro'],
    ['_levelLabel', 'x', null],
  ] as const)('%s(%s)', (fn, input, out) => {
    expect((SP()[fn] as (v: unknown) => unknown)(input)).toBe(out);
  });

  it('a photo that fails to load gives way to the initials', async () => {
    answers.profile_get = { name: 'Ana Souza', photo_url: '/api/index.php?action=media_avatar&f=a.png' };
    await SP().render(page());
    const img = page().querySelector<HTMLImageElement>('.kimbu-avatar-img')!;
    expect(img.getAttribute('data-iniciais')).toBe('AS');
    // Called directly with an object holding just `target`, the one property the handler reads, so
    // no real image load has to fail.
    onImageError({ target: img } as unknown as Event);
    const fb = page().querySelector('.profile-avatar-fallback')!;
    expect(fb.textContent).toBe('AS');
    // A name without text has no initials, so the avatar shows a question mark instead of an empty
    // circle.
    expect(G.AvatarHelper.render({ name: '' }, 30)).toContain('>?<');
  });
});

describe('rotating check-in code', () => {
  it('counts down from 60 without expires_in, renews once at zero, and stops when the profile is gone', async () => {
    // Installed again without the `toFake` list, so the countdown's interval now runs on the fake
    // clock along with the date and moves when the test advances it.
    vi.useFakeTimers({ now: new Date('2027-03-17T12:00:00Z') });
    let n = 0;
    // The reply has no `expires_in`, which is what makes the countdown fall back to 60. The
    // counter gives each renewal a different code.
    answers.student_qr_generate = () => ({ qr_data: `code-${++n}` });
    await SP().render(page());
    await SP().showQRCode();
    expect(document.getElementById('qr-countdown')!.textContent).toBe('60');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(document.getElementById('qr-countdown')!.textContent).toBe('1');
    await vi.advanceTimersByTimeAsync(1_000);
    // One request comes from opening the code and one from the tick that reaches zero at 60
    // seconds, after which the count starts again from 60.
    expect(calls().filter((c) => c === 'student_qr_generate')).toHaveLength(2);
    expect(document.getElementById('qr-countdown')!.textContent).toBe('60');
    // Emptying the page stands for leaving it without closing the code. The countdown has to
    // notice that its area is gone, clear its own timer and make no further request.
    page().innerHTML = '';
    await vi.advanceTimersByTimeAsync(5_000);
    expect(SP().qrTimer).toBeNull();
    expect(calls().filter((c) => c === 'student_qr_generate')).toHaveLength(2);
  });

  it('a slow renewal is asked only once', async () => {
    vi.useFakeTimers({ now: new Date('2027-03-17T12:00:00Z') });
    answers.student_qr_generate = { qr_data: 'x', expires_in: 2 };
    await SP().render(page());
    await SP().showQRCode();
    // Swapped after the first code is on show, so just the renewal is slow. The count of 2 runs
    // out at 2 s and the reply takes 3 s more; the ticks in between find the count at its end with
    // a request still pending and must not send another. At 5 s the reply lands and the count
    // restarts at 30.
    answers.student_qr_generate = () => new Promise((r) => setTimeout(() => r({ qr_data: 'y', expires_in: 30 }), 3000));
    await vi.advanceTimersByTimeAsync(2000 + 3000);
    expect(calls().filter((c) => c === 'student_qr_generate')).toHaveLength(2);
    expect(document.getElementById('qr-countdown')!.textContent).toBe('30');
  });

  it.each([
    ['drawn on the device', true],
    ['the encoder cannot be loaded', false],
  ])('the check-in code is never an outside address: %s', async (_name, loads) => {
    // A null encoder stands for a library that could not be loaded; the page then has to show its
    // notice in place of a picture.
    if (!loads) vi.spyOn(encoder, 'carregar').mockResolvedValue(null);
    answers.student_qr_generate = { qr_data: 'KIMBU-A.credencial', expires_in: 60 };
    await SP().render(page());
    await SP().showQRCode();
    const area = page().querySelector('#profile-qr-area')!;
    for (const el of area.querySelectorAll('[src]')) expect(el.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // The loop above passes when there is nothing to look at, so the number of images is checked
    // too: one when the code is drawn, none when the encoder is absent.
    expect(area.querySelectorAll('img')).toHaveLength(loads ? 1 : 0);
    if (!loads) expect(area.querySelector('.pf-qr-off')!.textContent).toBe('Imagem do QR indisponível no momento. Tente de novo em instantes.');
    // The code's text must not appear in the markup in readable form, whether in an address, a
    // label or an alternative text.
    expect(area.innerHTML).not.toContain('credencial');
    SP().closeQRCode();
  });

  it('a failed fetch shows the error', async () => {
    answers.student_qr_generate = new Error('<b>sem rede</b>');
    await SP().render(page());
    await SP().showQRCode();
    // The tags are read back as text, which shows that the message was escaped and not parsed as
    // markup.
    expect(page().querySelector('#profile-qr-area')!.textContent).toBe('Erro: <b>sem rede</b>');
  });
});

describe('editing and photo', () => {
  // Draws the page first because the edit window is written into a host that the page markup
  // supplies. The record has a null level, a lower-case state and no phone, the three cases that
  // the sending test looks at.
  const open = async () => {
    answers.profile_get = { name: 'Ana', state: 'sp', experience_level: null, email: 'a@b.c' };
    await SP().render(page());
    await SP().openEditModal();
  };

  it('sends the 20 fields in order, trimmed, defaulting the level to iniciante', async () => {
    await open();
    (document.getElementById('pf-height_cm') as HTMLInputElement).value = ' 300 ';
    answers.profile_update = { success: true };
    await SP().saveProfile();
    const [, opts] = (G.api as ReturnType<typeof vi.fn>).mock.calls.find((c) => c[0] === 'profile_update')!;
    // `Object.keys` keeps insertion order, so this pins the order of the fields as well as their
    // names, and a field added to the form fails here until it is listed.
    expect(Object.keys(opts.body)).toEqual([
      'email', 'phone', 'birth_date', 'cpf', 'gender', 'instagram', 'address', 'city', 'state', 'cep', 'height_cm',
      'weight_kg', 'blood_type', 't_shirt_size', 'experience_level', 'objectives', 'medical_conditions', 'medications',
      'emergency_contact', 'emergency_phone',
    ]);
    // The height loses its spaces and stays text, the null level becomes `iniciante`, the state
    // goes out as typed, and the missing phone is sent as an empty text instead of being left out.
    expect(opts.body).toMatchObject({ height_cm: '300', state: 'sp', experience_level: 'iniciante', email: 'a@b.c', phone: '' });
    expect(G.Toast.success).toHaveBeenCalledWith('Perfil atualizado!');
    expect(document.getElementById('profile-modal')!.innerHTML).toBe('');
  });

  it('a refused save keeps the dialog as typed', async () => {
    await open();
    (document.getElementById('pf-email') as HTMLInputElement).value = 'nao-e-email';
    answers.profile_update = new Error('E-mail inválido.');
    await SP().saveProfile();
    expect(G.Toast.error).toHaveBeenCalledWith('E-mail inválido.');
    expect((document.getElementById('pf-email') as HTMLInputElement).value).toBe('nao-e-email');
  });

  it.each([
    ['cpf', 'pessoais'],
    ['cep', 'endereco'],
  ])('opened for the field %s: its tab shows and the field has the focus', async (field, tab) => {
    answers.profile_get = { name: 'Ana', cpf: '', cep: '' };
    await SP().render(page());
    // The field's name alone selects the tab and the focus; the form's inputs carry that name
    // after the prefix `pf-`.
    await SP().openEditModal(field);
    const shown = Array.from(document.querySelectorAll<HTMLElement>('.tab-content')).filter((e) => !e.hidden).map((e) => e.dataset.tab);
    // Comparing the full list of visible tabs also proves that the others are hidden.
    expect(shown).toEqual([tab]);
    expect(document.activeElement).toBe(document.getElementById(`pf-${field}`));
  });

  it('a birth date refused by the server keeps the dialog as typed', async () => {
    await open();
    (document.getElementById('pf-birth_date') as HTMLInputElement).value = '2099-01-01';
    answers.profile_update = new Error('Data de nascimento inválida: informe uma data entre 01/01/1900 e hoje.');
    await SP().saveProfile();
    expect(G.Toast.error).toHaveBeenCalledWith('Data de nascimento inválida: informe uma data entre 01/01/1900 e hoje.');
    expect((document.getElementById('pf-birth_date') as HTMLInputElement).value).toBe('2099-01-01');
  });

  it('switches tabs', async () => {
    await open();
    SP().switchTab('saude');
    const shown = Array.from(document.querySelectorAll<HTMLElement>('.tab-content')).filter((e) => !e.hidden).map((e) => e.dataset.tab);
    expect(shown).toEqual(['saude']);
    expect(document.querySelector('.tab-btn.active')!.getAttribute('data-tab')).toBe('saude');
  });

  // An input's `files` is not writable with a plain array, so an own property is laid over it.
  // `previewPhoto` takes the input itself, which is why it is returned.
  const choose = (size: number) => {
    const input = document.getElementById('photo-input') as HTMLInputElement;
    const file = new File([new Uint8Array(size)], 'f.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    return input;
  };

  // The limit is inclusive: 3 × 1024 × 1024 = 3,145,728 bytes pass, and one byte more is refused
  // before anything is sent.
  it.each([
    [3 * 1024 * 1024, false],
    [3 * 1024 * 1024 + 1, true],
  ])('a file of %i bytes is refused on the device: %s', async (size, refused) => {
    await SP().render(page());
    SP().openPhotoModal();
    SP().previewPhoto(choose(size));
    if (refused) expect(G.Toast.error).toHaveBeenCalledWith('Arquivo muito grande (máx 3 MB).');
    else expect(G.Toast.error).not.toHaveBeenCalled();
  });

  it.each([
    ['A imagem ultrapassa o limite permitido de 3 MB.'],
    ['Sem conexão. Verifique sua internet e tente novamente.'],
  ])('an upload failure shows "%s" and enables Enviar again', async (msg) => {
    await SP().render(page());
    SP().openPhotoModal();
    choose(10);
    // For the size failure the fake throws the text that the page itself passed as `erroTamanho`,
    // so that case also proves the page supplies it. In the other case the thrown message must
    // reach the toast unchanged.
    G.apiUpload = vi.fn(async (_a: string, _f: FormData, o: { erroTamanho?: string }) => { throw new Error(msg === 'A imagem ultrapassa o limite permitido de 3 MB.' ? o.erroTamanho : msg); });
    await SP().uploadPhoto();
    expect(G.Toast.error).toHaveBeenCalledWith(msg);
    const btn = document.getElementById('photo-upload-btn') as HTMLButtonElement;
    // The form has to be usable for another attempt, so both the enabled state and the original
    // label are checked after the failure.
    expect([btn.disabled, btn.textContent]).toEqual([false, 'Enviar']);
  });

  it('upload without a file asks for one', async () => {
    await SP().render(page());
    SP().openPhotoModal();
    await SP().uploadPhoto();
    expect(G.Toast.error).toHaveBeenCalledWith('Selecione uma foto.');
    expect(G.apiUpload).not.toHaveBeenCalled();
  });
});

describe('packaged-app cards', () => {
  // Runs after the outer `beforeEach`, which sets the browser mode, so the tests of this group see
  // the packaged app.
  beforeEach(() => { G.kimbuModoApp = () => true; });

  // The trailing slash goes because just the origin is kept. Plain http passes for localhost, as
  // the test run is not a production build, and falls back to the default for another host, as
  // does a script address.
  it.each([
    [undefined, 'https://kimbu.app/privacidade'],
    ['https://site.kimbu.example/', 'https://site.kimbu.example/privacidade'],
    ['http://localhost:8080', 'http://localhost:8080/privacidade'],
    ['http://site.kimbu.example', 'https://kimbu.app/privacidade'],
    ['javascript:alert(1)', 'https://kimbu.app/privacidade'],
  ])('the privacy link follows the service-site setting %s', async (site, href) => {
    if (site !== undefined) vi.stubEnv('VITE_KIMBU_SITE', site);
    try {
      await SP().render(page());
      expect(page().querySelector('.pf-privacidade a')!.getAttribute('href')).toBe(href);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the setting in force for the
      // next test.
      vi.unstubAllEnvs();
    }
  });

  it.each([
    ['a script address', 'javascript:alert(1)', null],
    ['a data page', 'data:text/html,<script>x</script>', null],
    ['a web address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('a connected gym whose logo is %s', async (_n, logo, src) => {
    G.AppAcademia = { conectadas: () => [{ slug: 'box-a', nome: 'Box A', cidade: '', uf: '', logo }], atual: () => ({ slug: 'box-a' }) };
    G.AppSessao = { temRefresh: vi.fn(async () => true), trocarPara: vi.fn() };
    await SP().render(page());
    // `render` starts the filling of the gym list without waiting for it, so the badge is there
    // after a flush and not straight after the draw.
    await flush();
    const badge = page().querySelector('.pf-gym-badge')!;
    expect(badge.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    // With no usable logo the badge shows the first letter of the gym's name, here the B of "Box
    // A".
    if (!src) expect(badge.textContent).toBe('B');
  });

  it('lists connected gyms and switching calls trocarPara, then reloads', async () => {
    // Replaced so that the test can see the reload being asked for without one taking place.
    const reload = vi.spyOn(pagina, 'recarregar').mockImplementation(() => {});
    G.AppAcademia = {
      conectadas: () => [{ slug: 'box-a', nome: 'Box A', cidade: 'Recife', uf: 'PE' }, { slug: 'box-b', nome: HOSTILE, cidade: '' }],
      atual: () => ({ slug: 'box-a' }),
    };
    // `temRefresh` answers false, so the second gym is marked as needing a sign-in. `trocarPara`
    // fails on purpose: the page is expected to reload even then.
    G.AppSessao = { temRefresh: vi.fn(async () => false), trocarPara: vi.fn(async () => { throw new Error('x'); }) };
    await SP().render(page());
    await flush();
    const rows = Array.from(page().querySelectorAll('.pf-gym'));
    expect(rows[0].textContent).toContain('Recife · PE — em uso agora');
    expect(rows[0].querySelector('button')).toBeNull();
    // This gym has neither city nor state, so nothing but the sign-in note is left of the place
    // text.
    expect(rows[1].querySelector('.pf-gym-place')!.textContent).toBe(' — precisa entrar');
    (rows[1].querySelector('button') as HTMLButtonElement).click();
    await flush();
    expect(G.AppSessao.trocarPara).toHaveBeenCalledWith('box-b');
    expect(reload).toHaveBeenCalled();
  });

  // A denied permission gets an explanation without a button, while an undecided one gets a button
  // to ask with. In both cases the preference box loses its loading text and stays empty.
  it.each([
    ['denied', 'bloqueadas', false],
    ['prompt', 'Ativar notificações', true],
  ])('notifications with permission %s', async (state, text, button) => {
    G.AppPush = { disponivel: () => true, estado: async () => state };
    await SP().render(page());
    await flush();
    expect(document.getElementById('push-estado')!.textContent).toContain(text);
    expect(!!document.querySelector('#push-estado button')).toBe(button);
    expect(document.getElementById('push-prefs')!.innerHTML).toBe('');
  });

  it('no push on the device removes the card', async () => {
    G.AppPush = { disponivel: () => false, estado: async () => 'indisponivel' };
    await SP().render(page());
    await flush();
    expect(document.getElementById('card-notificacoes')).toBeNull();
  });
});

describe('account deletion', () => {
  // Counts of 1 and 3 cover an item shown by name alone and one shown with its number. The empty
  // map covers a list with nothing in it.
  const preview = { menor_precisa_staff: false, sera_apagado: { Perfil: 1, Reservas: 3 }, sera_preservado: {}, motivo_preservacao: 'Lei', aviso: HOSTILE };

  it('lists items with counts above 1 and "nada" for an empty map', async () => {
    answers.account_delete_preview = preview;
    await SP().render(page());
    await SP().abrirExclusao();
    const lists = Array.from(document.querySelectorAll('.exc-lista')).map((l) => l.textContent);
    expect(lists).toEqual(['PerfilReservas (3)', 'nada']);
    expect(document.querySelector('.exc-aviso')!.textContent).toBe(HOSTILE);
    expect(document.getElementById('exc-css')).not.toBeNull();
  });

  it('a minor sees no password field', async () => {
    answers.account_delete_preview = { menor_precisa_staff: true };
    await SP().render(page());
    await SP().abrirExclusao();
    expect(document.getElementById('exc-senha')).toBeNull();
    expect(document.getElementById('exclusao-modal')!.textContent).toContain('Entendi');
  });

  // The first row has both the password and the tick missing and expects the password message,
  // which fixes the order of the two checks.
  it.each([
    ['', false, 'Digite sua senha para confirmar.'],
    ['segredo', false, 'Marque a confirmação para continuar.'],
  ])('asks before sending (password %j, ticked %s)', async (pw, ticked, msg) => {
    answers.account_delete_preview = preview;
    await SP().render(page());
    await SP().abrirExclusao();
    (document.getElementById('exc-senha') as HTMLInputElement).value = pw;
    (document.getElementById('exc-confirmo') as HTMLInputElement).checked = ticked;
    await SP().confirmarExclusao();
    expect(G.Toast.error).toHaveBeenCalledWith(msg);
    expect(calls()).not.toContain('account_delete');
  });

  it('sends confirmo and origem web, shows the final screen and ends the session in the app', async () => {
    // The session is ended through `AppSessao.sair` in this mode, while the request still carries
    // the origin `web`.
    G.kimbuModoApp = () => true;
    G.AppSessao = { sair: vi.fn(async () => {}), temRefresh: async () => false };
    answers.account_delete_preview = preview;
    answers.account_delete = { mensagem: 'Pronto', protocolo: 'EXC-1' };
    await SP().render(page());
    await SP().abrirExclusao();
    (document.getElementById('exc-senha') as HTMLInputElement).value = 'segredo';
    (document.getElementById('exc-confirmo') as HTMLInputElement).checked = true;
    await SP().confirmarExclusao();
    const [, opts] = (G.api as ReturnType<typeof vi.fn>).mock.calls.find((c) => c[0] === 'account_delete')!;
    // `toEqual` rejects additional defined keys, so the request holds these three values and
    // nothing else.
    expect(opts.body).toEqual({ password: 'segredo', confirmo: true, origem: 'web' });
    expect(document.body.textContent).toContain('Conta excluída');
    expect(document.body.textContent).toContain('EXC-1');
    expect(G.AppSessao.sair).toHaveBeenCalled();
  });

  it('a refusal re-enables the button and keeps the form', async () => {
    answers.account_delete_preview = preview;
    answers.account_delete = new Error('Senha incorreta.');
    await SP().render(page());
    await SP().abrirExclusao();
    (document.getElementById('exc-senha') as HTMLInputElement).value = 'errada';
    (document.getElementById('exc-confirmo') as HTMLInputElement).checked = true;
    await SP().confirmarExclusao();
    expect(G.Toast.error).toHaveBeenCalledWith('Senha incorreta.');
    const btn = document.getElementById('exc-btn') as HTMLButtonElement;
    expect([btn.disabled, btn.textContent]).toEqual([false, 'Excluir minha conta']);
    // The window is not redrawn after a refusal; what was typed stays, and the student can correct
    // it and press the button again.
    expect((document.getElementById('exc-senha') as HTMLInputElement).value).toBe('errada');
  });
});

// A 2xx answer that carries `error` is a refusal, as everywhere else in the client.
describe('refusals inside a 2xx answer', () => {
  const REFUSED = { error: 'Recusado pelo servidor.' };
  const pick = (ticked = true) => {
    (document.getElementById('exc-senha') as HTMLInputElement).value = 'segredo';
    (document.getElementById('exc-confirmo') as HTMLInputElement).checked = ticked;
  };

  // A row holds a name, the steps that end in a refused answer, and a check of what must still be
  // there afterwards. The refusal is put in place after the window is open, so that it meets the
  // operation under test.
  it.each([
    ['saving the profile', async () => {
      answers.profile_get = { name: 'Ana' };
      await SP().render(page());
      await SP().openEditModal();
      answers.profile_update = REFUSED;
      await SP().saveProfile();
    }, () => expect(document.querySelector('#profile-modal .pf-modal')).not.toBeNull()],
    ['uploading the photo', async () => {
      await SP().render(page());
      SP().openPhotoModal();
      const input = document.getElementById('photo-input') as HTMLInputElement;
      Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(10)], 'f.webp', { type: 'image/webp' })], configurable: true });
      G.apiUpload = vi.fn(async () => REFUSED);
      await SP().uploadPhoto();
    }, () => expect((document.getElementById('photo-upload-btn') as HTMLButtonElement).textContent).toBe('Enviar')],
    ['removing the photo', async () => {
      await SP().render(page());
      SP().openPhotoModal();
      answers.photo_remove = REFUSED;
      await SP().removePhoto();
    }, () => expect(document.querySelector('#photo-modal .pf-photo-modal')).not.toBeNull()],
    ['saving the notification choices', async () => {
      // Saving the choices needs no app cards, just a checkbox with its category, so one is added
      // by hand. Adding through `innerHTML` rebuilds the body, and elements held from before are
      // no longer in the page.
      document.body.innerHTML += '<input type="checkbox" data-push-cat="aulas" checked>';
      answers.app_push_prefs_save = REFUSED;
      await SP().salvarNotificacoes();
    }, () => expect(G.Toast.success).not.toHaveBeenCalled()],
    ['deleting the account', async () => {
      answers.account_delete_preview = { menor_precisa_staff: false, sera_apagado: {}, sera_preservado: {} };
      answers.account_delete = REFUSED;
      await SP().render(page());
      await SP().abrirExclusao();
      pick();
      await SP().confirmarExclusao();
    }, () => {
      expect(document.body.textContent).not.toContain('Conta excluída');
      // A refused deletion must leave the student signed in, with the button ready for another
      // try.
      expect(G.Session.logout).not.toHaveBeenCalled();
      expect((document.getElementById('exc-btn') as HTMLButtonElement).disabled).toBe(false);
    }],
  ])('%s is a failure', async (_name, act, kept) => {
    await act();
    // Neither a success nor a neutral notice may appear, so a refusal cannot be taken for a saved
    // change.
    expect(G.Toast.success).not.toHaveBeenCalled();
    expect(G.Toast.info).not.toHaveBeenCalled();
    expect(G.Toast.error).toHaveBeenCalled();
    kept();
  });

  it('the refusal text is what the student reads', async () => {
    answers.profile_get = { name: 'Ana' };
    await SP().render(page());
    await SP().openEditModal();
    answers.profile_update = REFUSED;
    await SP().saveProfile();
    expect(G.Toast.error).toHaveBeenCalledWith('Recusado pelo servidor.');
  });
});

describe('a late answer of the profile', () => {
  it.each([
    ['the record', { name: 'Ana Souza', plan: 'CrossFit', payments: [] }],
    ['a failure', new Error('fora do ar')],
  ])('%s arriving after the student went to another page leaves that page as it is', async (_, answer) => {
    const late = deferred();
    answers.profile_get = () => late.promise;
    // Not awaited: `render` has sent its request and waits on the held promise while the test
    // moves to another page.
    const drawn = SP().render(page());
    routing.go('student-schedule', '<h1>Agenda</h1>');
    if (answer instanceof Error) late.reject(answer);
    else late.resolve(answer);
    await drawn;
    await flush();
    expect(page().innerHTML).toBe('<h1>Agenda</h1>');
    // The record was cleared when the draw began, and an answer that comes too late must not set
    // it, or code reading it would work from a page that is not on show.
    expect(SP().registroDesenhado).toBeNull();
  });

  it('the record of an older opening, arriving after a newer one was drawn, does not cover it', async () => {
    const late = deferred();
    answers.profile_get = () => late.promise;
    const older = SP().render(page());
    // The older draw has already taken the held promise, because its request was sent before
    // `render` first paused. Changing the reply here therefore affects the second draw alone.
    answers.profile_get = { name: 'Bia Nova', payments: [] };
    await SP().render(page());
    // The older answer arrives last, after the newer record is on the page, and has to be dropped
    // instead of drawn over it.
    late.resolve({ name: 'Ana Antiga', payments: [] });
    await older;
    expect(page().textContent).toContain('Bia Nova');
    expect(page().textContent).not.toContain('Ana Antiga');
    expect((SP().registroDesenhado as { name?: string }).name).toBe('Bia Nova');
  });
});
