// The student's "Treinos" page (page `student-wods`): a day's class workouts (or today's workout
// alone when the gym's server has no class-time list), then the earlier ones. The cards, the
// result forms and the box ranking are members of the same object (./student-wods-blocks,
// ./student-wods-results).
//
// Every draw reads the server again. Only the newest draw of the page paints, and only while the
// page is on screen: a slow answer never covers the day the student moved to, nor the page the
// student opened meanwhile. Internal redraws go through the object's current `render`, so an
// add-on that wraps it runs too.
import './wod-student.css';
import { on, dispatchedElement } from '../core/dispatch';
import '../core/draw-guard';
import { publish } from '../core/extend';
import { blockMembers, type BlockMembers } from './student-wods-blocks';
import { resultMembers, type ResultMembers } from './student-wods-results';
import type { WodDayItem } from './wod-discovery';
import { blocksOf, lista, prMapOf, type WodSession } from './wod-model';
import { formatoDeData } from '../core/date-format';

export interface StudentWodsApi extends BlockMembers, ResultMembers {
  /**
   * The day on show as YYYY-MM-DD; the empty string means today, worked out again at each draw.
   */
  _dia: string;
  /**
   * Key of the open class-time card, as built by `chave`, or empty when all are closed. At most
   * one card is open.
   */
  _aberta: string;
  /**
   * Container of the latest draw. The handlers redraw into it and do nothing to the page while it
   * is null.
   */
  _root: HTMLElement | null;
  /**
   * Records of the last draw that painted: the day's workouts first, then the earlier ones. It is
   * set just before the markup, so both describe the same draw.
   */
  _sessions: WodSession[];
  /**
   * Chosen level key per block id. A fresh render leaves it alone, so the choice survives moving
   * between days.
   */
  _level: Record<string, string>;
  _prMap: Map<string, number>;
  /**
   * Passing true for `internal` keeps the day and the open card; any other value starts over at
   * today with all cards closed.
   */
  render(container: HTMLElement, internal?: boolean): Promise<void>;
  horarioHTML(item: WodDayItem, pos: number, isToday: boolean, grouped: boolean): string;
  abrirHorario(key: string): void;
  irDia(days: number): void;
  escolherData(): void;
  irData(text: unknown): void;
  _onDia(): void;
}

/**
 * Looks up the published object at each call, so a replacement or wrapper set there later is
 * honoured; until one is published the local object serves. The member factories get this
 * function, not the object, because they run while the object is still being built.
 */
export const W = (): StudentWodsApi => (globalThis.StudentWods as unknown as StudentWodsApi | undefined) ?? StudentWods;
const esc = (v: unknown) => Utils.esc(v);
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts. Going through `toISOString` would give the UTC date, which near
 * midnight can be a different day.
 */
const localDate = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
/**
 * Midday keeps the date stable where a clock change skips or repeats an hour around midnight. The
 * month is lowered by one because `Date` counts months from zero.
 */
const noon = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
};
/**
 * Days are compared as plain text with the records' dates, so the zero-padded form is required.
 */
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
const ddmmyyyy = (day: string) => { const [y, m, d] = day.split('-'); return `${d}/${m}/${y}`; };

/** The key of a class-time card: class id ("g" without one), workout id and position. */
export function chave(item: WodDayItem, pos: number): string {
  // A class id that is missing, null, empty or 0 becomes "g". Class 5 with session 7 in second
  // place gives "5:7:1"; the position keeps two cards apart when class and workout are the same.
  const cls = item.class_id === undefined || item.class_id === null || item.class_id === '' || item.class_id === 0 ? 'g' : String(item.class_id);
  return `${cls}:${String(item.wod?.session_id ?? '')}:${pos}`;
}

/** Long Portuguese form of a day (weekday, day and month), taken at local noon. */
export function diaLongo(day: string): string {
  return formatoDeData({ weekday: 'long', day: 'numeric', month: 'long' }).format(noon(day));
}

/** The date `days` calendar days from `day`. */
export function somaDias(day: string, days: number): string {
  const d = noon(day);
  // `setDate` carries over month and year ends: 31 January plus 1 sets day 32, which becomes 1
  // February.
  d.setDate(d.getDate() + days);
  return localDate(d);
}

/**
 * The colour is written into a style attribute without escaping, so only a full six-digit hex
 * value may pass.
 */
const HEX = /^#[0-9A-Fa-f]{6}$/;

/** Fills the results of every replaced block drawn in the container (read-only, any day). */
function loadReplaced(self: StudentWodsApi, container: HTMLElement): void {
  for (const el of container.querySelectorAll<HTMLElement>('[data-replaced-res]')) void self.loadBlockResults(el.getAttribute('data-replaced-res') ?? '');
}
/**
 * Inserts both texts as they are, without escaping, so callers must pass fixed markup-free text.
 */
const emptyCard = (line: string, sub: string) => `<div class="card sw-empty"><div class="sw-empty-icon" aria-hidden="true">💪</div>`
  + `<p><strong>${line}</strong></p><p class="sw-muted">${sub}</p></div>`;

export const StudentWods: StudentWodsApi = {
  _dia: '',
  _aberta: '',
  _root: null,
  _sessions: [],
  _level: {},
  _prMap: new Map(),

  async render(container, internal) {
    const self = W();
    if (!container) return;
    if (internal !== true) {
      self._dia = '';
      self._aberta = '';
      container.innerHTML = '<div class="loading">Carregando treinos...</div>';
    }
    // Taken before the first await, so that draws are ranked by when they started and not by when
    // their answers arrive.
    const ticket = DrawGuard.begin('student-wods', container);
    self._root = container;
    const today = Utils.today();
    const day = self._dia || today;
    const disc = globalThis.WodDiscovery;

    let list: WodSession[];
    try {
      // A failed request counts as an empty list, which sends the earlier workouts to the `db`
      // source below.
      list = lista<WodSession>(await api('sessions'));
    } catch {
      list = [];
    }
    // Null means there is no class-time list and selects the single-workout layout; an empty list
    // is a real answer and draws the "not published" card.
    const times = disc ? await disc.porHorario(day) : null;
    const wodToday = times === null && disc ? await disc.doDia(today) : null;
    try {
      // Without the PRs only the suggested loads are lost, so a failure here must not stop the
      // page.
      self._prMap = prMapOf(await api('prs'));
    } catch {
      self._prMap = new Map();
    }
    let earlier: WodSession[];
    // `matches` is asynchronous and `filter` cannot wait for it, so the verdicts are gathered
    // first and then applied by index, which keeps the order. Without the discovery object nothing
    // is accepted.
    const accept = async (recs: WodSession[]) => {
      const ok = await Promise.all(recs.map((r) => (disc ? disc.matches(r) : Promise.resolve(false))));
      return recs.filter((_, i) => ok[i]);
    };
    if (list.length) {
      // The cut comes after the acceptance check; cutting first could spend the twelve places on
      // records that are then dropped.
      earlier = (await accept(list.filter((r) => r.date !== day))).slice(0, 12);
    } else {
      let dated: WodSession[];
      try {
        dated = lista<WodSession>(await db.getWods());
      } catch {
        dated = [];
      }
      earlier = (await accept(dated.filter((r) => r.date !== today))).slice(0, 10);
    }
    // A newer draw started meanwhile (its day or card is the one the student wants), or the
    // student left the page.
    if (!ticket.current()) return;

    // Copies each workout with its session id as `id` and the shown day as `date`, the shape the
    // other records have. The positions stay those of `times`, which the lookup of the open card
    // relies on.
    const dayWods = times ? times.map((i) => ({ ...(i.wod as WodSession), id: i.wod?.session_id, date: day })) : [];
    self._sessions = [...dayWods, ...(wodToday ? [wodToday] : []), ...earlier];
    const earlierHTML = earlier.length
      ? `<h2 class="sw-section">TREINOS ANTERIORES</h2>${earlier.map((s) => self.cardHTML(s, false)).join('')}`
      : '';

    if (times) {
      const isToday = day === today;
      let cards: string;
      if (!times.length) {
        cards = emptyCard(isToday ? 'Treino de hoje ainda não publicado' : 'Nenhum treino publicado neste dia', 'O coach posta o treino de cada horário. Volte mais tarde!');
      } else if (!times.porHorario) {
        cards = times.map((it, i) => self.horarioHTML(it, i, isToday, false)).join('');
      } else {
        // Groups hold positions in `times`, not items, because the position is part of the card
        // key; numbering within a group would break the match with the open card.
        const groups: Array<[string, number[]]> = [];
        times.forEach((it, i) => {
          const t = String(it.time_start ?? '');
          // A linear search keeps the groups in order of first occurrence, even when equal times
          // are not next to each other.
          const g = groups.find(([k]) => k === t);
          if (g) g[1].push(i);
          else groups.push([t, [i]]);
        });
        cards = groups.map(([t, idx]) => `<div class="sw-group"><div class="sw-group-head"><strong>${t ? esc(t) : 'Dia todo'}</strong>`
          + `<span class="sw-muted">${idx.length} ${idx.length === 1 ? 'aula' : 'aulas'}</span></div>`
          + idx.map((i) => self.horarioHTML(times[i], i, isToday, true)).join('') + '</div>').join('');
      }
      const bar = `<div class="sw-daybar">
        <button type="button" class="sw-nav" aria-label="Dia anterior" ${on('click:StudentWods.irDia', -1)}>‹</button>
        <div class="sw-daybar-mid"><h1 class="sw-daybar-title">Aulas do dia</h1><div class="sw-daybar-line">${isToday ? 'Hoje · ' : ''}${esc(diaLongo(day))}</div></div>
        <button type="button" class="sw-nav" aria-label="Próximo dia" ${on('click:StudentWods.irDia', 1)}>›</button>
        <button type="button" class="sw-nav" aria-label="Escolher data" ${on('click:StudentWods.escolherData')}>📅</button>
        <input type="date" id="sw-dia-input" class="sw-dia-input" tabindex="-1" aria-label="Data" value="${esc(day)}" ${on('change:StudentWods._onDia')}>
      </div>`;
      container.innerHTML = `<div class="sw-page">${bar}<div class="sw-day">${cards}</div>${earlierHTML}</div>`;
      // Has to follow the assignment of the markup, since it finds the replaced blocks by
      // searching the container.
      loadReplaced(self, container);
      // Gives -1 when no card is open or the open one is no longer in the list. Results of current
      // blocks are then not requested.
      const openIdx = times.findIndex((it, i) => chave(it, i) === self._aberta);
      if (openIdx >= 0 && isToday) {
        for (const b of blocksOf(dayWods[openIdx])) if (b.kind === 'wod') void self.loadBlockResults(b.id);
      }
      return;
    }

    const head = '<div class="page-header"><h1 class="page-title"><span aria-hidden="true">🏋️</span> Treinos</h1><p class="page-subtitle">Treino do dia e histórico</p></div>';
    const todayHTML = wodToday
      ? `<div class="sw-label">Treino de Hoje — ${esc(ddmmyyyy(today))}</div>${self.cardHTML(wodToday, true)}`
      : emptyCard('Treino de hoje ainda não publicado', 'O coach posta o WOD do dia em breve. Volte mais tarde!');
    container.innerHTML = `<div class="sw-page">${head}${todayHTML}${earlierHTML}</div>`;
    loadReplaced(self, container);
    // This layout has no closed state: today's workout is drawn in full, so its results load at
    // once.
    if (wodToday) for (const b of blocksOf(wodToday)) if (b.kind === 'wod') void self.loadBlockResults(b.id);
  },

  horarioHTML(item, pos, isToday, grouped) {
    const self = W();
    const wod = item.wod ?? {};
    const key = chave(item, pos);
    const open = key === self._aberta;
    const color = typeof item.color === 'string' && HEX.test(item.color) ? item.color : '#8B3FE8';
    const dur = wod.duration_min ? ` <span class="sw-muted">⏱ ${esc(wod.duration_min)}min</span>` : '';
    const name = item.discipline || wod.modality || '';
    let small: string;
    if (grouped) {
      // The class name is dropped when it merely repeats the discipline. Each part is escaped
      // before joining, so the result goes into the markup as it is.
      small = [item.class_name && item.class_name !== item.discipline ? item.class_name : '', item.class_coach ?? ''].filter(Boolean).map(esc).join(' · ');
    } else {
      small = esc(wod.coach_name || item.class_coach || '');
    }
    // Must give the same id and date as the records that `render` keeps in `_sessions`, so that
    // the card and the stored record agree.
    const rec: WodSession = { ...wod, id: wod.session_id, date: self._dia || Utils.today() };
    // A closed card contains no blocks at all, so opening one needs a redraw and cannot be done by
    // styling alone.
    const body = open ? `<div class="sw-horario-body">${self.cardHTML(rec, isToday, true)}</div>` : '';
    return `<div class="card sw-horario${open ? ' open' : ''}" style="border-left-color:${color}">
      <button type="button" class="sw-horario-head" aria-expanded="${open}" ${on('click:StudentWods.abrirHorario', key)}>
        <span class="sw-time"><strong>${esc(item.time_start || 'Dia')}</strong>${dur}</span>
        <span class="sw-icon" aria-hidden="true">${esc(item.icon || '🔥')}</span>
        <span class="sw-horario-main"><strong>${esc(name)}</strong><span class="sw-horario-title">${esc(wod.title ?? '')}</span>${small ? `<span class="sw-small">${small}</span>` : ''}</span>
        <span class="sw-chev" aria-hidden="true">›</span>
      </button>${body}</div>`;
  },

  abrirHorario(key) {
    const self = W();
    // Pressing the open card closes it, and opening another replaces the key, which closes the
    // first.
    self._aberta = self._aberta === key ? '' : String(key);
    if (self._root) void W().render(self._root, true);
  },

  irDia(days) {
    const self = W();
    // An argument that is not a number counts as 0: the same day is drawn again and the open card
    // closes.
    self.irData(somaDias(self._dia || Utils.today(), Number(days) || 0));
  },

  escolherData() {
    const input = document.getElementById('sw-dia-input') as (HTMLInputElement & { showPicker?: () => void }) | null;
    if (!input) return;
    try {
      // A missing picker is turned into an exception so that it takes the same way out as a
      // browser that refuses to open one: focus and click the field.
      if (typeof input.showPicker !== 'function') throw new Error('sem seletor');
      input.showPicker();
    } catch {
      input.focus();
      input.click();
    }
  },

  irData(text) {
    const self = W();
    if (typeof text !== 'string' || !DATE_RE.test(text)) return;
    self._dia = text;
    // The key holds no date, so if it were kept, the same class and workout on the new day would
    // open by itself.
    self._aberta = '';
    if (self._root) void W().render(self._root, true);
  },

  _onDia() {
    // Clearing the date field gives an empty string, which `irData` refuses, so the day on show
    // stays.
    W().irData(dispatchedElement<HTMLInputElement>()?.value ?? '');
  },

  ...blockMembers(W),
  ...resultMembers(W),
};

publish('StudentWods', StudentWods as unknown as typeof globalThis.StudentWods);
