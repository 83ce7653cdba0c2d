// The drawing pieces of every running screen. Each returns markup text; every value that comes
// from the server is escaped here, and none of them takes server text as markup (only `botao`
// and `stat`'s value are the caller's own markup, built from escaped values).
import { MOD, ICO_ALUNO, dataCurta, dur, ehPassos, esc, km, modDe, n0, num, passosTxt, plural, ritmo, dataBR, temValor, tipoLabel } from './fmt';
import { flag } from '../core/flag';

/**
 * Distances are in metres, durations in seconds, pace in seconds per kilometre and speed in metres
 * per second; they become display text only while a piece is being drawn. Only id is required, so
 * atividade() tests distance, pace and speed before printing them with a unit.
 */
export interface RunningActivity {
  id: number;
  aluno?: string;
  nome?: string | null;
  modalidade?: string;
  inicio?: string;
  distancia_m?: number | null;
  duracao_seg?: number | null;
  ritmo_seg_km?: number | null;
  velocidade_ms?: number | null;
  dispositivo?: string | null;
  manual?: boolean | number;
  suspeita?: boolean | number;
  motivo_suspeita?: string | null;
  fora_desafios?: boolean | number;
  fc_media?: number | null;
  fc_max?: number | null;
  calorias?: number | null;
  elevacao_m?: number | null;
  /**
   * Pairs are latitude first, then longitude. percursoDesenho() relies on that order to put north
   * at the top; swapped pairs would still draw, but as a turned and distorted route.
   */
  percurso?: Array<[number, number]> | null;
  comparacao?: { n?: number; distancia_m?: number | null; duracao_seg?: number | null; ritmo_seg_km?: number | null; fc_media?: number | null } | null;
}

export interface RunningWeek {
  semana: string;
  distancia_m?: number | null;
  ritmo_corrida_seg_km?: number | null;
}

export interface RunningPeriodSummary {
  atividades?: number;
  distancia_m?: number | null;
  duracao_seg?: number | null;
  ritmo_corrida_seg_km?: number | null;
  corredores?: number;
  calorias?: number | null;
}

export interface ConnectedAthlete {
  user_id: number;
  nome?: string;
  status?: string;
  aluno_ativo?: boolean | number;
  ultima_sync_em?: string | null;
  compartilha?: boolean | number;
  ultima_atividade?: string | null;
  dias_sem_atividade?: number | null;
  atividades_30?: number;
  distancia_30_m?: number | null;
  ranking?: boolean | number;
  provedor?: string | null;
}

export interface StandingEntry {
  posicao: number;
  nome?: string;
  valor?: number | null;
  meta_ok?: boolean | number;
  eu?: boolean | number;
}

export interface RunningChallenge {
  id: number;
  nome?: string;
  descricao?: string | null;
  modalidade?: string;
  tipo?: string;
  /**
   * The unit follows tipo, not the suffix: for a step challenge desafio() passes this to
   * passosTxt() as a number of steps, and otherwise to km() as metres.
   */
  meta_m?: number | null;
  alvo_m?: number | null;
  inicio?: string;
  fim?: string;
  ranking_visivel?: boolean | number;
  status?: string;
  percentual?: number | null;
  total?: number | null;
  participantes?: number;
  participo?: boolean | number;
  /**
   * The meaning depends on tipo, as meuValorTxt() reads it: steps, a time in seconds, a count of
   * activities or metres. Zero is a real value here and is still shown to a participant; null
   * hides the line.
   */
  meu_valor?: number | null;
  classificacao?: StandingEntry[];
}

export type Tab = readonly [key: string, icon: string, label: string];

/**
 * Zero and false count as present, unlike in a plain truthiness test. desafio() needs this so that
 * a challenge at 0 percent still gets its progress bar.
 */
const vazio = (v: unknown) => v === null || v === undefined || v === '';

/**
 * Only a string made wholly of lowercase letters a to z is taken as an image name, so what enters
 * the file path cannot hold a slash, dot or quote. Anything else, such as an emoji or a number,
 * falls through to the text span.
 */
export function ico(x: unknown): string {
  const nome = typeof x === 'string' ? x : '';
  if (/^[a-z]+$/.test(nome)) {
    // The typeof test lets the markup be built where there is no DOM, in which case the general
    // icon set is used.
    const aluno = typeof document !== 'undefined' && document.body?.classList.contains('is-student-shell');
    // The own-property test matters because the pattern above also lets through words such as
    // "constructor", which a plain lookup would find on the object's prototype. A name without an
    // entry in ICO_ALUNO uses the general image even inside the student shell.
    const arquivo = aluno && Object.prototype.hasOwnProperty.call(ICO_ALUNO, nome) ? `assets/running/ico/${ICO_ALUNO[nome]}.webp` : `assets/running/${nome}.webp`;
    return `<img class="kr-ico" src="${esc(arquivo)}" alt="" aria-hidden="true" decoding="async">`;
  }
  // An emoji (or anything else) is text, never markup.
  return `<span class="kr-ico-txt" aria-hidden="true">${esc(x)}</span>`;
}

const PONTOS: ReadonlyArray<readonly [string, string, string]> = [
  ['sync', 'Sincronização automática', 'Atividades do relógio no Kimbu'],
  ['barras', 'Evolução e performance', 'Distância, tempo e ritmo'],
  ['trofeu', 'Desafios e rankings', 'Competições entre alunos'],
];

export function hero(titulo: unknown, sub: unknown, botao?: string): string {
  return `<section class="kr-hero">
    <div class="kr-hero-main">
      <div class="kr-hero-marca">${ico('corredor')} Kimbu Running</div>
      <h1 class="kr-hero-titulo">${esc(titulo)}</h1>
      <p class="kr-hero-sub">${esc(sub)}</p>
      ${botao || ''}
    </div>
    <ul class="kr-hero-pontos">${PONTOS.map(([i, b, s]) => `<li>${ico(i)}<span><b>${esc(b)}</b><small>${esc(s)}</small></span></li>`).join('')}</ul>
  </section>`;
}

/**
 * Each button carries its key in data-kr-aba, which is how a click can be traced back to a tab. If
 * atual matches no key, no tab is marked as selected.
 */
export function abas(lista: readonly Tab[], atual: string): string {
  return `<nav class="kr-abas" role="tablist" aria-label="Seções">${lista.map(([k, i, l]) => {
    const on = k === atual;
    return `<button type="button" role="tab" class="kr-aba${on ? ' ativa' : ''}" data-kr-aba="${esc(k)}" aria-selected="${on ? 'true' : 'false'}">${ico(i)} ${esc(l)}</button>`;
  }).join('')}</nav>`;
}

/**
 * valor goes into the markup as it is, so a caller must escape any text it puts there; un, rot and
 * cls are escaped here. Leaving out un drops the small unit element altogether.
 */
export function stat(ic: string, valor: string, un: string, rot: string, cls?: string): string {
  return `<div class="kr-stat${cls ? ` ${esc(cls)}` : ''}">
    <div class="kr-stat-ico">${ico(ic)}</div>
    <div class="kr-stat-valor">${valor}${un ? ` <small>${esc(un)}</small>` : ''}</div>
    <div class="kr-stat-rot">${esc(rot)}</div>
  </div>`;
}

/**
 * altura is a percentage of the track, from 2 to 100, and goes straight into a CSS height. valor
 * is blank for a week without distance, while dica still spells that week out.
 */
export interface Coluna { altura: number; valor: string; rotulo: string; dica: string }

/** The columns of the weekly bars, or null when no week has a distance. */
export function barrasColunas(semanas: readonly RunningWeek[]): Coluna[] | null {
  const lista = Array.isArray(semanas) ? semanas : [];
  if (!lista.some((s) => n0(s?.distancia_m) > 0)) return null;
  // Bars are relative to the longest week, not to a goal. Weeks of 0, 5000 and 10000 metres give
  // heights of 2, 50 and 100: the floor of 2 keeps an empty week visible as a sliver. The minimum
  // scale of 1 also rules out dividing by zero.
  const escala = Math.max(1, ...lista.map((s) => n0(s?.distancia_m)));
  // The last entry is labelled "Esta", so the caller must pass the weeks oldest first and end with
  // the current one; nothing here sorts them or checks their dates.
  return lista.map((s, i) => {
    const d = n0(s?.distancia_m);
    return {
      altura: Math.max(2, Math.round((d / escala) * 100)),
      valor: d > 0 ? km(d) : '',
      rotulo: i === lista.length - 1 ? 'Esta' : dataCurta(s?.semana),
      dica: `Semana de ${dataCurta(s?.semana)}: ${km(d)} km`,
    };
  });
}

/**
 * Takes finished columns rather than weeks, so other data can be drawn in the same bars. comDica
 * decides whether the tooltip text is written out at all.
 */
export function colunasHtml(cols: readonly Coluna[], comDica: boolean): string {
  return `<div class="kr-barras">${cols.map((c) => `<div class="kr-barra-col"${comDica ? ` title="${esc(c.dica)}"` : ''}>
    <span class="kr-barra-valor">${esc(c.valor)}</span>
    <span class="kr-barra-trilho"><span class="kr-barra" style="height:${c.altura}%"></span></span>
    <span class="kr-barra-rot">${esc(c.rotulo)}</span>
  </div>`).join('')}</div>`;
}

export function barras(semanas: readonly RunningWeek[]): string {
  const cols = barrasColunas(semanas);
  if (!cols) return '<p class="kr-vazio">Ainda não há distância registrada nessas semanas.</p>';
  return colunasHtml(cols, true);
}

/** The sparkline's points on its 220 × 70 canvas (empty values leave no point). */
export function linhaPontos(valores: readonly unknown[], inverter = false): Array<[number, number]> {
  const lista = Array.isArray(valores) ? valores : [];
  const n = lista.length;
  // Unusable values become null instead of being removed, which keeps the index of the others. A
  // missing week therefore leaves a wider gap between its neighbours rather than shifting later
  // points to the left.
  const vals = lista.map((v) => (vazio(v) || !Number.isFinite(Number(v)) ? null : Number(v)));
  const kept = vals.filter((v): v is number => v !== null);
  // One point makes no line, and linha() turns the empty result into no markup. Having two kept
  // values also means n is at least 2, so the division by n - 1 below cannot be by zero.
  if (kept.length < 2) return [];
  const lo = Math.min(...kept);
  const hi = Math.max(...kept);
  // When the values are all equal the spread would be 0; using 1 instead puts the points on a flat
  // line at y 62.
  const spread = hi - lo || 1;
  const out: Array<[number, number]> = [];
  vals.forEach((v, i) => {
    if (v === null) return;
    // With inverter the smallest value is drawn highest, which suits pace, where less is faster.
    // For 300, null, 330 inverted, 300 lands at (0, 8) and 330 at (220, 62). The range 8 to 62
    // leaves room for the stroke inside the 70-unit height.
    const t = inverter ? hi - v : v - lo;
    out.push([(i / (n - 1)) * 220, 62 - (t / spread) * 54]);
  });
  return out;
}

const c1 = (x: number) => (Math.round(x * 10) / 10).toFixed(1);

export function linha(valores: readonly unknown[], inverter = false): string {
  const pts = linhaPontos(valores, inverter);
  if (!pts.length) return '';
  const trilha = pts.map(([x, y]) => `${c1(x)},${c1(y)}`).join(' ');
  // The area starts on the bottom edge under the first point, follows the line and drops back to
  // the edge under the last one. The points "0.0,8.0 220.0,62.0" become "M0.0,70 L0.0,8.0
  // L220.0,62.0 L220.0,70 Z". This depends on spaces occurring only between points.
  const area = `M${c1(pts[0][0])},70 L${trilha.replace(/ /g, ' L')} L${c1(pts[pts.length - 1][0])},70 Z`;
  return `<svg class="kr-linha" viewBox="0 0 220 70" preserveAspectRatio="none" aria-hidden="true" focusable="false">
    <path class="kr-linha-area" d="${area}"></path>
    <polyline class="kr-linha-traco" points="${trilha}" fill="none"></polyline>
  </svg>`;
}

export interface Desenho { largura: number; altura: number; pontos: Array<[number, number]> }

/** The route's drawing: north up, the longer side 280 units, a 10-unit margin. */
export function percursoDesenho(pontos: unknown): Desenho | null {
  const lista = (Array.isArray(pontos) ? pontos : [])
    .filter((p): p is [number, number] => Array.isArray(p) && Number.isFinite(Number(p[0])) && Number.isFinite(Number(p[1])))
    .map((p) => [Number(p[0]), Number(p[1])] as [number, number]);
  if (lista.length < 2) return null;
  const lats = lista.map((p) => p[0]);
  const lons = lista.map((p) => p[1]);
  const aMin = Math.min(...lats), aMax = Math.max(...lats);
  const oMin = Math.min(...lons), oMax = Math.max(...lons);
  // A degree of longitude shrinks with the cosine of the latitude, so widths are scaled by its
  // value at the middle of the route. Near latitude 60 the factor is about 0.5; without it the
  // route would look twice as wide as it is.
  const k = Math.cos((((aMin + aMax) / 2) * Math.PI) / 180);
  // The tiny fallback stands in for a zero extent, so s stays finite even when the points
  // coincide. A route running straight north then comes out about 20 units wide, which is just the
  // two margins.
  const w = (oMax - oMin) * k || 0.000001;
  const h = aMax - aMin || 0.000001;
  // One scale serves both axes, which keeps the shape true. An extent of 0.01 by 0.005 gives s =
  // 28000 and a drawing of 300 by 160 units, margins included.
  const s = 280 / Math.max(w, h);
  return {
    largura: Math.round(w * s + 20),
    altura: Math.round(h * s + 20),
    pontos: lista.map(([a, o]) => [10 + (o - oMin) * k * s, 10 + (aMax - a) * s]),
  };
}

export function percurso(pontos: unknown): string {
  const d = percursoDesenho(pontos);
  if (!d) return '';
  const trilha = d.pontos.map(([x, y]) => `${c1(x)},${c1(y)}`).join(' ');
  // The green dot marks the start and the red one the finish. The finish is drawn later, so on a
  // loop that ends where it began the red dot covers the green.
  const [ix, iy] = d.pontos[0];
  const [fx, fy] = d.pontos[d.pontos.length - 1];
  return `<svg class="kr-percurso" viewBox="0 0 ${d.largura} ${d.altura}" role="img" aria-label="Desenho do percurso">
    <polyline points="${trilha}" fill="none" class="kr-percurso-traco"></polyline>
    <circle cx="${c1(ix)}" cy="${c1(iy)}" r="5" fill="#16A34A"></circle>
    <circle cx="${c1(fx)}" cy="${c1(fy)}" r="5" fill="#DC2626"></circle>
  </svg>`;
}


export function atividade(a: RunningActivity, comNome = false): string {
  const m = modDe(a?.modalidade);
  const titulo = a?.nome ? String(a.nome) : m.label;
  let linha1 = '';
  if (temValor(a?.distancia_m)) linha1 += `${km(a.distancia_m)} km · `;
  linha1 += dur(a?.duracao_seg);
  // Cycling shows speed and the other modalities show pace, so at most one of the two is added.
  // Speed is converted from metres per second: 5 becomes 18 km/h.
  if (a?.modalidade !== 'ciclismo' && temValor(a?.ritmo_seg_km)) linha1 += ` · ${ritmo(a.ritmo_seg_km)}/km`;
  if (a?.modalidade === 'ciclismo' && temValor(a?.velocidade_ms)) linha1 += ` · ${num(n0(a.velocidade_ms) * 3.6)} km/h`;
  let linha2 = a?.dispositivo ? String(a.dispositivo) : '';
  if (flag(a?.manual)) linha2 += ' · lançada à mão';
  if (flag(a?.suspeita)) linha2 += ' · ⚠️ em revisão';
  return `<button type="button" class="kr-ativ${flag(a?.suspeita) ? ' kr-ativ-suspeita' : ''}" data-kr-ativ="${esc(a?.id)}">
    <span class="kr-ativ-ico">${ico(m.ico)}</span>
    <span class="kr-ativ-corpo">
      <b class="kr-ativ-titulo">${comNome ? `${esc(a?.aluno)} · ` : ''}${esc(titulo)}</b>
      <small class="kr-ativ-l1">${esc(linha1)}</small>
      <small class="kr-ativ-l2">${esc(linha2)}</small>
    </span>
    <span class="kr-ativ-data">${esc(dataBR(a?.inicio))}</span>
  </button>`;
}

/** The student's own result of a challenge, as the card's "Você: " line shows it. */
export function meuValorTxt(tipo: unknown, v: unknown): string {
  if (ehPassos(tipo)) return passosTxt(v);
  // For a best time, zero means that no valid time exists, not a result of zero seconds, so it
  // gets its own wording.
  if (tipo === 'melhor_tempo') return n0(v) === 0 ? 'sem tempo válido ainda' : dur(v);
  if (tipo === 'mais_atividades') return `${n0(v)} atividade${plural(v)}`;
  return `${km(v)} km`;
}

export function desafio(d: RunningChallenge, opts: { botao?: string } = {}): string {
  const m = modDe(d?.modalidade);
  const passos = ehPassos(d?.tipo);
  let meta = '';
  // A step challenge reads its goal only from meta_m. The others prefer meta_m and fall back to
  // alvo_m; with neither, the subtitle carries just the type and the dates.
  if (passos) { if (!vazio(d?.meta_m)) meta = passosTxt(d.meta_m); }
  else if (!vazio(d?.meta_m)) meta = `${km(d.meta_m)} km`;
  else if (!vazio(d?.alvo_m)) meta = `${km(d.alvo_m)} km`;
  let sub = tipoLabel(d?.tipo);
  if (meta) sub += `: ${meta}`;
  sub += ` · ${dataCurta(d?.inicio)} a ${dataCurta(d?.fim)}`;
  if (d?.status !== 'ativo') sub += ` · ${d?.status ?? ''}`;
  const temPct = !vazio(d?.percentual);
  // The clamp applies to the bar alone, since a width beyond 100 would overflow the track. The
  // figure beside it uses the raw percentage, so a challenge at 130 shows a full bar next to 130%.
  const pctV = Math.max(0, Math.min(100, n0(d?.percentual)));
  const eu = flag(d?.participo) && !vazio(d?.meu_valor) ? `<p class="kr-des-eu">Você: ${esc(meuValorTxt(d.tipo, d.meu_valor))}</p>` : '';
  const progresso = passos
    ? `${num(Math.round(n0(d?.total)), 0)} / ${passosTxt(d?.meta_m)}`
    : `${km(d?.total)} / ${km(d?.meta_m)} km`;
  const part = n0(d?.participantes);
  return `<article class="kr-des" data-kr-des="${esc(d?.id)}">
    <div class="kr-des-ico">${ico(m.ico)}</div>
    <div class="kr-des-corpo">
      <b class="kr-des-nome">${esc(d?.nome)}</b>
      <small class="kr-des-sub">${esc(sub)}</small>
      ${temPct ? `<div class="kr-prog" role="progressbar" aria-label="Progresso" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${Math.round(pctV)}"><span style="width:${pctV}%"></span></div>` : ''}
      ${eu}
    </div>
    <div class="kr-des-lado">
      ${temPct ? `<b class="kr-des-pct">${num(d.percentual, 0)}%</b><small>${esc(progresso)}</small>` : ''}
      <small class="kr-des-part">👥 ${esc(part)} participante${plural(part)}</small>
      ${opts.botao || ''}
    </div>
  </article>`;
}

export const V = { hero, abas, stat, barras, linha, percurso, atividade, desafio };
export type Pieces = typeof V;
export { MOD };
