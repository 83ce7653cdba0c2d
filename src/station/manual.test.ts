/*
 * Drives the manual student search, the manual check-in and the quick sign-up through the page:
 * tests fill inputs, click rows, then read the DOM and the recorded calls. The api, db, toast and
 * turnstile globals are mocked before each test, and `answers` maps a server action to the
 * function that replies, which a test replaces to choose the outcome. Searches normally open
 * through abrirBusca, which also gets past the staff password. That unlock outlives a closed
 * dialog, so it is forgotten before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import './face-kit';
import './frame-mode';
import './staff-unlock';
import './result-panel';
import './recognition';
import './bridge';
import './manual';
import './station';
import { senhaAleatoria } from './manual';
import type { Estacao } from './types';
import { fakeApi, fakeToast } from '../testing';

const G = globalThis as any;
const S = (): Estacao & Record<string, any> => G.CheckinStation;
/**
 * Gives pending promise chains six timer turns to settle. It needs the real setTimeout: under fake
 * timers it would never finish, so those tests advance the clock by 0 ms instead.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); };
/**
 * The cast hides that the result is null for a missing element, which several tests rely on to
 * show that a dialog is closed.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

let answers: Record<string, (body: any) => unknown>;

beforeEach(() => {
  // Holds just the two dialog containers and the tile. Tests that look at the result panel add its
  // elements themselves.
  document.body.innerHTML = '<div id="manual-search-modal"></div><div id="station-unlock-modal"></div><div id="station-checkins-tile"></div>';
  answers = {
    station_unlock: () => ({ success: true, expires_in: 120 }),
    access_station_stats: () => ({ checkins_hoje: 1 }),
  };
  G.api = vi.fn(async (action: string, opts: any) => {
    const a = answers[action];
    // A request no test planned for is rejected with its action name instead of quietly returning
    // undefined.
    if (!a) throw new Error(`ação inesperada: ${action}`);
    return a(opts?.body);
  });
  // José has no role and must still be listed, Eduardo is inactive and must not be, and the last
  // name and plan are markup that must appear as plain text.
  G.db = {
    getStudents: vi.fn(async () => [
      { id: 1, name: 'Ana Souza', plan: 'CrossFit', status: 'active', role: 'student' },
      { id: 2, name: 'José Conceição', plan: 'Funcional', status: 'active' },
      { id: 3, name: 'Eduardo Farias', plan: 'CrossFit', status: 'inactive', role: 'student' },
      { id: 4, name: '<img src=x onerror=alert(1)>', plan: '<b>x</b>', status: 'active', role: 'student' },
    ]),
  };
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.abrirCatracaLocal = vi.fn();
  G.EstacaoSenha.esquecer();
});

/** Opens the search, giving the staff password when it is asked for. */
async function abrirBusca(): Promise<void> {
  // Not awaited yet: the call stays pending while the password dialog is open, so waiting here
  // would block before the password could be typed.
  const p = S().openManualSearch();
  await flush();
  // The dialog is absent while an earlier unlock still holds; the search then opens without this
  // step.
  if ($('station-unlock-user')) {
    $('station-unlock-user').value = 'recepcao';
    $('station-unlock-pass').value = 'senha';
    await G.EstacaoSenha.confirmar();
  }
  await p;
}

/**
 * Filtering hides rows and leaves them in the list, so hidden ones are skipped here. textContent
 * gives a name as the reader sees it, with escapes resolved.
 */
const visiveis = () => [...document.querySelectorAll<HTMLElement>('#manual-list .manual-row')].filter((r) => !r.hidden).map((r) => r.querySelector('strong')!.textContent);

describe('the manual search', () => {
  it('asks for a staff password first; closing that dialog opens nothing', async () => {
    const p = S().openManualSearch();
    await flush();
    expect(document.getElementById('station-unlock-title')!.textContent).toBe('Busca manual');
    G.EstacaoSenha.cancelar();
    // Cancelling has to settle the pending open call; otherwise the test would hang here.
    await p;
    expect(G.db.getStudents).not.toHaveBeenCalled();
    expect($('manual-q')).toBeNull();
  });

  it('an unlock is kept two minutes, not longer', async () => {
    // Replaces just Date.now, so the unlock ages on command while the timers behind flush keep
    // running.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await abrirBusca();
    S().closeManual();
    now.mockReturnValue(1_000_000 + 119_999);
    // Can be awaited directly because no password is due: 119,999 ms is inside the 120 s unlock.
    // This use doesn't extend it, as the password is due again one millisecond later.
    await S().openManualSearch();
    expect($('manual-q')).not.toBeNull();
    S().closeManual();
    now.mockReturnValue(1_000_000 + 120_000);
    void S().openManualSearch();
    await flush();
    expect($('station-unlock-user')).not.toBeNull();
  });

  // expires_in is in seconds and is capped at two minutes: 3600 gives 120,000 ms, 60 gives 60,000
  // ms, and a missing value counts as the full two minutes.
  it.each([
    ['a longer unlock than the station allows', 3600, 120_000],
    ['a shorter one', 60, 60_000],
    ['no time at all', undefined, 120_000],
  ])('the server answering %s keeps it %i ms', async (_n, expiresIn, kept) => {
    answers.station_unlock = () => ({ success: true, expires_in: expiresIn });
    const now = vi.spyOn(Date, 'now').mockReturnValue(5_000_000);
    await abrirBusca();
    expect(G.EstacaoSenha.desbloqueadaAte).toBe(5_000_000 + (kept as number));
    S().closeManual();
    // The deadline itself already counts as expired.
    now.mockReturnValue(5_000_000 + (kept as number));
    void S().openManualSearch();
    await flush();
    expect($('station-unlock-user')).not.toBeNull();
  });

  it('leaving the kiosk right after a search unlock still asks for the password', async () => {
    G.Nav = { navigateTo: vi.fn() };
    await abrirBusca();
    S().closeManual();
    // Confirms that the unlock is still valid, so the dialog that follows comes from leaving
    // itself and not from an expired unlock.
    expect(G.EstacaoSenha.desbloqueadaAte).toBeGreaterThan(Date.now());
    const saida = S().sair();
    await flush();
    expect(document.getElementById('station-unlock-title')!.textContent).toBe('Sair da estação');
    G.EstacaoSenha.cancelar();
    await saida;
    expect(G.Nav.navigateTo).not.toHaveBeenCalled();
  });

  it('lists only active students, escaped, and filters inside names as typed', async () => {
    await abrirBusca();
    expect(visiveis()).toEqual(['Ana Souza', 'José Conceição', '<img src=x onerror=alert(1)>']);
    expect(document.querySelector('#manual-list img')).toBeNull();
    // Matching ignores case but not accents: 'CEIÇ' finds José Conceição, while 'jose' finds
    // nobody. An empty query brings back the whole list.
    for (const [q, want] of [['souza', ['Ana Souza']], ['CEIÇ', ['José Conceição']], ['jose', []], ['', ['Ana Souza', 'José Conceição', '<img src=x onerror=alert(1)>']]] as const) {
      $('manual-q').value = q;
      // Called directly because setting `value` from code fires no input event.
      S()._filtra();
      expect(visiveis()).toEqual(want);
    }
  });

  it('a manual check-in toasts the name, opens the entry and closes the dialog', async () => {
    // The right name comes back only for student 1 with method 'manual', so the toast check below
    // also proves what was posted.
    answers.checkin = (b) => ({ success: true, student_name: b.student_id === 1 && b.method === 'manual' ? 'Ana Souza' : '?' });
    await abrirBusca();
    (document.querySelector('#manual-list .manual-row') as HTMLElement).click();
    await flush();
    expect(G.Toast.success).toHaveBeenCalledWith('Check-in: Ana Souza');
    expect(G.abrirCatracaLocal).toHaveBeenCalledWith('entrada');
    expect(document.getElementById('manual-search-modal')!.innerHTML).toBe('');
  });

  // The two photo addresses differ, so the image shows which source was used: the server's record
  // when present, otherwise the listed row. The fee warning appears in the case whose record is
  // marked overdue.
  it.each([
    ['the server\'s record of the student', { success: true, match: true, student_name: 'Ana Souza', student: { name: 'Ana Souza', plan: 'CrossFit', photo_url: 'https://fotos.exemplo/ana.jpg', next_due_date: '2027-01-10', next_due_overdue: true } },
      'https://fotos.exemplo/ana.jpg', '⚠️ Mensalidade pendente — procure a recepção'],
    ['only the name (the listed row gives the plan and photo)', { success: true, student_name: 'Ana Souza' }, 'https://fotos.exemplo/lista.jpg', null],
  ])('a manual check-in answered with %s shows the green result panel', async (_n, answer, foto, fee) => {
    document.body.insertAdjacentHTML('beforeend', '<section id="station-result" class="station-result"></section><div id="station-status"></div>');
    G.kimbuUrlDoTenant = (u: unknown) => String(u ?? '');
    G.db.getStudents = vi.fn(async () => [{ id: 1, name: 'Ana Souza', plan: 'CrossFit', status: 'active', role: 'student', photo_url: 'https://fotos.exemplo/lista.jpg' }]);
    answers.checkin = () => answer;
    await abrirBusca();
    // Switched on only after abrirBusca, which needs real timers. Date stays real, so the greeting
    // depends on the hour and the pattern below accepts all three.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      (document.querySelector('#manual-list .manual-row') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(0);
      const panel = document.getElementById('station-result')!;
      expect(panel.className).toBe('station-result station-liberado');
      expect(panel.querySelector('.station-nome')!.textContent).toMatch(/^(Bom dia|Boa tarde|Boa noite), Ana! 👋$/);
      expect(panel.querySelector('.station-plano')!.textContent).toBe('CrossFit');
      expect(panel.querySelector('img.station-foto')!.getAttribute('src')).toBe(foto);
      expect(panel.querySelector('.station-vencimento')?.textContent ?? null).toBe(fee);
      expect(panel.querySelector('.station-detalhe')!.textContent).toBe('via Busca manual');
      expect(document.getElementById('station-status')!.textContent).toBe('✅ Acesso liberado!');
      expect(G.Toast.success).toHaveBeenCalledWith('Check-in: Ana Souza');
      // Five seconds later the placeholder is back.
      await vi.advanceTimersByTimeAsync(5000);
      expect(panel.textContent).toContain('Aguardando aluno...');
    } finally {
      // Runs even when an assertion fails; fake timers left on would make flush hang in the next
      // test.
      vi.useRealTimers();
    }
  });

  it('a refused check-in toasts the reason, keeps the dialog and the turnstile shut', async () => {
    answers.checkin = () => { throw new Error('Cadastro inativo. Procure a recepção.'); };
    await abrirBusca();
    // Calls the check-in directly and awaits it, so the refusal has been handled by the time the
    // checks run.
    await S().manualCheckin(1);
    expect(G.Toast.error).toHaveBeenCalledWith('Erro: Cadastro inativo. Procure a recepção.');
    expect(G.abrirCatracaLocal).not.toHaveBeenCalled();
    expect($('manual-q')).not.toBeNull();
  });
});

describe('a manual check-in of a student already in', () => {
  const ana = { name: 'Ana Souza', plan: 'CrossFit', photo_url: 'https://fotos.exemplo/ana.jpg' };
  // The note needs both `repetido` and a `mensagem`. The second case has the text without the flag
  // and the third the flag without the text; both must leave the panel without a note.
  it.each([
    ['a repeat with the server\'s note', { match: true, liberado: true, repetido: true, mensagem: 'Entrada já registrada agora há pouco. Bom treino!', student_name: 'Ana Souza', student: ana },
      'Entrada já registrada agora há pouco. Bom treino!'],
    ['a first entry, whose answer carries a text but no repeat', { match: true, mensagem: 'Bem-vinda!', student_name: 'Ana Souza', student: ana }, null],
    ['a repeat without a note', { match: true, repetido: true, student_name: 'Ana Souza', student: ana }, null],
  ])('%s: the green panel shows the note only for a repeat', async (_n, answer, note) => {
    document.body.insertAdjacentHTML('beforeend', '<section id="station-result" class="station-result"></section><div id="station-status"></div>');
    G.kimbuUrlDoTenant = (u: unknown) => String(u ?? '');
    // Here the replies are plain objects, and `posted` gives back the bodies sent for an action.
    const api = fakeApi({
      station_unlock: { success: true, expires_in: 120 },
      access_station_stats: { checkins_hoje: 3 },
      checkin: answer,
    });
    const toast = fakeToast();
    await abrirBusca();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const row = [...document.querySelectorAll<HTMLElement>('#manual-list .manual-row')].find((r) => r.querySelector('strong')!.textContent === 'Ana Souza')!;
      row.click();
      await vi.advanceTimersByTimeAsync(0);
      // Comparing the whole list also proves that one click sent a single check-in.
      expect(api.posted('checkin')).toEqual([{ student_id: 1, method: 'manual' }]);
      const panel = document.getElementById('station-result')!;
      expect(panel.className).toBe('station-result station-liberado');
      expect(panel.querySelector('.station-pill-ok')!.textContent).toBe('ACESSO LIBERADO ✓');
      // A missing note element becomes null, which is what the cases without a note expect.
      expect(panel.querySelector('.station-nota')?.textContent ?? null).toBe(note);
      expect(panel.querySelector('.station-detalhe')!.textContent).toBe('via Busca manual');
      expect(toast.shown).toContainEqual(['success', 'Check-in: Ana Souza']);
      expect(document.getElementById('manual-search-modal')!.innerHTML).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the quick sign-up', () => {
  const preencher = (name: string, phone: string, email: string) => {
    S().openCadastroFacil();
    $('cf-name').value = name;
    $('cf-phone').value = phone;
    $('cf-email').value = email;
  };

  // Each row breaks one field and leaves the others valid, so the message tells which check
  // refused it. '988-7777' fails with seven digits, while the eleven-digit number passes.
  it.each([
    ['Jo', '(11) 98888-7777', 'jo@x.com', 'Digite o nome completo.'],
    ['Joana Dias', '988-7777', 'jo@x.com', 'Digite um telefone válido.'],
    ['Joana Dias', '(11) 98888-7777', '', 'Digite um e-mail válido.'],
    ['Joana Dias', '(11) 98888-7777', 'joana.x.com', 'Digite um e-mail válido.'],
  ])('%s / %s / %s is refused before sending', async (name, phone, email, text) => {
    preencher(name, phone, email);
    await S().submitCadastroFacil();
    expect(document.getElementById('cf-error')!.textContent).toBe(text);
    // Covers every action, so opening and refusing the form must not contact the server at all.
    expect(G.api).not.toHaveBeenCalled();
    expect($('cf-name').value).toBe(name);
  });

  it('the login is the phone digits, the phone goes as typed and the password is random', async () => {
    answers.register = () => ({ success: true });
    // The spaces around the phone are there to be trimmed; its punctuation stays in `phone` but is
    // dropped from `username`.
    preencher('Joana Dias', ' (11) 98888-7777 ', 'joana@exemplo.com');
    await S().submitCadastroFacil();
    const body = G.api.mock.calls.find((c: any[]) => c[0] === 'register')[1].body;
    expect(body).toMatchObject({ name: 'Joana Dias', phone: '(11) 98888-7777', email: 'joana@exemplo.com', username: '11988887777' });
    expect(body.password).toMatch(/^[a-z0-9]{10}$/);
    expect(document.getElementById('cf-ok-title')!.textContent).toBe('Cadastro enviado!');
    expect(document.querySelector('.station-cf-ok p')!.textContent).toBe('Bem-vindo(a), Joana! A equipe vai liberar seu acesso em breve.');
    // The generated password goes to the server and must not show up in the page text.
    expect(document.body.textContent).not.toContain(body.password);
  });

  it('a taken login is retried three times with a number after the digits, then the text shows', async () => {
    let n = 0;
    // Numbering the errors shows which attempt's text ends up on the form: the fourth. The odd
    // capitals check that a taken login is recognised whatever the case.
    answers.register = () => { n++; throw new Error(`O usuário Já Existe (${n})`); };
    preencher('Joana Dias', '(11) 98888-7777', 'joana@exemplo.com');
    await S().submitCadastroFacil();
    const logins = G.api.mock.calls.filter((c: any[]) => c[0] === 'register').map((c: any[]) => c[1].body.username);
    expect(logins).toHaveLength(4);
    expect(logins[0]).toBe('11988887777');
    // The suffix is a number from 0 to 999 without leading zeros, put after the full phone digits.
    for (const l of logins.slice(1)) expect(l).toMatch(/^11988887777(0|[1-9]\d{0,2})$/);
    expect(document.getElementById('cf-error')!.textContent).toBe('O usuário Já Existe (4)');
    // After the last failure the button must work again so that the form can be resubmitted.
    const btn = $('cf-submit-btn') as unknown as HTMLButtonElement;
    expect(btn.disabled).toBe(false);
    expect(btn.textContent).toBe('Cadastrar');
  });

  it('another failure is not retried and keeps the form', async () => {
    // This text also reports a duplicate, but of the e-mail, which a different login would not
    // cure, so one request is expected.
    answers.register = () => { throw new Error('Este e-mail já está cadastrado. Entre com ele ou fale com a recepção.'); };
    preencher('Joana Dias', '(11) 98888-7777', 'joana@exemplo.com');
    await S().submitCadastroFacil();
    expect(G.api.mock.calls.filter((c: any[]) => c[0] === 'register')).toHaveLength(1);
    expect(document.getElementById('cf-error')!.textContent).toBe('Este e-mail já está cadastrado. Entre com ele ou fale com a recepção.');
    expect($('cf-email').value).toBe('joana@exemplo.com');
  });

  it('senhaAleatoria draws from the 36 letters and digits', () => {
    // Ten characters from each of 200 passwords make 2000 draws, about 55 per symbol. Missing six
    // or more of the 36 by chance is practically impossible, so the limit of 30 doesn't make the
    // test flaky.
    const s = new Set(Array.from({ length: 200 }, () => senhaAleatoria()).join(''));
    expect([...s].every((c) => /[a-z0-9]/.test(c))).toBe(true);
    expect(s.size).toBeGreaterThan(30);
  });
});

describe('the quick sign-up sent with Enter', () => {
  it('is not sent as a page: its submit is prevented and the sign-up sent once', async () => {
    answers.register = () => ({ success: true });
    S().openCadastroFacil();
    $('cf-name').value = 'Joana Dias';
    $('cf-phone').value = '(11) 98888-7777';
    $('cf-email').value = 'joana@exemplo.com';
    // Without `cancelable`, preventDefault would have no effect and the check below would fail;
    // `bubbles` lets a listener above the form receive the event.
    const ev = new Event('submit', { bubbles: true, cancelable: true });
    $('cf-name').closest('form')!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    // dispatchEvent returns before the asynchronous sign-up is done, so its request and success
    // message are awaited here.
    await flush();
    expect(G.api.mock.calls.filter((c: any[]) => c[0] === 'register')).toHaveLength(1);
    expect(document.getElementById('cf-ok-title')!.textContent).toBe('Cadastro enviado!');
  });
});
