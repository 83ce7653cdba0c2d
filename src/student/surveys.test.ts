/*
 * Tests the survey form, the survey card with its window, the NPS card and their place on the
 * student home. Importing the modules builds the real global objects, and the tests then work
 * through the rendered buttons or call `StudentDashboard` directly. Server answers come from the
 * `answers` table, one function per action, read by a stubbed `api`. The form is tested first with
 * a plain sending function, then inside the window, and last comes the choice of card made by a
 * full home draw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeToast, flush } from '../testing';
import '../core/utils';
import '../core/dispatch';
import '../core/db';
import './fee-status';
import './home-summary';
import './home';
import './surveys';
import type { GymSurvey, PesquisaFormApi } from './surveys';

const G = globalThis as any;
/**
 * A function, so each use reads the global as it is at that moment.
 */
const D = () => G.StudentDashboard;
const PF = (): PesquisaFormApi => G.PesquisaForm;
/**
 * Would create an `img` element if some text were inserted unescaped. The tests therefore look for
 * the absence of `img` and for this exact string as visible text.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
const click = (el: Element | null) => (el as HTMLElement).click();

/**
 * Action name to the function that answers it. The function gets the call's options, and a throw
 * inside it plays a failed request.
 */
let answers: Record<string, (opts: any) => unknown>;

beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  answers = {};
  G.api = vi.fn(async (action: string, opts: any) => {
    const a = answers[action];
    // An action the test did not prepare fails by name, so an unplanned request surfaces instead
    // of getting an empty answer.
    if (!a) throw new Error(`ação inesperada: ${action}`);
    return a(opts);
  });
  fakeToast();
  // Keeps the other members of the real object and replaces just the summary read, which
  // `npsEnviar` triggers after a successful send.
  G.StudentHome = { ...G.StudentHome, getSummary: vi.fn(async () => ({})) };
  // The score lives on the global object, not in the DOM, so clearing the body would not forget
  // the one chosen in an earlier test.
  D()._npsNota = null;
  // A spy in place of the real scroll, so the test of the required question can check its
  // arguments.
  Element.prototype.scrollIntoView = vi.fn();
});

/**
 * A plain survey that is not anonymous; `extra` comes last, so it can override any of these
 * fields.
 */
const survey = (perguntas: GymSurvey['perguntas'], extra: Partial<GymSurvey> = {}): GymSurvey => ({ titulo: 'Pesquisa', anonima: false, perguntas, ...extra });

/**
 * Draws a form in an element attached to the document, so clicks can bubble up to the delegated
 * dispatcher. `submit` presses the real send button and waits for the pending promises, since
 * sending is asynchronous.
 */
function mount(s: GymSurvey, send = vi.fn(async (_r: unknown) => {})) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  PF().montar(root, s, send);
  return { root, send, submit: () => { click(root.querySelector('.pf-enviar')); return flush(); } };
}

describe('PesquisaForm', () => {
  // One question of each kind. The type `outro` is unknown on purpose and has to fall back to the
  // free text field.
  it('draws every kind of question with its texts escaped', () => {
    const { root } = mount(survey([
      { id: 1, tipo: 'nota10', texto: HOSTILE, obrigatoria: true },
      { id: 2, tipo: 'estrelas', texto: 'Estrelas', obrigatoria: false },
      { id: 3, tipo: 'escolha', texto: 'Um', obrigatoria: false, opcoes: [HOSTILE, 'B'] },
      { id: 4, tipo: 'multipla', texto: 'Vários', obrigatoria: false, opcoes: ['A"x', 'B'] },
      { id: 5, tipo: 'outro', texto: 'Livre', obrigatoria: false },
    ], { titulo: HOSTILE, descricao: `${HOSTILE}\nlinha 2`, anonima: true }));
    // Title, description, question text and option all carried the markup, so this one check
    // covers the four places.
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.pf-titulo')!.textContent).toBe(HOSTILE);
    expect(root.textContent).toContain('🔒 Pesquisa anônima: a academia não vê quem respondeu.');
    // Scores run from 0 to 10, which makes eleven buttons.
    expect(root.querySelectorAll('.pf-q')[0].querySelectorAll('button').length).toBe(11);
    expect(root.querySelector('[aria-label="Nota 10"]')).not.toBeNull();
    expect([...root.querySelectorAll('.pf-estrela')].map((b) => b.getAttribute('aria-label'))).toEqual(['1 estrela', '2 estrelas', '3 estrelas', '4 estrelas', '5 estrelas']);
    // The value went through an escaped attribute and must come back unchanged, because it is what
    // gets sent as the answer. The option with a double quote below would end the attribute early
    // if it were not escaped.
    expect((root.querySelector('input[name="pf-q3"]') as HTMLInputElement).value).toBe(HOSTILE);
    expect((root.querySelectorAll('input[name="pf-q4"]')[0] as HTMLInputElement).value).toBe('A"x');
    expect(root.textContent).toContain('Pode marcar mais de uma.');
    const ta = root.querySelector('textarea')!;
    expect(['rows', 'maxlength', 'placeholder'].map((a) => ta.getAttribute(a))).toEqual(['3', '1000', 'Escreva aqui...']);
    // Four of the five questions are optional; the required one carries no such note.
    expect(root.querySelectorAll('.pf-opcional').length).toBe(4);
    expect(root.querySelector('.pf-q-texto b')!.textContent).toBe('1.');
  });

  it('blocks a missing required stars answer, then sends only that answer', async () => {
    const { root, send, submit } = mount(survey([
      { id: 10, tipo: 'estrelas', texto: 'Aulas', obrigatoria: true },
      { id: 11, tipo: 'texto', texto: 'Recado', obrigatoria: false },
    ]));
    await submit();
    const err = root.querySelector('.pf-q .pf-erro') as HTMLElement;
    expect(err.hidden).toBe(false);
    expect(err.textContent).toBe('Responda esta pergunta.');
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(send).not.toHaveBeenCalled();

    // Index 3 is the fourth star. The tap clears the error, lights stars 1 to 4 and makes the
    // answer 4.
    click(root.querySelectorAll('.pf-estrela')[3]);
    expect(err.hidden).toBe(true);
    expect(root.querySelectorAll('.pf-estrela.lit').length).toBe(4);
    // Blank text is trimmed to nothing, so question 11 is absent from the answers instead of being
    // sent as an empty string.
    (root.querySelector('textarea') as HTMLTextAreaElement).value = '   ';
    await submit();
    expect(send).toHaveBeenCalledWith({ 10: 4 });
  });

  it('moves the score choice and reads choices and ticks', async () => {
    const { root, send, submit } = mount(survey([
      { id: 1, tipo: 'nota10', texto: 'N', obrigatoria: true },
      { id: 2, tipo: 'escolha', texto: 'E', obrigatoria: false, opcoes: ['A', 'B'] },
      { id: 3, tipo: 'multipla', texto: 'M', obrigatoria: false, opcoes: ['X', 'Y', 'Z'] },
      { id: 4, tipo: 'multipla', texto: 'M2', obrigatoria: false, opcoes: ['X'] },
    ]));
    const notas = root.querySelectorAll('.pf-nota');
    click(notas[7]);
    // On the score scale the index is the score itself. The second tap replaces the first, and
    // unlike the stars, the lower scores do not light up.
    click(notas[3]);
    expect([...root.querySelectorAll('.pf-nota.lit')].map((b) => b.textContent)).toEqual(['3']);
    // Setting `checked` directly fires no event. The answer still arrives, because the form reads
    // its inputs when it is sent.
    (root.querySelectorAll('input[name="pf-q2"]')[1] as HTMLInputElement).checked = true;
    const boxes = root.querySelectorAll<HTMLInputElement>('input[name="pf-q3"]');
    // Z is ticked before X, yet the answer is X then Z: the order is that of the options on the
    // page.
    boxes[2].checked = true;
    boxes[0].checked = true;
    await submit();
    // Question 4 has no tick, so it has no key at all, not an empty list.
    expect(send).toHaveBeenCalledWith({ 1: 3, 2: 'B', 3: ['X', 'Z'] });
  });

  // The second error has an empty message, which makes the form fall back to its own text.
  it.each([
    ['its message', new Error('Resposta inválida <b>'), 'Resposta inválida <b>'],
    ['the default text', new Error(''), 'Não deu para enviar agora. Tente de novo.'],
  ])('a failed send shows %s and keeps the answers', async (_n, err, shown) => {
    const send = vi.fn(async () => { throw err; });
    const { root, submit } = mount(survey([{ id: 1, tipo: 'texto', texto: 'T', obrigatoria: true }]), send);
    root.querySelector('textarea')!.value = 'meu texto';
    await submit();
    const general = root.querySelector('.pf-erro-geral') as HTMLElement;
    expect(general.hidden).toBe(false);
    expect(general.textContent).toBe(shown);
    // The message is set as text, so the `<b>` in it is shown and does not become an element.
    expect(general.querySelector('b')).toBeNull();
    const btn = root.querySelector('.pf-enviar') as HTMLButtonElement;
    // The button is usable again with its first label, so the student can retry with the text
    // still in place.
    expect([btn.disabled, btn.textContent]).toEqual([false, 'Enviar respostas']);
    expect(root.querySelector('textarea')!.value).toBe('meu texto');
  });

  // Both quote characters matter as much as the brackets, because the same function fills
  // attribute values.
  it('esc replaces the five characters and takes no value as empty', () => {
    expect(PF().esc(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
    expect(PF().esc(undefined)).toBe('');
  });
});

describe('survey card and window', () => {
  // One survey shared by the tests of this group; drawing it copies the object and does not change
  // it.
  const SURVEY = survey([{ id: 1, tipo: 'estrelas', texto: 'Aulas', obrigatoria: true }], { titulo: 'Aulas' });

  it('the card escapes the title and opens the window; a sent answer thanks and removes the card', async () => {
    // The id is given as text and has to reach the request as the number 5, converted when the
    // card is drawn.
    document.getElementById('page-content')!.innerHTML = D().renderPesquisaCard({ id: '5', titulo: HOSTILE });
    expect(document.querySelector('#sh-pesq-card img')).toBeNull();
    expect(document.querySelector('#sh-pesq-card b')!.textContent).toBe(HOSTILE);
    answers.pesquisa_aluno_get = (o) => { expect(o.params).toEqual({ id: 5 }); return { pesquisa: SURVEY }; };
    answers.pesquisa_aluno_responder = vi.fn(() => ({ success: true }));
    click(document.querySelector('#sh-pesq-card button'));
    await flush();
    const ov = document.querySelector('.pf-ov')!;
    expect(ov.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('Pesquisa');
    // Index 1 is the second star, hence the answer 2 for question 1 in the body checked below.
    click(ov.querySelectorAll('.pf-estrela')[1]);
    click(ov.querySelector('.pf-enviar'));
    await flush();
    expect(answers.pesquisa_aluno_responder).toHaveBeenCalledWith({ method: 'POST', body: { id: 5, respostas: { 1: 2 } } });
    // The thanks take the form's place inside the same window, which stays open until its close
    // button is pressed.
    expect(ov.textContent).toContain('Obrigado pela resposta!');
    expect(document.getElementById('sh-pesq-card')).toBeNull();
    click(ov.querySelector('.pf-fechar'));
    expect(document.querySelector('.pf-ov')).toBeNull();
  });

  // The last column tells whether the card leaves the home. It does for a survey already answered
  // or closed, in any letter case, and stays for other failures, where a later try may work.
  it.each([
    ['Você já respondeu esta pesquisa.', 'Você já respondeu esta pesquisa.', true],
    ['Pesquisa ENCERRADA', 'Pesquisa ENCERRADA', true],
    [HOSTILE, HOSTILE, false],
    ['', 'Não deu para abrir a pesquisa agora.', false],
  ])('a failed read "%s" shows its text', async (msg, shown, gone) => {
    document.getElementById('page-content')!.innerHTML = D().renderPesquisaCard({ id: 5, titulo: 'T' });
    answers.pesquisa_aluno_get = () => { throw new Error(msg); };
    await D().abrirPesquisa(5);
    const body = document.querySelector('.pf-body')!;
    expect(body.textContent!.trim()).toBe(shown);
    expect(body.querySelector('img')).toBeNull();
    expect(document.getElementById('sh-pesq-card') === null).toBe(gone);
  });

  // The click lands on the overlay itself, outside the dialog, and must remove nothing. Two calls
  // for the same survey give two separate windows.
  it('a backdrop tap keeps the window; each call opens a new one', async () => {
    answers.pesquisa_aluno_get = () => ({ pesquisa: SURVEY });
    await D().abrirPesquisa(1);
    await D().abrirPesquisa(1);
    click(document.querySelector('.pf-ov'));
    expect(document.querySelectorAll('.pf-ov').length).toBe(2);
  });
});

describe('NPS card', () => {
  // The first row leaves the wording to the defaults. In the second, the comment prompt starts
  // with a double quote, because it is placed in the `placeholder` attribute and would break out
  // of it unescaped.
  it.each([
    [{}, 'De 0 a 10, o quanto você recomendaria a academia pra um amigo?', 'Quer contar mais alguma coisa? (opcional)'],
    [{ nps_pergunta: HOSTILE, nps_pergunta_comentario: `"${HOSTILE}` }, HOSTILE, `"${HOSTILE}`],
  ])('words the card from the summary %#', (extra, q, prompt) => {
    document.getElementById('page-content')!.innerHTML = D().renderNpsCard({ nps_pending: true, ...extra });
    expect(document.querySelector('#sh-nps-card img')).toBeNull();
    expect(document.querySelector('.sv-pergunta')!.textContent).toBe(q);
    expect((document.getElementById('sh-nps-comentario') as HTMLTextAreaElement).placeholder).toBe(prompt);
    // The comment and the send button stay hidden until a score is chosen.
    expect((document.getElementById('sh-nps-extra') as HTMLElement).hidden).toBe(true);
    expect(document.querySelectorAll('#sh-nps-notas button').length).toBe(11);
  });

  it('a tapped score lights alone and shows the send block; sending thanks and refreshes the summary', async () => {
    document.getElementById('page-content')!.innerHTML = D().renderNpsCard({ nps_pending: true });
    const b = document.querySelectorAll('#sh-nps-notas button');
    // Two taps in a row: the second has to take the highlight from the first, leaving 9 as the one
    // selected score.
    click(b[7]);
    click(b[9]);
    expect([...document.querySelectorAll('#sh-nps-notas .selected')].map((x) => x.textContent)).toEqual(['9']);
    expect((document.getElementById('sh-nps-extra') as HTMLElement).hidden).toBe(false);
    (document.getElementById('sh-nps-comentario') as HTMLTextAreaElement).value = ' bom ';
    answers.student_home_nps_submit = vi.fn(() => ({ success: true }));
    click(document.getElementById('sh-nps-btn-enviar'));
    await flush();
    // The comment keeps its outer spaces, unlike the free text answers of the survey form, which
    // are trimmed.
    expect(answers.student_home_nps_submit).toHaveBeenCalledWith({ method: 'POST', body: { nota: 9, comentario: ' bom ' } });
    expect(document.getElementById('sh-nps-card')!.textContent).toContain('💜 Obrigado pela resposta!');
    // Asked with `true`, so that the home's summary no longer reports the answer as pending.
    expect(G.StudentHome.getSummary).toHaveBeenCalledWith(true);
  });

  it('a failed send toasts, restores the button and keeps score and comment', async () => {
    document.getElementById('page-content')!.innerHTML = D().renderNpsCard({ nps_pending: true });
    // Called directly, without a tap, because this test is about what follows a failed send.
    D().npsNota(4);
    (document.getElementById('sh-nps-comentario') as HTMLTextAreaElement).value = 'x';
    // The message is empty, so the toast has to carry the default text.
    answers.student_home_nps_submit = () => { throw new Error(''); };
    await D().npsEnviar();
    expect(G.Toast.error).toHaveBeenCalledWith('Não deu pra enviar. Tenta de novo.');
    const btn = document.getElementById('sh-nps-btn-enviar') as HTMLButtonElement;
    expect([btn.disabled, btn.textContent]).toEqual([false, 'Enviar resposta']);
    // With the score and the comment still held, pressing the button again sends the same answer.
    expect(D()._npsNota).toBe(4);
    expect((document.getElementById('sh-nps-comentario') as HTMLTextAreaElement).value).toBe('x');
  });

  // The setup left the score null, so the method returns before it reaches the server.
  it('sends nothing without a score', async () => {
    await D().npsEnviar();
    expect(G.api).not.toHaveBeenCalled();
  });
});

describe('on the home', () => {
  // Prepares what a full draw of the home reads: server answers, database, session, navigation and
  // the day's workouts, mostly empty. The given summary is spread last, so it decides which card
  // is due.
  function stubHome(summary: Record<string, unknown>) {
    Object.assign(answers, {
      prs: () => [],
      student_home_summary: () => ({ is_crossfit_only: false, weekly_goal: 3, weekly_done: 0, notifications_unread: 0, ...summary }),
      treino_ficha_atual: () => ({ ficha: null, dias: [], current_dia_id: null }),
    });
    G.db = {
      getUserById: async () => ({ id: 7, name: 'Ana', payments: [], plan_expires_at: null }),
      getBookingsForStudent: async () => [],
      getTrainingTypes: async () => [],
    };
    G.Session = { getUser: () => ({ id: 7, name: 'Ana' }) };
    G.Nav = { currentPage: 'student-dashboard', navigateTo: vi.fn() };
    G.WodDiscovery = { porHorario: vi.fn(async () => []), doDia: vi.fn(async () => null) };
    // Replaces the empty summary of the common setup with the one prepared for this test.
    G.StudentHome.getSummary = vi.fn(async () => answers.student_home_summary({}));
    D()._convidarNotif = false;
  }

  // Both requests are pending in the first row, and the NPS card wins. The survey card gets its
  // place once no score is pending.
  it.each([
    [{ nps_pending: true, pesquisa: { id: 1, titulo: 'T' } }, '#sh-nps-card', '#sh-pesq-card'],
    [{ nps_pending: false, pesquisa: { id: 1, titulo: 'T' } }, '#sh-pesq-card', '#sh-nps-card'],
  ])('%j draws only %s', async (summary, shown, absent) => {
    stubHome(summary);
    await D().render(document.getElementById('page-content')!);
    expect(document.querySelector(shown)).not.toBeNull();
    expect(document.querySelector(absent)).toBeNull();
  });

  // The second draw builds the card anew, and its markup starts with no score selected and the
  // send block hidden, whatever was tapped before.
  it('a home drawn again shows no score lit and the send block hidden', async () => {
    stubHome({ nps_pending: true });
    await D().render(document.getElementById('page-content')!);
    D().npsNota(6);
    await D().render(document.getElementById('page-content')!);
    expect(document.querySelectorAll('#sh-nps-notas .selected').length).toBe(0);
    expect((document.getElementById('sh-nps-extra') as HTMLElement).hidden).toBe(true);
  });
});
