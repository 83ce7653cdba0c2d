// "Mensal" of the class builder: the month of the selected date as a Monday-first calendar, with a
// compact card per class workout of a day; on a phone only the day's dots and block icons, and a
// press opens the whole day in a panel under the calendar.

import { on } from '../core/dispatch';
import { MONTHS, atNoon, kindOf, ymd } from './wod-kinds';
import { esc, message } from './wod-util';
import { blockLine } from './wod-semanal';
import { WodProgramacao, type WodProgramacaoApi } from './wod-programacao';

/** First and last day of the month of a date, and the blank cells before the first (Monday first). */
export function monthGrid(date: string): { first: string; last: string; days: number; blanks: number } {
  const d = atNoon(date);
  // Noon keeps an hour's clock change from pushing the result onto the neighbouring date when ymd
  // reads it back.
  const first = new Date(d.getFullYear(), d.getMonth(), 1, 12);
  // Day 0 of the next month is the last day of this one: for 2028-02-10 it gives 29 February. In
  // December the month index 12 rolls into January of the next year, so day 0 is still 31
  // December.
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0, 12);
  // getDay counts from Sunday as 0, and adding 6 modulo 7 makes Monday 0. A month that starts on a
  // Sunday gets (0 + 6) % 7 = 6 blanks, one that starts on a Tuesday gets 1.
  return { first: ymd(first), last: ymd(last), days: last.getDate(), blanks: (first.getDay() + 6) % 7 };
}

/** The first day of the month dir months away. */
export function monthMove(date: string, dir: number): string {
  const d = atNoon(date);
  // Going to day 1 avoids an overflow: 31 January plus one month would otherwise run past February
  // into March. A month index below 0 goes back a year, so 2027-01-15 with dir -1 gives
  // 2026-12-01.
  return ymd(new Date(d.getFullYear(), d.getMonth() + dir, 1, 12));
}

/**
 * A workout that has no status counts as published.
 */
const statusOf = (s: any) => (s?.status ? String(s.status) : 'publicado');
const titleOf = (s: any) => String(s?.title ?? '').trim() || s?.modality || 'Aula';

/**
 * The methods share _moByDate, the workouts of the month last drawn, keyed by "YYYY-MM-DD".
 * renderMensal fills it, and moDia and moPainel read it without asking the server again, so a
 * press shows what the calendar was drawn from.
 */
export const mensalMethods = {
  _MO_MAX_AULAS: 2,
  _moByDate: {} as Record<string, any[]>,

  _moCelular(): boolean {
    return window.innerWidth <= 560;
  },

  // Loads the month in one request, groups the workouts by day and builds the calendar as one
  // string before wiring it.
  async renderMensal(el: HTMLElement) {
    el.innerHTML = '<div class="loading">Carregando mês…</div>';
    // The loading element doubles as a token. If another render or tab replaces the content of el
    // during the request, this element is detached and the late answer or error is dropped, so
    // after two quick month changes only the second one draws.
    const mark = el.firstElementChild;
    const sel = this.selectedDate || Utils.today();
    const g = monthGrid(sel);
    let list: any;
    try {
      list = await api('sessions', { params: { from: g.first, to: g.last } });
    } catch (e) {
      if (mark?.isConnected) el.innerHTML = `<div class="empty-state" role="alert"><p>${esc('Erro: ' + message(e))}</p></div>`;
      return;
    }
    if (!mark?.isConnected) return;
    const by: Record<string, any[]> = {};
    // Workouts of one day keep the order of the answer. One without a date lands under the empty
    // key, which no cell reads, and an answer that is not a list gives an empty month.
    for (const s of Array.isArray(list) ? list : []) (by[String(s?.date ?? '')] ||= []).push(s);
    this._moByDate = by;
    const d = atNoon(sel);
    const monthName = MONTHS[d.getMonth()];
    const today = Utils.today();
    const cells: string[] = [];
    for (let i = 0; i < g.blanks; i++) cells.push('<div class="wp-mo-cell blank" aria-hidden="true"></div>');
    for (let day = 1; day <= g.days; day++) {
      // The first eight characters of the first day, such as "2027-03-", plus the padded day give
      // the same key form as the grouping.
      const date = `${g.first.slice(0, 8)}${String(day).padStart(2, '0')}`;
      cells.push(this._moDiaHTML(date, day, by[date] ?? [], date === today));
    }
    el.innerHTML = `<div class="wp-mo">
      <div class="wp-wk-bar">
        <button type="button" class="wp-icon-btn" aria-label="Mês anterior" ${on('click:WodProgramacao.monthNav', -1)}>‹</button>
        <b class="wp-mo-title">${esc(`${monthName[0].toUpperCase()}${monthName.slice(1)} ${d.getFullYear()}`)}</b>
        <button type="button" class="wp-icon-btn" aria-label="Próximo mês" ${on('click:WodProgramacao.monthNav', 1)}>›</button>
        <button type="button" class="btn btn-outline btn-sm" ${on('click:WodProgramacao.monthNav', 0)}>Mês atual</button>
      </div>
      <div class="wp-mo-week" aria-hidden="true">${['S', 'T', 'Q', 'Q', 'S', 'S', 'D'].map((x) => `<span>${x}</span>`).join('')}</div>
      <div class="wp-mo-grid">${cells.join('')}</div>
      <div id="wp-mo-painel" class="wp-mo-painel" hidden></div>
      <p class="wp-muted"><span class="wp-dot pub" aria-hidden="true"></span> publicada · <span class="wp-dot draft" aria-hidden="true"></span> rascunho · clique numa aula pra abrir no Construtor · dia vazio: montar.</p>
    </div>`;
    // Each render makes a new grid element, so the listeners go on once per grid and do not pile
    // up.
    this._wireMonth(el.querySelector('.wp-mo-grid'));
  },

  // An empty day is one big button with data-act "open"; a day with workouts holds its own buttons
  // and cards instead. _wireMonth depends on data-act to tell the two apart.
  _moDiaHTML(date: string, day: number, workouts: any[], isToday: boolean): string {
    const month = MONTHS[atNoon(date).getMonth()];
    const base = `${day} de ${month}${isToday ? ' (hoje)' : ''}`;
    if (!workouts.length) {
      return `<div class="wp-mo-cell empty${isToday ? ' today' : ''}" role="button" tabindex="0" data-date="${esc(date)}" data-act="open"
        aria-label="${esc(`${base} — sem aula. Montar no Construtor`)}"><span class="wp-mo-num">${day}</span><span class="wp-mo-plus">+ montar</span></div>`;
    }
    const max = this._MO_MAX_AULAS;
    const one = workouts.length === 1;
    // A lone workout has room for 4 block lines on a wide screen and 2 on a tablet; when several
    // share the day, each gets 2 and 0.
    const cards = workouts.slice(0, max).map((w) => this._miniCardHTML(w, date, one ? 4 : 2, one ? 2 : 0)).join('');
    // With 5 workouts and a limit of 2 the button reads "+3 aulas"; at zero or below there is no
    // button. The dots underneath still cover all the workouts.
    const more = workouts.length - max;
    const first = workouts[0];
    const icons = (Array.isArray(first?.blocks) ? first.blocks : []).slice(0, 3).map((b: any) => kindOf(b?.kind).icon).join('');
    return `<div class="wp-mo-cell${isToday ? ' today' : ''}" data-date="${esc(date)}" data-act="dia">
      <button type="button" class="wp-mo-num" aria-label="${esc(`${base} — ${workouts.length} aula(s)`)}" ${on('click:WodProgramacao.moDia', date, false)}>${day}</button>
      ${cards}
      ${more > 0 ? `<button type="button" class="wp-mo-more" ${on('click:WodProgramacao.moDia', date, true)}>${esc(`+${more}${more === 1 ? ' aula' : ' aulas'}`)}</button>` : ''}
      <div class="wp-mo-sum" aria-hidden="true">${workouts.map((w) => `<span class="wp-dot ${statusOf(w) === 'rascunho' ? 'draft' : 'pub'}"></span>`).join('')}<span>${icons}</span></div>
    </div>`;
  },

  // Writes up to maxDesk lines and marks those from maxTab on as desk-only, so one markup serves
  // both widths. With 6 blocks and limits 4 and 2, four lines are written, the last two desk-only,
  // and the remainder reads "+2 blocos" on desktop and "+4 blocos" on tablet.
  _miniCardHTML(w: any, date: string, maxDesk: number, maxTab: number): string {
    const title = titleOf(w);
    const status = statusOf(w);
    const blocks: any[] = Array.isArray(w?.blocks) ? w.blocks : [];
    const id = Number(w?.id);
    const lines = blocks.slice(0, maxDesk).map((b, i) => {
      const k = kindOf(b?.kind);
      return `<div class="wp-mo-line${i >= maxTab ? ' desk-only' : ''}" title="${esc(`${k.label} · ${blockLine(b)}`)}">${k.icon} ${esc(blockLine(b))}</div>`;
    }).join('');
    const overDesk = blocks.length - maxDesk;
    const overTab = blocks.length - maxTab;
    return `<div class="wp-mo-card" role="button" tabindex="0" data-date="${esc(date)}" data-sid="${Number.isFinite(id) ? id : 0}" data-act="card"
      aria-label="${esc(`${title} — ${status === 'publicado' ? 'publicada' : 'rascunho'} — ${blocks.length} bloco(s). Abrir no Construtor`)}">
      <div class="wp-mo-top"><span class="wp-dot ${status === 'rascunho' ? 'draft' : 'pub'}" aria-hidden="true"></span><b title="${esc(title)}">${esc(title)}</b></div>
      ${lines}
      ${overDesk > 0 ? `<div class="wp-mo-line desk-only wp-muted">${esc(`+${overDesk}${overDesk === 1 ? ' bloco' : ' blocos'}`)}</div>` : ''}
      ${overTab > 0 && maxTab < maxDesk ? `<div class="wp-mo-line tab-only wp-muted">${esc(`+${overTab}${overTab === 1 ? ' bloco' : ' blocos'}`)}</div>` : ''}
      ${!blocks.length && maxDesk > 0 ? '<div class="wp-mo-line wp-muted">sem blocos</div>' : ''}
    </div>`;
  },

  /** Presses on cells and cards (the cards are inside the cells, so one listener tells them apart). */
  _wireMonth(grid: HTMLElement | null) {
    if (!grid) return;
    // Looked up at the moment of the press, because these listeners call through the global object
    // and not through this.
    const me = () => (globalThis as any).WodProgramacao as WodProgramacaoApi;
    const act = (target: Element) => {
      // Real buttons carry their own action from on(), so going on here would act twice. Cards are
      // div elements and pass.
      if (target.closest('button')) return;
      const card = target.closest('.wp-mo-card') as HTMLElement | null;
      // The card has to be tested before the cell: it sits inside one, so the cell test would
      // match too and lose the session id.
      if (card) { void me().openDate(String(card.dataset.date), Number(card.dataset.sid) || 0); return; }
      const cell = target.closest('.wp-mo-cell:not(.blank)') as HTMLElement | null;
      if (!cell) return;
      if (cell.dataset.act === 'open') void me().openDate(String(cell.dataset.date));
      else void me().moDia(String(cell.dataset.date), false);
    };
    grid.addEventListener('click', (e) => act(e.target as Element));
    grid.addEventListener('keydown', (e) => {
      // Only the card or empty cell that has the focus itself reacts. A key on an inner button is
      // left to the browser, which turns it into a click.
      if ((e.key === 'Enter' || e.key === ' ') && (e.target as Element).matches('.wp-mo-card, .wp-mo-cell.empty')) {
        e.preventDefault();
        act(e.target as Element);
      }
    });
  },

  // Chooses between the builder and the panel. A day with workouts opens the panel on a narrow
  // screen or when verTodas is exactly true, as the "+N aulas" button passes; otherwise the
  // builder opens on the date with no particular workout chosen.
  moDia(date: string, verTodas: boolean) {
    const list: any[] = this._moByDate[date] ?? [];
    if (!list.length) return this.openDate(date);
    if (this._moCelular() || verTodas === true) return this.moPainel(date);
    return this.openDate(date);
  },

  // Needs the panel element that renderMensal writes, and does nothing without it. The limits of
  // 99 show practically every block and, being equal, leave out the tablet remainder line.
  moPainel(date: string) {
    const p = document.getElementById('wp-mo-painel');
    if (!p) return;
    const list: any[] = this._moByDate[date] ?? [];
    const d = atNoon(date);
    p.innerHTML = `<div class="wp-mo-phead"><b>${esc(`${d.getDate()} de ${MONTHS[d.getMonth()]} · ${list.length}${list.length > 1 ? ' aulas' : ' aula'}`)}</b>
      <button type="button" class="btn btn-ghost btn-sm" aria-label="Fechar" ${on('click:WodProgramacao.moFecharPainel')}>✕</button></div>
      ${list.map((w) => `<div class="wp-mo-pitem">${this._miniCardHTML(w, date, 99, 99)}
        <button type="button" class="btn btn-outline btn-sm" ${on('click:WodProgramacao.openDate', date, Number(w?.id) || 0)}>Abrir no Construtor</button></div>`).join('')}`;
    p.hidden = false;
    p.classList.add('wp-mo-painel-all');
    p.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
    // The panel lies outside the grid, so the grid's listener does not reach these cards. They are
    // new elements each time the panel is filled, which is why they are wired here again.
    p.querySelectorAll<HTMLElement>('.wp-mo-card').forEach((c) => {
      c.addEventListener('click', () => void this.openDate(date, Number(c.dataset.sid) || 0));
      // A card is a button to the keyboard as well: Enter and Space open it.
      c.addEventListener('keydown', (e) => {
        if (e.target !== c || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        void this.openDate(date, Number(c.dataset.sid) || 0);
      });
    });
  },

  moFecharPainel() {
    const p = document.getElementById('wp-mo-painel');
    if (!p) return;
    p.hidden = true;
    p.innerHTML = '';
  },

  // Zero, or a dir that is not a number, returns to today; other values select the first day of
  // the target month. The selected date changes even when the tab body is absent, and the open
  // session is left alone.
  monthNav(dir: number) {
    const n = Number(dir) || 0;
    this.selectedDate = n === 0 ? Utils.today() : monthMove(this.selectedDate || Utils.today(), n);
    const el = document.getElementById('wp-tabbody');
    if (el) void this.renderMensal(el);
  },
} satisfies ThisType<WodProgramacaoApi>;

// Runs on import: until this module is loaded, WodProgramacao has none of these methods. A member
// of the same name already there would be replaced.
Object.assign(WodProgramacao, mensalMethods);
