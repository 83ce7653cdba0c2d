// The student's opinion: the NPS card answered inside the home, the card of a survey the gym
// composed, and the survey form drawn in a window over the page.
//
// The form (`PesquisaForm`) knows nothing of the home: it draws a survey into the element it is
// given, checks the required questions and hands the answers to its caller's sending function.
// Its controls go through the delegated dispatcher; each drawn form keeps its survey and sender
// in a WeakMap keyed by the form element, so several windows can live side by side.

import '../styles/student-surveys.css';
import { errorText, refusal } from '../core/error-text';
import { on, dispatchedElement } from '../core/dispatch';
import type { HomeSummary } from './home-summary';
import type { StudentDashboardApi } from './home';
import { esc } from '../core/escape';
import type { Publicado } from '../core/extend';

/**
 * One question as the server sends it. `tipo` decides both which input `questionHTML` draws and
 * how `readAnswer` reads it back, so a new kind needs a branch in each.
 */
export interface SurveyQuestion {
  id: number;
  /** `nota10`, `estrelas`, `escolha`, `multipla`; anything else is free text. */
  tipo: string;
  texto: string;
  /**
   * A required question without an answer stops the sending; an optional one is simply left out.
   */
  obrigatoria: boolean;
  /**
   * Used by `escolha` and `multipla`. The option's text is also its answer, so two equal options
   * cannot be told apart in what is sent.
   */
  opcoes?: string[];
  [k: string]: unknown;
}

export interface GymSurvey {
  id?: number;
  titulo: string;
  descricao?: string | null;
  /**
   * The note about anonymity appears just for the exact value `true`.
   */
  anonima: boolean;
  perguntas: SurveyQuestion[];
  [k: string]: unknown;
}

/** A question's id (as text) to its answer; unanswered questions are absent. */
export type SurveyAnswers = Record<string, number | string | string[]>;

/**
 * Supplied by whoever draws the form. A rejection makes the form show the message and allow
 * another try. After a success the form changes nothing by itself and its button stays disabled,
 * so the sender has to draw what comes next, as `abrirPesquisa` does with `obrigado`.
 */
export type SurveySender = (respostas: SurveyAnswers) => Promise<unknown>;

/**
 * `montar` and `obrigado` are for callers and fill the element they are given. The members with an
 * underscore are run by the dispatcher without arguments and find their place through
 * `dispatchedElement()`.
 */
export interface PesquisaFormApi {
  montar(root: HTMLElement, survey: GymSurvey, enviar: SurveySender): void;
  obrigado(root: HTMLElement): void;
  esc(s: unknown): string;
  /** A tap on a score or star button. */
  _tocar(): void;
  /** A tap or typing inside a question: its error line goes. */
  _mexeu(): void;
  /** "Enviar respostas". */
  _enviar(): Promise<void>;
}

/** What this module adds to the home's object. */
export interface SurveyDashboardMembers {
  /**
   * The score tapped last on the NPS card, or null before the first tap. Zero is a real score, so
   * test it against null and not for truth.
   */
  _npsNota: number | null;
  renderPesquisaCard(pesquisa: unknown): string;
  abrirPesquisa(id: unknown): Promise<void>;
  renderNpsCard(summary: HomeSummary): string;
  npsNota(n: unknown): void;
  npsEnviar(): Promise<void>;
}

/** The home's object once this module is installed: its members and the survey window's close. */
export interface SurveyDashboard extends SurveyDashboardMembers {
  _fecharPesquisa(): void;
}

declare global {
  var PesquisaForm: Publicado<PesquisaFormApi> | undefined;
}

const REQUIRED = 'Responda esta pergunta.';
const SEND_LABEL = 'Enviar respostas';
const SEND_FAIL = 'Não deu para enviar agora. Tente de novo.';
const OPEN_FAIL = 'Não deu para abrir a pesquisa agora.';
const NPS_SEND_LABEL = 'Enviar resposta';
const NPS_SEND_FAIL = 'Não deu pra enviar. Tenta de novo.';
const NPS_QUESTION = 'De 0 a 10, o quanto você recomendaria a academia pra um amigo?';
const NPS_PROMPT = 'Quer contar mais alguma coisa? (opcional)';

/**
 * Read at each call, so a form object replaced on the global is the one used.
 */
const F = (): PesquisaFormApi | undefined => globalThis.PesquisaForm;

interface FormState { survey: GymSurvey; enviar: SurveySender }
/**
 * Weak keys let a survey and its sender be collected once the form element is gone, so closing a
 * window needs no cleanup here.
 */
const forms = new WeakMap<Element, FormState>();

function formOf(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>('.pf-form');
}

/**
 * Builds one question: numbered text, the input for its type and a hidden error line. The escape
 * function is passed in so that the texts use the one published on the form object. The escaped id
 * goes into `data-qid`, by which `_enviar` finds the box again.
 */
function questionHTML(q: SurveyQuestion, index: number, e: (s: unknown) => string): string {
  const id = e(q.id);
  // Inputs of one question share this name, which is what makes its radio buttons exclude one
  // another. Id 3 gives `pf-q3`.
  const name = `pf-q${id}`;
  // A choice question without a list is drawn with no options instead of failing.
  const opts = Array.isArray(q.opcoes) ? q.opcoes : [];
  let input: string;
  if (q.tipo === 'nota10') {
    const buttons = Array.from({ length: 11 }, (_, n) =>
      `<button type="button" class="pf-nota" data-v="${n}" aria-label="Nota ${n}" aria-pressed="false" ${on('click:PesquisaForm._tocar')}>${n}</button>`).join('');
    input = `<div class="pf-grupo pf-notas" data-grupo="nota10" role="group">${buttons}</div>
      <div class="pf-escala"><span>pouco provável</span><span>super provável</span></div>`;
  } else if (q.tipo === 'estrelas') {
    const buttons = Array.from({ length: 5 }, (_, i) => {
      // The index starts at 0 and stars at 1, so index 0 reads "1 estrela" and index 1 "2
      // estrelas".
      const n = i + 1;
      return `<button type="button" class="pf-estrela" data-v="${n}" aria-label="${n} estrela${n >= 2 ? 's' : ''}" aria-pressed="false" ${on('click:PesquisaForm._tocar')}>★</button>`;
    }).join('');
    input = `<div class="pf-grupo pf-estrelas" data-grupo="estrelas" role="group">${buttons}</div>`;
  } else if (q.tipo === 'escolha' || q.tipo === 'multipla') {
    const kind = q.tipo === 'escolha' ? 'radio' : 'checkbox';
    const items = opts.map((o) => `<label class="pf-opcao"><input type="${kind}" name="${name}" value="${e(o)}"> <span>${e(o)}</span></label>`).join('');
    input = `${q.tipo === 'multipla' ? '<p class="pf-dica">Pode marcar mais de uma.</p>' : ''}<div class="pf-opcoes">${items}</div>`;
  } else {
    input = `<textarea class="pf-texto" rows="3" maxlength="1000" placeholder="Escreva aqui..."></textarea>`;
  }
  // The three events cover taps, typing and changed choices, so whatever way the student answers,
  // the error line goes.
  return `<div class="pf-q" data-qid="${id}" ${on('click:PesquisaForm._mexeu input:PesquisaForm._mexeu change:PesquisaForm._mexeu')}>
    <p class="pf-q-texto"><b>${index + 1}.</b> ${e(q.texto)}${q.obrigatoria ? '' : ' <small class="pf-opcional">(opcional)</small>'}</p>
    ${input}
    <p class="pf-erro" role="alert" hidden></p>
  </div>`;
}

/** The answer a question's inputs hold now, or undefined when there is none. */
function readAnswer(box: Element, q: SurveyQuestion): number | string | string[] | undefined {
  if (q.tipo === 'nota10' || q.tipo === 'estrelas') {
    // Reads `selected`, which sits on the tapped button alone; `lit` also marks the lower stars
    // and would give the wrong value. A score of 0 comes back as the number 0, which is an answer.
    const sel = box.querySelector('.pf-grupo button.selected');
    return sel ? Number(sel.getAttribute('data-v')) : undefined;
  }
  if (q.tipo === 'escolha') {
    const r = box.querySelector<HTMLInputElement>('input[type="radio"]:checked');
    return r ? r.value : undefined;
  }
  if (q.tipo === 'multipla') {
    // Follows the order of the options on the page, not the order of the ticks. No ticks gives
    // undefined, so a required question is not satisfied by an empty list.
    const ticked = Array.from(box.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')).filter((c) => c.checked).map((c) => c.value);
    return ticked.length ? ticked : undefined;
  }
  // Text made of spaces alone counts as no answer.
  const t = box.querySelector<HTMLTextAreaElement>('textarea')?.value.trim() ?? '';
  return t ? t : undefined;
}

function hideError(box: Element | null): void {
  // `:scope >` takes the error line that is a direct child of the question's box.
  const err = box?.querySelector<HTMLElement>(':scope > .pf-erro');
  if (err) { err.hidden = true; err.textContent = ''; }
}

export const PesquisaForm: PesquisaFormApi = {
  esc,

  montar(root, survey, enviar) {
    // Goes through the published object, so a replaced `esc` also applies to the drawn form.
    const e = (s: unknown) => (F() ?? PesquisaForm).esc(s);
    // A survey without a list of questions still draws, with the title and the send button.
    const perguntas = Array.isArray(survey?.perguntas) ? survey.perguntas : [];
    const desc = survey?.descricao ? `<p class="pf-desc">${e(survey.descricao)}</p>` : '';
    root.innerHTML = `<div class="pf-form">
      <h2 class="pf-titulo">${e(survey?.titulo)}</h2>
      ${desc}
      ${survey?.anonima === true ? '<p class="pf-anonima">🔒 Pesquisa anônima: a academia não vê quem respondeu.</p>' : ''}
      <div class="pf-perguntas">${perguntas.map((q, i) => questionHTML(q, i, e)).join('')}</div>
      <p class="pf-erro pf-erro-geral" role="alert" hidden></p>
      <button type="button" class="btn btn-primary pf-enviar" ${on('click:PesquisaForm._enviar')}>${SEND_LABEL}</button>
    </div>`;
    const form = root.querySelector('.pf-form');
    // Stored after the drawing, because the key is the new form element. Drawing again in the same
    // root makes a new element with its own entry. The stored copy holds the checked list, so
    // `_enviar` can loop over it without testing it again.
    if (form) forms.set(form, { survey: { ...survey, perguntas }, enviar });
  },

  // Overwrites the whole root, so the form and its inputs are gone and the answers cannot be sent
  // twice.
  obrigado(root) {
    root.innerHTML = `<div class="pf-obrigado">
      <div class="pf-obrigado-icone" aria-hidden="true">💜</div>
      <h2 class="pf-titulo">Obrigado pela resposta!</h2>
      <p>Sua opinião ajuda a academia a melhorar de verdade.</p>
    </div>`;
  },

  _tocar() {
    const el = dispatchedElement();
    if (!el) return;
    const group = el.closest('.pf-grupo');
    if (!group) return;
    hideError(el.closest('.pf-q'));
    const buttons = Array.from(group.querySelectorAll<HTMLButtonElement>('button[data-v]'));
    const stars = group.getAttribute('data-grupo') === 'estrelas';
    // With star 4 tapped, stars 1 to 4 are lit and just the fourth is selected and pressed. On the
    // score scale a tap on 7 lights 7 alone.
    const chosen = Number(el.getAttribute('data-v'));
    for (const b of buttons) {
      const v = Number(b.getAttribute('data-v'));
      const isIt = b === el;
      b.classList.toggle('selected', isIt);
      b.setAttribute('aria-pressed', String(isIt));
      b.classList.toggle('lit', stars ? v <= chosen : isIt);
    }
  },

  _mexeu() {
    const el = dispatchedElement();
    hideError(el?.closest('.pf-q') ?? null);
  },

  // Checks the whole form before sending anything. The loop collects the answers and marks each
  // missing required question; one missing answer is enough to stop before the sender is called.
  async _enviar() {
    const el = dispatchedElement();
    const form = el ? formOf(el) : null;
    const state = form ? forms.get(form) : undefined;
    // A form that was not drawn by `montar` has no stored survey, so there is nothing to check or
    // send.
    if (!form || !state) return;
    const button = form.querySelector<HTMLButtonElement>('.pf-enviar');
    const general = form.querySelector<HTMLElement>('.pf-erro-geral');
    const respostas: SurveyAnswers = {};
    let first: HTMLElement | null = null;
    for (const q of state.survey.perguntas) {
      // Compares the id as text on the found elements, so an id with unusual characters needs no
      // escaping inside a selector.
      const box = Array.from(form.querySelectorAll<HTMLElement>('.pf-q')).find((b) => b.getAttribute('data-qid') === String(q.id));
      if (!box) continue;
      hideError(box);
      const a = readAnswer(box, q);
      // Tested against undefined and not for falsiness, because a score of 0 is a valid answer.
      if (a === undefined) {
        if (q.obrigatoria) {
          const err = box.querySelector<HTMLElement>(':scope > .pf-erro');
          if (err) { err.textContent = REQUIRED; err.hidden = false; }
          // Keeps the topmost unanswered question for the scroll, while the loop goes on and marks
          // the others as well.
          first ??= box;
        }
        continue;
      }
      respostas[String(q.id)] = a;
    }
    if (first) {
      first.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
      return;
    }
    // Disabled before the wait, so a second tap cannot send the same answers again while the
    // request runs.
    if (button) { button.disabled = true; button.textContent = 'Enviando...'; }
    if (general) { general.hidden = true; general.textContent = ''; }
    try {
      await state.enviar(respostas);
    } catch (e) {
      // The inputs were not touched, so the student can press the button again with the same
      // answers.
      if (button) { button.disabled = false; button.textContent = SEND_LABEL; }
      if (general) { general.textContent = errorText(e) || SEND_FAIL; general.hidden = false; }
    }
  },
};

// ----- the home's cards -----

const D = (): StudentDashboardApi & SurveyDashboardMembers =>
  globalThis.StudentDashboard as unknown as StudentDashboardApi & SurveyDashboardMembers;

function removeSurveyCard(): void {
  document.getElementById('sh-pesq-card')?.remove();
}

/**
 * These members are copied onto the home's object by `install`. The live score is therefore the
 * one on `StudentDashboard`, reached through `D()`; the `_npsNota` here is just its starting
 * value.
 */
export const surveyMembers: SurveyDashboardMembers = {
  _npsNota: null,

  renderPesquisaCard(pesquisa) {
    // Anything that is not an object is treated as an empty record, so the card still draws.
    const p = (pesquisa && typeof pesquisa === 'object' ? pesquisa : {}) as { id?: unknown; titulo?: unknown };
    const id = Number(p.id);
    return `<div class="card sh-card sv-card" id="sh-pesq-card">
      <p class="sv-card-line">📋 A academia quer sua opinião</p>
      <p class="sv-card-titulo"><b>${esc(p.titulo)}</b></p>
      <button type="button" class="btn btn-primary" ${on('click:StudentDashboard.abrirPesquisa', Number.isFinite(id) ? id : null)}>Responder</button>
    </div>`;
  },

  // Opens the window at once with a loading text, then reads the survey and draws the form in it.
  // Each call makes its own overlay and keeps its own `body`, so a late answer goes to the window
  // that asked for it.
  async abrirPesquisa(id) {
    const form = F();
    if (!form) return;
    const ov = document.createElement('div');
    ov.className = 'pf-ov';
    ov.innerHTML = `<div class="pf-win" role="dialog" aria-modal="true" aria-label="Pesquisa">
      <div class="pf-bar"><button type="button" class="pf-fechar" aria-label="Fechar" ${on('click:StudentDashboard._fecharPesquisa')}>×</button></div>
      <div class="pf-body"><div class="loading">Carregando...</div></div>
    </div>`;
    // Only the close button takes the window away: a tap on the dimmed backdrop does nothing.
    document.body.appendChild(ov);
    const body = ov.querySelector<HTMLElement>('.pf-body')!;
    // The one ending for a failed read: a network error, a refusal by the server and a reply
    // without a survey all show their text in the window.
    const fail = (e: unknown) => {
      const msg = errorText(e) || OPEN_FAIL;
      body.innerHTML = `<div class="pf-falha" role="alert"><p>${esc(msg)}</p></div>`;
      // Matches the wording of the message, in any letter case: a survey already answered or
      // closed can no longer be answered, so its card leaves the home. A changed wording would
      // leave the card in place.
      if (/respondeu|encerrada/i.test(msg)) removeSurveyCard();
    };
    try {
      const resp = await api('pesquisa_aluno_get', { params: { id } });
      const r = refusal(resp);
      // A refusal arrives as a normal reply, so it is thrown to join the network failures in the
      // same catch.
      if (r) throw new Error(r);
      const survey = (resp as { pesquisa?: GymSurvey } | null)?.pesquisa;
      if (!survey || typeof survey !== 'object') throw new Error(OPEN_FAIL);
      // An error thrown in this function goes to the form's `_enviar` and not to `fail`, so the
      // answers stay on screen. The thanks and the removal of the card come after the refusal
      // check, so neither happens for an answer the server turned down.
      (F() ?? form).montar(body, survey, async (respostas) => {
        const out = await api('pesquisa_aluno_responder', { method: 'POST', body: { id, respostas } });
        const rr = refusal(out);
        if (rr) throw new Error(rr);
        (F() ?? form).obrigado(body);
        removeSurveyCard();
      });
    } catch (e) {
      fail(e);
    }
  },

  // Draws the card in its starting state: no score selected, send block hidden. The gym's own
  // wording replaces the default question and prompt when it is not empty, and both are escaped.
  renderNpsCard(summary) {
    const pergunta = summary?.nps_pergunta ? String(summary.nps_pergunta) : NPS_QUESTION;
    const prompt = summary?.nps_pergunta_comentario ? String(summary.nps_pergunta_comentario) : NPS_PROMPT;
    const buttons = Array.from({ length: 11 }, (_, n) =>
      `<button type="button" class="sv-nota" aria-label="Nota ${n}" aria-pressed="false" ${on('click:StudentDashboard.npsNota', n)}>${n}</button>`).join('');
    return `<div class="card sh-card sv-card" id="sh-nps-card">
      <h2 class="sh-card-title">💬 Sua opinião importa!</h2>
      <p class="sv-pergunta">${esc(pergunta)}</p>
      <div class="sv-notas" id="sh-nps-notas" role="group" aria-label="Nota de 0 a 10">${buttons}</div>
      <div class="pf-escala"><span>pouco provável</span><span>super provável</span></div>
      <div id="sh-nps-extra" hidden>
        <textarea id="sh-nps-comentario" class="form-input sv-comentario" rows="3" maxlength="500" placeholder="${esc(prompt)}"></textarea>
        <button type="button" class="btn btn-primary" id="sh-nps-btn-enviar" ${on('click:StudentDashboard.npsEnviar')}>${NPS_SEND_LABEL}</button>
      </div>
    </div>`;
  },

  npsNota(n) {
    const score = Number(n);
    // Out of range or fractional values such as 11 or 7.5 are ignored and leave the earlier score
    // in place.
    if (!Number.isInteger(score) || score < 0 || score > 10) return;
    D()._npsNota = score;
    const buttons = document.querySelectorAll<HTMLButtonElement>('#sh-nps-notas button');
    buttons.forEach((b, i) => {
      // The buttons were drawn from 0 to 10, so a button's position is its score.
      b.classList.toggle('selected', i === score);
      b.setAttribute('aria-pressed', String(i === score));
    });
    const extra = document.getElementById('sh-nps-extra');
    // The comment field and the send button appear with the first score, so there is a score to
    // send by the time the button can be pressed.
    if (extra) extra.hidden = false;
  },

  async npsEnviar() {
    const self = D();
    const nota = self._npsNota;
    // `== null` lets a score of 0 through, which a test for falsiness would drop.
    if (nota == null) return;
    const button = document.getElementById('sh-nps-btn-enviar') as HTMLButtonElement | null;
    if (button) { button.disabled = true; button.textContent = 'Enviando...'; }
    // Read before the request, so the comment sent is the one present at the tap.
    const comentario = (document.getElementById('sh-nps-comentario') as HTMLTextAreaElement | null)?.value ?? '';
    try {
      const out = await api('student_home_nps_submit', { method: 'POST', body: { nota, comentario } });
      const r = refusal(out);
      if (r) throw new Error(r);
    } catch (e) {
      // Looked up again because the home may have been redrawn during the request, which would
      // leave the earlier button detached.
      const b = document.getElementById('sh-nps-btn-enviar') as HTMLButtonElement | null;
      if (b) { b.disabled = false; b.textContent = NPS_SEND_LABEL; }
      Toast.error(errorText(e) || NPS_SEND_FAIL);
      return;
    }
    const card = document.getElementById('sh-nps-card');
    if (card) {
      card.innerHTML = `<div class="sv-obrigado"><p class="sv-obrigado-titulo">💜 Obrigado pela resposta!</p><p>Sua opinião nos ajuda a melhorar de verdade.</p></div>`;
    }
    // The cached summary must stop saying an answer is pending; a failure here changes nothing.
    try {
      // Not awaited, so the thanks do not wait for it. The `catch` call takes a rejected promise
      // and the surrounding try takes a direct throw.
      globalThis.StudentHome?.getSummary(true)?.catch?.(() => {});
    } catch { /* the next home draw asks again */ }
  },
};

/** The close button of a survey window: takes away the overlay that holds it. */
function fecharPesquisa(): void {
  // Starts from the pressed button, so with several windows open just the one holding it goes.
  dispatchedElement()?.closest('.pf-ov')?.remove();
}

/**
 * Copies the survey members onto the home's object and tells whether that object was there, so the
 * caller knows if it has to try again.
 */
function install(): boolean {
  const target = globalThis.StudentDashboard as unknown as Record<string, unknown> | undefined;
  if (!target) return false;
  // A second run changes nothing. Copying again would set `_npsNota` back to null and lose a score
  // already tapped.
  if (target._surveysInstalled) return true;
  target._surveysInstalled = true;
  Object.assign(target, surveyMembers, { _fecharPesquisa: fecharPesquisa });
  return true;
}

(globalThis as unknown as { PesquisaForm: PesquisaFormApi }).PesquisaForm = PesquisaForm;
// If the home's object does not exist yet, one more try is made when the document is ready. The
// check on `document` lets the module load where there is no DOM.
if (!install() && typeof document !== 'undefined') {
  document.addEventListener('DOMContentLoaded', () => { install(); }, { once: true });
}
