// The owner dashboard's earlier layout: KPI cards, revenue, students, check-ins, finance and the
// gym's health and communication counters.
//
// It replaces the host's own render and keeps it as its fallback; the current layout installs
// over it and hands it the page only when its own data all fail. Money cards are drawn only for
// staff holding `financeiro.ver` (the server leaves the figures null for the others, and a row of
// "R$ 0,00" would read as a gym without revenue).

import '../styles/dashboard.css';
import { extend } from '../core/extend';
import type { AdminDashboardApi } from '../hosts/admin-dashboard';
import { aggregatesDrawn, settle, stale } from './dashboard-figures';
import { ChartRegistry, cssVar, isLight } from './charts';
import {
  dec1, earlierFigures, eixoContagem, eixoReais, fmt, grouped, initials, pct, revenueSeries,
  type DashboardAggregates, type DashboardStats, type FinanceDashboard,
} from './dashboard-figures';

const esc = (v: unknown) => Utils.esc(v);
/**
 * Shared by all draws of this layout; `render` empties it before each new set of charts.
 */
const charts = new ChartRegistry();
/**
 * Turns whatever the server sent into a finite number: `'12'` gives 12, while null, undefined,
 * `'abc'` and Infinity give 0.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** One KPI card; a number value is shown as sent, a text escaped. */
export function kpi(label: string, icon: string, tone: string, value: unknown, trendLine: string): string {
  // `trendLine` goes in as markup, so a caller must escape any text it puts there, as `page` does
  // for the growth and default rates.
  return `<div class="dpro-kpi dpro-tone-${esc(tone)}"><div class="dpro-kpi-top"><span class="dpro-kpi-label">${esc(label)}</span>
    <span class="dpro-ico" aria-hidden="true">${esc(icon)}</span></div>
    <div class="dpro-kpi-value">${typeof value === 'number' ? String(value) : esc(value)}</div>
    <div class="dpro-kpi-trend">${trendLine}</div></div>`;
}

/** A round tile with the initials of the name. */
export function avatar(name: unknown, size: number): string {
  // The letters scale with the tile: a size of 28 gives a 10px font, 34 gives 12px.
  return `<span class="dpro-av" aria-hidden="true" style="width:${size}px;height:${size}px;font-size:${Math.round(size * 0.36)}px">${esc(initials(name))}</span>`;
}

/**
 * Placeholder that `render` shows before it asks for anything; it mirrors the five KPI cards and
 * the first row of the page, so the layout shifts less when the figures arrive.
 */
function skeleton(): string {
  return `<div class="dpro-skel-wrap" aria-busy="true" aria-label="Carregando painel">
    <div class="dpro-grid-5">${'<div class="dpro-skel dpro-skel-kpi"></div>'.repeat(5)}</div>
    <div class="dpro-row"><div class="dpro-skel dpro-skel-lg"></div><div class="dpro-skel dpro-skel-lg"></div><div class="dpro-skel dpro-skel-sm"></div></div>
  </div>`;
}

/**
 * Accepts several spellings of each field and falls back step by step. A workout holding only
 * `date: '2027-02-01'` gets the tag `WOD` and the title `Treino 2027-02-01`.
 */
function nextWod(w: Record<string, unknown> | null | undefined): string {
  if (!w || typeof w !== 'object') return '<p class="dpro-empty">Nenhum treino agendado</p>';
  // The first key that is neither null nor an empty string wins, so the order of the arguments is
  // the order of preference; a 0 counts as a value.
  const pick = (...keys: string[]) => {
    for (const k of keys) if (w[k] != null && w[k] !== '') return String(w[k]);
    return '';
  };
  const tag = pick('scheme', 'type', 'tipo') || 'WOD';
  const title = pick('title', 'name', 'nome', 'score') || `Treino ${pick('date')}`;
  // Cut to 120 characters before escaping: cutting afterwards could split an HTML entity in two.
  const desc = pick('description', 'descricao').slice(0, 120);
  const date = pick('date');
  return `<span class="dpro-chip">${esc(tag)}</span><h4 class="dpro-wod-title">${esc(title)}</h4>
    ${desc ? `<p class="dpro-muted">${esc(desc)}</p>` : ''}${date ? `<p class="dpro-muted">📅 ${esc(date)}</p>` : ''}`;
}

/**
 * Icon and tone by activity type; a type not listed here gets the plain dot in purple where the
 * list is built.
 */
const ACTIVITY_ICON: Record<string, [string, string]> = { checkin: ['📍', 'purple'], payment: ['💳', 'green'], signup: ['👤', 'blue'] };

/**
 * Builds the markup without touching the document, and returns the series and figures with it so
 * that the charts show the same numbers as the text. Without `money` the finance cards and the
 * `dpro-rev` canvas are left out.
 */
function page(stats: DashboardStats, fin: FinanceDashboard, agg: DashboardAggregates, money: boolean): { html: string; series: ReturnType<typeof revenueSeries>; f: ReturnType<typeof earlierFigures> } {
  const f = earlierFigures(stats, fin, agg);
  const k = fin.kpis ?? {};
  const series = revenueSeries(fin);
  const dist = f.distribution;
  const suspended = num(dist.suspended);

  // Null and the empty string are sorted out first because `Number` turns both into 0, which would
  // show as a growth of zero. Other text becomes NaN and is dropped by the `isFinite` check below.
  const growth = k.mrr_growth != null && k.mrr_growth !== '' ? Number(k.mrr_growth) : null;
  // The money cards become empty strings without the right, so the row then holds three cards
  // instead of five.
  const kpis = [
    kpi('Alunos Ativos', '👥', 'purple', f.active, ''),
    money ? kpi('Receita Mensal', '$', 'green', fmt(f.revenueMonth),
      growth !== null && Number.isFinite(growth) ? `<span class="${growth >= 0 ? 'dpro-green' : 'dpro-red'}">${esc(pct(growth) + ' vs MRR')}</span>` : '') : '',
    kpi('Check-ins Hoje', '📅', 'blue', f.checkinsToday, ''),
    money ? kpi('Inadimplência', '⚠', 'red', fmt(f.overdue),
      k.default_rate != null ? `<span class="dpro-red">${esc(`${dec1(num(k.default_rate))}% taxa`)}</span>` : '') : '',
    kpi('Taxa de Retenção', '👤', 'amber', `${Math.round(num(f.retention.rate))}%`, '<span class="dpro-muted">últimos 30 dias</span>'),
  ].join('');

  // `share` arrives as a ready percentage from `earlierFigures`; only the count is made numeric
  // here.
  const legendLine = (label: string, color: string, n: unknown, share: number) =>
    `<li><span class="dpro-dot" style="background:${color}"></span>${esc(label)} <strong>${esc(num(n))}</strong> <span class="dpro-muted">(${share}%)</span></li>`;

  const newList = Array.isArray(f.newList) ? f.newList : [];
  // Only the first three places get a medal class, counted from index 0.
  const medal = (i: number) => (i === 0 ? ' dpro-gold' : i === 1 ? ' dpro-silver' : i === 2 ? ' dpro-bronze' : '');
  const topXp = Array.isArray(agg.top_xp) && agg.top_xp.length
    ? agg.top_xp.map((t, i) => `<div class="dpro-line"><span class="dpro-pos${medal(i)}">${i + 1}</span>${avatar(t?.name, 28)}
        <span class="dpro-grow">${esc(t?.name ?? '')}</span><strong>${esc(`${grouped(t?.xp ?? 0)} XP`)}</strong></div>`).join('')
    : '<p class="dpro-empty">Ranking indisponível</p>';
  const activity = Array.isArray(agg.recent_activity) && agg.recent_activity.length
    ? agg.recent_activity.map((a) => {
      const [icon, tone] = ACTIVITY_ICON[String(a?.type)] ?? ['•', 'purple'];
      return `<div class="dpro-line"><span class="dpro-ico dpro-tone-${tone}" aria-hidden="true">${icon}</span>
        <div class="dpro-grow"><strong>${esc(a?.title ?? '')}</strong><div class="dpro-muted">${esc(a?.desc ?? '')}</div></div></div>`;
    }).join('')
    : '<p class="dpro-empty">Sem atividades</p>';
  const moneyLine = (label: string, v: unknown) => `<div class="dpro-line"><span class="dpro-ico dpro-tone-green" aria-hidden="true">$</span>
      <span class="dpro-grow">${esc(label)}</span><strong>${esc(fmt(v))}</strong></div>`;
  const comms = agg.comms ?? {};
  // A counter the server did not send shows a dash, while a real zero still reads `0 alunos`.
  const commLine = (icon: string, label: string, v: unknown, suffix: string) => `<div class="dpro-line"><span aria-hidden="true">${icon}</span>
      <span class="dpro-grow">${esc(label)}</span><strong>${esc(v == null ? '—' : `${v} ${suffix}`)}</strong></div>`;
  // The text shows this rounded rate as it is, but the bar's width is held between 0 and 100: a
  // rate of 104.4 reads 104% over a full bar.
  const rate = Math.round(num(f.retention.rate));

  // The canvas ids in this markup are the ones `drawCharts` looks up, so a change here must be
  // made there too. The suspended line of the legend appears under the same condition as its slice
  // in the doughnut.
  const html = `<div class="dpro-dash">
    <div class="page-header"><div><h1 class="page-title">Dashboard</h1>
      <p class="page-subtitle">Aqui está o que está acontecendo na sua academia hoje.</p></div></div>
    <div class="dpro-grid-5">${kpis}</div>
    <div class="dpro-row">
      ${money ? `<div class="dpro-card"><h3>Receita dos últimos 6 meses</h3><div class="dpro-big">${esc(fmt(series.total))}</div>
        ${f.revenueYear !== 0 ? `<p class="dpro-muted">Acumulado no ano: ${esc(fmt(f.revenueYear))}</p>` : ''}
        <div class="dpro-chart"><canvas id="dpro-rev" role="img" aria-label="Receita dos últimos 6 meses"></canvas></div></div>` : ''}
      <div class="dpro-card"><h3>Distribuição de Alunos</h3>
        <div class="dpro-donut"><canvas id="dpro-donut" role="img" aria-label="Distribuição de Alunos"></canvas>
          <div class="dpro-donut-center"><strong>${esc(num(dist.total))}</strong><span class="dpro-muted">Total</span></div></div>
        <ul class="dpro-legend">${legendLine('Ativos', '#7c5cff', dist.active, f.shares.active)}${legendLine('Inativos', '#3b82f6', dist.inactive, f.shares.inactive)}${suspended > 0 ? legendLine('Suspensos', '#f04060', suspended, f.shares.suspended) : ''}</ul></div>
      <div class="dpro-card"><h3>Próximo treino</h3>${nextWod(agg.next_wod)}</div>
    </div>
    <div class="dpro-row">
      <div class="dpro-card"><h3>Check-ins por horário</h3><div class="dpro-chart"><canvas id="dpro-hour" role="img" aria-label="Check-ins por horário"></canvas></div></div>
      <div class="dpro-card"><h3>Novos alunos ${f.newMonth !== 0 ? `<span class="dpro-chip">${esc(`${f.newMonth} este mês`)}</span>` : ''}</h3>
        ${newList.length ? newList.map((p) => `<div class="dpro-line">${avatar(p?.name, 34)}<span class="dpro-grow">${esc(p?.name ?? '')}</span><span class="dpro-muted">${esc(p?.plan || '—')}</span></div>`).join('') : '<p class="dpro-empty">Sem novos alunos</p>'}</div>
      <div class="dpro-card"><h3>Top Alunos (XP)</h3>${topXp}</div>
    </div>
    <div class="dpro-row">
      <div class="dpro-card"><h3>Atividades recentes</h3>${activity}</div>
      ${money ? `<div class="dpro-card"><h3>Financeiro</h3>${moneyLine('Receita este mês', f.revenueMonth)}${moneyLine('Receita este ano', f.revenueYear)}
        ${k.mrr != null ? moneyLine('MRR (receita recorrente)', k.mrr) : ''}${k.avg_ticket != null ? moneyLine('Ticket médio', k.avg_ticket) : ''}</div>` : ''}
      <div class="dpro-col">
        <div class="dpro-card"><h3><span aria-hidden="true">🛡</span> Saúde da Academia</h3><div class="dpro-big">${esc(`${rate}% de retenção`)}</div>
          <div class="dpro-bar" aria-hidden="true"><span style="width:${Math.min(100, Math.max(0, rate))}%"></span></div>
          <p class="dpro-muted">${esc(`${num(f.retention.retained)} de ${num(f.retention.base)} alunos mantidos`)}</p></div>
        <div class="dpro-card"><h3>Comunicação</h3>${commLine('📲', 'Alunos ausentes', comms.absent, 'alunos')}${commLine('🎂', 'Aniversariantes', comms.birthdays, 'hoje')}${commLine('🔄', 'Renovações', comms.renewals, 'em 7 dias')}
          ${comms.birthdays == null || comms.renewals == null ? '<p class="dpro-muted">Ative aniversário/vencimento na migration v9 para preencher.</p>' : ''}</div>
      </div>
    </div>
  </div>`;
  return { html, series, f };
}

/**
 * Needs the markup of `page` in the document already, since canvases are found by id. The charts
 * are started together, and the promise settles when the last is done.
 */
async function drawCharts(money: boolean, series: ReturnType<typeof revenueSeries>, f: ReturnType<typeof earlierFigures>): Promise<void> {
  // Theme colours are read at each draw, because the chart library paints on a canvas and needs
  // plain colour values, not style variables.
  const tick = cssVar('--text-3', '#888');
  const grid = isLight() ? 'rgba(16,16,24,.07)' : 'rgba(255,255,255,.06)';
  const jobs: Promise<void>[] = [];
  if (money) {
    // Without a canvas or a 2d context there is no gradient, and the area under the line is left
    // transparent.
    const ctx = (document.getElementById('dpro-rev') as HTMLCanvasElement | null)?.getContext('2d');
    // Runs from the top of the canvas down 170 pixels, fading the violet from 40% opacity to
    // nothing.
    const grad = ctx ? ctx.createLinearGradient(0, 0, 0, 170) : null;
    grad?.addColorStop(0, 'rgba(124,92,255,.40)');
    grad?.addColorStop(1, 'rgba(124,92,255,0)');
    // When every month is zero, the axis gets a suggested top of 100, so the flat line lies on a
    // readable scale. With any positive month the library picks the top itself.
    const anyRevenue = series.values.some((v) => v > 0);
    jobs.push(charts.draw('rev', 'dpro-rev', {
      type: 'line',
      data: { labels: series.labels, datasets: [{ data: series.values, borderColor: '#7c5cff', backgroundColor: grad ?? 'transparent', fill: true, tension: 0.4, borderWidth: 2.5, pointRadius: 3, pointBackgroundColor: '#7c5cff' }] },
      options: {
        responsive: true, maintainAspectRatio: false, animation: false,
        plugins: { legend: { display: false }, tooltip: { callbacks: { label: (c) => fmt(c.parsed.y) } } },
        scales: {
          x: { grid: { display: false }, ticks: { color: tick } },
          y: { beginAtZero: true, suggestedMax: anyRevenue ? undefined : 100, grid: { color: grid }, ticks: { color: tick, precision: 0, callback: (v) => eixoReais(v) } },
        },
      },
    }));
  }
  const d = f.distribution;
  const sus = num(d.suspended);
  // Labels, values and colours are matched by position, and the colours repeat those of the legend
  // in `page`. With nobody suspended there are two slices and the third colour goes unused.
  jobs.push(charts.draw('donut', 'dpro-donut', {
    type: 'doughnut',
    data: {
      labels: sus > 0 ? ['Ativos', 'Inativos', 'Suspensos'] : ['Ativos', 'Inativos'],
      datasets: [{ data: sus > 0 ? [num(d.active), num(d.inactive), sus] : [num(d.active), num(d.inactive)], backgroundColor: ['#7c5cff', '#3b82f6', '#f04060'], borderWidth: 0 }],
    },
    options: { responsive: true, maintainAspectRatio: false, animation: false, cutout: '72%', plugins: { legend: { display: false } } },
  }));
  // Hours become text so that they serve as category names, and each count passes through `num`,
  // so a missing one draws as a bar of zero height.
  jobs.push(charts.draw('hour', 'dpro-hour', {
    type: 'bar',
    data: { labels: f.byHour.labels.map(String), datasets: [{ data: f.byHour.values.map(num), backgroundColor: '#7c5cff', borderRadius: 6, barThickness: 14 }] },
    options: {
      responsive: true, maintainAspectRatio: false, animation: false, plugins: { legend: { display: false } },
      scales: { x: { grid: { display: false }, ticks: { color: tick } }, y: { beginAtZero: true, grid: { color: grid }, ticks: { color: tick, precision: 0, callback: (v) => eixoContagem(v) } } },
    },
  }));
  await Promise.all(jobs);
}

// `fallback` is the render this one took the place of. The order matters: placeholder first, then
// the reads, then the check that the page is still wanted, and only then the markup and the charts
// that need it.
extend<AdminDashboardApi, 'render'>(() => globalThis.AdminDashboard, 'render', '__layoutAnterior', (fallback) => async function render(container: HTMLElement) {
  container.innerHTML = skeleton();
  // Forgets the figures of the draw before, so that nothing takes them for current while new ones
  // are being fetched.
  aggregatesDrawn(null);
  const nav = globalThis.Nav;
  // With no `Nav` or no `pode` function the answer is false: money is shown only on a clear yes.
  const money = !!nav && typeof nav.pode === 'function' && nav.pode('financeiro.ver');
  let got;
  try {
    // The reads run side by side, and each reports its own success in `ok`, so one failure does
    // not cost the others. Without the finance right no finance request is sent, and an empty
    // object takes its place.
    got = await Promise.all([
      settle<DashboardStats>(() => db.getDashboardStats()),
      money ? settle<FinanceDashboard>(() => api('fin_dashboard_all')) : Promise.resolve({ ok: true, v: {} as FinanceDashboard }),
      settle<DashboardAggregates>(() => api('dashboard_pro')),
    ]);
  } catch {
    return fallback(container);
  }
  const [stats, fin, agg] = got;
  // The person went on to another page while the figures were on their way.
  if (stale(container)) return;
  // A failed read hands on null rather than whatever `v` holds.
  aggregatesDrawn(agg.ok ? agg.v : null);
  // One answer is enough to draw the page: if only the finance read succeeds, its figures are
  // still shown.
  if (!stats.ok && !fin.ok && !agg.ok) return fallback(container);
  const { html, series, f } = page(stats.v, fin.v, agg.v, money);
  container.innerHTML = html;
  // The charts of the previous draw belong to canvases that the line above may just have removed.
  // Clearing here also covers a redraw without the money right, where no new `rev` chart would
  // replace the old one.
  charts.killAll();
  await drawCharts(money, series, f);
});
