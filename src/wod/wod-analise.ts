// The week analysis under the week view: the week's movements by pattern as a ring chart and
// bars, the server's remarks, and on request a written opinion that changes nothing.

import { on } from '../core/dispatch';
import { esc, message } from './wod-util';
import { WodProgramacao, type WodProgramacaoApi } from './wod-programacao';

export const PATTERN_COLOR: Record<string, string> = {
  pernas: '#8B3FE8', push: '#EF4444', pull: '#3B82F6', cardio: '#22C55E', ginastica: '#F59E0B', olimpico: '#14B8A6', core: '#EC4899',
};
/**
 * A key without an entry, including a missing one that turns into the text "undefined", gets grey,
 * so a pattern the table does not know still draws.
 */
const colorOf = (key: unknown) => PATTERN_COLOR[String(key)] ?? '#888';

/** The patterns shown: those with movements, most first (equal counts keep the server's order). */
export function shownPatterns(list: unknown): any[] {
  // Anything but an array counts as an empty list. Each item carries its index for the tie-break,
  // and a count that is zero, negative or not a number drops the item because the comparison with
  // 0 fails.
  return (Array.isArray(list) ? list : []).map((p, i) => ({ p, i })).filter((x) => Number(x.p?.count) > 0)
    .sort((a, b) => Number(b.p.count) - Number(a.p.count) || a.i - b.i).map((x) => x.p);
}

/** The ring chart: one dashed circle per pattern, clockwise from the top. */
export function donutSVG(patterns: any[]): string {
  const sum = patterns.reduce((a, p) => a + (Number(p?.count) || 0), 0);
  // With no counts the sum is 0, and dividing by 1 instead keeps NaN out of the SVG attributes.
  const total = sum || 1;
  // The circumference for radius 52, about 326.726. Counts 3 and 1 give arcs of 245.044 and
  // 81.681, and the second starts at offset -245.044, where the first ended.
  const C = 2 * Math.PI * 52;
  let done = 0;
  const arcs = patterns.map((p) => {
    const len = ((Number(p?.count) || 0) / total) * C;
    // Dash and gap add up to one full turn, so a single dash shows per circle. The negative offset
    // pushes it forward past the arcs already drawn, and the rotation moves the start from three
    // o'clock to the top.
    const arc = `<circle cx="60" cy="60" r="52" fill="none" stroke="${colorOf(p?.key)}" stroke-width="14"
      stroke-dasharray="${len.toFixed(3)} ${(C - len).toFixed(3)}" stroke-dashoffset="${(-done).toFixed(3)}" transform="rotate(-90 60 60)"></circle>`;
    done += len;
    return arc;
  }).join('');
  return `<svg viewBox="0 0 120 120" width="120" height="120" aria-hidden="true" focusable="false">
    <circle cx="60" cy="60" r="52" fill="none" stroke="var(--border, #2A2A35)" stroke-width="14"></circle>${arcs}</svg>`;
}

export const analiseMethods = {
  _PATTERN_COLOR: PATTERN_COLOR,
  _donutSVG: donutSVG,

  async loadWeekAnalysis(monday: string) {
    const area = document.getElementById('wp-analysis');
    if (!area) return;
    area.innerHTML = '<p class="wp-muted">Analisando a semana…</p>';
    let a: any;
    try {
      a = await api('wod_week_analysis', { params: { week: monday } });
    } catch {
      // A failed request leaves the area empty without a message, so the week view above stays
      // usable.
      area.innerHTML = '';
      return;
    }
    // The view may have been replaced during the request; an area no longer in the document is not
    // worth filling.
    if (!area.isConnected) return;
    const pats = shownPatterns(a?.by_pattern);
    const sessions = Number(a?.sessions) || 0;
    let body: string;
    // A total of 0 picks one of two texts by whether the week has classes. An undefined total
    // becomes NaN and takes the chart branch.
    if (Number(a?.movements_total) === 0) {
      body = `<p class="wp-muted">${sessions !== 0 ? 'As aulas da semana ainda não têm movimentos reconhecidos — escreva os WODs nos blocos.' : 'Sem aulas nessa semana.'}</p>`;
    } else {
      body = `<div class="wp-an-chart"><div class="wp-an-ring">${donutSVG(pats)}
          <div class="wp-an-center"><b>${esc(sessions)}</b><span>${sessions === 1 ? 'aula' : 'aulas'}</span></div></div>
        <div class="wp-an-rows">${pats.map((p) => `<div class="wp-an-row"><span class="wp-an-dot" style="background:${colorOf(p.key)}"></span>
          <span class="wp-an-label">${esc(p.label)}</span>
          <span class="wp-an-bar"><span style="width:${Math.max(0, Math.min(100, Number(p.pct) || 0))}%;background:${colorOf(p.key)}"></span></span>
          <span class="wp-an-pct">${esc(p.pct)}%</span><span class="wp-muted">${esc(p.count)} mov.</span></div>`).join('')}</div></div>`;
    }
    const alerts = (Array.isArray(a?.alerts) ? a.alerts : []).map((x: any) => {
      // The type ends up in a class attribute, so it is narrowed to three fixed words; an unknown
      // one is shown as info.
      const type = x?.type === 'warn' ? 'warn' : x?.type === 'ok' ? 'ok' : 'info';
      const icon = type === 'warn' ? '⚠️' : type === 'ok' ? '✅' : 'ℹ️';
      return `<div class="wp-an-alert ${type}">${icon} ${esc(x?.msg)}</div>`;
    }).join('');
    // The empty box at the end is where aiAnalyze writes later. The button carries the Monday this
    // analysis was loaded for, so both speak of the same week.
    area.innerHTML = `<section class="wp-card wp-an" aria-labelledby="wp-an-h">
      <div class="wp-an-head"><h3 id="wp-an-h" class="wp-h2">Análise da semana</h3>
        <button type="button" class="btn btn-outline btn-sm" ${on('click:WodProgramacao.aiAnalyze', monday)}>✨ Analisar programação</button></div>
      ${body}${alerts}<div id="wp-an-ai"></div></section>`;
  },

  async aiAnalyze(monday: string) {
    const box = document.getElementById('wp-an-ai');
    if (!box) return;
    box.innerHTML = '<p class="wp-muted">✨ Consultando a IA…</p>';
    try {
      const r = await api('ai_wod_analyze', { method: 'POST', body: { week: monday } });
      box.innerHTML = `<div class="wp-an-ai"><b>✨ Parecer da IA</b><p>${esc(r?.analise ?? '')}</p>
        <small class="wp-muted">Sugestão pra revisar — nada foi alterado na programação.</small></div>`;
    } catch (e) {
      box.innerHTML = `<div class="wp-an-ai wp-error" role="alert">${esc(message(e))}</div>`;
    }
  },
} satisfies ThisType<WodProgramacaoApi>;

Object.assign(WodProgramacao, analiseMethods);
