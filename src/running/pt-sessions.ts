// "Minhas Sessões" (page `student-pt`): the upcoming, done and cancelled sessions, moving and
// cancelling an upcoming one, the waiting lists and offered places, and two read-only panels
// (the trainers' hours and the booking rules).
import { extend } from '../core/extend';
import {
  DIAS, MOD, StudentPt, abrirPagina, aviso, curta, ehGrupo, esc, hora, ic, msgDe, primeiroNome,
  type TrainerAgenda, type TrainerSession, type TrainerWaitEntry,
} from './pt-core';

const PAGINA = 'student-pt';
const ABAS = [['proximas', 'Próximas'], ['concluidas', 'Concluídas'], ['canceladas', 'Canceladas']] as const;
/**
 * Keyed like ABAS. The 90 days are only mentioned in the text: nothing here filters by date, and
 * the past sessions are shown as they were received.
 */
const VAZIO: Record<string, string> = {
  proximas: 'Nenhuma sessão marcada.',
  concluidas: 'Nenhuma sessão feita nos últimos 90 dias.',
  canceladas: 'Nenhuma sessão cancelada nos últimos 90 dias.',
};

/**
 * Splits the past sessions by status alone: whatever is not "cancelada" counts as done, so a
 * status unknown here lands under "concluidas". The order received is kept, and proximas is the
 * agenda's own array, not a copy, so callers must not change it.
 */
export function listas(d: TrainerAgenda): Record<'proximas' | 'concluidas' | 'canceladas', TrainerSession[]> {
  return {
    proximas: d.proximas,
    concluidas: d.anteriores.filter((s) => s.status !== 'cancelada'),
    canceladas: d.anteriores.filter((s) => s.status === 'cancelada'),
  };
}

/**
 * An empty name falls through to the modality label, then to "Sessão". The result is raw text:
 * HTML callers must escape it, while cancelar puts it unescaped into a dialog, where entities
 * would show literally.
 */
const nomeDe = (e: { nome?: string; modalidade?: string }): string => e.nome || MOD[String(e.modalidade)] || 'Sessão';

/**
 * Gives one card per waiting-list entry, or an empty string without entries. An offer gets its
 * deadline and two answers, a lapsed offer nothing, and any other status is drawn as a place in
 * the queue.
 */
export function htmlEsperas(d: TrainerAgenda): string {
  const r = d.regras ?? {};
  return (d.esperas ?? []).map((e: TrainerWaitEntry) => {
    const quando = `${curta(e.date)} às ${esc(hora(e.time_start))}`;
    if (e.status === 'ofertada') {
      // Cuts the time out of "YYYY-MM-DD HH:MM:SS" by position: "2026-11-20 18:30:00" gives
      // "18:30". A missing deadline gives an empty text.
      const limite = String(e.expira_em ?? '').slice(11, 16);
      return `<div class="card pt-espera pt-oferta">${ic('vagas')}<strong>Abriu uma vaga!</strong>`
        + `<p>${esc(nomeDe(e))} · ${quando} com ${esc(primeiroNome(e.coach_name))}</p>`
        + `<small>Confirme até ${esc(limite)} — depois a vaga passa para o próximo.</small>`
        + '<div class="pt-botoes">'
        + `<button type="button" class="btn btn-primary" data-a="oferta" data-k="confirmar" data-sid="${esc(e.session_id)}">Confirmar vaga</button>`
        + `<button type="button" class="btn" data-a="oferta" data-k="recusar" data-sid="${esc(e.session_id)}">Recusar</button>`
        + '</div></div>';
    }
    if (e.status === 'expirada') return '';
    // Null, undefined and an empty string leave the position out, but a 0 would be shown, which a
    // plain truth test would hide.
    const pos = e.posicao != null && (e.posicao as unknown) !== '' ? ` (${esc(e.posicao)}º)` : '';
    // The rule espera decides the promise made to the student: with 2 a freed place is taken
    // directly, otherwise it has to be confirmed.
    return `<div class="card pt-espera">${ic('lista-espera')}<strong>Na lista de espera${pos}</strong>`
      + `<p>${esc(nomeDe(e))} · ${quando}</p>`
      + `<small>Se abrir vaga, você recebe o aviso no app${Number(r.espera) === 2 ? ' e entra direto' : ' e confirma'}.</small>`
      + `<button type="button" class="pt-icbtn" data-a="espera-sair" data-sid="${esc(e.session_id)}" aria-label="Sair da lista de espera">${ic('cancelar') || '✖'}</button>`
      + '</div>';
  }).join('');
}

/**
 * Builds the whole page as a string from its arguments and touches neither the DOM nor the tab
 * state. The data-a values, such as "remarcar" or "painel", match keys of StudentPt._acoes, and
 * data-k, data-id and data-sid carry their arguments, so renaming one means changing both sides.
 */
export function htmlSessoes(d: TrainerAgenda, aba: 'proximas' | 'concluidas' | 'canceladas', todas: boolean): string {
  const r = d.regras ?? {};
  const ls = listas(d);
  const lista = ls[aba];
  const partes: string[] = [StudentPt.cab('Minhas Sessões', 'minhas-sessoes')];
  // The reason booking is blocked matters only to students who may book by themselves; the others
  // get the "fale com seu personal" line further down.
  if (d.motivo && r.aluno_marca) partes.push(`<div class="card pt-aviso" role="note">${esc(d.motivo)}</div>`);
  partes.push(htmlEsperas(d));
  partes.push('<div class="pt-abas" role="tablist">' + ABAS.map(([k, l]) => `<button type="button" role="tab" class="pt-aba${k === aba ? ' active' : ''}" aria-selected="${k === aba}" data-a="aba" data-k="${k}">${l}</button>`).join('') + '</div>');
  // With six sessions and todas false, five are drawn and the link below says "Ver todas (6)".
  // Once all are shown the two lengths are equal and the link disappears.
  const mostra = todas ? lista : lista.slice(0, 5);
  if (!mostra.length) partes.push(`<div class="card pt-vazio">${VAZIO[aba]}</div>`);
  for (const s of mostra) {
    // Moving and cancelling need both the upcoming tab and the session's own pode_mudar, so one
    // locked session does not take the buttons from the rest.
    const ctrls = aba === 'proximas' && s.pode_mudar
      ? `<button type="button" class="btn pt-mini" data-a="remarcar" data-id="${esc(s.id)}" aria-label="Remarcar">${ic('editar')}Remarcar</button>`
        + `<button type="button" class="btn pt-mini pt-perigo" data-a="cancelar" data-id="${esc(s.id)}" aria-label="Cancelar">${ic('cancelar')}Cancelar</button>`
      : '';
    partes.push(StudentPt.cartao(s, ctrls));
  }
  if (lista.length > mostra.length) partes.push(`<button type="button" class="pt-link" data-a="todas">${ic('filtrar')}Ver todas (${lista.length})</button>`);
  if (aba === 'proximas' && r.aluno_marca && lista.length) {
    partes.push(`<p class="pt-dica">Cancelar ou remarcar: até ${esc(r.cancela_h)}h antes. Depois disso, fale com seu personal.</p>`);
  }
  // A student who may book in principle but is blocked now gets neither the button nor the text;
  // the notice at the top explains it.
  if (d.pode_marcar) partes.push(`<button type="button" class="btn btn-primary pt-novo" data-a="novo">${ic('agendar')}Agendar nova sessão</button>`);
  else if (!r.aluno_marca) partes.push('<p class="pt-dica">Para marcar ou mudar sessões, fale com seu personal.</p>');
  partes.push(`<button type="button" class="card pt-linkcard" data-a="painel" data-k="horarios">${ic('horarios')}<span><strong>Horários de atendimento</strong><small>Consulte os horários disponíveis do seu personal.</small></span><span aria-hidden="true">›</span></button>`);
  partes.push(`<button type="button" class="card pt-linkcard" data-a="painel" data-k="regras">${ic('regras')}<span><strong>Regras de agendamento</strong><small>Prazos, cancelamentos e políticas.</small></span><span aria-hidden="true">›</span></button>`);
  return `<div class="pt-page pt-sessoes">${partes.join('')}</div>`;
}

export function htmlPainel(d: TrainerAgenda, painel: 'horarios' | 'regras'): string {
  const r = d.regras ?? {};
  if (painel === 'horarios') {
    const cards = d.profissionais.map((p) => {
      const linhas: string[] = [];
      for (let dia = 1; dia <= 7; dia++) {
        // Ids are compared as strings and days as numbers, so 4 and "4" match whichever way the
        // server sends them. Days run from 1 to 7 while DIAS starts at 0, hence dia - 1 below.
        const fx = d.disponibilidade.filter((h) => String(h.coach_id) === String(p.id) && Number(h.dia) === dia);
        if (fx.length) linhas.push(`<li><strong>${DIAS[dia - 1]}</strong> ${fx.map((h) => `${esc(h.hora_ini)} às ${esc(h.hora_fim)}`).join(' · ')}</li>`);
      }
      return `<div class="card"><h2 class="pt-h2">${esc(p.name)}</h2><ul class="pt-lista">${linhas.join('')}</ul></div>`;
    });
    return `<div class="pt-page">${StudentPt.cab('Horários de atendimento', 'horarios', true)}`
      + (cards.length ? cards.join('') : '<div class="card pt-vazio">Seu personal ainda não abriu horários para marcar pelo app.</div>') + '</div>';
  }
  // These items go into the list as HTML because some contain strong tags, so each rule value must
  // be escaped here, where the text is put together.
  const itens = r.aluno_marca
    ? [
      `Marque com pelo menos <strong>${esc(r.antecedencia_h)}h</strong> de antecedência.`,
      `Dá para marcar até <strong>${esc(r.janela_dias)} dias</strong> à frente.`,
      `Cancelar ou remarcar: até <strong>${esc(r.cancela_h)}h</strong> antes da sessão. Depois disso, fale com seu personal.`,
      `Cada sessão marcada pelo app dura <strong>${esc(r.duracao)} min</strong>.`,
      'Uma sessão por dia com o mesmo personal.',
      r.pode_fixa ? 'Você pode deixar um horário fixo toda semana (se ele estiver livre em todas as semanas).' : 'Horário fixo toda semana: combine com seu personal.',
      'Com a mensalidade pendente, a marcação pelo app fica bloqueada até regularizar.',
    ]
    : ['Quem marca e muda as sessões é o seu personal. Fale com ele.'];
  return `<div class="pt-page">${StudentPt.cab('Regras de agendamento', 'regras', true)}<div class="card"><ul class="pt-lista">${itens.map((t) => `<li>${t}</li>`).join('')}</ul></div></div>`;
}

// These methods join the shared object at run time and read its state through StudentPt rather
// than this, so they also work when passed around as plain functions.
Object.assign(StudentPt, {
  listas() {
    return StudentPt._d ? listas(StudentPt._d) : { proximas: [], concluidas: [], canceladas: [] };
  },
  // Redraws from the state in _painel, _aba and _todas without a request. The handler is a single
  // property on the container: assigning it again replaces it instead of stacking handlers, and it
  // outlives the buttons that innerHTML throws away.
  desenhar() {
    const el = StudentPt._el;
    const d = StudentPt._d;
    if (!el || !d) return;
    el.innerHTML = StudentPt._painel ? htmlPainel(d, StudentPt._painel) : htmlSessoes(d, StudentPt._aba, StudentPt._todas);
    el.onclick = StudentPt.clique;
  },
  htmlEsperas() {
    return StudentPt._d ? htmlEsperas(StudentPt._d) : '';
  },
  painel() {
    (StudentPt.desenhar as () => void)();
  },
  // Joins or leaves a waiting list, asking first only when joining. A failed request shows its
  // message and then goes on to the reload like a successful one, so the page shows the current
  // state either way.
  async espera(control: HTMLButtonElement | null, sessionId: number, acao: 'entrar' | 'sair') {
    if (acao === 'entrar' && !confirm('Entrar na lista de espera? Se abrir vaga, você recebe o aviso no app.')) return;
    if (control) control.disabled = true;
    try {
      const resp = (await api('pt_aluno_espera', { method: 'POST', body: { session_id: sessionId, acao } })) as { posicao?: number } | null;
      aviso('success', acao === 'entrar' ? `Você está na lista de espera (${resp?.posicao ?? ''}º).` : 'Você saiu da lista de espera.');
    } catch (e) {
      aviso('error', msgDe(e));
    }
    // The button is given back before the reload, because neither branch below runs if the student
    // has moved to another page.
    if (control) control.disabled = false;
    const caixa = StudentPt._el?.querySelector('.pt-horarios');
    // The booking page reloads just its hours, the sessions page everything. The page is checked
    // after the request, so a late answer does not draw over a page opened meanwhile.
    if (caixa && globalThis.Nav?.currentPage === 'student-pt-agendar') {
      await (StudentPt.horarios as () => Promise<void>)();
    } else if (StudentPt._el && globalThis.Nav?.currentPage === PAGINA) {
      await StudentPt.render(StudentPt._el);
    }
  },
  // Answers an offered place, asking first only for a refusal, since that passes the place on. The
  // reload also follows a failure, when the offer may no longer stand as drawn.
  async oferta(control: HTMLButtonElement | null, sessionId: number, acao: 'confirmar' | 'recusar') {
    if (acao === 'recusar' && !confirm('Recusar a vaga? Ela vai para o próximo da lista.')) return;
    if (control) control.disabled = true;
    try {
      await api('pt_aluno_oferta', { method: 'POST', body: { session_id: sessionId, acao } });
      aviso('success', acao === 'confirmar' ? 'Vaga confirmada!' : 'Vaga recusada.');
    } catch (e) {
      aviso('error', msgDe(e));
    }
    if (control) control.disabled = false;
    if (StudentPt._el && globalThis.Nav?.currentPage === PAGINA) await StudentPt.render(StudentPt._el);
  },
  async cancelar(s: TrainerSession) {
    const grupo = ehGrupo(s);
    const oque = grupo ? `sua vaga em ${nomeDe(s)} de` : 'a sessão de';
    if (!confirm(`Cancelar ${oque} ${curta(s.date)} às ${hora(s.time_start)}?`)) return;
    let escopo: 'esta' | 'proximas' = 'esta';
    // Only a weekly place in a group brings the second question. Number with the fallback treats a
    // missing value, 0 and "0" alike as no weekly place.
    if (grupo && (Number(s.vaga_fixa) || 0) !== 0) {
      // Declining here does not call off the cancellation, which was already agreed to; it narrows
      // it to this date.
      escopo = confirm('Deixar também a vaga fixa (todas as próximas)?\n\nOK = todas as próximas · Cancelar = só esta data') ? 'proximas' : 'esta';
    }
    try {
      const resp = (await api('pt_aluno_cancelar', { method: 'POST', body: { id: s.id, escopo } })) as { canceladas?: number } | null;
      // A missing count becomes 0 and gives the plain message, as 1 does. A count of 4 gives "Vaga
      // fixa encerrada (4 sessões)."
      const n = Number(resp?.canceladas) || 0;
      aviso('success', n > 1 ? `Vaga fixa encerrada (${n} sessões).` : 'Sessão cancelada.');
    } catch (e) {
      aviso('error', msgDe(e));
    }
    if (StudentPt._el && globalThis.Nav?.currentPage === PAGINA) await StudentPt.render(StudentPt._el);
  },
});

// This page's entry takes the place of the core's empty one (`prev` does nothing).
extend(() => globalThis.StudentPt, 'render', '__ptSessoes', () => async function render(container: HTMLElement) {
  if (!container) return;
  // Each load closes an open panel and returns to the list; the chosen tab and the "todas" state
  // are kept, so a reload after a cancel stays on the same tab.
  StudentPt._painel = null;
  const ger = StudentPt.abrir(container, 'Minhas Sessões', 'minhas-sessoes');
  try {
    await StudentPt.dados();
  } catch (e) {
    StudentPt.falhou(ger, PAGINA, e);
    return;
  }
  // The student may have left during the wait. The value abrir returned beforehand is checked
  // together with the page name, and nothing is drawn when they no longer hold.
  if (!StudentPt.vale(ger, PAGINA)) return;
  (StudentPt.desenhar as () => void)();
});

const sid = (el: HTMLElement) => Number(el.getAttribute('data-sid')) || 0;

Object.assign(StudentPt._acoes, {
  aba(el: HTMLElement) {
    const k = el.getAttribute('data-k');
    // Only the three known keys may reach _aba: with any other, the lookup in htmlSessoes would
    // give undefined and the slice would throw.
    if (k !== 'proximas' && k !== 'concluidas' && k !== 'canceladas') return;
    StudentPt._aba = k;
    // A newly chosen tab starts again with its first five sessions.
    StudentPt._todas = false;
    (StudentPt.desenhar as () => void)();
  },
  todas() {
    StudentPt._todas = true;
    (StudentPt.desenhar as () => void)();
  },
  painel(el: HTMLElement) {
    const k = el.getAttribute('data-k');
    if (k !== 'horarios' && k !== 'regras') return;
    // Must be set before the redraw below, which picks the panel from it.
    StudentPt._painel = k;
    try {
      window.scrollTo(0, 0);
    } catch { /* no window to scroll */ }
    (StudentPt.painel as () => void)();
  },
  // Goes back one level at a time: an open panel closes first, without a new request while on the
  // sessions page. Otherwise the session stored by remarcar is dropped and the sessions page is
  // opened.
  voltar() {
    if (StudentPt._painel) {
      StudentPt._painel = null;
      if (globalThis.Nav?.currentPage === PAGINA) {
        (StudentPt.desenhar as () => void)();
        return;
      }
    }
    StudentPt._remarcando = null;
    abrirPagina(PAGINA);
  },
  remarcar(_el: HTMLElement, s: TrainerSession | null) {
    if (!s) return;
    // The session is stored before the page opens, because abrirPagina is given only the page
    // name.
    StudentPt._remarcando = s;
    abrirPagina('student-pt-agendar');
  },
  cancelar(_el: HTMLElement, s: TrainerSession | null) {
    if (!s) return undefined;
    return (StudentPt.cancelar as (s: TrainerSession) => Promise<void>)(s);
  },
  'espera-sair': (el: HTMLElement) => (StudentPt.espera as (c: HTMLElement, id: number, a: string) => Promise<void>)(el, sid(el), 'sair'),
  espera: (el: HTMLElement) => (StudentPt.espera as (c: HTMLElement, id: number, a: string) => Promise<void>)(el, sid(el), 'entrar'),
  oferta(el: HTMLElement) {
    const k = el.getAttribute('data-k');
    if (k !== 'confirmar' && k !== 'recusar') return undefined;
    return (StudentPt.oferta as (c: HTMLElement, id: number, a: string) => Promise<void>)(el, sid(el), k);
  },
});
