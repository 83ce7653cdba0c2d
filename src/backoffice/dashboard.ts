// The owner dashboard's current layout: KPI cards with sparklines, revenue, students, check-ins,
// finance, plans, new members and quick actions.
//
// It replaces `render` of `AdminDashboard` and keeps the render it found (the earlier layout) as
// its fallback, handed the page only when every data request failed. Money blocks are drawn only
// for staff holding `financeiro.ver`: without it they are left out, never shown as "R$ 0,00".

import '../styles/dashboard.css';
import type { ChartConfiguration } from 'chart.js';
import { on } from '../core/dispatch';
import { extend, whenReady, type Publicado } from '../core/extend';
import type { AdminDashboardApi } from '../hosts/admin-dashboard';
import { aggregatesDrawn, settle, stale } from './dashboard-figures';
import { ChartRegistry, cssVar } from './charts';
import {
  activityName, currentFigures, dec1, eixoReais, fmt, grouped, hora, initials, recentCheckins, revenueSeries, statusBreakdown,
  todayChip, topPlans, trend, type DashboardAggregates, type DashboardStats, type FinanceDashboard,
} from './dashboard-figures';

declare global {
  var DashboardAtual: Publicado<{
    abrir(page: string): void;
    verPlanos(): void;
  }> | undefined;
}

/**
 * Looks Utils up at each call, so this module can load before anything needs it. Text from the
 * server goes through here before it enters the markup.
 */
const esc = (v: unknown) => Utils.esc(v);
/**
 * Holds the charts of the draw on screen. Each new draw empties it first, so a chart does not
 * outlive its canvas.
 */
const charts = new ChartRegistry();

/**
 * Gives an empty string when there is no trend, so templates can insert the result without a
 * check.
 */
export function trendBadge(value: unknown): string {
  const t = trend(value);
  return t ? `<span class="qt-trend ${t.cls}">${esc(t.text)}</span>` : '';
}

/**
 * `trend` is ready-made markup and is inserted as it stands, so the caller must escape any text in
 * it; the other fields are escaped by kpiCard. `spark` is the id of the canvas to create, or empty
 * for a card without a sparkline.
 */
interface KpiOpts { tone: string; icon: string; label: string; value: string; trend: string; vs: string; spark: string }

export function kpiCard(o: KpiOpts): string {
  // A card without a sparkline still gets a placeholder, so that all cards have the same four
  // parts.
  const foot = o.spark
    ? `<div class="qt-spark"><canvas id="${esc(o.spark)}" aria-hidden="true"></canvas></div>`
    : '<div class="qt-spark-empty"></div>';
  return `<div class="qt-kpi qt-tone-${esc(o.tone)}">
    <div class="qt-kpi-top"><span class="qt-kpi-ico" aria-hidden="true">${esc(o.icon)}</span><span class="qt-kpi-label">${esc(o.label)}</span></div>
    <div class="qt-kpi-value">${esc(o.value)}</div>
    <div class="qt-kpi-trend">${o.trend} <span class="qt-vs">${esc(o.vs)}</span></div>
    ${foot}
  </div>`;
}

/**
 * The id serves both as the key in the registry and as the id of the canvas, so it must match the
 * `spark` given to kpiCard.
 */
function spark(id: string, labels: string[], values: number[], color: string): Promise<void> {
  // With no values the canvas stays blank and the caller still gets a promise to wait for.
  if (!values.length) return Promise.resolve();
  return charts.draw(id, id, {
    type: 'line',
    data: { labels, datasets: [{ data: values, borderColor: color, borderWidth: 2, pointRadius: 0, tension: 0.4, fill: false }] },
    options: {
      responsive: true, maintainAspectRatio: false, animation: false,
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: { x: { display: false }, y: { display: false } },
    },
  });
}

/**
 * Answers no while Nav or its rights check is missing, so a shortcut stays hidden until the right
 * can be confirmed.
 */
const podeCap = (cap: string): boolean => {
  const nav = globalThis.Nav;
  return !!nav && typeof nav.pode === 'function' && nav.pode(cap);
};

/**
 * Each render asks this once and uses the answer for the request, the markup and the charts alike,
 * so the three cannot disagree within one draw.
 */
const podeFin = (): boolean => {
  const nav = globalThis.Nav;
  return !!nav && typeof nav.pode === 'function' && nav.pode('financeiro.ver');
};

/**
 * Follows the shape of the first two rows of the real page, four cards and then three blocks. It
 * needs no removal step, because the finished markup overwrites it.
 */
function skeleton(): string {
  return `<div class="qt-skel-wrap" aria-busy="true" aria-label="Carregando painel">
    <div class="qt-skel qt-skel-head"></div>
    <div class="qt-grid-4">${'<div class="qt-skel qt-skel-kpi"></div>'.repeat(4)}</div>
    <div class="qt-row-3"><div class="qt-skel qt-skel-lg"></div><div class="qt-skel qt-skel-md"></div><div class="qt-skel qt-skel-md"></div></div>
  </div>`;
}

/**
 * Turns the answers into markup without touching the page. The series and the donut are returned
 * with it so that drawCharts plots the same figures the text shows. Failed requests arrive as
 * empty records, which end up as zeros, dashes or empty messages.
 */
function draw(
  stats: DashboardStats, fin: FinanceDashboard, agg: DashboardAggregates, students: unknown, money: boolean,
): { html: string; series: ReturnType<typeof revenueSeries>; donut: ReturnType<typeof statusBreakdown> } {
  const f = currentFigures(stats, fin, agg);
  const series = revenueSeries(fin);
  const donut = statusBreakdown(stats, agg, f.active, f.defaulters);
  const plans = topPlans(students);
  const checks = recentCheckins(agg);
  const gymName = (globalThis.getCompanyNameSync?.() || '').trim() || 'sua academia';
  // Marks the grids that have lost their money cards, so the stylesheet can lay out the rest.
  const semFin = money ? '' : ' qt-sem-fin';
  // The growth the server sends wins, even when it is 0; the comparison of the last two months is
  // used when none was sent.
  const revBadge = trendBadge(f.mrrGrowth !== null ? f.mrrGrowth : series.trend);

  const kpis = [
    money ? kpiCard({ tone: 'purple', icon: '💳', label: 'Receita do mês', value: fmt(f.revenueMonth), trend: revBadge, vs: 'vs. mês anterior', spark: 'qt-spark-rev' }) : '',
    kpiCard({
      tone: 'blue', icon: '👥', label: 'Alunos ativos', value: grouped(f.active),
      // Nobody new: the line says so, rather than a bare "novos no mês" under the count.
      trend: f.newMonth !== 0 ? `<span class="qt-trend up">${esc(`↑ ${grouped(f.newMonth)}`)}</span>` : '', vs: f.newMonth !== 0 ? 'novos no mês' : 'nenhum novo no mês', spark: '',
    }),
    kpiCard({ tone: 'green', icon: '✅', label: 'Check-ins hoje', value: grouped(f.checkinsToday), trend: '', vs: 'movimento por horário', spark: 'qt-spark-chk' }),
    kpiCard({ tone: 'orange', icon: '🆕', label: 'Novos alunos (mês)', value: grouped(f.newMonth), trend: '', vs: 'matrículas no período', spark: '' }),
  ].join('');

  // The colours go into the style unescaped because statusBreakdown sets them from fixed values.
  // Escape them if they ever come from data.
  const legend = donut.slices.map((s) => `<li><span class="qt-dot" style="background:${s.color}"></span>${esc(s.label)}
      <strong>${esc(grouped(s.n))}</strong> <span class="qt-muted">(${esc(s.pct)}%)</span></li>`).join('');

  const checkRows = checks.length
    ? checks.map((c) => {
      // When the sentence yields no name, the row shows the entry's title and the avatar stays
      // blank, since initials taken from a title would pass for a person's.
      const name = activityName(c.desc);
      const shown = name || String(c.title ?? '');
      return `<div class="qt-check-row"><span class="qt-av" aria-hidden="true">${esc(name ? initials(name) : '')}</span>
        <span class="qt-check-name">${esc(shown)}</span><span class="qt-muted">${esc(hora(c.ts))}</span><span class="qt-ok" aria-hidden="true">✓</span></div>`;
    }).join('')
    : '<p class="qt-empty">Nenhum check-in registrado hoje. Os check-ins aparecem aqui em tempo real.</p>';

  // The large figure adds up the six months shown, while the badge below it compares just the last
  // two.
  const revenueCard = money ? `<div class="qt-card qt-card-rev">
      <div class="qt-card-head"><h3>Receita dos últimos 6 meses</h3></div>
      <div class="qt-big">${esc(fmt(series.total))}</div>
      <div class="qt-kpi-trend">${trendBadge(series.trend)} <span class="qt-vs">vs. mês anterior</span></div>
      <div class="qt-chart"><canvas id="qt-rev" aria-label="Receita dos últimos 6 meses" role="img"></canvas></div>
    </div>` : '';

  // Zero takes the plural too: "0 inadimplentes".
  const plural = f.defaulters === 1 ? 'inadimplente' : 'inadimplentes';
  // The badge here shows the server's growth alone, without the month comparison used on the KPI
  // card. The expected line is dropped when it is 0, which is also what a missing figure becomes.
  const financeCard = money ? `<div class="qt-card">
      <div class="qt-card-head"><h3>Financeiro <span class="qt-muted">— Visão geral</span></h3></div>
      <div class="qt-line"><span>Receita do mês</span><strong>${esc(fmt(f.revenueMonth))}</strong>${trendBadge(f.mrrGrowth)}</div>
      <div class="qt-line"><span>Receita do ano</span><strong>${esc(fmt(f.revenueYear))}</strong></div>
      ${f.expected !== 0 ? `<div class="qt-line"><span>Previsto no mês</span><strong>${esc(fmt(f.expected))}</strong></div>` : ''}
      <div class="qt-line qt-warn"><span>A receber (atrasado)</span><strong>${esc(fmt(f.overdue))}</strong>
        <span>${esc(`⚠ ${f.defaulters} ${plural}`)}</span></div>
      <button type="button" class="qt-link" ${on('click:DashboardAtual.abrir', 'financial')}>Ver relatórios financeiros</button>
    </div>` : '';

  // The bar is as wide as the plan's share among the plans listed, not among all members: 2 of 7
  // gives a bar of 29 %. The width is a computed number, so it needs no escaping.
  const planRows = plans.length
    ? plans.map((p, i) => `<div class="qt-plan-row"><span class="qt-pos">${i + 1}</span>
        <span class="qt-plan-name">${esc(p.name)}</span><span class="qt-muted">${esc(`${p.count} ${p.count === 1 ? 'aluno' : 'alunos'}`)}</span>
        <span class="qt-bar" aria-hidden="true"><span style="width:${p.pct}%"></span></span><span>${esc(p.pct)}%</span></div>`).join('')
    : '<p class="qt-empty">Cadastre planos e vincule alunos para ver o ranking aqui.</p>';

  // Stands for a figure that was not sent, so that it does not read as a real zero.
  const dash = '—';
  // A cancellation rate of 4.5 shows as "4,5%", and the renewal rate of 95.5 derived from it as
  // "96%". Members at risk have three states: null shows the dash, 0 shows a plain "0", and more
  // than 0 turns the tile amber and offers the recovery link to whoever holds comunicacao.gerir.
  const execCard = money ? `<div class="qt-card">
      <div class="qt-card-head"><h3>Indicadores executivos</h3></div>
      <div class="qt-tiles">
        <div class="qt-tile"><span>Ticket médio</span><strong>${esc(f.avgTicket !== null ? fmt(f.avgTicket) : dash)}</strong></div>
        <div class="qt-tile"><span>Taxa de renovação</span><strong>${esc(f.renewalRate !== null ? `${Math.round(f.renewalRate)}%` : dash)}</strong></div>
        <div class="qt-tile"><span>Taxa de cancelamento</span><strong>${esc(f.cancelRate !== null ? `${dec1(f.cancelRate)}%` : dash)}</strong></div>
        <div class="qt-tile${f.atRisk ? ' qt-amber' : ''}"><span>Alunos em risco</span><strong>${esc(f.atRisk !== null ? grouped(f.atRisk) : dash)}</strong></div>
        ${f.mrr !== null ? `<div class="qt-tile"><span>MRR</span><strong>${esc(fmt(f.mrr))}</strong></div>` : ''}
        ${f.ltv !== null ? `<div class="qt-tile"><span>LTV estimado</span><strong>${esc(fmt(f.ltv))}</strong></div>` : ''}
      </div>
      ${f.atRisk && podeCap('comunicacao.gerir') ? `<button type="button" class="qt-link" ${on('click:DashboardAtual.abrir', 'recovery')}>Recuperar alunos ausentes</button>` : ''}
    </div>` : '';

  // Anything but a list counts as no new members, and the whole card is then left out rather than
  // drawn empty.
  const newList = Array.isArray(agg.new_students?.list) ? agg.new_students!.list! : [];
  const newCard = newList.length ? `<div class="qt-card qt-people">
      <div class="qt-card-head"><h3>Novos alunos do mês</h3>
        <button type="button" class="qt-link" ${on('click:DashboardAtual.abrir', 'members')}>Ver todos</button></div>
      <div class="qt-people-row">${newList.slice(0, 6).map((p) => `<div class="qt-person"><span class="qt-av qt-av-lg" aria-hidden="true">${esc(initials(p?.name))}</span>
        <strong>${esc(p?.name ?? '')}</strong><span class="qt-muted">${esc(p?.plan || '—')}</span></div>`).join('')}</div>
    </div>` : '';

  // A shortcut is offered only to whoever may do what it opens for.
  const action = (icon: string, label: string, page: string, cap: string) => !podeCap(cap) ? '' :
    `<button type="button" class="qt-action" ${on('click:DashboardAtual.abrir', page)}><span aria-hidden="true">${icon}</span>${esc(label)}</button>`;
  // An action the person may not use adds an empty string, so the grid closes up without gaps.
  // "Receber pagamento" depends on the finance answer of this draw as well as on the rights check.
  const actions = `<div class="qt-card qt-actions">
      <div class="qt-card-head"><h3>Ações rápidas</h3></div>
      <div class="qt-action-grid">
        ${action('👤', 'Novo aluno', 'members', 'alunos.gerir')}${action('✅', 'Check-in rápido', 'checkin', 'checkin.registrar')}${action('🏷️', 'Venda de plano', 'members', 'alunos.gerir')}
        ${money ? action('💰', 'Receber pagamento', 'financial', 'financeiro.ver') : ''}${action('🏋️', 'Treino do dia', 'wods', 'treinos.gerir')}${action('⚙️', 'Configurações', 'settings', 'config.gerir')}
      </div>
    </div>`;

  // The cards and rows go in as finished markup. Escaping them again here would show their tags as
  // text. The canvases are still empty at this point and get their content after the markup is on
  // the page.
  const html = `<div class="qt-dash">
    <div class="qt-head">
      <div><h1 class="qt-title">Bem-vindo à <span data-gym-name>${esc(gymName)}</span>! 👋</h1>
        <p class="qt-sub">Aqui está o resumo da sua operação hoje.</p></div>
      <span class="qt-chip">${esc(todayChip(Utils.today()))}</span>
    </div>
    <div class="qt-grid-4${semFin}">${kpis}</div>
    <div class="qt-row-3${semFin}">
      ${revenueCard}
      <div class="qt-card"><div class="qt-card-head"><h3>Alunos por status</h3></div>
        <div class="qt-donut-wrap"><div class="qt-donut"><canvas id="qt-don" role="img" aria-label="Alunos por status"></canvas>
          <div class="qt-donut-center"><span class="qt-muted">Total</span><strong>${esc(grouped(donut.total))}</strong></div></div>
          <ul class="qt-legend">${legend}</ul></div></div>
      <div class="qt-card"><div class="qt-card-head"><h3>Check-ins recentes</h3></div>${checkRows}
        ${podeCap('checkin.registrar') ? `<button type="button" class="qt-link" ${on('click:DashboardAtual.abrir', 'access')}>Ver todos os check-ins</button>` : ''}</div>
    </div>
    <div class="qt-row-3${semFin}">
      ${financeCard}
      <div class="qt-card"><div class="qt-card-head"><h3>Top 5 planos</h3></div>${planRows}
        ${podeCap('config.gerir') ? `<button type="button" class="qt-link" ${on('click:DashboardAtual.verPlanos')}>Ver todos os planos</button>` : ''}</div>
      ${execCard}
    </div>
    ${newCard}
    ${actions}
  </div>`;
  return { html, series, donut };
}

/**
 * Must run after the markup is in the page, because the canvases are found by id. A chart with
 * nothing to show is skipped, and the rest are drawn side by side.
 */
async function drawCharts(money: boolean, series: ReturnType<typeof revenueSeries>, donut: ReturnType<typeof statusBreakdown>, agg: DashboardAggregates): Promise<void> {
  // Colours are read at each draw, so a redraw picks up a changed theme; the second argument is
  // the colour to use when the variable is not set.
  const accent = cssVar('--accent', '#8B3FE8');
  const text2 = cssVar('--text-secondary', '#9a9a9a');
  const jobs: Promise<void>[] = [];
  if (money && series.values.length) {
    const canvas = document.getElementById('qt-rev') as HTMLCanvasElement | null;
    const ctx = canvas?.getContext('2d');
    // The fill fades out from top to bottom over 220 pixels. Without a drawing context there is no
    // gradient, and the line is drawn over a transparent fill.
    const grad = ctx ? ctx.createLinearGradient(0, 0, 0, 220) : null;
    grad?.addColorStop(0, 'rgba(139,63,232,0.35)');
    grad?.addColorStop(1, 'rgba(139,63,232,0)');
    const cfg: ChartConfiguration<'line'> = {
      type: 'line',
      data: { labels: series.labels, datasets: [{ data: series.values, borderColor: accent, backgroundColor: grad ?? 'transparent', fill: true, tension: 0.4, borderWidth: 2.5, pointRadius: 3, pointBackgroundColor: accent }] },
      options: {
        responsive: true, maintainAspectRatio: false, animation: false,
        plugins: { legend: { display: false }, tooltip: { callbacks: { label: (c) => fmt(c.parsed.y) } } },
        scales: {
          x: { grid: { display: false }, ticks: { color: text2 } },
          y: { grid: { color: 'rgba(128,128,128,0.12)' }, ticks: { color: text2, callback: (v) => eixoReais(v) } },
        },
      },
    };
    jobs.push(charts.draw('rev', 'qt-rev', cfg));
  }
  // With nobody to count there is no ring to draw; the "0" in the centre comes from the markup.
  if (donut.total > 0) {
    jobs.push(charts.draw('don', 'qt-don', {
      type: 'doughnut',
      data: { labels: donut.slices.map((s) => s.label), datasets: [{ data: donut.slices.map((s) => s.n), backgroundColor: donut.slices.map((s) => s.color), borderWidth: 0 }] },
      options: { responsive: true, maintainAspectRatio: false, animation: false, cutout: '72%', plugins: { legend: { display: false } } },
    }));
  }
  if (money) jobs.push(spark('qt-spark-rev', series.labels, series.values, accent));
  const byHour = agg.checkins_by_hour;
  // Needs no finance right, as it shows visits and not money. Labels may be missing, and values
  // are turned into numbers in case they come as text.
  if (byHour && Array.isArray(byHour.values)) jobs.push(spark('qt-spark-chk', (byHour.labels ?? []).map(String), byHour.values.map(Number), '#22C55E'));
  // Render ends once the charts are done, so whoever waits for it finds them drawn.
  await Promise.all(jobs);
}

/**
 * Takes the place of AdminDashboard.render and receives the render it replaced as `fallback`. One
 * draw goes through skeleton, requests, stale check, markup and charts, in that order.
 */
function install(): void {
  extend<AdminDashboardApi, 'render'>(() => globalThis.AdminDashboard, 'render', '__layoutAtual', (fallback) => async function render(container: HTMLElement) {
    // Comes before the container is overwritten, while the charts still have their canvases in the
    // page.
    charts.killAll();
    container.innerHTML = skeleton();
    // Clears what the previous draw left, so that the cards extending the dashboard do not read
    // old figures while this one loads.
    aggregatesDrawn(null);
    const money = podeFin();
    let got;
    try {
      // The requests run at the same time, and settle turns a failure into `ok: false`, so one of
      // them cannot reject the group. Their order must match the names they are unpacked into
      // below. Without the finance right nothing is sent, and an empty record takes its place.
      got = await Promise.all([
        settle<DashboardStats>(() => db.getDashboardStats()),
        money ? settle<FinanceDashboard>(() => api('fin_dashboard_all')) : Promise.resolve({ ok: true, v: {} as FinanceDashboard }),
        settle<DashboardAggregates>(() => api('dashboard_pro')),
        settle<unknown[]>(() => api('students')),
      ]);
    } catch {
      return fallback(container);
    }
    const [stats, fin, agg, students] = got;
    // The person went on to another page while the figures were on their way.
    if (stale(container)) return;
    // Comes after the stale check, so a draw that lost its page does not publish its figures. A
    // failed request leaves null, which the cards can tell from an empty answer.
    aggregatesDrawn(agg.ok ? agg.v : null);
    // The student list has no say here, since it feeds nothing but the plan ranking. One success
    // among these three is enough to draw, with the failed ones read as empty records.
    if (!stats.ok && !fin.ok && !agg.ok) return fallback(container);
    // The list is checked again because settle turns an empty answer into a record, which is not
    // an array.
    const { html, series, donut } = draw(stats.v, fin.v, agg.v, students.ok && Array.isArray(students.v) ? students.v : [], money);
    container.innerHTML = html;
    await drawCharts(money, series, donut, agg.v);
  });
  // A dashboard already on screen when this layout arrives is redrawn with it.
  if (globalThis.Nav?.currentPage === 'dashboard') {
    const pc = document.getElementById('page-content');
    // Nobody waits for this redraw, so its failure is swallowed here rather than surfacing as an
    // unhandled rejection.
    if (pc && globalThis.AdminDashboard) Promise.resolve(globalThis.AdminDashboard.render(pc)).catch(() => {});
  }
}

// The buttons name these methods as text, as in "click:DashboardAtual.abrir", so renaming one here
// means changing those strings too; the type check does not tie them together.
globalThis.DashboardAtual = {
  // Does nothing while Nav is missing.
  abrir(page: string) {
    globalThis.Nav?.navigateTo(page);
  },
  verPlanos() {
    const s = globalThis.AdminSettings as unknown as { activeTab?: string } | undefined;
    // The tab is chosen before the navigation, so that it is already set when the settings page is
    // drawn. Without AdminSettings the page still opens, with no tab chosen here.
    if (s) s.activeTab = 'modalities';
    globalThis.Nav?.navigateTo('settings');
  },
};

// Installs after the earlier layout, which installs at once on load: this order makes it the
// fallback of this one.
whenReady(install);
