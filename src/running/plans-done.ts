// Planned versus done: the pairing of a week's planned workouts with the activities the watch
// recorded, each workout's completion state, the staff agenda's workout card, the four week
// figures, and the athlete panel's readiness and conditioning boxes. Pure functions of their
// arguments and of today's date; the pairing serves the display only.
import { CATS, catKey, catLabel, durTxt, esc, estTxt, hoje, ico, km, modIco, num, relogio, ritmo, type RunningWorkout } from './plans-model';

/**
 * data has to be a plain YYYY-MM-DD string: it is matched with the first ten characters of an
 * activity's inicio and ordered by text comparison.
 */
export interface AgendaItem extends RunningWorkout {
  id: number;
  data: string;
  status?: string;
  carga_prevista?: number | null;
  comentario_aluno?: string | null;
  relogio?: string | null;
  planilha?: string | null;
}

export interface PlanActivity {
  id: number;
  inicio?: string;
  modalidade?: string;
  nome?: string;
  distancia_m?: number | null;
  duracao_seg?: number | null;
  ritmo_seg_km?: number | null;
  fc_media?: number | null;
}

export interface AthleteReadiness {
  valor?: number | null;
  nivel?: string;
  texto?: string;
  detalhes?: {
    hrv?: { hoje?: number; base?: number } | null;
    fc_repouso?: { hoje?: number; base?: number } | null;
    sono?: { horas?: number | null; score?: number | null } | null;
    body_battery?: number | null;
  } | null;
}

export interface AthleteConditioning {
  ctl?: number; atl?: number; tsb?: number; carga_7d?: number;
  semanas?: Array<{ ctl?: number | null; atl?: number | null }>;
  alertas?: string[];
  sem_zonas?: boolean;
}

/**
 * par is keyed by the workout's id as a string; sobras keeps the unpaired activities in their
 * original order.
 */
export interface Pareamento { par: Map<string, PlanActivity>; sobras: PlanActivity[] }

/**
 * Reads a number or numeric string; null, undefined and unreadable text become 0, so sums and
 * comparisons never meet NaN.
 */
const n0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/**
 * Greedy pairing in list order: each workout takes the first unused activity of its day and
 * modality, without comparing distances. With two runs on one day, the order of both lists decides
 * who gets which. A missing list counts as empty, and the inputs are not changed.
 */
export function casar(itens: readonly AgendaItem[] | null | undefined, ativs: readonly PlanActivity[] | null | undefined): Pareamento {
  const lista = Array.isArray(ativs) ? ativs : [];
  // Holds positions in the list, not activity ids, so two entries with the same id can still be
  // paired separately.
  const usadas = new Set<number>();
  const par = new Map<string, PlanActivity>();
  for (const it of Array.isArray(itens) ? itens : []) {
    const i = lista.findIndex((a, k) => !usadas.has(k) && String(a?.inicio ?? '').slice(0, 10) === it.data && a?.modalidade === it.modalidade);
    if (i >= 0) {
      usadas.add(i);
      par.set(String(it.id), lista[i]);
    }
  }
  return { par, sobras: lista.filter((_, k) => !usadas.has(k)) };
}

export type Estado = 'ok' | 'parcial' | 'pulado' | 'falta' | 'plan';

/**
 * The order of the checks is the rule: skipped beats an activity, an activity or a "feito" mark
 * beats the date, and only then does the date decide. The activity is expected to be the one casar
 * paired with this workout.
 */
export function cumprido(it: AgendaItem, a?: PlanActivity | null, hojeIso: string = hoje()): [Estado, string] {
  if (it.status === 'pulado') return ['pulado', 'Não fez'];
  if (a || it.status === 'feito') {
    const plan = n0(it.distancia_est_m);
    // A percentage needs both an activity and a planned distance; the test for zero also prevents
    // a division by zero.
    if (a && plan !== 0) {
      // Rounding comes before the limits, so 3980 of 5000 m is 79.6%, becomes 80 and counts as
      // "ok". An activity without a distance gives 0% and "parcial".
      const p = Math.round((n0(a.distancia_m) / plan) * 100);
      return [p >= 80 && p <= 125 ? 'ok' : 'parcial', `Feito · ${p}% da distância`];
    }
    return ['ok', 'Feito'];
  }
  // ISO dates sort as text in calendar order, so no Date object or time zone is involved.
  if (it.data < hojeIso) return ['falta', 'Sem registro'];
  if (it.data === hojeIso) return ['plan', 'Hoje'];
  return ['plan', 'Planejado'];
}

/**
 * Distance and pace are left out when missing or zero, while the duration is written regardless.
 * Cycling gets no pace per kilometre.
 */
export function ativTxt(a: PlanActivity): string {
  let t = '';
  if (n0(a.distancia_m) > 0) t += `${km(a.distancia_m)} km · `;
  t += relogio(a.duracao_seg);
  if (n0(a.ritmo_seg_km) > 0 && a.modalidade !== 'ciclismo') t += ` · ${ritmo(a.ritmo_seg_km)}/km`;
  return t;
}

/**
 * Each entry pairs the badge text with the suffix of its rp-tom- class, the same suffixes that
 * cartao takes from the completion state.
 */
export const REL: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  ok: ['⌚ no relógio', 'ok'],
  pendente: ['⌚ enviando…', 'plan'],
  sem_permissao: ['⌚ sem permissão', 'parcial'],
  erro: ['⌚ falhou', 'parcial'],
  fora_janela: ['⌚ vai mais perto do dia', 'plan'],
});

export function relBadge(it: Pick<AgendaItem, 'relogio'>): string {
  // The own-property test keeps a value such as "constructor" from finding something on the
  // object's prototype; an unknown state gives no badge.
  const r = typeof it.relogio === 'string' && Object.prototype.hasOwnProperty.call(REL, it.relogio) ? REL[it.relogio] : null;
  return r ? `<span class="rp-badge rp-tom-${r[1]}">${esc(r[0])}</span>` : '';
}

/**
 * Judges the state against the current day, since it passes no date to cumprido. The caller
 * supplies the paired activity; data-rp-ver carries the workout's id for whoever handles the
 * click.
 */
export function cartao(it: AgendaItem, a: PlanActivity | null | undefined, opts: { planilha?: boolean } = {}): string {
  const [estado, label] = cumprido(it, a);
  const cat = catKey(it.categoria);
  return `<button type="button" class="rp-card rp-tom-${estado}${cat ? ` rp-cat-${cat}` : ''}" data-rp-ver="${esc(it.id)}">
    <span class="rp-card-tit">${ico(modIco(it.modalidade))} <b>${esc(it.nome)}</b></span>
    <small class="rp-card-sub">${esc(catLabel(it.categoria))} · ${esc(estTxt(it.distancia_est_m, it.duracao_est_seg))}</small>
    ${a ? `<small class="rp-card-ativ">⌚ ${esc(ativTxt(a))}</small>` : ''}
    <span class="rp-estado">${esc(label)}</span>${relBadge(it)}
    ${opts.planilha && it.planilha ? `<small class="rp-card-plan"><i>${esc(it.planilha)}</i></small>` : ''}
  </button>`;
}

/**
 * The distance and time totals include activities outside the plan, so the done side can exceed
 * the planned one. The completion figure looks only at workouts dated up to hojeIso.
 */
export function resumoSemana(itens: readonly AgendaItem[] | null | undefined, ativs: readonly PlanActivity[] | null | undefined, hojeIso: string = hoje()): string {
  const its = Array.isArray(itens) ? itens : [];
  const as = Array.isArray(ativs) ? ativs : [];
  const feitoD = as.reduce((s, a) => s + n0(a.distancia_m), 0);
  const planD = its.reduce((s, i) => s + n0(i.distancia_est_m), 0);
  const feitoT = as.reduce((s, a) => s + n0(a.duracao_seg), 0);
  const planT = its.reduce((s, i) => s + n0(i.duracao_est_seg), 0);
  const { par } = casar(its, as);
  const passados = its.filter((i) => i.data <= hojeIso);
  // Matches cumprido: a "feito" mark is enough, and a skipped workout does not count even if it
  // was paired. Today's workout is already in the divisor, so one done yesterday and one still
  // open today give 50%.
  const feitos = passados.filter((i) => i.status === 'feito' || (par.has(String(i.id)) && i.status !== 'pulado')).length;
  const pctTxt = passados.length ? `${Math.round((feitos / passados.length) * 100)}%` : '—';
  const fig = (ic: string, valor: string, cap: string) => `<div class="rp-fig">${ico(ic)}<b>${esc(valor)}</b><small>${esc(cap)}</small></div>`;
  return `<div class="rp-figs">
    ${fig('rota', `${km(feitoD)} / ${km(planD)} km`, 'Realizado / previsto')}
    ${fig('cronometro', `${durTxt(feitoT)} / ${durTxt(planT)}`, 'Tempo')}
    ${fig('trofeu', pctTxt, `Cumprimento (${feitos}/${passados.length} até hoje)`)}
    ${fig('barras', String(its.length), 'Treinos na semana')}
  </div>`;
}

/** The points of the small chart (160 × 36), or null with fewer than two values. */
export function sparkPontos(vals: readonly (number | null | undefined)[]): Array<[number, number]> | null {
  const n = vals.length;
  // Keeps each value's original index, so a gap leaves its place on the time axis empty instead of
  // pulling later points left.
  const pres = vals.map((v, i) => [v, i] as const).filter(([v]) => v !== null && v !== undefined) as Array<readonly [number, number]>;
  if (pres.length < 2) return null;
  const lo = Math.min(...pres.map(([v]) => v));
  const hi = Math.max(...pres.map(([v]) => v));
  // Equal values would give a range of 0 and a division by zero; with 1 they all land on the
  // bottom line.
  const faixa = hi - lo || 1;
  const r1 = (x: number) => Math.round(x * 10) / 10;
  // SVG y grows downwards, and 4 units stay free above and below. For 10, 20, 15 the x values are
  // 0, 80, 160 and the y values 32, 4, 18. At least two values are present here, so n - 1 is not
  // zero.
  return pres.map(([v, i]) => [r1((i / (n - 1)) * 160), r1(36 - 4 - ((v - lo) / faixa) * (36 - 8))]);
}

export function spark(vals: readonly (number | null | undefined)[], cls: string): string {
  const p = sparkPontos(vals);
  if (!p) return '';
  return `<svg class="rp-spark rp-spark-${esc(cls)}" viewBox="0 0 160 36" preserveAspectRatio="none" aria-hidden="true"><polyline fill="none" stroke-width="2" points="${p.map(([x, y]) => `${x},${y}`).join(' ')}"/></svg>`;
}

export function prontHtml(p: AthleteReadiness | null | undefined, paraAluno = false): string {
  if (!p) return '';
  // Tests for a missing score, not a falsy one: a score of 0 still gets the ring and the details.
  if (p.valor === null || p.valor === undefined) {
    return `<div class="rp-box rp-pront rp-pront-cinza"><b>Prontidão</b><p>${esc(p.texto ?? '')}</p></div>`;
  }
  const d = p.detalhes ?? {};
  const partes: string[] = [];
  if (d.hrv) partes.push(`HRV ${d.hrv.hoje} ms (base ${d.hrv.base})`);
  if (d.fc_repouso) partes.push(`FC repouso ${d.fc_repouso.hoje} (base ${d.fc_repouso.base})`);
  // The loose comparison catches null and undefined but keeps 0 as a real reading. Hours and score
  // are independent, so either may appear alone.
  if (d.sono && (d.sono.horas != null || d.sono.score != null)) {
    let s = 'sono';
    if (d.sono.horas != null) s += ` ${num(d.sono.horas, 1)} h`;
    if (d.sono.score != null) s += ` · nota ${d.sono.score}`;
    partes.push(s);
  }
  if (d.body_battery != null) partes.push(`Body Battery ${d.body_battery}`);
  // The level becomes part of a class name, so anything but the three known values turns into
  // "cinza".
  const nivel = ['verde', 'amarelo', 'vermelho'].includes(String(p.nivel)) ? String(p.nivel) : 'cinza';
  return `<div class="rp-box rp-pront rp-pront-${nivel}"><span class="rp-anel">${esc(Math.round(n0(p.valor)))}</span>
    <div><b>Prontidão${paraAluno ? ' de hoje' : ''}</b><p>${esc(p.texto ?? '')}</p><small class="rp-muted">${esc(partes.join(' · '))}</small></div></div>`;
}

/**
 * Both limits are exclusive: 5 and -15 still read "equilibrado". A missing value counts as 0 and
 * reads the same.
 */
export function formaTxt(tsb: unknown): string {
  const t = n0(tsb);
  if (t > 5) return 'descansado';
  if (t < -15) return 'cansado';
  return 'equilibrado';
}

/**
 * Any object gives a box, with missing numbers shown as 0; a caller that wants no box without data
 * must decide that beforehand. Weeks without a value are passed on as null, which leaves a gap in
 * the chart's time axis.
 */
export function condHtml(c: AthleteConditioning | null | undefined): string {
  if (!c) return '';
  const sem = Array.isArray(c.semanas) ? c.semanas : [];
  const inteiro = (v: unknown) => num(Math.round(n0(v)), 0);
  const tsb = n0(c.tsb);
  const fig = (v: string, cap: string, extra = '') => `<div class="rp-fig"><b>${esc(v)}</b><small>${esc(cap)}</small>${extra}</div>`;
  const alertas = Array.isArray(c.alertas) && c.alertas.length ? `<p class="rp-alerta">⚠️ ${esc(c.alertas.join(' '))}</p>` : '';
  return `<div class="rp-box rp-cond" title="Carga no estilo TSS: 100 = 1 hora no limiar"><div class="rp-figs">
    ${fig(inteiro(c.ctl), 'Condicionamento', spark(sem.map((s) => s?.ctl ?? null), 'ctl'))}
    ${fig(inteiro(c.atl), 'Cansaço (7 dias)', spark(sem.map((s) => s?.atl ?? null), 'atl'))}
    ${fig(`${tsb > 0 ? '+' : ''}${inteiro(tsb)}`, `Disposição · ${formaTxt(tsb)}`)}
    ${fig(inteiro(c.carga_7d), 'Carga da semana')}
  </div>${alertas}${c.sem_zonas === true ? '<p class="rp-muted">Sem zonas definidas: a carga usa a FC ou uma estimativa leve.</p>' : ''}</div>`;
}

export { CATS };
