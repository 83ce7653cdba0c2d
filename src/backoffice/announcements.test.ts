/*
 * Checks both sides of the notices: the queue that shows pending ones in a dialog after signing
 * in, and the owner's page that lists, publishes and reactivates them. The queue tests stub the
 * global api, call carregarAvisos and then act on the dialog through its buttons, keys or the
 * body's kiosk class, watching which dismissals are sent. The owner tests pass a notice and the
 * gym's day to the card function, or render the page and read its form. Session, Toast and api are
 * globals that the module reads, so each test can replace them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import { _reiniciarFila, cardAviso, encerrado, toast } from './announcements';

const G = globalThis as any;
/**
 * Twenty microtask turns let promise chains settle without giving any setTimeout callback a chance
 * to run.
 */
const flush = async () => { for (let i = 0; i < 20; i++) await Promise.resolve(); };
const notice = () => document.querySelector('#aviso-overlay [role="dialog"]') as HTMLElement | null;

beforeEach(() => {
  // The module is imported once for the whole file, so without this reset what its queue remembers
  // would carry over from one test to the next.
  _reiniciarFila();
  document.body.innerHTML = '<div id="app"></div>';
  G.Session = { getUser: () => ({ id: 1, role: 'student' }) };
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.StudentDashboard = undefined;
});
// Some tests fake the clock; left faked, it would stall the real 250 ms wait in the kiosk tests.
afterEach(() => { vi.useRealTimers(); });

describe('the notice queue', () => {
  it('shows three notices one after another, 220 ms apart, each telling how many wait', async () => {
    vi.useFakeTimers();
    const dismissed: unknown[] = [];
    G.api = vi.fn(async (a: string, o?: { body?: { id: number } }) => {
      // The message holds a line break and angle brackets, so one text checks that breaks become
      // <br> while the rest is escaped.
      if (a === 'announcements_pending') return { announcements: [1, 2, 3].map((id) => ({ id, title: `Aviso ${id}`, message: 'Linha 1\nLinha <2>' })) };
      // Any request other than the fetch is taken as a dismissal and its id kept, which lets the
      // end of the test compare the order.
      dismissed.push(o?.body?.id);
      return {};
    });
    await G.AvisosFila.carregarAvisos();
    expect(notice()!.getAttribute('aria-labelledby')).toBe('aviso-titulo');
    expect(document.getElementById('aviso-titulo')!.textContent).toBe('Aviso 1');
    expect(document.querySelector('.aviso-msg')!.innerHTML).toBe('Linha 1<br>Linha &lt;2&gt;');
    expect(document.querySelector('.aviso-mais')!.textContent).toBe('+2 outro aviso');
    expect(document.body.classList.contains('aviso-modal-open')).toBe(true);
    expect(document.activeElement?.id).toBe('aviso-ok');
    (document.getElementById('aviso-ok') as HTMLButtonElement).click();
    expect(notice()).toBeNull();
    // The gap is pinned from both sides: at 219 ms there is still no dialog, and one millisecond
    // later the second notice is up.
    vi.advanceTimersByTime(219);
    expect(notice()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.aviso-mais')!.textContent).toBe('+1 outro aviso');
    (document.getElementById('aviso-ok') as HTMLButtonElement).click();
    vi.advanceTimersByTime(220);
    // The last notice has none waiting behind it, so the line with the count is left out
    // altogether.
    expect(document.querySelector('.aviso-mais')).toBeNull();
    (document.getElementById('aviso-ok') as HTMLButtonElement).click();
    vi.advanceTimersByTime(1000);
    expect(notice()).toBeNull();
    expect(dismissed).toEqual([1, 2, 3]);
    expect(document.body.classList.contains('aviso-modal-open')).toBe(false);
  });

  it('fetches once per sign-in, and not at all without a signed-in user', async () => {
    G.api = vi.fn(async () => ({ announcements: [] }));
    // The attempt without a user must not use up the one fetch: of the two later calls with a
    // user, the first still reaches the api and the second does not.
    G.Session = { getUser: () => null };
    await G.AvisosFila.carregarAvisos();
    expect(G.api).not.toHaveBeenCalled();
    G.Session = { getUser: () => ({ id: 1, role: 'student' }) };
    await G.AvisosFila.carregarAvisos();
    await G.AvisosFila.carregarAvisos();
    expect(G.api).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch shows nothing', async () => {
    G.api = vi.fn(async () => { throw new Error('Sem conexão com o servidor.'); });
    // carregarAvisos has to swallow the error itself, since a rejection here would fail the test
    // at the await.
    await G.AvisosFila.carregarAvisos();
    expect(notice()).toBeNull();
  });

  describe('survey reminders', () => {
    const reminder = (acao: Record<string, unknown>) => ({ announcements: [{ id: 9, title: '📋   Pesquisa de aulas', message: 'Veja o card no início.', acao }] });
    let opened: unknown[];
    beforeEach(() => {
      opened = [];
      // The stub notes the ids it is given, so a test can tell both whether the survey was opened
      // and with which value.
      G.StudentDashboard = { abrirPesquisa: vi.fn(async (id: unknown) => { opened.push(id); }) };
    });

    it('drops the clipboard sign, opens the survey with the main button after closing', async () => {
      // The survey's id arrives as the text "4", and the opener must receive the number 4.
      G.api = vi.fn(async (a: string) => (a === 'announcements_pending' ? reminder({ tipo: 'pesquisa', id: '4', mensagem: '', botao: '' }) : {}));
      await G.AvisosFila.carregarAvisos();
      expect(document.getElementById('aviso-titulo')!.textContent).toBe('Pesquisa de aulas');
      expect(document.querySelector('.aviso-kicker')!.textContent).toBe('Pesquisa da academia');
      expect(document.querySelector('.aviso-msg')!.textContent).toBe('Veja o card no início.');
      expect(document.getElementById('aviso-ok')!.textContent).toBe('Responder agora');
      (document.getElementById('aviso-ok') as HTMLButtonElement).click();
      expect(notice()).toBeNull();
      // Nothing is awaited between the click and this check, so the opener has to be called within
      // the click itself.
      expect(opened).toEqual([4]);
      expect(G.api).toHaveBeenCalledWith('announcement_dismiss', { method: 'POST', body: { id: 9 } });
    });

    // Both ways out still send the dismissal, though the survey stays unopened.
    it.each([
      ['Escape', () => document.getElementById('aviso-overlay')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
      ['"Agora não"', () => (document.getElementById('aviso-depois') as HTMLButtonElement).click()],
    ])('%s dismisses without opening the survey', async (_n, act) => {
      G.api = vi.fn(async (a: string) => (a === 'announcements_pending' ? reminder({ tipo: 'pesquisa', id: 4, mensagem: 'Responda já', botao: 'Bora' }) : {}));
      await G.AvisosFila.carregarAvisos();
      // Texts that come with the action replace the default button label and the notice's own
      // message.
      expect(document.getElementById('aviso-ok')!.textContent).toBe('Bora');
      expect(document.querySelector('.aviso-msg')!.textContent).toBe('Responda já');
      act();
      expect(notice()).toBeNull();
      expect(opened).toEqual([]);
      expect(G.api).toHaveBeenCalledWith('announcement_dismiss', { method: 'POST', body: { id: 9 } });
    });

    it('Tab alternates between the two buttons and never leaves the notice', async () => {
      G.api = vi.fn(async () => reminder({ tipo: 'pesquisa', id: 4 }));
      await G.AvisosFila.carregarAvisos();
      // A synthetic Tab does not move the focus by itself, so any change seen here comes from the
      // notice's own key handling. The event starts at the focused button and bubbles up to it.
      const tab = (shift = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true }));
      tab();
      expect(document.activeElement?.id).toBe('aviso-depois');
      tab(true);
      expect(document.activeElement?.id).toBe('aviso-ok');
    });

    // This action has an id just as a survey has, and the opener is present, so the kind alone
    // decides that the notice is plain.
    it.each([
      ['another kind of action', { tipo: 'link', id: 4 }],
    ])('%s gives a plain notice', async (_n, acao) => {
      G.api = vi.fn(async () => reminder(acao));
      await G.AvisosFila.carregarAvisos();
      expect(document.getElementById('aviso-ok')!.textContent).toBe('Entendi');
      expect(document.getElementById('aviso-depois')).toBeNull();
    });

    it('without the survey opener the reminder is a plain notice', async () => {
      // With no opener the action is ignored as a whole: its text "Outra" is not used either, and
      // the notice's own message shows.
      G.StudentDashboard = undefined;
      G.api = vi.fn(async () => reminder({ tipo: 'pesquisa', id: 4, mensagem: 'Outra' }));
      await G.AvisosFila.carregarAvisos();
      expect(document.querySelector('.aviso-msg')!.textContent).toBe('Veja o card no início.');
      expect(document.getElementById('aviso-ok')!.textContent).toBe('Entendi');
    });
  });

  it('leaving for the login screen takes the notice away undismissed', async () => {
    G.api = vi.fn(async (a: string) => (a === 'announcements_pending' ? { announcements: [{ id: 5, title: 'T', message: 'M' }] } : {}));
    await G.AvisosFila.carregarAvisos();
    expect(notice()).not.toBeNull();
    G.LoginPage = { render: vi.fn() };
    try { G.Nav.goToLogin(); } catch { /* the login page of the test is a stub */ }
    // The dialog is looked for after the pending microtasks have run, so its removal need not
    // happen within goToLogin.
    await flush();
    expect(notice()).toBeNull();
    expect(G.api).not.toHaveBeenCalledWith('announcement_dismiss', expect.anything());
  });
});

describe('the station kiosk', () => {
  // The class sits on the body itself, which the rewriting of its inner HTML does not touch, so it
  // would leak into later tests.
  afterEach(() => { document.body.classList.remove('kiosk-mode'); });
  const two = { announcements: [{ id: 1, title: 'Aviso 1', message: 'a' }, { id: 2, title: 'Aviso 2', message: 'b' }] };

  it('notices fetched over the kiosk wait, and show when staff leave it for the panel', async () => {
    G.api = vi.fn(async (a: string) => (a === 'announcements_pending' ? two : {}));
    document.body.classList.add('kiosk-mode');
    // The fetch goes ahead in kiosk mode; it is the drawing that waits.
    await G.AvisosFila.carregarAvisos();
    await flush();
    expect(notice()).toBeNull();
    expect(document.body.classList.contains('aviso-modal-open')).toBe(false);
    // Taking the class off is the whole trigger: no method of the queue is called, yet the first
    // notice appears with the second still counted behind it.
    document.body.classList.remove('kiosk-mode');
    await flush();
    expect(document.getElementById('aviso-titulo')!.textContent).toBe('Aviso 1');
    expect(document.querySelector('.aviso-mais')!.textContent).toBe('+1 outro aviso');
    expect(G.api).not.toHaveBeenCalledWith('announcement_dismiss', expect.anything());
  });

  it('a notice on screen when the kiosk opens goes away undismissed and comes back after it', async () => {
    G.api = vi.fn(async (a: string) => (a === 'announcements_pending' ? two : {}));
    await G.AvisosFila.carregarAvisos();
    expect(notice()).not.toBeNull();
    document.body.classList.add('kiosk-mode');
    await flush();
    expect(notice()).toBeNull();
    expect(document.body.classList.contains('aviso-modal-open')).toBe(false);
    // Nothing is drawn over the kiosk later on either.
    await new Promise((r) => setTimeout(r, 250));
    // The wait of 250 ms outlasts the 220 ms gap between notices, so a notice put on a timer when
    // the first one went away would be caught here.
    expect(notice()).toBeNull();
    document.body.classList.remove('kiosk-mode');
    await flush();
    // The hidden notice kept its place at the head of the queue: the first one returns, not the
    // second.
    expect(document.getElementById('aviso-titulo')!.textContent).toBe('Aviso 1');
    expect(G.api).not.toHaveBeenCalledWith('announcement_dismiss', expect.anything());
  });

  it('leaving the kiosk signed out shows nothing', async () => {
    G.api = vi.fn(async (a: string) => (a === 'announcements_pending' ? two : {}));
    document.body.classList.add('kiosk-mode');
    await G.AvisosFila.carregarAvisos();
    G.LoginPage = { render: vi.fn() };
    try { G.Nav.goToLogin(); } catch { /* the login page of the test is a stub */ }
    // In the tests above this step brings the waiting notices out; after the login screen has been
    // reached it must find none to show.
    document.body.classList.remove('kiosk-mode');
    await flush();
    expect(notice()).toBeNull();
  });
});

describe('toast', () => {
  it('calls the Toast operation named by the kind, and nothing for any other kind', () => {
    toast('error', 'Falhou.');
    // With the arguments swapped, "Falhou." is taken as the kind. No Toast operation has that
    // name, so the call does nothing and error stays at one call.
    toast('Falhou.', 'error');
    toast('warn', 'x');
    expect(G.Toast.error).toHaveBeenCalledTimes(1);
    expect(G.Toast.error).toHaveBeenCalledWith('Falhou.');
    expect(G.Toast.success).not.toHaveBeenCalled();
  });
});

describe('owner page', () => {
  // 2026-12-31 at 22:00 in São Paulo is already New Year's Day in UTC.
  const TODAY = '2026-12-31';
  // The end day itself already counts as ended, with or without a time behind it, and the flag may
  // come as a number or as text. The end is judged before the flag: the last row is switched off
  // and past its end, and shows "Encerrado" rather than "Desativado".
  it.each([
    [{ active: 1, ends_at: null }, 'No ar', false],
    [{ active: 1, ends_at: '2027-01-01' }, 'No ar', false],
    [{ active: 1, ends_at: '2026-12-31' }, 'Encerrado', true],
    [{ active: '1', ends_at: '2026-11-15 00:00:00' }, 'Encerrado', true],
    [{ active: 0, ends_at: null }, 'Desativado', true],
    [{ active: '0', ends_at: '2026-12-01' }, 'Encerrado', true],
  ])('%j shows %s', (a, status, faded) => {
    const html = cardAviso({ id: 1, title: 't', message: 'm', audience: 'todos', alcance: 3, leram: 1, ...a }, TODAY);
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelectorAll('.badge')[1].textContent).toBe(status);
    expect(box.firstElementChild!.classList.contains('aviso-apagado')).toBe(faded);
    // The button follows the flag alone, so a notice that has ended but is still active offers
    // "Desativar".
    const live = Number(a.active) !== 0;
    expect(box.textContent).toContain(live ? 'Desativar' : 'Reativar');
  });

  // Shares are rounded to whole numbers: 1 of 3 is 33.3 and shows 33%, 2 of 3 is 66.7 and shows
  // 67%. A reach of 0 must show 0% and not the result of dividing by zero.
  it.each([[3, 1, '33%'], [3, 2, '67%'], [0, 0, '0%']])('reach %i with %i read shows %s', (alcance, leram, pct) => {
    const html = cardAviso({ id: 1, title: 't', message: 'm', audience: 'todos', active: 1, alcance, leram }, TODAY);
    expect(html).toContain(`${leram}/${alcance}`);
    expect(html).toContain(`leram (${pct})`);
  });

  it('an end with a time shows its date; an unknown audience shows as it came', () => {
    const html = cardAviso({ id: 1, title: 't', message: 'm', audience: 'vip<b>', active: 1, ends_at: '2026-11-15 00:00:00' }, '2026-11-01');
    expect(html).toContain('até 15/11/2026');
    expect(html).toContain('vip&lt;b&gt;');
  });

  it('ends on the gym’s day, never from 21:00 of the evening before', () => {
    // São Paulo is three hours behind UTC, so a comparison by the UTC date would end this notice
    // at 21:00 on 31 December. Its last full day on air is the 31st.
    expect(encerrado({ ends_at: '2027-01-01' }, '2026-12-31')).toBe(false);
    expect(encerrado({ ends_at: '2027-01-01' }, '2027-01-01')).toBe(true);
  });

  describe('the form', () => {
    beforeEach(() => {
      document.body.innerHTML = '<main id="page-content"></main>';
      G.Nav.currentPage = 'avisos';
    });
    // A switched-off notice whose end carries a time, shared by the edit and reactivation tests
    // below.
    const list = { announcements: [{ id: 7, title: 'Velho', message: 'Msg', audience: 'alunos', ends_at: '2026-11-15 00:00:00', active: 0 }] };

    it('refuses a blank title whatever the message, and keeps what was typed', async () => {
      // This stub would answer a save as well, so the check at the end proves that none was
      // attempted.
      G.api = vi.fn(async () => list);
      await G.AvisosPage.render(document.getElementById('page-content'));
      await G.AvisosPage.abrirForm();
      (document.getElementById('aviso-f-titulo') as HTMLInputElement).value = '   ';
      (document.getElementById('aviso-f-msg') as HTMLTextAreaElement).value = 'Algo';
      await G.AvisosPage.salvar();
      expect(G.Toast.error).toHaveBeenCalledWith('Escreva um título para o aviso.');
      expect((document.getElementById('aviso-f-msg') as HTMLTextAreaElement).value).toBe('Algo');
      expect(G.api).not.toHaveBeenCalledWith('announcement_save', expect.anything());
    });

    it('publishes a new notice and tells how many it reached (0 when the answer lacks it)', async () => {
      G.api = vi.fn(async (a: string) => (a === 'announcements' ? list : {}));
      await G.AvisosPage.render(document.getElementById('page-content'));
      await G.AvisosPage.abrirForm();
      (document.getElementById('aviso-f-titulo') as HTMLInputElement).value = ' Feriado ';
      (document.getElementById('aviso-f-msg') as HTMLTextAreaElement).value = 'Fechado';
      await G.AvisosPage.salvar();
      // The title goes out with its spaces as typed, and an end left blank is sent as null.
      expect(G.api).toHaveBeenCalledWith('announcement_save', { method: 'POST', body: { title: ' Feriado ', message: 'Fechado', audience: 'todos', ends_at: null } });
      expect(G.Toast.success).toHaveBeenCalledWith('Aviso publicado para 0 pessoa(s).');
    });

    it('reactivating sends the notice as listed with active 1', async () => {
      G.api = vi.fn(async (a: string) => (a === 'announcements' ? list : {}));
      await G.AvisosPage.alternar(7, 1);
      // The save carries the whole notice, not just the id and the flag, and the end keeps the
      // time it was listed with.
      expect(G.api).toHaveBeenCalledWith('announcement_save', { method: 'POST', body: { id: 7, title: 'Velho', message: 'Msg', audience: 'alunos', ends_at: '2026-11-15 00:00:00', active: 1 } });
      expect(G.Toast.info).toHaveBeenCalledWith('Aviso reativado.');
    });

    it('the page judges the end day by the gym’s calendar: at 01:30 UTC on 1 January a notice ending on the 1st is still on', async () => {
      // Faking Date alone leaves promises and timers running as usual. 01:30 UTC is 22:30 on 31
      // December in São Paulo, so the first notice has a day to go and the second has reached its
      // end; by the UTC date both would be over.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2027-01-01T01:30:00Z'));
      G.api = vi.fn(async () => ({ announcements: [
        { id: 1, title: 'Hoje', message: 'm', audience: 'todos', ends_at: '2027-01-01', active: 1 },
        { id: 2, title: 'Ontem', message: 'm', audience: 'todos', ends_at: '2026-12-31', active: 1 },
      ] }));
      await G.AvisosPage.render(document.getElementById('page-content'));
      const status = [...document.querySelectorAll('.aviso-item')].map((c) => c.querySelectorAll('.badge')[1].textContent);
      expect(status).toEqual(['No ar', 'Encerrado']);
    });

    it('an edit fills the form and preselects "todos" for an unknown audience', async () => {
      G.api = vi.fn(async () => ({ announcements: [{ ...list.announcements[0], audience: 'vip' }] }));
      await G.AvisosPage.render(document.getElementById('page-content'));
      await G.AvisosPage.abrirForm(7);
      // A date input takes a plain year-month-day value and blanks anything else, so the time has
      // to be cut off before the field is filled.
      expect((document.getElementById('aviso-f-fim') as HTMLInputElement).value).toBe('2026-11-15');
      expect((document.getElementById('aviso-f-aud') as HTMLSelectElement).value).toBe('todos');
      expect(document.querySelector('.aviso-form .card-title')!.textContent).toBe('Editar aviso');
    });
  });
});
