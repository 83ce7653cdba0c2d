// The workout sheet player ("Ficha de Treino", page `student-treino`): the student's current
// sheet one day at a time, where sets are logged, rests are timed and the day is finished.
//
// The object keeps its state in its fields for the life of the page, across navigations. Every
// member reaches its siblings through the global, so a wrapper installed later is the one that
// runs; the student home calls `prescrTxt` for its card of today's sheet.
import './training.css';
import { errorText } from '../core/error-text';
import { on, dispatchedEvent, dispatchedOnSelf } from '../core/dispatch';
import { publish } from '../core/extend';
import { urlDeImagem } from '../core/safe-url';
import { abrirDialogo, deveFechar, dialogHTML, fecharDialogo } from './dialog';
import { restMembers, type RestHost } from './rest';
import { dialogMembers, videoKind, type DialogHost } from './sheet-dialogs';
import {
  GROUP_NAMES, cargaTxt, durTxt, ehTempo, fmtNum, groupBlocks, methodTagText, loadRowText, parseLoadDefault, parseRepsDefault,
  prefill, prescrTxt, quickSet, setsDoneToday, temValor, weekdaysLabel,
  type SheetDay, type SheetExercise, type WorkoutSheet,
} from './sheet-text';

/**
 * One logged set as _registrar sends it. The dialog fills these from its inputs, so its numbers
 * travel as text and an emptied box is sent as an empty string.
 */
export interface SetFields {
  set_number: number | string;
  reps_done: string;
  load_used: string;
  unit: string;
  notes: string;
}

/**
 * The whole player as one type. The object at the end is cast to it, so the compiler does not
 * report a member missing from the three parts; keep this list and the parts in step by hand.
 */
export interface StudentTreinoApi extends RestHost, DialogHost {
  /**
   * Null until a first load succeeds. Values stored here have passed through normalise, so dias is
   * an array.
   */
  _current: WorkoutSheet | null;
  /**
   * Id of the chosen day, compared as text. It may name a day the sheet no longer has; dayOnScreen
   * then falls back to the first one.
   */
  _activeDay: number | string | null;
  /**
   * Exercises of the day last drawn, keyed by the id of their row in the sheet, not by
   * exercicio_id.
   */
  _exByFichaId: Record<string, SheetExercise>;
  /**
   * Ids of done exercises the student has opened again. Null means the same as empty: done cards
   * are drawn collapsed.
   */
  _expandidos: Set<string> | null;
  /**
   * Ids whose quick save is still running. It lives outside the markup so that a redraw in
   * mid-save can draw the new buttons disabled.
   */
  _salvando: Set<string>;
  readonly _tips: readonly string[];
  render(container: HTMLElement): Promise<void>;
  renderDay(container: HTMLElement): void;
  switchDay(id: number | string): void;
  toggleColapso(id: number | string): void;
  renderExercicios(list: SheetExercise[]): string;
  renderExercicio(e: SheetExercise, index: number): string;
  prescrTxt(e: SheetExercise): string;
  durTxt(e: SheetExercise): string;
  cargaTxt(e: SheetExercise): string;
  ehTempo(e: SheetExercise): boolean;
  progLine(e: SheetExercise): string;
  methodTag(e: SheetExercise): string;
  temValor(v: unknown): boolean;
  fmtNum(v: unknown): string;
  weekdaysLabel(w: unknown): string;
  closeModal(): void;
  _fundo(): void;
  _teclaCard(id: number | string): void;
  esc(v: unknown): string;
  quickRegister(id: number | string): Promise<void>;
  openLogModal(id: number | string, name?: string): void;
  saveExecucao(id: number | string): Promise<void>;
  _registrar(id: number | string, fields: SetFields): Promise<void>;
  parseRepsDefault(t: unknown): number | null;
  parseLoadDefault(t: unknown): number | null;
  concluirTreino(): Promise<void>;
  diaConcluidoHoje(id: number | string): boolean;
  refreshFicha(): Promise<void>;
}

/** The student home's icon helpers, when the home is on the page. */
const Home = () => (globalThis as unknown as { StudentHome?: { muscleIcon(g: unknown): string; modalityBadge(k: unknown): string } }).StudentHome;

const PAGE = 'student-treino';
export const MODAL_HOST = 'ft-modal';
const T = (): StudentTreinoApi => globalThis.StudentTreino as unknown as StudentTreinoApi;
const esc = (v: unknown) => Utils.esc(v);
/**
 * Zero counts as present, so a recorded load of 0 still gets its text on the card.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const pageContent = () => document.getElementById('page-content');
/**
 * With no Nav, or no current page set, the answer is yes, so the player can also draw where there
 * is no navigation.
 */
const onPage = () => globalThis.Nav?.currentPage == null || Nav.currentPage === PAGE;

/**
 * The address goes through the tenant helper first, when that is loaded, and then through
 * urlDeImagem. If nothing comes back, the muscle icon stands in, or the weightlifter emoji when
 * the home is not on the page.
 */
function picture(e: { image_url?: string | null; muscle_group?: string | null }, cls: string): string {
  const src = urlDeImagem(typeof globalThis.kimbuUrlDoTenant === 'function' && e.image_url ? kimbuUrlDoTenant(e.image_url) : e.image_url);
  if (src) return `<img class="${cls}" src="${esc(src)}" alt="">`;
  const icon = Home()?.muscleIcon(e.muscle_group) ?? '🏋️';
  return `<span class="${cls} ft-pic-emoji" aria-hidden="true">${esc(icon)}</span>`;
}

function ring(done: number, total: number, pct: number): string {
  const r = 42;
  // The circumference, about 263.89, turns a percentage into a dash length. For 3 of 4 done, pct
  // is 75 and the dash is 197.92 long; a gap of a full circumference keeps a second dash from
  // showing. The rotation moves the start from three o'clock to twelve.
  const c = 2 * Math.PI * r;
  // Nothing done is an empty ring: a stroke of no length with round caps would still paint a dot.
  const fill = pct > 0
    ? `<circle class="ft-ring-fill" cx="50" cy="50" r="${r}" stroke-dasharray="${((c * pct) / 100).toFixed(2)} ${c.toFixed(2)}" transform="rotate(-90 50 50)"/>`
    : '';
  return `<div class="ft-ring" role="img" aria-label="${esc(`${done} de ${total} exercícios concluídos`)}">
    <svg viewBox="0 0 100 100" aria-hidden="true"><circle class="ft-ring-track" cx="50" cy="50" r="${r}"/>${fill}</svg>
    <div class="ft-ring-center"><span class="ft-ring-count">${done}/${total}</span><span class="ft-ring-cap">concluídos</span></div>
  </div>`;
}

/**
 * Picks the day with the active id, else the first day, else null. Drawing and finishing both ask
 * here, so the day that is finished is the day on screen, even when the stored id is stale.
 */
function dayOnScreen(sheet: WorkoutSheet | null, active: unknown): SheetDay | null {
  const dias = sheet?.dias ?? [];
  return dias.find((d) => String(d.id) === String(active)) ?? dias[0] ?? null;
}

function noSheet(): string {
  return `<div class="ft-page"><h1 class="page-title">🏋️ Ficha de Treino</h1>
    <div class="card ft-empty"><p>Você ainda não tem uma ficha de treino ativa.</p><p class="ft-muted">Fale com seu coach pra montar a sua.</p></div></div>`;
}

/**
 * Makes an answer of any shape readable: null or plain text becomes a sheet with ficha null and no
 * days, and a dias that is not an array becomes an empty one. Other fields pass through unchecked.
 */
function normalise(answer: unknown): WorkoutSheet {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Partial<WorkoutSheet>;
  return { ...a, ficha: a.ficha ?? null, dias: Array.isArray(a.dias) ? a.dias : [] } as WorkoutSheet;
}

/**
 * Searches the document at the time of the call, so it also reaches buttons that a redraw has just
 * created.
 */
function buttons(on_: boolean, sel: string): void {
  document.querySelectorAll<HTMLButtonElement>(sel).forEach((b) => { b.disabled = !on_; });
}

/**
 * Starting state and the core members. renderDay replaces _exByFichaId with a new object, so read
 * it through the global each time and do not hold on to a reference.
 */
const base = {
  _current: null as WorkoutSheet | null,
  _activeDay: null as number | string | null,
  _exByFichaId: {} as Record<string, SheetExercise>,
  _expandidos: null as Set<string> | null,
  _salvando: new Set<string>(),

  _tips: [
    'Mantenha a execução perfeita e aumente a carga progressivamente.',
    'Descanse o tempo indicado entre as séries — recuperação também é treino.',
    'Respire de forma controlada: solte o ar no esforço, puxe na volta.',
    'Anote como se sentiu na Ficha — isso ajuda seu coach a ajustar a carga.',
  ],

  // Loads the sheet, stores it, settles which day is active and hands over to renderDay. A failed
  // load becomes a message in the page and does not reject.
  async render(container: HTMLElement) {
    const self = T();
    container.innerHTML = '<div class="loading">Carregando ficha...</div>';
    // The loading line doubles as a token for this call. If a later render or another page
    // replaces the content while the request runs, the token is detached and the late answer is
    // dropped before it touches state or page.
    const marker = container.firstElementChild;
    let answer: unknown;
    try {
      answer = await api('treino_ficha_atual', { params: { student_id: Session.getUser()?.id, formato: 2 } });
    } catch (e) {
      if (!marker?.isConnected || !onPage()) return;
      container.innerHTML = `<div class="ft-page"><h1 class="page-title">🏋️ Ficha de Treino</h1><div class="card ft-error" role="alert">Não foi possível carregar sua ficha: ${esc(errorText(e))}</div></div>`;
      return;
    }
    if (!marker?.isConnected || !onPage()) return;
    self._current = normalise(answer);
    if (!self._current.ficha) {
      container.innerHTML = noSheet();
      return;
    }
    const dias = self._current.dias;
    // A day chosen earlier survives coming back to the page as long as the sheet still has it.
    // Otherwise the server's current day is taken, then the first day, then null.
    if (!dias.some((d) => String(d.id) === String(self._activeDay))) {
      self._activeDay = self._current.current_dia_id ?? dias[0]?.id ?? null;
    }
    self.renderDay(container);
  },

  // Draws the page from the stored state without any request. All markup in the container is
  // replaced, the dialog host included, so element references taken before this call are dead
  // after it.
  renderDay(container: HTMLElement) {
    const self = T();
    const sheet = self._current;
    if (!sheet?.ficha) {
      container.innerHTML = noSheet();
      return;
    }
    const ficha = sheet.ficha;
    const day = dayOnScreen(sheet, self._activeDay);
    if (!day) {
      // A sheet without days is its empty card alone: no title or badge over nothing to follow.
      container.innerHTML = '<div class="ft-page"><div class="card ft-empty">Essa ficha ainda não tem dias cadastrados.</div></div>';
      return;
    }
    const title = `<h1 class="page-title">🏋️ ${esc(ficha.name)}</h1><div class="ft-badge">${Home()?.modalityBadge(ficha.modality) ?? ''}</div>`;
    const list = Array.isArray(day.exercicios) ? day.exercicios : [];
    const total = list.length;
    const done = list.filter((e) => !!e.done_today).length;
    // A day without exercises gives 0 instead of dividing by zero; 2 of 3 done gives 67.
    const pct = total ? Math.round((done / total) * 100) : 0;
    // The tip changes with the day of the month: on the 5th, 5 % 4 picks index 1. The 4 has to
    // equal the number of tips, or some would not appear or the text would be undefined.
    const tip = self._tips[new Date().getDate() % 4];
    // Starts empty on each draw so that ids from another day do not linger; quickRegister ignores
    // an id it cannot find here.
    self._exByFichaId = {};
    for (const e of list) self._exByFichaId[String(e.id)] = e;

    const tabs = sheet.dias.length > 1
      ? `<div class="ft-tabs" role="group" aria-label="Dias da ficha">${sheet.dias.map((d) => {
        const wd = weekdaysLabel(d.weekdays);
        const active = String(d.id) === String(day.id);
        return `<button type="button" class="ft-tab${active ? ' active' : ''}" aria-pressed="${active}" ${on('click:StudentTreino.switchDay', d.id)}>`
          + `<span class="ft-tab-label">${esc(d.label)}</span>${wd ? `<span class="ft-tab-days">${esc(wd)}</span>` : ''}</button>`;
      }).join('')}</div>`
      : '';

    let note = '';
    // The schedule note needs at least one day with weekdays; a sheet whose days are followed in
    // free order has nothing to announce.
    if (sheet.dias.some((d) => String(d.weekdays ?? '').trim() !== '')) {
      const hoje = Utils.getWeekdayFull(Number(sheet.today_weekday));
      note = sheet.scheduled_today
        ? `<div class="ft-note is-today">📅 Hoje é <strong>${esc(hoje)}</strong> — seu treino programado é o <strong>${esc(day.label)}</strong>.</div>`
        : `<div class="ft-note">📅 Hoje é <strong>${esc(hoje)}</strong> — sem treino programado pra hoje. Mostrando o próximo: <strong>${esc(day.label)}</strong>.</div>`;
    }

    const hero = `<div class="card ft-hero"><div class="ft-hero-text"><div class="ft-caption">Treino</div><h2 class="ft-hero-title">${esc(day.label)}</h2>`
      + (temValor(day.muscle_focus) ? `<div class="ft-hero-line">💪 ${esc(day.muscle_focus)}</div>` : '')
      + (temValor(ficha.notes) ? `<div class="ft-hero-line">⚡ ${esc(ficha.notes)}</div>` : '')
      + `</div>${ring(done, total, pct)}</div>`;

    // Once the server lists this day among today's sessions, a banner takes the place of the
    // finish button.
    const finish = self.diaConcluidoHoje(day.id)
      ? `<div class="card ft-done-banner">✅ Treino <strong>${esc(day.label)}</strong> concluído hoje. Mandou bem! 💪</div>`
      : `<button type="button" class="btn btn-primary btn-lg btn-block ft-finish" ${on('click:StudentTreino.concluirTreino')}>✓ Concluir treino</button>`;

    container.innerHTML = `<div class="ft-page">${title}${tabs}${note}${hero}
      <div class="ft-list">${self.renderExercicios(list)}</div>
      ${finish}
      <div class="card ft-tip"><span class="ft-tip-icon" aria-hidden="true">🏆</span><div><div class="ft-tip-title">Dica do treinador</div><div class="ft-tip-text">${esc(tip)}</div></div></div>
      <div id="${MODAL_HOST}"></div></div>`;
    // The markup was just replaced, so a rest that is under way has to be drawn again.
    if (self._rest) self.renderRest();
  },

  // Needs no request, because the loaded sheet already holds its days. The id is set first since
  // renderDay reads it from the state.
  switchDay(id: number | string) {
    const self = T();
    self._activeDay = id;
    const c = pageContent();
    if (c) self.renderDay(c);
  },

  // Flips one id in the set and redraws the day. It shows on done exercises alone, as the others
  // are drawn open whatever the set holds.
  toggleColapso(id: number | string) {
    const self = T();
    if (!self._expandidos) self._expandidos = new Set();
    const k = String(id);
    if (self._expandidos.has(k)) self._expandidos.delete(k);
    else self._expandidos.add(k);
    const c = pageContent();
    // The keyboard stays where it was: on the card, or on its collapse button once re-opened.
    const focado = document.activeElement?.closest?.(`[data-ft-card="${CSS.escape(k)}"]`);
    // The redraw removes the focused element, so whether focus was inside this card had to be
    // found out before it.
    if (c) self.renderDay(c);
    if (c && focado) {
      const card = c.querySelector<HTMLElement>(`[data-ft-card="${CSS.escape(k)}"]`);
      (card?.classList.contains('is-collapsed') ? card : card?.querySelector<HTMLElement>('.ft-collapse'))?.focus();
    }
  },

  // Lets a collapsed card, which is a div with the role of a button, answer to Enter and Space.
  // Other keys return before preventDefault and keep their normal effect; for Space it stops the
  // page from scrolling.
  _teclaCard(id: number | string) {
    const ev = dispatchedEvent<KeyboardEvent>();
    const k = ev?.key;
    if (!ev || !dispatchedOnSelf() || (k !== 'Enter' && k !== ' ')) return;
    ev.preventDefault();
    T().toggleColapso(id);
  },

  // Draws single exercises as they are and wraps grouped ones in a frame with a heading. Each card
  // gets its position in the whole list, so numbering runs on through groups: after two singles, a
  // group starts at 03.
  renderExercicios(list: SheetExercise[]) {
    const self = T();
    return groupBlocks(list).map((b) => {
      if (b.kind === 'single') return self.renderExercicio(list[b.index], b.index);
      const members = list.slice(b.start, b.end);
      // The rest under a group is read from its first member's config and shown once, below the
      // last card.
      const first = members[0];
      const count = members.length > 1 ? ` · ${members.length} exercícios` : '';
      const rest = temValor(first.config?.set_rest) ? `<div class="ft-group-foot">Descanse ${esc(first.config?.set_rest)}s após completar o conjunto</div>` : '';
      return `<div class="ft-group"><div class="ft-group-head">${esc(GROUP_NAMES[b.method] ?? b.method)}${count}</div>`
        + members.map((e, k) => self.renderExercicio(e, b.start + k)).join('') + `${rest}</div>`;
    }).join('');
  },

  // Builds one of two cards: a short line for an exercise done today and not opened again, or the
  // full card with prescription, loads and buttons. The index counts from zero, so 0 is shown as
  // 01.
  renderExercicio(e: SheetExercise, index: number) {
    const self = T();
    const num = String(index + 1).padStart(2, '0');
    const timed = ehTempo(e);
    const done = !!e.done_today;
    const collapsed = done && !self._expandidos?.has(String(e.id));
    const name = e.exercicio_name ?? '';
    const hasLast = present(e.last_load);
    if (collapsed) {
      // This string goes into the card as markup, so each piece is escaped as it is added.
      let meta = esc(prescrTxt(e));
      if (!timed && cargaTxt(e)) meta += ` · ${esc(cargaTxt(e))}`;
      if (hasLast) meta += ` · última ${esc(fmtNum(e.last_load))}kg`;
      return `<div class="card ft-card is-collapsed" data-ft-card="${esc(e.id)}" role="button" tabindex="0" aria-expanded="false" aria-label="${esc(`${name} — concluído hoje`)}" ${on('click:StudentTreino.toggleColapso keydown:StudentTreino._teclaCard', e.id)}>
        <span class="ft-num">${num}</span>${picture(e, 'ft-pic')}
        <div class="ft-card-main"><div class="ft-name">${esc(name)}</div><div class="ft-meta">${meta}</div></div>
        <span class="ft-check" title="Concluído hoje" aria-hidden="true">✓</span></div>`;
    }

    // The play button appears for an address videoKind recognises; for others the card has none.
    const video = videoKind(e.video_url)
      ? `<button type="button" class="ft-play" title="Ver vídeo de execução" aria-label="Ver vídeo de execução" ${on('click:StudentTreino.openVideoModal', String(e.video_url), name)}>▶</button>`
      : '';
    const tag = self.methodTag(e);
    const detail = Array.isArray(e.config?.sets_detail) ? e.config.sets_detail : [];
    const sets = parseInt(String(e.sets ?? ''), 10);
    // parseInt reads leading digits, so "3x" counts as 3 sets. Empty text gives NaN, and that or 0
    // counts as no set number: a dash in the badge and no counter.
    const setsOk = Number.isFinite(sets) && sets > 0;
    // Inserts its value as it comes, so callers must escape it first.
    const badge = (v: string, cap: string) => `<div class="ft-pbadge"><span class="ft-pbadge-v">${v}</span><span class="ft-pbadge-c">${cap}</span></div>`;
    // The first case that fits wins: a list of individual sets, then a duration, then the notice
    // that nothing is defined, then the three badges. A timed exercise with reps but no duration
    // falls through to the badges.
    let presc: string;
    if (detail.length) {
      presc = `<ol class="ft-sets-detail">${detail.map((r, i) => {
        const load = r?.load != null && String(r.load) !== '' ? ` · ${esc(loadRowText(r.load))}` : '';
        return `<li>${i + 1}ª ${esc(r?.reps ?? '?')} reps${load}</li>`;
      }).join('')}</ol>`;
    } else if (timed && (durTxt(e) || !temValor(e.reps_target))) {
      presc = `<div class="ft-pbadges">${badge(esc(durTxt(e) || '—'), durTxt(e) ? 'Duração' : 'Duração a definir')}</div>`;
    } else if (!timed && !setsOk && !temValor(e.reps_target) && !temValor(e.load_target)) {
      presc = '<div class="ft-tbd">Séries e repetições a definir pelo professor</div>';
    } else {
      presc = `<div class="ft-pbadges">${badge(setsOk ? `${sets}x` : '—', 'Séries')}${badge(temValor(e.reps_target) ? esc(e.reps_target) : '—', 'Reps')}${badge(cargaTxt(e) ? esc(cargaTxt(e)) : '—', 'Carga')}</div>`;
    }
    const rir = temValor(e.config?.rir) ? `<div class="ft-rir">RIR/RPE alvo: <strong>${esc(e.config?.rir)}</strong></div>` : '';
    const hasBest = present(e.best_load);
    const loads = hasLast || hasBest
      ? `<div class="ft-loads">${hasLast ? `Última: <strong>${esc(fmtNum(e.last_load))}kg</strong>` : ''}${hasLast && hasBest ? ' • ' : ''}${hasBest ? `Melhor: <strong>${esc(fmtNum(e.best_load))}kg</strong>` : ''}</div>`
      : '';
    const notes = temValor(e.notes) ? `<div class="ft-notes">${esc(e.notes)}</div>` : '';
    // A done exercise keeps a working button, because further sets may still be logged.
    const regLabel = done ? (timed ? '✓ Feito hoje' : '✓ Concluído — registrar outra') : (timed ? 'Marcar como feito' : 'Registrar série →');
    // Taken from the state, not from the old button: the reload inside a save redraws this card
    // before the save has ended.
    const saving = self._salvando.has(String(e.id));
    // Shows the set about to be done, capped at the planned number. With 3 planned, one logged
    // gives 2/3; three logged on an exercise not yet marked done gives 3/3, not 4/3.
    const counter = !done && !timed && setsOk
      ? `<span class="ft-counter" title="Série atual" aria-label="Série atual">${Math.min(setsDoneToday(e) + 1, sets)}/${sets}</span>`
      : '';
    const edit = !timed
      ? `<button type="button" class="btn btn-secondary ft-edit" title="Registrar com outro valor" aria-label="Registrar com outro valor" data-ft-reg="${esc(e.id)}" ${saving ? 'disabled ' : ''}${on('click:StudentTreino.openLogModal', e.id, name)}>✏️</button>`
      : '';
    // Substitutes and progress are looked up by exercicio_id, while logging uses e.id, the
    // exercise's row in this sheet.
    const subs = temValor(e.movement_family)
      ? `<button type="button" class="ft-subs" ${on('click:StudentTreino.openSubstitutosModal', e.exercicio_id, name)}>🔄 Ver opções equivalentes</button>`
      : '';
    // An unfinished card gets neither the click nor the marker, so it cannot be collapsed.
    const cardBind = done ? `data-ft-card="${esc(e.id)}" ${on('click:StudentTreino.toggleColapso', e.id)}` : '';
    // A re-opened done card also closes from the keyboard, by its own button.
    const collapse = done
      ? `<button type="button" class="ft-collapse" aria-expanded="true" aria-label="${esc(`Recolher ${name}`)}" title="Recolher" ${on('click:StudentTreino.toggleColapso', e.id)}>▴</button>`
      : '';
    return `<div class="card ft-card${done ? ' is-done' : ''}" ${cardBind}>
      <div class="ft-card-top"><span class="ft-num">${num}</span>${picture(e, 'ft-pic ft-pic-lg')}${video}${collapse}</div>
      <div class="ft-name-row"><h3 class="ft-name">${esc(name)}</h3><button type="button" class="ft-chart-btn" aria-label="${esc(`Ver evolução de carga de ${name}`)}" title="Ver evolução de carga" ${on('click:StudentTreino.showProgress', e.exercicio_id, name)}>📈</button></div>
      ${tag}${presc}${rir}${loads}${self.progLine(e)}${notes}
      <div class="ft-actions"><button type="button" class="btn ${done ? 'btn-secondary' : 'btn-primary'} ft-reg" data-ft-reg="${esc(e.id)}" ${saving ? 'disabled ' : ''}${on('click:StudentTreino.quickRegister', e.id)}>${regLabel}</button>${counter}${edit}</div>
      ${subs}</div>`;
  },

  prescrTxt,
  durTxt,
  cargaTxt,
  ehTempo,
  temValor,
  fmtNum,
  weekdaysLabel,
  parseRepsDefault,
  parseLoadDefault,

  methodTag(e: SheetExercise) {
    const t = methodTagText(e);
    return t ? `<span class="ft-method">${esc(t)}</span>` : '';
  },

  // Joins the recent loads in the order received and adds the change from first to last. 40, 45,
  // 42.5 ends in +2.5, whatever lies between. A single load shows no trend, so fewer than two give
  // an empty string.
  progLine(e: SheetExercise) {
    // Null and empty loads go before the conversion, since Number turns both into 0 and would
    // invent a load of zero.
    const loads = (Array.isArray(e.recent_loads) ? e.recent_loads : [])
      .filter((r) => r && r.load != null && r.load !== '')
      .map((r) => Number(r.load))
      .filter((n) => Number.isFinite(n));
    if (loads.length < 2) return '';
    // Rounding to one decimal removes floating-point residue: 42.3 - 40.1 comes out just under 2.2
    // and becomes 2.2.
    const diff = Math.round((loads[loads.length - 1] - loads[0]) * 10) / 10;
    const change = diff > 0
      ? ` <span class="ft-up">+${esc(fmtNum(diff))}kg</span>`
      : diff < 0 ? ` <span class="ft-down">${esc(fmtNum(diff))}kg</span>` : '';
    return `<div class="ft-prog">📈 ${loads.map((l) => esc(fmtNum(l))).join(' → ')} kg${change}</div>`;
  },

  // Looks the host up on each call, because a redraw puts a new one in the page.
  closeModal() {
    fecharDialogo(document.getElementById(MODAL_HOST));
  },

  // The dialog is given this member as its close action, and it closes only when deveFechar
  // agrees. The Cancel button calls closeModal directly.
  _fundo() {
    if (deveFechar()) T().closeModal();
  },

  esc,

  // Logs the next set with the values quickSet derives, without a dialog. It does nothing for an
  // exercise that is not on the drawn day or whose save is still running.
  async quickRegister(id: number | string) {
    const self = T();
    const k = String(id);
    const e = self._exByFichaId[k];
    if (!e || self._salvando.has(k)) return;
    // One tap stores one set: the buttons of this exercise wait for the save.
    self._salvando.add(k);
    // The attribute is on both the register and the edit button, so this blocks the two together.
    buttons(false, `[data-ft-reg="${CSS.escape(k)}"]`);
    try {
      await self._registrar(id, quickSet(e));
    } catch (err) {
      Toast.error(errorText(err));
    } finally {
      // Runs after failures too. The reload may have drawn new, disabled buttons while the id was
      // still in the set, so the id is removed first and the buttons are then found afresh.
      self._salvando.delete(k);
      buttons(true, `[data-ft-reg="${CSS.escape(k)}"]`);
    }
  },

  openLogModal(id: number | string, name?: string) {
    const self = T();
    const host = document.getElementById(MODAL_HOST);
    if (!host) return;
    // An exercise missing from the map still opens the dialog, with just its id and the name
    // passed in.
    const e = self._exByFichaId[String(id)] ?? ({ id } as SheetExercise);
    const p = prefill(e);
    const title = name ?? e.exercicio_name ?? '';
    const hint = temValor(e.reps_target) || temValor(e.load_target)
      ? `<p class="ft-hint">Já preenchi com o planejado (${esc(prescrTxt(e))}${cargaTxt(e) ? ` · ${esc(cargaTxt(e))}` : ''}) — só ajuste se fez diferente.</p>`
      : '';
    const body = `${hint}
      <div class="form-group"><label for="ft-log-set">Série nº</label><input id="ft-log-set" type="number" min="1" inputmode="numeric" value="${setsDoneToday(e) + 1}"></div>
      <div class="form-group"><label for="ft-log-reps">Repetições</label><input id="ft-log-reps" type="number" min="0" inputmode="numeric" placeholder="Ex: 10" value="${esc(p.reps_done)}"></div>
      <div class="form-group"><label for="ft-log-load">Carga usada</label><input id="ft-log-load" class="ft-log-load" type="number" min="0" step="0.5" inputmode="decimal" placeholder="Ex: 20" value="${esc(p.load_used)}"></div>
      <div class="form-group"><label for="ft-log-unit">Unidade</label><select id="ft-log-unit"><option value="kg">kg</option><option value="lb">lb</option></select></div>
      <div class="form-group"><label for="ft-log-notes">Observação (opcional)</label><input id="ft-log-notes" type="text" maxlength="300" placeholder="Ex: última rep com ajuda"></div>`;
    const footer = `<button type="button" class="btn btn-secondary" ${on('click:StudentTreino.closeModal')}>Cancelar</button>`
      + `<button type="button" class="btn btn-primary" id="ft-log-save" ${on('click:StudentTreino.saveExecucao', id)}>Salvar</button>`;
    // Focus goes to the load field on wide screens with a fine pointer. On touch devices it would
    // bring up the on-screen keyboard over the dialog.
    const wide = !matchMedia('(max-width: 768px)').matches && !matchMedia('(pointer: coarse)').matches;
    abrirDialogo(host, dialogHTML({ titleId: 'ft-log-title', title: esc(title), body, footer, cls: 'ft-modal-sm', close: 'StudentTreino._fundo' }), () => T().closeModal(), wide ? '#ft-log-load' : undefined);
    // Selects the prefilled load so that typing replaces it.
    if (wide) (document.getElementById('ft-log-load') as HTMLInputElement | null)?.select();
  },

  // Reads the dialog's inputs and saves through _registrar, as the quick button does. A missing
  // input reads as an empty string.
  async saveExecucao(id: number | string) {
    const self = T();
    const val = (sel: string) => (document.getElementById(sel) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
    const btn = document.getElementById('ft-log-save') as HTMLButtonElement | null;
    // The disabled button is this path's own guard against a double tap; _salvando is not
    // consulted here.
    if (btn?.disabled) return;
    if (btn) btn.disabled = true;
    try {
      await self._registrar(id, {
        set_number: val('ft-log-set'),
        reps_done: val('ft-log-reps'),
        load_used: val('ft-log-load'),
        unit: val('ft-log-unit') || 'kg',
        notes: val('ft-log-notes').trim(),
      });
      // Reached only when nothing threw, so after an error the dialog stays open with what was
      // typed.
      self.closeModal();
    } catch (err) {
      Toast.error(errorText(err));
    } finally {
      // Looked up again, since by now the button may have gone with the dialog or the redraw.
      const b = document.getElementById('ft-log-save') as HTMLButtonElement | null;
      if (b) b.disabled = false;
    }
  },

  // The common path of both ways to log a set. The save comes first, so a refused set starts no
  // rest and shows no success. Errors are left to the callers, which show them.
  async _registrar(id: number | string, fields: SetFields) {
    const self = T();
    await api('treino_execucao_save', { method: 'POST', body: { ficha_treino_exercicio_id: id, ...fields } });
    Toast.success('Série registrada! 💪');
    // Started before the reload so that the rest does not wait for a second request; the redraw
    // then picks it up through _rest.
    self._maybeStartRest(id);
    await self.refreshFicha();
  },

  // Finishes the day on screen: asks if exercises are open, tells the server, stops the rest and
  // reloads so the banner appears.
  async concluirTreino() {
    const self = T();
    const ficha = self._current?.ficha;
    const day = dayOnScreen(self._current, self._activeDay);
    if (!ficha || !day) return;
    const list = day.exercicios ?? [];
    const done = list.filter((e) => !!e.done_today).length;
    // Asks only when something is missing: 3 of 5 does, while 5 of 5 or a day with no exercises
    // goes straight on.
    if (done < list.length && !confirm(`Você registrou ${done} de ${list.length} exercícios. Concluir o treino mesmo assim?`)) return;
    try {
      await api('treino_sessao_concluir', { method: 'POST', body: { ficha_id: ficha.id, dia_id: day.id } });
    } catch (err) {
      Toast.error(errorText(err));
      return;
    }
    // Comes after the server has accepted, so a failed finish leaves a running rest alone.
    self.stopRest();
    Toast.success('Treino concluído! 🎉 Bom trabalho.');
    // Kept apart from the save above: a failed reload is reported, but the day remains finished.
    try {
      await self.refreshFicha();
    } catch (err) {
      Toast.error(errorText(err));
    }
  },

  // The session list holds day ids, compared as text so that 7 and "7" match. Without a list the
  // answer is no.
  diaConcluidoHoje(id: number | string) {
    const list = T()._current?.sessoes_hoje;
    return Array.isArray(list) && list.some((d) => String(d) === String(id));
  },

  // Fetches the sheet again after a change, with no loading line, so the old page stays visible
  // until the new one is ready. Unlike render it lets errors reach the caller.
  async refreshFicha() {
    const self = T();
    // Read before the redraw, because replacing the content can move the scroll position; it is
    // restored at the end.
    const y = globalThis.scrollY ?? 0;
    const answer = await api('treino_ficha_atual', { params: { student_id: Session.getUser()?.id, formato: 2 } });
    self._current = normalise(answer);
    const c = pageContent();
    // The new state is kept even if the student has left the page meanwhile; just the drawing is
    // skipped.
    if (!c || !onPage()) return;
    self.renderDay(c);
    globalThis.scrollTo?.(0, y);
  },
};

/**
 * Where names coincide, the later part wins: dialog members over rest members over base.
 */
export const StudentTreino: StudentTreinoApi = { ...base, ...restMembers, ...dialogMembers } as StudentTreinoApi;

// T() and the handler names in the markup look for exactly this name, so the three must change
// together.
publish('StudentTreino', StudentTreino as unknown as typeof globalThis.StudentTreino);
