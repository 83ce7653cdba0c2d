// The student's sessions with a personal trainer: the one screen object `StudentPt` and what its
// three pages share (state, tables, date helpers, the page frame, the session card and the click
// dispatch). The pages themselves are in pt-home, pt-sessions and pt-booking; each adds its
// operations and its click actions to the object.
//
// Every rule (notice, deadlines, fee, free times, limits, places) is the server's: the pages draw
// what it sends and show its messages as they come.
//
// A page answer that comes back after the student opened another page is dropped: each opening
// takes a new generation number, and an answer draws only while its generation is the newest and
// the router still shows the page it was asked for.

import './pt-screens.css';
import { publish, type Publicado } from '../core/extend';
import { esc } from '../core/escape';
import { errorText } from '../core/error-text';

/**
 * Sessions arrive as the server sends them: most fields may be missing and some numbers may come
 * as text, so readers convert with `Number` or `String` before comparing. `date` is read by its
 * first ten characters (year-month-day) and `time_start` by its first five.
 */
export interface TrainerSession {
  id: number;
  date: string;
  time_start: string;
  duration_min?: number | string | null;
  tipo?: string;
  modalidade?: string;
  nome?: string;
  coach_id?: number | string | null;
  coach_name?: string;
  ocupadas?: number | null;
  capacidade?: number | null;
  series_id?: number | string | null;
  vaga_fixa?: number | string | null;
  status?: string;
  cancelada_por?: string;
  pode_mudar?: boolean;
}

export interface TrainerWaitEntry {
  session_id: number;
  date: string;
  time_start: string;
  nome?: string;
  modalidade?: string;
  coach_name?: string;
  status?: string;
  expira_em?: string;
  posicao?: number | null;
}

export interface TrainerAvailability {
  coach_id: number | string;
  dia: number;
  hora_ini: string;
  hora_fim: string;
}

export interface TrainerBookingRules {
  aluno_marca?: boolean;
  antecedencia_h?: number;
  janela_dias?: number;
  cancela_h?: number;
  duracao?: number;
  pode_fixa?: boolean;
  pode_turma?: boolean;
  espera?: number | null;
}

export interface Trainer {
  id: number | string;
  name: string;
  photo_url?: string;
}

export interface TrainerAgenda {
  proximas: TrainerSession[];
  anteriores: TrainerSession[];
  esperas: TrainerWaitEntry[];
  profissionais: Trainer[];
  disponibilidade: TrainerAvailability[];
  regras: TrainerBookingRules;
  pode_marcar: boolean;
  motivo: string;
  plano?: { nome: string; ativo: boolean; vence: string } | null;
  evolucao?: { semanas: number[]; ult30: number; variacao: number | null } | null;
  tipos?: Record<string, string> | null;
  modalidades?: string[];
}

export interface BookingState {
  ini: string;
  dia: string | null;
  hora: string | null;
  sess: number | null;
  mod: string;
  tipo: string;
  repetir: boolean;
  fixavel: boolean;
}

/**
 * `clique` passes null for `sessao` when the clicked element has no `data-id` or it matches no
 * upcoming session, so an action that needs a session must check. The result may be a promise; a
 * rejection is then logged by `clique`.
 */
export type PtAction = (el: HTMLElement, sessao: TrainerSession | null, ev: Event) => unknown;

export interface StudentPtApi {
  /**
   * The last agenda loaded by `dados`, null before the first load. `cartao` reads its `tipos` and
   * `clique` finds sessions in it, so cards drawn before a load lack their type tag.
   */
  _d: TrainerAgenda | null;
  _el: HTMLElement | null;
  /**
   * Chosen trainer's id. `ajustarCoach` checks it after each load, so it is null only before one
   * or when no trainer is listed.
   */
  _coach: string | number | null;
  _aba: 'proximas' | 'concluidas' | 'canceladas';
  _todas: boolean;
  _painel: 'horarios' | 'regras' | null;
  _ag: BookingState | null;
  _remarcando: TrainerSession | null;
  /** The generation of the newest page opening (late answers of older ones are dropped). */
  _ger: number;
  /** Click actions of the three pages, by their `data-a` name. */
  _acoes: Record<string, PtAction>;
  dados(): Promise<TrainerAgenda>;
  ajustarCoach(): void;
  carregando(container: HTMLElement, title: string, icon: string): void;
  cab(title: string, icon: string, back?: boolean): string;
  cartao(s: TrainerSession, controls?: string): string;
  grafico(counts: number[]): string;
  clique(ev: Event): void;
  /** Opens a page: returns its generation, to be checked with `vale` once the agenda is in. */
  abrir(container: HTMLElement, title: string, icon: string): number;
  vale(ger: number, page: string): boolean;
  falhou(ger: number, page: string, e: unknown): void;
  inicio(container: HTMLElement): Promise<void>;
  render(container: HTMLElement): Promise<void>;
  agendar(container: HTMLElement): Promise<void>;
  /** The booking's "Repetir toda semana" switch (pt-booking). */
  _repetir?(): void;
  /**
   * The pages may attach extra members under other names; these read as `unknown`, so a misspelled
   * member may pass the type checker.
   */
  [k: string]: unknown;
}

// ----- tables -----

export const DIAS = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'] as const;
export const MESES = ['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro'] as const;
export const MES3 = ['JAN', 'FEV', 'MAR', 'ABR', 'MAI', 'JUN', 'JUL', 'AGO', 'SET', 'OUT', 'NOV', 'DEZ'] as const;
export const MOD: Readonly<Record<string, string>> = { individual: 'Individual', compartilhado: 'Compartilhado', turma: 'Turma' };
/**
 * The values are icon names, not labels: each one must be a key of `EMO` to show an emoji.
 */
const TIPO_ICO: Readonly<Record<string, string>> = { personal: 'perfil', avaliacao: 'avaliacao', reavaliacao: 'desempenho', outro: 'planos' };
/**
 * Used only outside the personal-trainer profile, which draws picture files instead. A name
 * missing here gives no icon at all.
 */
export const EMO: Readonly<Record<string, string>> = {
  agendar: '📅', 'minhas-sessoes': '📅', editar: '✏️', cancelar: '✖️', filtrar: '☰', horarios: '🕘', regras: '⚙️',
  'sessao-fixa': '🔁', concluir: '✔️', repetir: '🔁', perfil: '👤', avaliacao: '📋', desempenho: '📈', planos: '📦',
  inicio: '🏠', personal: '🏋️', individual: '👤', compartilhado: '👥', turma: '👥', vagas: '🎟️', 'lista-espera': '⏳',
};

export const tipoIco = (tipo: string): string => TIPO_ICO[tipo] ?? 'planos';

// ----- helpers -----

export { esc };

const dois = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts, since `toISOString` would give the UTC day, which differs from
 * the device's day during some hours. `getMonth` counts from 0, hence the + 1.
 */
const texto = (d: Date) => `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;

/** Today on the device's calendar. */
export const hoje = (): string => texto(new Date());

/** A date text as local midnight of that day. */
export function lerData(s: string): Date {
  // The slice drops any time part. Passing the text straight to `new Date` would read "2025-03-09"
  // as UTC midnight, which is still the 8th anywhere west of Greenwich.
  const [y, m, d] = String(s).slice(0, 10).split('-').map(Number);
  // A missing month or day falls back to 1, so "2025-03" gives 1 March. The year has no fallback:
  // text that isn't a number gives an invalid date.
  return new Date(y, (m || 1) - 1, d || 1);
}

/**
 * Moves by calendar days, back when `n` is negative. `setDate` rolls over month ends: "2025-01-30"
 * plus 3 becomes day 33 of January, so "2025-02-02". Adding 24-hour blocks of milliseconds instead
 * could miss a day when the clocks change.
 */
export function somarDias(s: string, n: number): string {
  const d = lerData(s);
  d.setDate(d.getDate() + n);
  return texto(d);
}

/** 1 Monday … 7 Sunday. */
export const diaSemana = (s: string): number => ((lerData(s).getDay() + 6) % 7) + 1;

/** "sáb, 08/11". */
export function curta(s: string): string {
  const d = lerData(s);
  // `DIAS` starts with Monday at index 0 while `diaSemana` starts at 1. For a Saturday `getDay` is
  // 6, (6 + 6) % 7 + 1 gives 6, and `DIAS[5]` is "Sáb".
  return `${DIAS[diaSemana(s) - 1].toLowerCase()}, ${dois(d.getDate())}/${dois(d.getMonth() + 1)}`;
}

/**
 * Cuts "07:30:00" to "07:30"; null or undefined gives empty text.
 */
export const hora = (t: unknown): string => String(t ?? '').slice(0, 5);

export function iniciais(nome: unknown): string {
  // Splitting empty text still yields one empty piece; `filter` removes it so that a blank name
  // reaches the "?" below.
  const p = String(nome ?? '').trim().split(/\s+/).filter(Boolean);
  if (!p.length) return '?';
  // Takes the first two words, not the first and last: "Ana Maria Souza" gives "AM".
  return p.slice(0, 2).map((w) => w[0]).join('').toUpperCase();
}

export const primeiroNome = (nome: unknown): string => String(nome ?? '').trim().split(/\s+/)[0] ?? '';

/**
 * A filled modality other than "individual" counts as a group, even one that `MOD` doesn't know; a
 * missing one counts as individual.
 */
export const ehGrupo = (s: { modalidade?: string }): boolean => Boolean(s.modalidade) && s.modalidade !== 'individual';

/** An icon: a picture in the personal-trainer profile, else the emoji (none for some names). */
export function ic(nome: string, extra = ''): string {
  const cls = `pt-ic${extra ? ` ${extra}` : ''}`;
  // The icon is hidden from screen readers in both forms, so a button holding only an icon needs
  // its own `aria-label`. The picture's file name comes straight from `nome`, with no check that
  // it exists.
  if (globalThis.KimbuAssessoria?.perfil === 'personal') {
    return `<img class="${esc(cls)}" src="assets/personal/ico/${esc(nome)}.webp" alt="" aria-hidden="true" width="22" height="22">`;
  }
  const e = EMO[nome];
  return e ? `<span class="${esc(cls)}" aria-hidden="true">${e}</span>` : '';
}

export function aviso(tipo: 'success' | 'error', msg: string): void {
  // `typeof` is needed because naming an undeclared global directly would throw; without `Toast`
  // the message goes to a blocking `alert`.
  if (typeof Toast !== 'undefined' && Toast) {
    if (tipo === 'success') Toast.success(msg);
    else Toast.error(msg);
  } else {
    alert(msg);
  }
}

export const msgDe = (e: unknown): string => errorText(e, 'Não foi possível concluir. Tente novamente.');

export function abrirPagina(page: string): void {
  globalThis.Nav?.navigateTo(page);
}

/** The share of places taken, in whole percent from 0 to 100; 0 when there are no places. */
export function percentual(ocupadas: unknown, capacidade: unknown): number {
  const o = Number(ocupadas);
  const c = Number(capacidade);
  // Missing or non-numeric values and a capacity of zero end here, before the division. Otherwise
  // 3 of 8 is 37.5, rounded to 38, and 9 of 8 is capped at 100.
  if (!Number.isFinite(o) || !Number.isFinite(c) || c <= 0 || o <= 0) return 0;
  return Math.min(100, Math.round((o / c) * 100));
}

/** The points of the weekly chart (one count sits in the middle, where n − 1 would be 0). */
export function pontos(counts: number[]): Array<{ x: number; y: number; v: number }> {
  const n = counts.length;
  // The floor of 1 avoids dividing by zero when all counts are 0, and gives `Math.max` a value
  // when the list is empty.
  const M = Math.max(1, ...counts.map((v) => Number(v) || 0));
  return counts.map((raw, i) => {
    const v = Number(raw) || 0;
    // Points spread from x = 10 to 290, and y runs from 78 for zero up to 14 for the highest
    // count, as SVG's y grows downwards. Counts [0, 2, 4] give (10, 78), (150, 46) and (290, 14).
    const x = n > 1 ? 10 + (i * 280) / (n - 1) : 150;
    return { x: Math.round(x * 10) / 10, y: Math.round((78 - (v / M) * 64) * 10) / 10, v };
  });
}

const f1 = (n: number) => n.toFixed(1);

// ----- the object -----

export const StudentPt: Publicado<StudentPtApi> = {
  _d: null,
  _el: null,
  _coach: null,
  _aba: 'proximas',
  _todas: false,
  _painel: null,
  _ag: null,
  _remarcando: null,
  _ger: 0,
  _acoes: {},

  async dados() {
    const d = (await api('pt_aluno_agenda')) as TrainerAgenda;
    if (!d || typeof d !== 'object') throw new Error('Resposta inválida do servidor.');
    // Missing lists become empty ones here, so the pages can use `map`, `slice` and `length`
    // without checking. A list added to `TrainerAgenda` needs the same line.
    d.proximas = Array.isArray(d.proximas) ? d.proximas : [];
    d.anteriores = Array.isArray(d.anteriores) ? d.anteriores : [];
    d.esperas = Array.isArray(d.esperas) ? d.esperas : [];
    d.profissionais = Array.isArray(d.profissionais) ? d.profissionais : [];
    d.disponibilidade = Array.isArray(d.disponibilidade) ? d.disponibilidade : [];
    d.regras = d.regras && typeof d.regras === 'object' ? d.regras : {};
    // Must come before `ajustarCoach`, which reads the trainers from `_d` and not from an
    // argument.
    StudentPt._d = d;
    StudentPt.ajustarCoach();
    return d;
  },

  ajustarCoach() {
    const lista = StudentPt._d?.profissionais ?? [];
    // Ids are compared as text because one side may be 7 and the other "7". A choice that is still
    // listed survives a reload; otherwise the first trainer is taken, or null when there is none.
    if (!lista.some((p) => String(p.id) === String(StudentPt._coach))) {
      StudentPt._coach = lista.length ? lista[0].id : null;
    }
  },

  carregando(container, title, icon) {
    // `falhou` finds this card by its `pt-carregando` class and writes the error into it. The
    // outer `pt-page` class matters too: `clique` ignores clicks outside such an element.
    container.innerHTML = `<div class="pt-page">${StudentPt.cab(title, icon)}<div class="card pt-carregando" aria-live="polite">Carregando…</div></div>`;
  },

  cab(title, icon, back) {
    // The button works only if an action named `voltar` is in `_acoes`; `clique` ignores names it
    // doesn't find there.
    const voltar = back ? '<button type="button" class="pt-voltar" data-a="voltar" aria-label="Voltar">‹</button>' : '';
    return `<div class="pt-cab">${voltar}${ic(icon, 'pt-cab-ic')}<h1 class="page-title">${esc(title)}</h1></div>`;
  },

  // `controls` is inserted as HTML without escaping, so the caller must escape its values. A
  // button in it that acts on the session needs its own `data-id`, since `clique` reads that from
  // the clicked control and not from the card.
  cartao(s, controls = '') {
    const d = lerData(s.date);
    const tags: string[] = [];
    const grupo = ehGrupo(s);
    if (grupo) {
      // An occupancy of 0 is a real value and shows as "(0/4)"; only null, undefined or empty text
      // hides the count. The cast lets the code test for empty text, which the type doesn't allow.
      const oc = s.ocupadas != null && s.ocupadas !== ('' as unknown) ? ` (${esc(s.ocupadas)}/${esc(s.capacidade ?? 0)})` : '';
      tags.push(`<span class="pt-tag">${ic(String(s.modalidade))}${esc(MOD[String(s.modalidade)] ?? s.modalidade)}${oc}</span>`);
    }
    // A group session that repeats weekly may hold a one-off place: only a place held every week is fixed.
    const fixa = (Number(s.vaga_fixa) || 0) !== 0 || (!grupo && s.series_id != null && s.series_id !== '');
    // With `series_id` 5 and `vaga_fixa` 0, an individual session gets "Sessão fixa" but a group
    // one gets no tag; with `vaga_fixa` 1 the group one gets "Vaga fixa".
    if (fixa) {
      tags.push(`<span class="pt-tag">${ic('sessao-fixa')}${grupo ? 'Vaga fixa' : 'Sessão fixa'}</span>`);
    }
    const tipos = StudentPt._d?.tipos;
    // `Object.hasOwn` keeps a type text such as "toString" from matching an inherited property.
    // Ordinary "personal" sessions get no type tag.
    if (s.tipo && s.tipo !== 'personal' && tipos && Object.hasOwn(tipos, s.tipo)) tags.push(`<span class="pt-tag">${esc(tipos[s.tipo])}</span>`);
    if (s.status === 'cancelada') tags.push(`<span class="pt-tag pt-tag-cancel">cancelada${s.cancelada_por === 'aluno' ? ' por você' : ''}</span>`);
    if (s.status === 'concluida') tags.push('<span class="pt-tag pt-tag-ok">concluída</span>');
    const quem = grupo && s.nome ? s.nome : 'Personal';
    const dur = s.duration_min != null && s.duration_min !== '' ? ` • ${esc(s.duration_min)} min` : '';
    return `<div class="card pt-cartao" data-id="${esc(s.id)}">`
      + `<div class="pt-data"><span class="pt-data-dia">${esc(DIAS[diaSemana(s.date) - 1])}</span><span class="pt-data-num">${dois(d.getDate())}</span><span class="pt-data-mes">${MES3[d.getMonth()]}</span></div>`
      + `<div class="pt-info"><div><strong>${esc(hora(s.time_start))}</strong>${dur}</div>`
      + `<div class="pt-quem">${esc(quem)} com ${esc(primeiroNome(s.coach_name))}</div>`
      + (tags.length ? `<div class="pt-tags">${tags.join('')}</div>` : '')
      + `</div>${controls ? `<div class="pt-ctrls">${controls}</div>` : ''}</div>`;
  },

  grafico(counts) {
    const lista = Array.isArray(counts) ? counts.map((v) => Number(v) || 0) : [];
    // An empty list stops here, which also protects the reads of the first and last point below.
    if (!lista.length || !lista.some((v) => v > 0)) return '<p class="pt-dica">O gráfico aparece depois das primeiras sessões.</p>';
    const ps = pontos(lista);
    const linha = ps.map((p) => `${f1(p.x)},${f1(p.y)}`).join(' ');
    // Closes the line into a shape by dropping to y = 86 at both ends. For [0, 2, 4] it is
    // "10.0,86 10.0,78.0 150.0,46.0 290.0,14.0 290.0,86".
    const area = `${f1(ps[0].x)},86 ${linha} ${f1(ps[ps.length - 1].x)},86`;
    // The 8 is fixed text: if the server sends another number of weeks, this wording must change
    // with it.
    const rotulo = `Sessões por semana nas últimas 8 semanas: ${lista.join(', ')}`;
    return `<svg class="pt-grafico" viewBox="0 0 300 90" role="img" aria-label="${esc(rotulo)}">`
      + '<defs><linearGradient id="pt-grad" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="currentColor" stop-opacity="0.33"/><stop offset="1" stop-color="currentColor" stop-opacity="0"/></linearGradient></defs>'
      + `<polygon points="${area}" fill="url(#pt-grad)"/>`
      + `<polyline points="${linha}" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linejoin="round" stroke-linecap="round"/>`
      + ps.map((p) => `<circle cx="${f1(p.x)}" cy="${f1(p.y)}" r="3.6" fill="currentColor"><title>${p.v} sessão(ões)</title></circle>`).join('')
      + '</svg>';
  },

  clique(ev) {
    const alvo = ev.target as Element | null;
    // A click often lands on the icon or text inside a button, so the search climbs to the nearest
    // element with `data-a`.
    const el = alvo?.closest?.('[data-a]') as HTMLElement | null;
    if (!el || !el.closest('.pt-page')) return;
    // A click on a child of a disabled control, or on one disabled only through `aria-disabled`,
    // can still get here, so both marks are tested.
    if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return;
    const a = el.getAttribute('data-a') ?? '';
    if (a === 'repetir') return; // the switch handles itself
    const id = Number(el.getAttribute('data-id')) || 0;
    // Only upcoming sessions are searched; for a past one the action receives null.
    const sessao = StudentPt._d?.proximas.find((s) => Number(s.id) === id) ?? null;
    const fn = StudentPt._acoes[a];
    if (!fn) return;
    try {
      const out = fn(el, sessao, ev);
      // The `try` catches only what is thrown before the action returns; a rejected promise needs
      // its own `catch`, or it would go unhandled.
      if (out && typeof (out as Promise<unknown>).catch === 'function') (out as Promise<unknown>).catch((e) => console.error('[personal]', a, e));
    } catch (e) {
      console.error('[personal]', a, e);
    }
  },

  abrir(container, title, icon) {
    StudentPt._el = container;
    // Raised before the caller starts loading, so from here on answers to earlier openings fail in
    // `vale`.
    StudentPt._ger += 1;
    StudentPt.carregando(container, title, icon);
    // Assigning `onclick` replaces the earlier handler, so reopening a page in the same container
    // doesn't run actions twice. The handler sits on the container and survives each change of
    // `innerHTML`.
    container.onclick = StudentPt.clique;
    return StudentPt._ger;
  },

  vale(ger, page) {
    // If home opened as 4 and another page then as 5, home's late answer arrives with 4 and is
    // refused.
    if (ger !== StudentPt._ger) return false;
    const atual = globalThis.Nav?.currentPage;
    // When the router is absent or names no page, the generation alone decides.
    return atual == null || atual === page;
  },

  falhou(ger, page, e) {
    if (!StudentPt.vale(ger, page)) return;
    const card = StudentPt._el?.querySelector('.pt-carregando');
    // `textContent` shows the message as plain text, never as markup. If the loading card is
    // already gone, nothing is shown.
    if (card) card.textContent = msgDe(e);
  },

  // The three pages' entries: each page's module installs its own with extend().
  async inicio() { /* pt-home */ },
  async render() { /* pt-sessions */ },
  async agendar() { /* pt-booking */ },
};

// Shared navigation action: any control with `data-a="ir"` opens the page named in its `data-p`,
// and does nothing without one.
StudentPt._acoes.ir = (el) => { const p = el.getAttribute('data-p'); if (p) abrirPagina(p); };
// Clears the session being rescheduled before opening the booking page, so that an earlier,
// abandoned change isn't carried into a new booking.
StudentPt._acoes.novo = () => { StudentPt._remarcando = null; abrirPagina('student-pt-agendar'); };

// pt-home looks the object up as `globalThis.StudentPt`, so the name given here must stay the
// same.
publish('StudentPt', StudentPt);
