// Booking and moving sessions (page `student-pt-agendar`): an individual session in one of the
// trainer's free times, a place in a group session with vacancies (or its waiting list), either
// repeating every week when the trainer allows it; the same page moves an upcoming session or a
// group place. Also the student menu item "Personal", shown when the student has or may book
// sessions, checked after the student panel is built.
import { extend, whenReady } from '../core/extend';
import {
  DIAS, MESES, MOD, StudentPt, abrirPagina, aviso, curta, diaSemana, esc, hoje, hora, ic, iniciais, lerData, msgDe,
  percentual, primeiroNome, somarDias, tipoIco, type BookingState, type TrainerAgenda,
} from './pt-core';
import { urlDeImagem } from '../core/safe-url';
import { dispatchedElement, on } from '../core/dispatch';

const PAGINA = 'student-pt-agendar';
/**
 * Indexed by getDay(), which counts from 0 on Sunday, so Sunday must stay first.
 */
const SEMANA3 = ['DOM', 'SEG', 'TER', 'QUA', 'QUI', 'SEX', 'SÁB'] as const;

/**
 * One entry of `sessoes` in the group answer of pt_aluno_horarios. htmlVaga, textoVagas and the
 * choice check in vagas all read it, so a renamed field touches all three.
 */
export interface GroupSessionVacancy {
  id: number;
  hora: string;
  duracao: number;
  nome?: string;
  modalidade?: string;
  coach_name?: string;
  fixa?: boolean;
  ocupadas: number;
  capacidade: number;
  livres: number;
  lotada: boolean;
  inscrito: boolean;
  /**
   * Two values change the card: 'ofertada' (a place is being offered to the student) and
   * 'aguardando' (the student is queued). With any non-empty value the card cannot be picked.
   */
  espera?: string;
  posicao?: number | null;
  pode_espera?: boolean;
}

/** The Sunday that starts the week of the date (the date itself on a Sunday). */
export const domingoDe = (d: string): string => somarDias(d, -lerData(d).getDay());

/**
 * One counter for both list loaders. horarios and vagas each take the next number before asking,
 * and an answer whose number is no longer the latest is dropped. Sharing it means a slow
 * individual answer cannot overwrite a group list asked for later, or the reverse.
 */
let seqLista = 0;

/**
 * Creates the selection on first use, then hands back the same object, so callers change it in
 * place. Opening the page replaces the object, so a reference should not be kept from one visit to
 * the next.
 */
function estado(): BookingState {
  if (!StudentPt._ag) StudentPt._ag = { ini: domingoDe(hoje()), dia: null, hora: null, sess: null, mod: 'individual', tipo: 'personal', repetir: false, fixavel: false };
  return StudentPt._ag;
}

/**
 * Three conditions together: the rules allow group sessions, the server gave no reason for
 * refusing, and at least one modality is not 'individual'.
 */
const grupoPossivel = (d: TrainerAgenda) => Boolean(d.regras?.pode_turma) && !d.motivo && (d.modalidades ?? []).some((m) => m !== 'individual');

export function textoVagas(s: Pick<GroupSessionVacancy, 'ocupadas' | 'capacidade' | 'livres' | 'lotada' | 'espera' | 'posicao'>): string {
  // The server's count wins; a missing one becomes NaN and is worked out instead, never below
  // zero. With 3 of 4 places taken and no `livres`, this gives 1 and the text ends in "1
  // disponível".
  const livres = Number.isFinite(Number(s.livres)) ? Number(s.livres) : Math.max(0, Number(s.capacidade) - Number(s.ocupadas));
  let t = `${s.ocupadas} de ${s.capacidade} vagas ocupadas — `;
  // The server's full flag is tested before the count, so a session marked full reads "lotada"
  // whatever `livres` holds.
  if (s.lotada) t += 'lotada';
  else if (livres === 1) t += '1 disponível';
  else t += `${livres} disponíveis`;
  if (s.espera === 'aguardando' && s.posicao != null) t += ` · você é o ${s.posicao}º da espera`;
  return t;
}

/**
 * Builds the whole page as a string from the agenda and the current selection, without asking the
 * server. The times box gets only a placeholder here; horarios or vagas fills it after the markup
 * is on screen.
 */
function htmlAgendar(d: TrainerAgenda): string {
  const ag = estado();
  const r = d.regras ?? {};
  const mov = StudentPt._remarcando;
  const grupoOk = grupoPossivel(d);
  const titulo = mov ? 'Remarcar sessão' : 'Agendar sessão';
  // The notice replaces the page only when nothing can be done: no individual booking, no move in
  // progress and no group session possible. The server's own reason is shown first when there is
  // one.
  if (!d.pode_marcar && !mov && !grupoOk) {
    const msg = d.motivo || (r.aluno_marca ? 'Seu personal ainda não abriu horários para marcar pelo app.' : 'Para marcar sessões, fale com seu personal.');
    return `<div class="pt-page pt-agendar">${StudentPt.cab(titulo, 'agendar', true)}<div class="card pt-aviso" role="note">${esc(msg)}</div></div>`;
  }
  const h = hoje();
  // Last bookable day, counted from today. A missing or unreadable window counts as 0, which
  // leaves today alone selectable.
  const limite = somarDias(h, Number(r.janela_dias) || 0);
  const profs = d.profissionais ?? [];
  // Ids are compared as text because the stored trainer and the list may hold the same id as a
  // number and as a string.
  let prof: { id: unknown; name: string; photo_url?: string } | null = profs.find((p) => String(p.id) === String(StudentPt._coach)) ?? null;
  // A session being moved may belong to a trainer absent from the list, so the card falls back to
  // the name the session carries.
  if (!prof && mov) prof = { id: mov.coach_id, name: mov.coach_name ?? '' };
  const tipos = d.tipos && Object.keys(d.tipos).length ? d.tipos : { personal: 'Personal' };
  const mods = d.modalidades ?? [];
  const grupo = ag.mod !== 'individual';
  const p: string[] = [StudentPt.cab(titulo, 'agendar', true)];
  if (mov) p.push(`<div class="card pt-aviso" role="note">Mudando a sessão de <strong>${curta(mov.date)} às ${esc(hora(mov.time_start))}</strong>. Escolha o novo dia e horário.</div>`);
  // The month heading follows the week's Wednesday, so it names the month holding most of the
  // seven days. A week opening on the 30th of a 30-day month has its Wednesday on the 3rd and
  // shows the next month.
  const quarto = lerData(somarDias(ag.ini, 3));
  const antDis = ag.ini <= somarDias(h, -6);
  // The next week is closed when its Sunday lies past the limit. If today is a Wednesday, a 3-day
  // window ends on Saturday and closes it; a 4-day window reaches the Sunday and opens it.
  const proxDis = somarDias(ag.ini, 7) > limite;
  p.push('<div class="pt-semana">'
    + `<button type="button" class="pt-sem" data-a="sem" data-n="-7" aria-label="Semana anterior"${antDis ? ' disabled' : ''}>‹</button>`
    + `<span class="pt-mes">${MESES[quarto.getMonth()]} ${quarto.getFullYear()}</span>`
    + `<button type="button" class="pt-sem" data-a="sem" data-n="7" aria-label="Próxima semana"${proxDis ? ' disabled' : ''}>›</button></div>`);
  const dias: string[] = [];
  for (let i = 0; i < 7; i++) {
    const dt = somarDias(ag.ini, i);
    // Today and the limit are both selectable. These are string comparisons, so they hold only
    // while the date helpers return text that sorts in calendar order.
    const dis = dt < h || dt > limite;
    const sel = ag.dia === dt;
    dias.push(`<button type="button" class="pt-dia${sel ? ' active' : ''}" data-a="dia" data-d="${dt}" aria-pressed="${sel}"${dis ? ' disabled' : ''}><span>${SEMANA3[lerData(dt).getDay()]}</span><strong>${lerData(dt).getDate()}</strong></button>`);
  }
  p.push(`<div class="pt-dias">${dias.join('')}</div>`);
  // A move keeps the modality of the session being moved, so the choice is offered only for new
  // bookings, and only when there is more than one.
  if (!mov && mods.length > 1) {
    p.push('<h2 class="pt-h2">Modalidade</h2><div class="pt-escolhas">' + mods.map((m) => `<button type="button" class="pt-escolha" data-a="mod" data-k="${esc(m)}" aria-pressed="${m === ag.mod}">${ic(m)}${esc(MOD[m] ?? m)}</button>`).join('') + '</div>');
  }
  p.push(grupo
    ? '<h2 class="pt-h2">Sessões e vagas</h2><p class="pt-sub">Escolha uma sessão com vaga, ou entre na lista de espera.</p>'
    : '<h2 class="pt-h2">Horários disponíveis</h2><p class="pt-sub">Escolha um horário para sua sessão.</p>');
  p.push(`<div class="pt-horarios" aria-live="polite">${ag.dia ? 'Carregando…' : 'Escolha um dia acima.'}</div>`);
  if (!grupo && prof) {
    const foto = urlDeImagem(prof.photo_url);
    const img = foto ? `<img class="pt-avatar" src="${esc(foto)}" alt="">` : `<span class="pt-avatar pt-avatar-ini" aria-hidden="true">${esc(iniciais(prof.name))}</span>`;
    const varios = profs.length >= 2;
    p.push('<h2 class="pt-h2">Profissional</h2>'
      + `<button type="button" class="card pt-prof" data-a="prof"${mov || !varios ? ' disabled' : ''}>${img}<span><strong>${esc(prof.name)}</strong><small>Personal Trainer</small></span>${!mov && varios ? '<span aria-hidden="true">›</span>' : ''}</button>`);
  }
  if (!mov && !grupo) {
    p.push('<h2 class="pt-h2">Tipo da sessão</h2><div class="pt-escolhas">'
      + Object.entries(tipos).map(([k, l]) => `<button type="button" class="pt-escolha" data-a="tipo" data-k="${esc(k)}" aria-pressed="${k === ag.tipo}">${ic(tipoIco(k))}${esc(l)}</button>`).join('') + '</div>');
  }
  // For a group session the switch waits until a session marked as fixed has been picked, which
  // the `sess` action records in `fixavel`. An individual time needs only the rule.
  if (!mov && r.pode_fixa && (!grupo || ag.fixavel)) {
    p.push(`<label class="card pt-switch"><span><strong>Repetir toda semana</strong><small>Manter este horário fixo semanalmente</small></span>`
      + `<input type="checkbox" role="switch" data-a="repetir" ${on('change:StudentPt._repetir')}${ag.repetir ? ' checked' : ''}></label>`);
  }
  const rot = mov ? 'Confirmar nova data' : grupo ? 'Reservar vaga' : 'Confirmar agendamento';
  // The same condition as in habilitar, which applies it when a list arrives without a full
  // redraw. Change both together, or the button's state will depend on which one ran last.
  const pronto = Boolean(ag.dia && (grupo ? ag.sess != null : ag.hora));
  p.push(`<button type="button" class="btn btn-primary pt-confirmar" data-a="confirmar"${pronto ? '' : ' disabled'}>${ic('agendar')}${rot}</button>`);
  return `<div class="pt-page pt-agendar">${p.join('')}</div>`;
}

/**
 * Draws one group session. The order of the cases matters: being enrolled, offered a place or
 * queued comes before being full, so a student queued for a full session gets the button to leave
 * the queue rather than "Lotada".
 */
function htmlVaga(s: GroupSessionVacancy, ag: BookingState): string {
  const pct = percentual(s.ocupadas, s.capacidade);
  let fim: string;
  if (s.inscrito) fim = '<span class="pt-ok">Você está</span>';
  else if (s.espera === 'ofertada') fim = '<span class="pt-ok">Vaga oferecida</span>';
  else if (s.espera === 'aguardando') fim = `<button type="button" class="pt-icbtn" data-a="espera-sair" data-sid="${esc(s.id)}" aria-label="Sair da lista">${ic('cancelar') || '✖'}</button>`;
  else if (s.lotada) {
    // Joining the queue is not offered while a session is being moved; a full session then shows
    // only as full.
    fim = s.pode_espera && !StudentPt._remarcando
      ? `<button type="button" class="btn pt-mini" data-a="espera" data-sid="${esc(s.id)}">${ic('lista-espera')}Lista de espera</button>`
      : '<span class="pt-mal">Lotada</span>';
  } else fim = ag.sess === Number(s.id) ? ic('concluir') || '✔' : '';
  // Only a free card gets the `sess` action, the button role and a tab stop. The keyboard handler
  // at the end of the file looks for that same action, so other cards ignore Enter and Space.
  const livre = !s.inscrito && !s.lotada && !s.espera;
  const sel = livre && ag.sess === Number(s.id);
  const attrs = livre ? ` role="button" tabindex="0" data-a="sess" data-id="${esc(s.id)}" data-fixa="${s.fixa ? 1 : 0}" aria-pressed="${sel}"` : '';
  return `<div class="card pt-vaga${sel ? ' active' : ''}"${attrs}>`
    + `<div class="pt-vaga-hora"><strong>${esc(s.hora)}</strong><small>${esc(s.duracao)} min</small></div>`
    + `<div class="pt-info"><strong>${esc(s.nome || MOD[String(s.modalidade)] || '')}</strong>`
    + `<small>com ${esc(primeiroNome(s.coach_name))}${s.fixa ? ' · toda semana' : ''}</small>`
    + `<small>${esc(textoVagas(s))}</small>`
    + `<div class="pt-barra" aria-hidden="true"><span style="width:${pct}%"></span></div></div>`
    + `<div class="pt-ctrls">${fim}</div></div>`;
}

/**
 * Updates the confirm button in place after a list is loaded, because the loaders replace only the
 * times box and may have just cleared the chosen time or session.
 */
function habilitar(): void {
  const ag = estado();
  const btn = StudentPt._el?.querySelector<HTMLButtonElement>('.pt-confirmar');
  if (!btn) return;
  const grupo = ag.mod !== 'individual';
  btn.disabled = !(ag.dia && (grupo ? ag.sess != null : ag.hora));
}

// These methods join the shared StudentPt object and are called through casts, so the compiler
// does not check callers against a changed signature; update the casts by hand.
Object.assign(StudentPt, {
  desenharAgendar() {
    const el = StudentPt._el;
    const d = StudentPt._d;
    if (!el || !d) return;
    el.innerHTML = htmlAgendar(d);
    // Assigned as a property rather than added as a listener: the element outlives each redraw,
    // and added listeners could pile up and run an action several times.
    el.onclick = StudentPt.clique;
    if (estado().dia && el.querySelector('.pt-horarios')) void (StudentPt.horarios as () => Promise<void>)();
  },

  // Loads the free times of the chosen day into the times box, or hands the box to vagas for a
  // group modality. It redraws only that box, so the rest of the page stays as it is.
  async horarios() {
    const el = StudentPt._el;
    const box = el?.querySelector<HTMLElement>('.pt-horarios');
    if (!el || !box) return;
    const ag = estado();
    if (ag.mod !== 'individual') {
      await (StudentPt.vagas as (b: HTMLElement) => Promise<void>)(box);
      return;
    }
    const mov = StudentPt._remarcando;
    const seq = ++seqLista;
    try {
      const resp = (await api('pt_aluno_horarios', {
        params: { coach_id: mov ? mov.coach_id : StudentPt._coach, date: ag.dia, remarcando: mov ? mov.id : null },
      })) as { horarios?: string[]; duracao?: number } | null;
      // An outdated answer, or one for a box no longer on screen, is dropped.
      if (seq !== seqLista || !box.isConnected || !el.contains(box)) return;
      const lista = Array.isArray(resp?.horarios) ? resp.horarios : [];
      // A chosen time missing from the new list is cleared before the list is drawn, so no button
      // shows as active and habilitar then turns the confirm button off.
      if (ag.hora && !lista.includes(ag.hora)) ag.hora = null;
      box.innerHTML = lista.length
        ? `<div class="pt-horas">${lista.map((t) => `<button type="button" class="pt-hora${t === ag.hora ? ' active' : ''}" data-a="hora" data-h="${esc(t)}" aria-pressed="${t === ag.hora}">${ic('horarios')}<strong>${esc(t)}</strong> (${esc(resp?.duracao)} min)${t === ag.hora ? ic('concluir') : ''}</button>`).join('')}</div>`
        : '<div class="card pt-vazio">Sem horário livre neste dia. Tente outro.</div>';
      habilitar();
    } catch (e) {
      if (seq !== seqLista || !box.isConnected) return;
      box.textContent = msgDe(e);
    }
  },

  // The group counterpart of horarios: the same endpoint, asked with a modality instead of a
  // trainer, answers with sessions and their places.
  async vagas(box: HTMLElement) {
    const el = StudentPt._el;
    const ag = estado();
    const seq = ++seqLista;
    try {
      const resp = (await api('pt_aluno_horarios', { params: { date: ag.dia, modalidade: ag.mod } })) as { sessoes?: GroupSessionVacancy[] } | null;
      if (seq !== seqLista || !box.isConnected || !el?.contains(box)) return;
      // The session being moved is left out of the list, so it cannot be picked as its own
      // destination. Outside a move this is null, which no numeric id equals, and nothing is left
      // out.
      const movId = StudentPt._remarcando ? Number(StudentPt._remarcando.id) : null;
      const lista = (Array.isArray(resp?.sessoes) ? resp.sessoes : []).filter((s) => Number(s.id) !== movId);
      // The choice survives a reload only while its session is still listed, has room and does not
      // already hold the student.
      if (ag.sess != null && !lista.some((s) => Number(s.id) === ag.sess && !s.lotada && !s.inscrito)) {
        ag.sess = null;
      }
      box.innerHTML = lista.length ? lista.map((s) => htmlVaga(s, ag)).join('') : '<div class="card pt-vazio">Nenhuma sessão desta modalidade neste dia. Tente outro.</div>';
      habilitar();
    } catch (e) {
      if (seq !== seqLista || !box.isConnected) return;
      box.textContent = msgDe(e);
    }
  },

  // Confirms an individual time; a group modality goes to reservar. Both ask the student first,
  // and on success end the move, select the upcoming tab and open the session list.
  async confirmar(control: HTMLButtonElement) {
    const ag = estado();
    if (ag.mod !== 'individual') {
      await (StudentPt.reservar as (c: HTMLButtonElement) => Promise<void>)(control);
      return;
    }
    if (!ag.dia || !ag.hora) return;
    const mov = StudentPt._remarcando;
    // diaSemana counts from 1 while DIAS is indexed from 0, hence the subtraction: a result of 1
    // reads DIAS[0].
    const pergunta = mov
      ? `Mudar para ${curta(ag.dia)} às ${ag.hora}?`
      : ag.repetir
        ? `Marcar toda ${DIAS[diaSemana(ag.dia) - 1].toLowerCase()} às ${ag.hora}, a partir de ${curta(ag.dia)}?`
        : `Marcar ${curta(ag.dia)} às ${ag.hora}?`;
    if (!confirm(pergunta)) return;
    // Disabled before the request starts, so a second tap cannot send the booking twice.
    control.disabled = true;
    try {
      if (mov) await api('pt_aluno_remarcar', { method: 'POST', body: { id: mov.id, date: ag.dia, time: ag.hora } });
      else await api('pt_aluno_marcar', { method: 'POST', body: { coach_id: StudentPt._coach, date: ag.dia, time: ag.hora, tipo: ag.tipo, repetir: ag.repetir ? 1 : 0 } });
      aviso('success', mov ? 'Sessão remarcada!' : ag.repetir ? 'Sessão fixa marcada!' : 'Sessão marcada!');
      // Must be cleared before leaving: the page reads it on opening, and a leftover value would
      // turn the next booking into another move.
      StudentPt._remarcando = null;
      StudentPt._aba = 'proximas';
      abrirPagina('student-pt');
    } catch (e) {
      aviso('error', msgDe(e));
      // Enabled first, then the times are reloaded, since the slot may have just been taken. If it
      // is gone, horarios clears it and habilitar disables the button again.
      control.disabled = false;
      await (StudentPt.horarios as () => Promise<void>)();
    }
  },

  async reservar(control: HTMLButtonElement) {
    const ag = estado();
    if (ag.sess == null) return;
    const mov = StudentPt._remarcando;
    const pergunta = mov ? 'Trocar sua vaga para esta sessão?' : ag.repetir ? 'Reservar esta vaga TODA SEMANA (vaga fixa)?' : 'Reservar esta vaga?';
    if (!confirm(pergunta)) return;
    control.disabled = true;
    // Kept apart from the selection, which a list reload may clear while the request is pending;
    // the waiting-list call below still needs the id that was tried.
    const sessionId = ag.sess;
    try {
      // A move comes first, then a weekly place, then a single one. The move sends only the old
      // booking's id and the new session.
      if (mov) await api('pt_aluno_remarcar', { method: 'POST', body: { id: mov.id, session_id: sessionId } });
      else if (ag.repetir) await api('pt_aluno_fixar', { method: 'POST', body: { session_id: sessionId } });
      else await api('pt_aluno_reservar', { method: 'POST', body: { session_id: sessionId } });
      aviso('success', mov ? 'Vaga trocada!' : ag.repetir ? 'Vaga fixa garantida!' : 'Vaga reservada!');
      StudentPt._remarcando = null;
      StudentPt._aba = 'proximas';
      abrirPagina('student-pt');
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      // A missing or zero rule gives 0, and then a full session is reported as a plain error with
      // no offer to queue.
      const espera = Number(StudentPt._d?.regras?.espera) || 0;
      if (code === 'lotada' && espera !== 0 && confirm(`${msgDe(e)}\n\nEntrar na lista de espera?`)) {
        // The queue call receives no control to manage, so the confirm button is released here.
        control.disabled = false;
        await (StudentPt.espera as (c: HTMLElement | null, id: number, a: string) => Promise<void>)(null, sessionId, 'entrar');
        return;
      }
      aviso('error', msgDe(e));
      control.disabled = false;
      // Cleared before the reload, so the new list is drawn with no card selected and the confirm
      // button ends up disabled.
      ag.sess = null;
      await (StudentPt.horarios as () => Promise<void>)();
    }
  },

  // Only the state is stored: the checkbox already shows its new position, and the next full
  // redraw reads it from here.
  _repetir() {
    estado().repetir = Boolean(dispatchedElement<HTMLInputElement>()?.checked);
  },

  // Reveals the "Personal" item by removing its inline display style. Upcoming sessions, past
  // sessions and available trainers are added up and any one is enough: 0 + 2 + 0 shows it. A
  // failed request leaves the item as it was.
  async ajustarMenu() {
    const item = document.querySelector<HTMLElement>('.nav-item[data-page="student-pt"]');
    // This mark means the account profile hid the item, also through an inline display style;
    // removing that style would bring a pruned item back.
    if (!item || item.dataset.assessFora === '1') return;
    const mostrar = () => { item.style.removeProperty('display'); };
    // In this profile the item is shown without asking the server.
    if (globalThis.KimbuAssessoria?.perfil === 'personal') {
      mostrar();
      return;
    }
    try {
      const d = (await api('pt_aluno_agenda')) as Partial<TrainerAgenda> | null;
      const n = (Array.isArray(d?.proximas) ? d.proximas.length : 0) + (Array.isArray(d?.anteriores) ? d.anteriores.length : 0)
        + (Array.isArray(d?.profissionais) ? d.profissionais.length : 0);
      if (n > 0) mostrar();
    } catch { /* stays hidden */ }
  },

  // Wraps the student panel loader so the menu check runs after it, when the item can exist. The
  // loader's result is passed on unchanged.
  instalar() {
    extend(() => globalThis.Nav, 'loadStudentPanel', '__ptInstalado', (prev) => function (this: unknown, ...args: unknown[]) {
      let out: unknown;
      const depois = () => {
        try {
          void (StudentPt.ajustarMenu as () => Promise<void>)().catch(() => {});
        } catch { /* swallowed */ }
      };
      try {
        out = (prev as (...a: unknown[]) => unknown)(...args);
      } catch {
        // An exception thrown directly by the loader stops here: the menu is still checked and the
        // caller receives undefined.
        depois();
        return undefined;
      }
      // The profile module can make the loader asynchronous, so the check waits for the promise,
      // whether it succeeds or fails. The caller still gets the original promise and sees its
      // rejection.
      if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).then(depois, depois);
      else depois();
      return out as void;
    });
  },
});

// This page's entry takes the place of the core's empty one (`prev` does nothing).
extend(() => globalThis.StudentPt, 'agendar', '__ptAgendar', () => async function agendar(container: HTMLElement) {
  if (!container) return;
  const mov = StudentPt._remarcando;
  // The token returned here is handed to `vale` after the wait; when it no longer holds, the
  // function stops without touching the selection or the screen.
  const ger = StudentPt.abrir(container, mov ? 'Remarcar sessão' : 'Agendar sessão', 'agendar');
  let d: TrainerAgenda;
  try {
    d = await StudentPt.dados();
  } catch (e) {
    StudentPt.falhou(ger, PAGINA, e);
    return;
  }
  if (!StudentPt.vale(ger, PAGINA)) return;
  // A move works with the session's own trainer; when the session names none, the trainer already
  // selected is kept.
  if (mov && mov.coach_id != null) StudentPt._coach = mov.coach_id;
  const mods = d.modalidades ?? [];
  // Each opening starts from a fresh selection on the current week. A move takes over the
  // session's type and modality; a new booking starts on the first modality offered.
  StudentPt._ag = {
    ini: domingoDe(hoje()),
    dia: null,
    hora: null,
    sess: null,
    tipo: mov?.tipo || 'personal',
    repetir: false,
    fixavel: false,
    mod: mov ? mov.modalidade || 'individual' : mods[0] ?? 'individual',
  };
  (StudentPt.desenharAgendar as () => void)();
});

const redesenhar = () => (StudentPt.desenharAgendar as () => void)();

// The keys match the data-a values written in the markup above, so an action is renamed in both
// places.
Object.assign(StudentPt._acoes, {
  // The step is 7 or -7, which keeps `ini` on a Sunday. The chosen day leaves the screen, so it is
  // cleared together with its time.
  sem(el: HTMLElement) {
    const ag = estado();
    ag.ini = somarDias(ag.ini, Number(el.getAttribute('data-n')) || 0);
    ag.dia = null;
    ag.hora = null;
    redesenhar();
  },
  // Marks the day in place instead of redrawing the page, then loads its list. The old time is
  // dropped first because it belonged to another day.
  dia(el: HTMLElement) {
    const ag = estado();
    ag.dia = el.getAttribute('data-d');
    ag.hora = null;
    StudentPt._el?.querySelectorAll('.pt-dia').forEach((b) => {
      const on = b === el;
      b.classList.toggle('active', on);
      b.setAttribute('aria-pressed', String(on));
    });
    const box = StudentPt._el?.querySelector('.pt-horarios');
    if (box) box.textContent = 'Carregando…';
    habilitar();
    return (StudentPt.horarios as () => Promise<void>)();
  },
  // Reloading the list does two jobs: it draws the chosen time as active and checks that it is
  // still free.
  hora(el: HTMLElement) {
    estado().hora = el.getAttribute('data-h');
    return (StudentPt.horarios as () => Promise<void>)();
  },
  // The list of times does not depend on the type, so changing the pressed state is enough and
  // nothing is reloaded.
  tipo(el: HTMLElement) {
    estado().tipo = el.getAttribute('data-k') ?? 'personal';
    StudentPt._el?.querySelectorAll('[data-a="tipo"]').forEach((b) => b.setAttribute('aria-pressed', String(b === el)));
  },
  prof() {
    const lista = StudentPt._d?.profissionais ?? [];
    if (!lista.length) return;
    const i = lista.findIndex((p) => String(p.id) === String(StudentPt._coach));
    // Steps to the next trainer and wraps round: with three, index 2 gives (2 + 1) % 3 = 0. A
    // trainer not in the list starts at the first.
    StudentPt._coach = lista[i < 0 ? 0 : (i + 1) % lista.length].id;
    estado().hora = null;
    redesenhar();
  },
  // The time, the session and the repeat choice belong to the old modality and are cleared. The
  // day is kept, so the redraw loads the new list for it at once.
  mod(el: HTMLElement) {
    const ag = estado();
    ag.mod = el.getAttribute('data-k') ?? 'individual';
    ag.hora = null;
    ag.sess = null;
    ag.fixavel = false;
    ag.repetir = false;
    redesenhar();
  },
  sess(el: HTMLElement) {
    const ag = estado();
    // An id that is missing, unreadable or 0 becomes null, which means no choice.
    ag.sess = Number(el.getAttribute('data-id')) || null;
    ag.fixavel = el.getAttribute('data-fixa') === '1';
    // A weekly repeat ticked for another session must not carry over. The full redraw that follows
    // is needed because the repeat switch appears or goes with `fixavel`.
    ag.repetir = false;
    redesenhar();
  },
  confirmar(el: HTMLElement) {
    return (StudentPt.confirmar as (c: HTMLElement) => Promise<void>)(el);
  },
});

// A group session card is a button for the keyboard too.
document.addEventListener('keydown', (ev) => {
  if (ev.key !== 'Enter' && ev.key !== ' ') return;
  const el = (ev.target as Element | null)?.closest?.('.pt-vaga[data-a="sess"]');
  if (!el) return;
  // Stops Space from scrolling the page. The simulated click then bubbles to the page's own click
  // handler, so keyboard and pointer follow the same path.
  ev.preventDefault();
  (el as HTMLElement).click();
});

(StudentPt.instalar as () => void)();
// While the document is still loading, the installation is attempted again once it is ready, under
// the same '__ptInstalado' key.
if (document.readyState === 'loading') whenReady(() => (StudentPt.instalar as () => void)());
