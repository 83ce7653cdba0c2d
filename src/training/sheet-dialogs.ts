// The three dialogs an exercise card opens: the load history with its chart, the execution
// video and the equivalent exercises for when the equipment is taken. Members of the sheet
// player, drawn into its modal host.
import { on } from '../core/dispatch';
import { errorText } from '../core/error-text';
import { urlDeImagem } from '../core/safe-url';
import { drawEvolution, noonOf, type ChartPoint } from './chart';
import { abrirDialogo, dialogHTML } from './dialog';

/** One logged set as `treino_progressao` gives it back. */
export interface SetLog {
  /**
   * The first ten characters serve as the day key, and days are later put in order by comparing
   * those keys as text, so the value has to start with the year, then month, then day.
   */
  date: string;
  /**
   * Null, undefined and an empty string mean that no load was logged. Zero counts as a load, and
   * text goes through parseFloat, so "42.5" and 42.5 are treated alike.
   */
  load_used: number | string | null;
  unit?: string | null;
  reps_done?: number | string | null;
  set_number?: number | string | null;
}

export interface DialogHost {
  showProgress(exercicioId: number | string, name: string): Promise<void>;
  drawChart(points: Array<{ date: string; value: number }>, unit?: string): void;
  openVideoModal(url: string, name: string): void;
  openSubstitutosModal(exercicioId: number | string, name: string): Promise<void>;
}

/** Players the video dialog embeds; the addresses are the implementation's settings. */
export const PLAYERS = {
  youtube: 'https://www.youtube-nocookie.com/embed/',
  vimeo: 'https://player.vimeo.com/video/',
} as const;

/**
 * Only the two embedded kinds carry an id, because their player address is rebuilt from it. The
 * other two kinds use the original address as it stands.
 */
export type VideoKind = { kind: 'youtube'; id: string } | { kind: 'vimeo'; id: string } | { kind: 'file' } | { kind: 'link' };

/**
 * How a video address is shown: embedded (YouTube, Vimeo), in the video player (a file) or as a
 * link. Only http and https addresses count; anything else gives no video control at all.
 */
export function videoKind(url: unknown): VideoKind | null {
  const s = url == null ? '' : String(url).trim();
  // Both ends are anchored and inner whitespace is refused, so the patterns below deal only with a
  // complete http or https address. "javascript:alert(1)" stops here and gives null.
  if (!/^https?:\/\/[^\s]+$/i.test(s)) return null;
  const yt = /^https?:\/\/(?:(?:www\.|m\.)?youtube\.com\/(?:watch\?v=|embed\/|shorts\/)|youtu\.be\/)([A-Za-z0-9_-]{6,})/i.exec(s);
  if (yt) return { kind: 'youtube', id: yt[1] };
  const vm = /^https?:\/\/(?:www\.)?vimeo\.com\/(\d+)/i.exec(s);
  if (vm) return { kind: 'vimeo', id: vm[1] };
  // The extension must close the address or be followed by a query, in either letter case, so
  // "agacho.MP4?x=1" counts as a file.
  if (/\.(?:mp4|webm|mov)(?:\?.*)?$/i.test(s)) return { kind: 'file' };
  return { kind: 'link' };
}

/**
 * Whole numbers print without decimals and others are rounded to one: 47.5 gives "47.5" and 57.25
 * gives "57.3".
 */
const fmt = (n: number) => (Number.isInteger(n) ? String(n) : (Math.round(n * 10) / 10).toFixed(1));

/**
 * A summary has at least one point. Points run from the oldest day to the newest, and best is one
 * of them.
 */
export interface ProgressSummary {
  points: Array<{ date: string; value: number }>;
  best: { date: string; value: number };
  unit: string;
  /** Last minus first, only with two days or more. */
  change: number | null;
  /**
   * The sets that have a load, in the order the history gave them, not sorted like the points.
   */
  sets: SetLog[];
}

/** The daily top sets of a history, its best day, its unit and its change. */
export function progressSummary(history: SetLog[]): ProgressSummary | null {
  // The test is against null, undefined and '' rather than for truthiness, so a logged load of 0
  // is kept.
  const sets = history.filter((s) => s && s.load_used !== null && s.load_used !== undefined && s.load_used !== '');
  if (!sets.length) return null;
  const byDay = new Map<string, number>();
  for (const s of sets) {
    const v = parseFloat(String(s.load_used));
    // A NaN passed to Math.max would turn the whole day's value into NaN, so text without a
    // leading number is skipped.
    if (!Number.isFinite(v)) continue;
    const d = String(s.date).slice(0, 10);
    // Starting from -Infinity lets the first load of a day win whatever its value. Loads of 40, 45
    // and 50 on one day leave a single entry of 50.
    byDay.set(d, Math.max(byDay.get(d) ?? -Infinity, v));
  }
  // Comparing year-first dates as text gives calendar order. The change below depends on it, since
  // it takes the first and last points as the oldest and newest days.
  const points = [...byDay.entries()].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)).map(([date, value]) => ({ date, value }));
  // Reached when loads were present but none of them could be read as a number. It also guarantees
  // that points[0] exists below.
  if (!points.length) return null;
  let best = points[0];
  // The strict comparison keeps the earliest day when several share the top load.
  for (const p of points) if (p.value > best.value) best = p;
  // Rounding to three decimals removes floating-point residue from the subtraction. A first day of
  // 50 and a last day of 47.5 give -2.5, while a single day gives null, which is different from a
  // change of 0.
  const change = points.length >= 2 ? Math.round((points[points.length - 1].value - points[0].value) * 1000) / 1000 : null;
  return { points, best, unit: String(sets[0].unit || '') || 'kg', change, sets };
}

/**
 * The player is looked up at each call rather than once at load time, so this module can be
 * evaluated before the global is assigned.
 */
const T = (): DialogHost & { closeModal(): void } => globalThis.StudentTreino as unknown as DialogHost & { closeModal(): void };
const esc = (v: unknown) => Utils.esc(v);
const HOST = 'ft-modal';
const host = () => document.getElementById(HOST);

export const dialogMembers: DialogHost = {
  // Fetches the history, reduces it with progressSummary and opens the dialog only when there is
  // something to show. A failed request or a history without loads ends in a toast, with no dialog
  // drawn.
  async showProgress(exercicioId, name) {
    let history: unknown;
    try {
      history = await api('treino_progressao', { params: { exercicio_id: exercicioId, student_id: Session.getUser()?.id } });
    } catch (e) {
      Toast.error(`Não foi possível carregar a evolução: ${errorText(e)}`);
      return;
    }
    // An answer that is not an array is treated as an empty history and ends in the same message.
    const sum = progressSummary(Array.isArray(history) ? history : []);
    if (!sum) {
      Toast.info('Ainda não há carga registrada pra esse exercício.');
      return;
    }
    // Looked up after the request, because the page may have changed while the answer was on its
    // way.
    const h = host();
    if (!h) return;
    const { unit, best, change, points } = sum;
    let changeLine = '';
    // Zero still gets a line, muted and without an arrow; only null, meaning a single day, leaves
    // it out.
    if (change !== null) {
      const cls = change > 0 ? 'ft-up' : change < 0 ? 'ft-down' : 'ft-muted';
      // The amount is printed through Math.abs, so the down arrow alone carries the minus: -2.5
      // prints as "▼ 2.5".
      const arrow = change > 0 ? '▲ +' : change < 0 ? '▼ ' : '';
      changeLine = `<div class="ft-change ${cls}">${arrow}${esc(fmt(Math.abs(change)))} ${esc(unit)} desde ${esc(Utils.formatDate(points[0].date))}</div>`;
    }
    const single = points.length === 1
      ? '<p class="ft-single-note">Você tem <strong>1 dia</strong> registrado neste exercício. A linha de evolução aparece a partir do <strong>segundo dia</strong> com carga anotada.</p>'
      : '';
    // Copied before reversing, because reverse works in place and would reorder the summary's own
    // array. The set received last comes first in the list.
    const rows = [...sum.sets].reverse().map((s) => {
      const v = parseFloat(String(s.load_used));
      const reps = s.reps_done != null && s.reps_done !== '' ? ` × ${esc(s.reps_done)} rep` : '';
      const setNo = s.set_number != null && s.set_number !== '' ? `${esc(s.set_number)}ª série · ` : '';
      // Both sides come from parseFloat, so exact equality works. Every set that equals the best
      // load is highlighted, on whichever day it was done.
      return `<li class="ft-hist-row${v === best.value ? ' is-best' : ''}"><span>${esc(fmt(v))} ${esc(s.unit || unit)}${reps}</span><span class="ft-muted">${setNo}${esc(Utils.formatDate(s.date))}</span></li>`;
    }).join('');
    const body = `<div class="ft-caption">Maior carga registrada</div>
      <div class="ft-best">${esc(fmt(best.value))} <span>${esc(unit)}</span></div>${changeLine}
      <div class="ft-caption">Evolução</div>
      <canvas id="ft-chart" class="ft-chart" role="img" aria-label="${esc(`Gráfico da evolução de carga de ${name}`)}"></canvas>${single}
      <div class="ft-caption">Séries registradas</div><ul class="ft-hist" tabindex="0" aria-label="Séries registradas">${rows}</ul>`;
    const footer = `<button type="button" class="btn btn-secondary" ${on('click:StudentTreino.closeModal')}>Fechar</button>`;
    abrirDialogo(h, dialogHTML({ titleId: 'ft-prog-title', title: esc(name), body, footer, cls: 'ft-modal-md', close: 'StudentTreino._fundo' }), () => T().closeModal());
    // Must come after the dialog is opened: drawChart finds the canvas by its id, and that canvas
    // is part of the dialog's body.
    T().drawChart(points, unit);
  },

  drawChart(points, unit) {
    const u = unit || 'kg';
    const pts: ChartPoint[] = points.map((p) => ({ t: noonOf(p.date), v: p.value }));
    drawEvolution(document.getElementById('ft-chart') as HTMLCanvasElement | null, pts, {
      colours: { bg: '#15131C', grid: '#2E2A3A', axisText: '#8A8699', line: '#A872F5', ring: '#0A0A0F', halo: 'rgba(168, 114, 245, 0.22)', pointText: '#ECEAF2', dateText: '#9A96A8' },
      singleLabel: (v) => `${fmt(v)} ${u}`,
    });
  },

  openVideoModal(url, name) {
    const h = host();
    const kind = videoKind(url);
    // Without a host or a usable address nothing opens, and the caller gets no message.
    if (!h || !kind) return;
    let body: string;
    if (kind.kind === 'youtube') {
      // Only the extracted id is joined to the fixed player address, so other parts of the given
      // address don't reach the iframe.
      body = `<div class="ft-video"><iframe src="${esc(PLAYERS.youtube + encodeURIComponent(kind.id))}" title="${esc(`Vídeo: ${name}`)}" allow="autoplay; encrypted-media; picture-in-picture; fullscreen" allowfullscreen></iframe></div>`;
    } else if (kind.kind === 'vimeo') {
      body = `<div class="ft-video"><iframe src="${esc(PLAYERS.vimeo + encodeURIComponent(kind.id))}" title="${esc(`Vídeo: ${name}`)}" allow="autoplay; picture-in-picture; fullscreen" allowfullscreen></iframe></div>`;
    } else if (kind.kind === 'file') {
      body = `<video class="ft-video-file" src="${esc(url)}" controls playsinline></video>`;
    } else {
      body = `<a class="btn btn-primary" href="${esc(url)}" target="_blank" rel="noopener noreferrer">Abrir vídeo ↗</a>`;
    }
    abrirDialogo(h, dialogHTML({ titleId: 'ft-video-title', title: `▶ ${esc(name)}`, body, cls: 'ft-modal-lg', close: 'StudentTreino._fundo' }), () => T().closeModal());
  },

  async openSubstitutosModal(exercicioId, name) {
    const h = host();
    if (!h) return;
    const body = `<p>Se o equipamento de <strong>${esc(name)}</strong> estiver ocupado, essas variações trabalham o mesmo movimento:</p><div id="ft-subs-list" class="ft-subs-list">Carregando...</div>`;
    const footer = `<button type="button" class="btn btn-secondary" ${on('click:StudentTreino.closeModal')}>Fechar</button>`;
    // Opened before the request so that the student sees the loading text at once. The answer
    // later replaces only the contents of the list area.
    abrirDialogo(h, dialogHTML({ titleId: 'ft-subs-title', title: '🔄 Opções equivalentes', body, footer, cls: 'ft-modal-md', close: 'StudentTreino._fundo' }), () => T().closeModal());
    // This reference belongs to the dialog just opened. If that dialog is replaced by another with
    // the same id, the old element is detached and the isConnected checks below discard the late
    // answer.
    const area = document.getElementById('ft-subs-list');
    let list: unknown;
    try {
      list = await api('treino_exercicio_substitutos', { params: { exercicio_id: exercicioId } });
    } catch (e) {
      // Only the dialog that asked shows its answer; a closed one stays closed.
      if (area?.isConnected) area.textContent = `Erro ao carregar: ${errorText(e)}`;
      return;
    }
    if (!area?.isConnected) return;
    const rows = Array.isArray(list) ? list as Array<{ name?: string; equipment?: string; image_url?: string; muscle_group?: string }> : [];
    if (!rows.length) {
      area.textContent = 'Nenhuma variação cadastrada ainda pra esse movimento.';
      return;
    }
    // The icon source is optional: when StudentHome is absent, the rows without a usable picture
    // show a fixed emoji instead.
    const home = (globalThis as unknown as { StudentHome?: { muscleIcon(g: unknown): string } }).StudentHome;
    // The rows are written as markup, so each text from the answer passes through esc first.
    area.innerHTML = `<ul class="ft-subs-rows">${rows.map((r) => {
      const src = urlDeImagem(r.image_url);
      const pic = src ? `<img class="ft-pic" src="${esc(src)}" alt="">` : `<span class="ft-pic ft-pic-emoji" aria-hidden="true">${esc(home?.muscleIcon(r.muscle_group) ?? '🏋️')}</span>`;
      return `<li class="ft-subs-row">${pic}<div><strong>${esc(r.name)}</strong>${r.equipment ? `<div class="ft-muted">${esc(r.equipment)}</div>` : ''}</div></li>`;
    }).join('')}</ul>`;
  },
};
