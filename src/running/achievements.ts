// The runner's achievements: the tab "Conquistas" (league, level, XP, achievements, the weekly
// XP ranking and how XP is earned), the month card on top of the summary tab, the staff field
// for the gym's Instagram handle, and the month summary with its story card (./achievements-card).
// Everything is computed by the server; this module only draws it.
import { extend, type Publicado } from '../core/extend';
import { esc, n0, num } from './fmt';
import { ico } from './pieces';
import { apiGet, apiPost, msg, perto, toast } from './common';
import type { StudentRunningApi } from './student';
import type { KimbuRunningApi } from './staff';
import { abrirResumo, desenhar } from './achievements-card';
import './achievements.css';

/**
 * A league without `proxima` is the highest one; the page then shows a sentence for the top
 * instead of the weeks missing.
 */
export interface Liga { codigo?: string; nome?: string; proxima?: { nome?: string; faltam_semanas?: number } | null }
/**
 * A non-empty `obtida_em` is what makes an achievement earned; `progresso` is not consulted for
 * that.
 */
export interface Achievement { nome?: string; descricao?: string; emoji?: string; obtida_em?: string; progresso?: { atual?: number; alvo?: number } }
export interface RunningAchievements {
  liga?: Liga;
  nivel?: number; xp_no_nivel?: number; xp_para_subir?: number; xp?: number; xp_semana?: number;
  sequencia_semanas?: number; dias_ativos_semana?: number;
  conquistas?: Achievement[];
  ranking_semana?: { itens?: Array<{ posicao?: number; nome?: string; xp?: number; eu?: boolean }>; eu?: { posicao?: number; xp?: number } | null; participantes?: number };
  participo?: boolean;
  ligas?: Array<{ nome?: string; desde_semanas?: number }>;
}

declare global {
  var RunningConquistas: Publicado<{ abrirResumo(mes?: string): void; desenhar(d: unknown): Promise<Blob> }> | undefined;
}

/** The leagues by code, lowest first; an unknown code gets the last row's look. */
export const LIGA: Readonly<Record<string, { emoji: string; cor: string }>> = Object.freeze({
  bronze: { emoji: '🥉', cor: '#c2773b' },
  prata: { emoji: '🥈', cor: '#b8c2cc' },
  ouro: { emoji: '🥇', cor: '#f5c542' },
  platina: { emoji: '💠', cor: '#5eead4' },
  diamante: { emoji: '💎', cor: '#93c5fd' },
});
/**
 * Lowest first, and in step with the server's `ligas`: `conquistasHtml` pairs the two lists by
 * index, so a change of order would put names beside the wrong medals.
 */
const ORDEM_LIGAS = ['bronze', 'prata', 'ouro', 'platina', 'diamante'];
export function ligaVisual(codigo: unknown): { emoji: string; cor: string } {
  // The own-property test sends a code such as "toString" to the default look instead of to an
  // inherited function.
  return typeof codigo === 'string' && Object.prototype.hasOwnProperty.call(LIGA, codigo) ? LIGA[codigo] : { emoji: '🏅', cor: '#a78bfa' };
}

/** Whole number, rounded, with dots between thousands. */
export const inteiro = (v: unknown): string => num(Math.round(n0(v)), 0);
/** dd/mm/yyyy from the first ten characters of an ISO date. */
export function dataLonga(t: unknown): string {
  // The date is cut out of the text and never goes through Date, so no time zone can move it to
  // another day: "2026-12-03T10:00:00" gives "03/12/2026". Anything else gives an empty text.
  const m = typeof t === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(t) : null;
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}
const semanas = (n: number) => (n === 1 ? 'semana' : 'semanas');
/** A share as a whole percentage, held within 0 to 100 (a bar and its accessible value never run past either end). */
const pctDe = (a: unknown, b: unknown) => Math.min(100, Math.max(0, Math.round((n0(a) * 100) / Math.max(1, n0(b)))));

/**
 * Both objects are looked up again at each use, so this module keeps no reference of its own that
 * could go stale.
 */
const SR = () => globalThis.StudentRunning as unknown as StudentRunningApi;
const KR = () => globalThis.KimbuRunning as unknown as KimbuRunningApi;
const ambos = () => Boolean(globalThis.StudentRunning && globalThis.KimbuRunning);
const MARCA = 'data-kr-conquistas-ligado';
/**
 * The attribute marks the buttons that open the summary, and its value is the month to open. An
 * empty value names no month.
 */
const BOTAO = 'data-kr-resumo-mes';

/**
 * Texts for display only. No XP is computed from them, so a change in the server's rules has to be
 * copied here by hand.
 */
const XP_REGRAS: ReadonlyArray<readonly [string, string]> = [
  ['+50', 'treino da planilha feito'],
  ['+20 e +5/km', 'corrida ou caminhada do relógio'],
  ['+20 e +2/km', 'pedal'],
  ['+100', 'semana com 2+ dias de treino'],
  ['+50', 'semana com a planilha toda cumprida'],
];

/**
 * Builds the whole tab as one string and touches no page. Texts from the server pass through
 * `esc`; the league's colour and emoji come from the local table, so they go in as they are.
 */
export function conquistasHtml(d: RunningAchievements): string {
  const liga = d.liga ?? {};
  const vis = ligaVisual(liga.codigo);
  const seq = n0(d.sequencia_semanas);
  const prox = liga.proxima;
  let meta = prox ? `Faltam ${esc(inteiro(prox.faltam_semanas))} ${semanas(n0(prox.faltam_semanas))} para a Liga ${esc(prox.nome ?? '')}` : 'Você está na liga mais alta!';
  const dias = n0(d.dias_ativos_semana);
  // Two active days complete the week: with one the line ends "(esta semana: 1 de 2)", from two on
  // it ends with ✓.
  meta += ` · treine 2+ dias por semana para manter a sequência${dias < 2 ? ` (esta semana: ${esc(inteiro(dias))} de 2)` : ' ✓'}`;
  const barra = pctDe(d.xp_no_nivel, d.xp_para_subir);
  const topo = `<section class="card kr-card kr-cq-topo">
    <div class="kr-cq-liga" style="--kr-liga:${vis.cor}"><span class="kr-cq-liga-emoji" aria-hidden="true">${vis.emoji}</span><span><small>Liga</small> <b>${esc(liga.nome ?? '')}</b></span></div>
    <div class="kr-cq-nivel"><span>Nível <b>${esc(inteiro(d.nivel))}</b></span><span>${esc(inteiro(d.xp_no_nivel))} / ${esc(inteiro(d.xp_para_subir))} XP</span></div>
    <div class="kr-cq-barra" role="progressbar" aria-label="XP do nível" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${barra}"><span style="width:${barra}%"></span></div>
    <p class="kr-cq-sub">${esc(inteiro(d.xp))} XP no total · ${esc(inteiro(d.xp_semana))} XP nesta semana</p>
    <p class="kr-cq-seq"><b>🔥 ${esc(inteiro(seq))} ${seq === 1 ? 'semana seguida' : 'semanas seguidas'}</b></p>
    <p class="kr-cq-sub">${meta}</p>
    <button type="button" class="btn btn-secondary btn-sm" ${BOTAO}="">📊 Resumo do mês</button>
  </section>`;
  const lista = Array.isArray(d.conquistas) ? d.conquistas : [];
  // Filtering twice puts the earned ones first and keeps the server's order within each group.
  const ganhas = lista.filter((c) => c?.obtida_em);
  const outras = lista.filter((c) => !c?.obtida_em);
  const itemGanha = (c: Achievement) => `<li class="kr-cq-item" title="${esc(c.descricao ?? '')}"><span class="kr-cq-emoji" aria-hidden="true">${esc(c.emoji ?? '')}</span><span><b>${esc(c.nome ?? '')}</b><small>${esc(dataLonga(c.obtida_em))}</small></span></li>`;
  const itemOutra = (c: Achievement) => {
    const alvo = n0(c.progresso?.alvo);
    // Only a target above 1 has steps worth a bar: 3 of 10 gives 30, while a target of 0 or 1
    // gives null and no bar is written.
    const p = alvo > 1 ? pctDe(c.progresso?.atual, alvo) : null;
    return `<li class="kr-cq-item kr-cq-falta" title="${esc(c.descricao ?? '')}"><span class="kr-cq-emoji" aria-hidden="true">${esc(c.emoji ?? '')}</span><span><span class="kr-cq-nome">${esc(c.nome ?? '')}</span><small>${esc(c.descricao ?? '')}</small>${p === null ? '' : `<span class="kr-cq-barra kr-cq-fina" role="progressbar" aria-label="Progresso de ${esc(c.nome ?? '')}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${p}"><span style="width:${Math.min(100, p)}%"></span></span>`}</span></li>`;
  };
  const cards = `<section class="card kr-card kr-cq-lista"><h2 class="card-title">Conquistas <small>(${ganhas.length} de ${lista.length})</small></h2>
    <ul>${ganhas.map(itemGanha).join('')}${outras.map(itemOutra).join('')}</ul></section>`;
  const rk = d.ranking_semana ?? {};
  const itens = Array.isArray(rk.itens) ? rk.itens : [];
  let rank: string;
  // Only an explicit false hides the ranking; an answer without the field still shows it.
  if (d.participo === false) rank = '<p class="kr-vazio">Você está fora dos rankings. Para aparecer, ative em <b>Meus Relógios › Gerenciar › Privacidade</b>.</p>';
  else if (itens.length) {
    // The medal follows the position sent, not the row's place in the list, so two students tied
    // in second place both get silver.
    const medalha = ['🥇', '🥈', '🥉'];
    rank = `<ol class="kr-cq-rank">${itens.map((r) => {
      const pos = n0(r.posicao);
      return `<li class="${r.eu ? 'kr-cq-eu' : ''}"><span class="kr-cq-pos">${pos >= 1 && pos <= 3 ? medalha[pos - 1] : `${esc(inteiro(pos))}º`}</span><span class="kr-cq-rnome">${esc(r.nome ?? '')}${r.eu ? ' (você)' : ''}</span><span>${esc(inteiro(r.xp))} XP</span></li>`;
    }).join('')}</ol>`;
    // The extra line is for a student placed below the rows shown, such as 15th with ten rows. One
    // within the list is marked in their own row instead.
    if (rk.eu && n0(rk.eu.posicao) > itens.length) rank += `<p class="kr-cq-sub">Você: ${esc(inteiro(rk.eu.posicao))}º de ${esc(inteiro(rk.participantes))} · ${esc(inteiro(rk.eu.xp))} XP</p>`;
  } else rank = '<p class="kr-vazio">Ninguém pontuou nesta semana ainda. Saia na frente!</p>';
  rank += '<p class="kr-cq-sub">Zera toda segunda-feira.</p>';
  const ligas = Array.isArray(d.ligas) ? d.ligas : [];
  // The five leagues are written even if the server's list is short or missing: the code stands in
  // for the name, and 0 for the weeks.
  const ligasTxt = ORDEM_LIGAS.map((k, i) => `${LIGA[k].emoji} ${esc(ligas[i]?.nome || k)} ${esc(inteiro(ligas[i]?.desde_semanas ?? 0))}+`).join(' · ');
  const regras = `<section class="card kr-card kr-cq-regras"><h2 class="card-title">Como ganhar XP</h2>
    <ul>${XP_REGRAS.map(([v, t]) => `<li><b>${esc(v)}</b> ${esc(t)}</li>`).join('')}</ul>
    <p class="kr-cq-sub">Ligas pela sequência de semanas: ${ligasTxt}</p></section>`;
  return `<div class="kr-grade-aluno kr-cq">
    <div class="kr-col">${topo}${cards}</div>
    <div class="kr-col"><section class="card kr-card"><h2 class="card-title">🏆 Ranking da semana <small>(XP)</small></h2>${rank}</section>${regras}</div>
  </div>`;
}

export interface MonthSummary {
  mes?: string; nome?: string; completo?: boolean; km?: number; km_pedal?: number; atividades?: number;
  treinos_feitos?: number; treinos_planejados?: number; tempo_seg?: number; dias_ativos?: number;
  maior_corrida_km?: number | null; melhor_ritmo_seg_km?: number | null; xp_mes?: number;
  variacao_km_pct?: number | null; conquistas_mes?: Array<{ emoji?: string; nome?: string }>;
}

/** The month alone: the display name's text before the first " de ". */
export const soMes = (nome: unknown): string => String(nome ?? '').split(' de ')[0];

export function cardDoMesHtml(r: MonthSummary): string {
  // Finished planned workouts take the middle figure when there are some; at zero the number of
  // activities is shown.
  const feitos = n0(r.treinos_feitos);
  const fig = (v: string, rot: string) => `<div class="kr-cq-fig"><b>${esc(v)}</b><small>${esc(rot)}</small></div>`;
  return `<section class="card kr-card kr-cq-mes"><p class="kr-cq-mes-tit"><span aria-hidden="true">📊</span> <b>Seu resumo de ${esc(soMes(r.nome))}</b></p>
    <p class="kr-cq-sub">${r.completo ? 'O mês fechou — veja e compartilhe' : 'Até agora neste mês'}</p>
    <div class="kr-cq-figs">${fig(num(r.km, 1), 'km')}${feitos ? fig(inteiro(feitos), 'treinos') : fig(inteiro(r.atividades), 'atividades')}${fig(inteiro(r.dias_ativos), 'dias ativos')}</div>
    <button type="button" class="btn btn-primary btn-sm" ${BOTAO}="${esc(r.mes ?? '')}">Ver e compartilhar nos Stories</button></section>`;
}

/**
 * Adds the month card to the summary tab once that tab is painted. It looks for the column before
 * the request, to avoid a useless call, and again afterwards, because the page may have changed in
 * between.
 */
export async function cardDoMes(): Promise<void> {
  // A function rather than a stored element, since a repaint can replace the column while the
  // request is open.
  const coluna = () => document.querySelector<HTMLElement>('#kr-conteudo .kr-grade-aluno > *');
  const alvo = coluna();
  if (!alvo || alvo.querySelector('.kr-cq-mes')) return;
  let r: MonthSummary | undefined;
  try {
    r = (await apiGet<{ resumo?: MonthSummary }>('running_meu_resumo_mes', { sem_logo: 1 }))?.resumo;
  } catch {
    // The card is an extra on a tab that is already complete, so a failure is passed over without
    // a message.
    return;
  }
  if (!r || !(n0(r.atividades) || n0(r.treinos_feitos))) return;
  // Another paint may have put the card in, or replaced the tab, while the answer came.
  const agora = coluna();
  if (!agora || agora.querySelector('.kr-cq-mes') || SR().aba !== 'meu') return;
  agora.insertAdjacentHTML('afterbegin', cardDoMesHtml(r));
}

/** The tab itself; an answer that comes after the student moved on is dropped. */
async function pintarConquistas(): Promise<void> {
  const s = SR();
  const conteudo = document.querySelector<HTMLElement>('.kr-pagina.kr-aluno #kr-conteudo');
  if (!conteudo) return;
  // The paint number lives on the shared student object, so a later paint that raises it makes
  // this one stale. A counter kept in this function's module would not notice paints done
  // elsewhere.
  s._pintura = n0(s._pintura) + 1;
  const vez = s._pintura;
  // This tab is painted without calling the previous `pintarAba`, so the highlight and
  // `aria-selected` of the tabs have to be set here.
  document.querySelectorAll<HTMLElement>('.kr-aluno .kr-aba').forEach((b) => {
    const on = b.getAttribute('data-kr-aba') === 'conquistas';
    b.classList.toggle('ativa', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  });
  conteudo.innerHTML = '<div class="card kr-card kr-carregando">Carregando…</div>';
  let html: string;
  try {
    html = conquistasHtml(await apiGet<RunningAchievements>('running_minhas_conquistas'));
  } catch (e) {
    html = `<div class="card kr-card kr-vazio kr-erro">${esc(msg(e, 'Não foi possível carregar.'))}</div>`;
  }
  // Success and error text pass the same gate: no newer paint, the container still in the page,
  // and this tab still chosen. Without it a slow answer would overwrite what the student is
  // looking at now.
  if (vez !== SR()._pintura || !conteudo.isConnected || SR().aba !== 'conquistas') return;
  conteudo.innerHTML = html;
}

function aoClicarResumo(ev: Event): void {
  // The search for the button gets the page element that holds the listener, so one handler serves
  // both the tab's button and the month card's.
  const b = perto(ev, BOTAO, ev.currentTarget as Element);
  if (b) abrirResumo(b.getAttribute(BOTAO) ?? '');
}

extend(() => (ambos() ? SR() : null), 'pintar', '__krConquistasPintar', (prev) => function pintar(this: unknown) {
  // Read before the previous `pintar` runs, because that call may set `aba` back to "meu" and the
  // choice would be lost.
  const era = SR().aba;
  prev.call(SR());
  const s = SR();
  // The frame knows only its own tabs and falls back to "meu": a repaint keeps this one.
  const volta = era === 'conquistas' && s.aba !== era;
  const barra = document.querySelector<HTMLElement>('.kr-pagina.kr-aluno .kr-abas');
  // A repaint may or may not rebuild the tab bar, so the button is added only where it is missing.
  if (barra && !barra.querySelector('[data-kr-aba="conquistas"]')) {
    const on = era === 'conquistas';
    barra.insertAdjacentHTML('beforeend', `<button type="button" role="tab" class="kr-aba${on ? ' ativa' : ''}" data-kr-aba="conquistas" aria-selected="${on ? 'true' : 'false'}">${ico('trofeu')} Conquistas</button>`);
  }
  const el = s.el;
  // The mark is on the element itself: repainting inside it adds no second listener, which would
  // open two dialogs per click, while a new element gets its own.
  if (el && !el.hasAttribute(MARCA)) {
    el.setAttribute(MARCA, '1');
    el.addEventListener('click', aoClicarResumo);
  }
  // `aba` is restored before `pintarAba` is called, since the extended version reads it to choose
  // what to paint. Without a tab bar there is nothing to go back to, and the frame's choice
  // stands.
  if (volta && barra) {
    s.aba = era;
    void s.pintarAba();
  }
});

extend(() => (ambos() ? SR() : null), 'pintarAba', '__krConquistasAba', (prev) => async function pintarAba() {
  // The achievements tab is handled here in full and never reaches the previous `pintarAba`.
  if (SR().aba === 'conquistas') return pintarConquistas();
  await prev.call(SR());
  // The card needs the column the previous call has just painted, and the tab is read again
  // because it may have changed during the wait. The card's request is not awaited, so the tab
  // does not wait for it.
  if (SR().aba === 'meu') void cardDoMes();
});

// ----- staff: the handle printed on the story card -----

export function marcaHtml(instagram: string): string {
  return `<section class="card kr-card kr-cq-marca"><h2 class="card-title">Card do resumo do mês</h2>
    <p class="kr-nota">Todo mês cada aluno tem o resumo dele em "Minhas Corridas › Conquistas", com um card pronto para os Stories com o logo da academia. Coloque o Instagram para aparecer no card.</p>
    <div class="form-group"><label for="kr-cq-instagram">Instagram</label><input id="kr-cq-instagram" type="text" maxlength="40" placeholder="@suaacademia" value="${esc(instagram)}"></div>
    <button type="button" class="btn btn-primary btn-sm" data-kr-marca-salvar>Salvar</button></section>`;
}

extend(() => (ambos() ? KR() : null), 'config', '__krConquistasConfig', (prev) => async function config() {
  // The previous settings are built first and kept whole; this section is appended to them. If the
  // handle cannot be read, the section still appears, with an empty field.
  const base = await prev.call(KR());
  let ig = '';
  try {
    ig = String((await apiGet<{ instagram?: string }>('running_marca'))?.instagram ?? '');
  } catch { /* an empty field */ }
  return `${base}${marcaHtml(ig)}`;
});

async function salvarMarca(btn: HTMLButtonElement): Promise<void> {
  const campo = document.getElementById('kr-cq-instagram') as HTMLInputElement | null;
  // Disabled before the first await, so a second click cannot send the handle again; the finally
  // block turns the button back on after success and failure alike.
  btn.disabled = true;
  try {
    // An empty field is sent as an empty text, which is how the staff remove the handle.
    const r = await apiPost<{ instagram?: string }>('running_marca_salvar', { instagram: campo?.value ?? '' });
    // The field takes the handle as the server answered it, which need not be what was typed.
    // After a failure this line is not reached and the text stays.
    if (campo) campo.value = String(r?.instagram ?? '');
    toast('Instagram salvo.');
  } catch (e) {
    toast(msg(e, 'Não foi possível salvar.'), false);
  } finally {
    btn.disabled = false;
  }
}

const g = globalThis as unknown as Record<string, unknown>;
// The flag is on globalThis, not in the module, so evaluating the module twice still leaves one
// listener and one save per click.
if (!g.__krConquistasDoc) {
  g.__krConquistasDoc = true;
  // Listening on the document works for a button that does not exist yet: `config` only returns
  // HTML, and the page inserts it later.
  document.addEventListener('click', (ev) => {
    const b = perto(ev, 'data-kr-marca-salvar');
    if (b instanceof HTMLButtonElement && !b.disabled) void salvarMarca(b);
  });
  globalThis.RunningConquistas = { abrirResumo, desenhar };
}
