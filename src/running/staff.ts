// The staff page "Kimbu Running": banner, tabs, filters and the content of the current tab —
// overview, activities, evolution, challenges and rankings, connected athletes, retention and
// settings. The server computes every figure, position and class; the page shows them and
// sends the staff's edits.
import { TIPO_DES, dataBR, dataCurta, dur, durLonga, ehPassos, esc, km, mesCurto, n0, passosTxt, pct, ritmo } from './fmt';
import { flag } from '../core/flag';
import {
  V, barrasColunas, colunasHtml, ico, linha, stat,
  type ConnectedAthlete, type RunningActivity, type RunningChallenge, type RunningPeriodSummary, type RunningWeek, type StandingEntry, type Tab,
} from './pieces';
import '../core/draw-guard';
import { abrirModal, apiGet, apiPost, msg, perto, pode, toast } from './common';
import { abrirAtividade } from './activity';
import type { Publicado } from '../core/extend';

/**
 * The answer of `running_painel`, read by both the overview and the evolution tab. The fields are
 * optional because the page substitutes an empty list, an empty summary or zero for what is
 * absent.
 */
export interface TeamRunningPanel {
  conectados?: number;
  resumo?: RunningPeriodSummary;
  resumo_anterior?: RunningPeriodSummary;
  provedores?: Array<{ chave: string; disponivel?: boolean }>;
  semanal?: RunningWeek[];
  mensal?: Array<{ mes: string; distancia_m?: number | null }>;
  recentes?: RunningActivity[];
  desafios_ativos?: RunningChallenge[];
}

/**
 * One row of the retention tab. `classe` is a key into the answer's `classes`, `mensagem` is the
 * ready text for WhatsApp or for copying, and a null `contato` shows as a dash.
 */
export interface RetentionEntry {
  id: number;
  nome?: string;
  classe?: string;
  motivo?: string;
  telefone?: string | null;
  mensagem?: string;
  contato?: { em?: string; por?: string | null } | null;
}

/**
 * `classes` maps a class key to its label, and its key order is the order of the filter buttons. A
 * class absent from `contagem` counts as zero.
 */
export interface RetentionAnswer {
  classes?: Record<string, string>;
  contagem?: Record<string, number>;
  itens?: RetentionEntry[];
}

/**
 * Strings throughout, because the values come from `select` elements and are compared with option
 * values. An empty `modalidade` or `aluno` means no restriction.
 */
export interface Filtro { periodo: string; modalidade: string; aluno: string }

export interface KimbuRunningApi {
  aba: string;
  el: HTMLElement | null;
  filtro: Filtro;
  /**
   * Null means not loaded yet. A failed load leaves an empty list, so `pintarAba` does not ask
   * again; opening the connected athletes tab replaces it.
   */
  alunos: ConnectedAthlete[] | null;
  /**
   * Null stands for the default ranking, `distancia`.
   */
  rankTipo: string | null;
  /**
   * Null means that the staff has not chosen yet and the counts decide. An empty string is a real
   * choice: everybody.
   */
  retF: string | null;
  /**
   * The last retention answer, kept because the copy button looks up its message here.
   */
  ret: RetentionAnswer | null;
  V: typeof V;
  /**
   * Number of the newest paint. `pintarAba` raises it, and a paint holding an older number
   * discards its result.
   */
  _pintura: number;
  /**
   * The challenge whose details are on screen. The edit and status buttons carry no id and act on
   * this one.
   */
  _desAtual: RunningChallenge | null;
  pode(cap: string): boolean;
  render(container: HTMLElement): Promise<void>;
  abasLista(): Tab[];
  filtrosHtml(comAluno: boolean): string;
  qs(): Record<string, string>;
  pintarAba(): Promise<void>;
  geral(): Promise<string>;
  atividades(offset?: number): Promise<string>;
  evolucao(): Promise<string>;
  desafios(): Promise<string>;
  rankings(): Promise<string>;
  verDesafio(id: number): Promise<void>;
  formDesafio(d?: RunningChallenge | null): void;
  mudarStatus(status: string): Promise<void>;
  conectados(): Promise<string>;
  retencao(): Promise<string>;
  config(): Promise<string>;
  retContato(id: number): void;
  carregarMais(btn: HTMLButtonElement): Promise<void>;
  clique(ev: Event): void;
  mudou(ev: Event): void;
}

declare global {
  // Optional: its presence adds the "Planilhas" tab, and `equipe` supplies the content for staff
  // as a string or a promise of one.
  var RunningPlanilhas: Publicado<{ equipe?(): Promise<string> | string; aluno?(): Promise<string> | string }> | undefined;
  var RunningFmt: Publicado<{ km: typeof km; dur: typeof dur; ritmo: typeof ritmo; durLonga: typeof durLonga }> | undefined;
}

/**
 * Looks up the published object at the moment of use and falls back to the one in this module.
 * Methods call each other through it, so a method replaced on the global object is the one that
 * runs.
 */
const KR = (): KimbuRunningApi => (globalThis.KimbuRunning as unknown as KimbuRunningApi | undefined) ?? KimbuRunning;
/**
 * Zero is not empty here, which a plain falsy test would get wrong for a figure of 0.
 */
const vazio = (v: unknown) => v === null || v === undefined || v === '';
const CARREGANDO = '<div class="card kr-card kr-carregando">Carregando…</div>';
/**
 * Set on the container once its listeners are attached; see `render`.
 */
const MARCA = 'data-kr-ligado';

const PERIODOS: ReadonlyArray<readonly [string, string]> = [
  ['7', 'Últimos 7 dias'], ['30', 'Últimos 30 dias'], ['mes', 'Este mês'], ['90', 'Últimos 90 dias'], ['ano', 'Este ano'], ['365', 'Últimos 12 meses'],
];
/**
 * The first entry, with the empty value, is for the filter. The challenge form drops it with
 * `slice(1)`, since a challenge needs a real modality.
 */
const MODALIDADES: ReadonlyArray<readonly [string, string]> = [['', 'Todas'], ['corrida', 'Corrida'], ['caminhada', 'Caminhada'], ['ciclismo', 'Ciclismo']];
/**
 * The prefix `tempo` is significant: `valorRanking` formats such kinds as a duration and
 * `rankings` adds a note about them.
 */
const RANK_STAFF: ReadonlyArray<readonly [string, string]> = [
  ['distancia', 'Maior distância'], ['atividades', 'Mais atividades'], ['tempo_5k', 'Melhor 5 km'], ['tempo_10k', 'Melhor 10 km'],
];
const MEDALHAS = ['🥇', '🥈', '🥉'];
/**
 * Order of the counter boxes. `sem_dados` has no box; it gets a filter button when the answer's
 * `classes` includes it.
 */
const ORDEM_RET = ['sumiu', 'em_risco', 'oscilando', 'engajado'];
/** The WhatsApp click-to-chat address; the phone goes in the path, the message in `text`. */
export const WHATSAPP = 'https://wa.me/';

/** The result of a ranking row by its kind. */
export function valorRanking(tipo: string, v: unknown): string {
  // The prefix covers `tempo_5k` and `tempo_10k`, whose values are seconds: 1395 reads "23:15". A
  // kind not handled here or on the next line is taken as metres.
  if (tipo.startsWith('tempo')) return dur(v);
  if (tipo === 'atividades') return `${n0(v)} ativ.`;
  return `${km(v)} km`;
}

/** The result of a standings row by the challenge's type. */
export function valorDesafio(tipo: unknown, v: unknown): string {
  // Step types are tested first because their values are step counts. What is left after the three
  // tests is a distance type in metres.
  if (ehPassos(tipo)) return passosTxt(v);
  if (tipo === 'melhor_tempo') return dur(v);
  if (tipo === 'mais_atividades') return `${n0(v)} ativ.`;
  return `${km(v)} km`;
}

/** The comparison of one figure with the previous period. */
export function variacao(atual: unknown, anterior: unknown, maiorEhBom: boolean): string {
  const p = pct(atual, anterior);
  // No percentage and no change look the same, a dash. A previous value of 0 also ends here, as
  // there is nothing to divide by.
  if (p === null || p === 0) return '—';
  const sobe = p > 0;
  // Good when the direction matches the wish. For a pace of 300 after 330, `sobe` is false and
  // `maiorEhBom` is false, so the fall of 9% is marked good.
  const bom = sobe === maiorEhBom;
  return `<span class="${bom ? 'kr-bom' : 'kr-ruim'}">${sobe ? '▲' : '▼'} ${Math.abs(p)}%</span>`;
}

/** Digits only: what the click-to-chat address takes as the phone. */
export function soDigitos(tel: unknown): string {
  return tel == null ? '' : String(tel).replace(/\D+/g, '');
}

/**
 * Returns null when the phone has no digit, and `retencao` then offers the copy button. No country
 * code is added, so the number has to carry it already, as in 5511999990000.
 */
export function linkWhatsApp(tel: unknown, mensagem: unknown): string | null {
  const d = soDigitos(tel);
  if (!d) return null;
  return `${WHATSAPP}${d}?text=${encodeURIComponent(mensagem == null ? '' : String(mensagem))}`;
}

/**
 * Draws standings in the order received, without sorting. `medalhas` turns the first three
 * positions into medals, `ok` adds a check mark to rows that met the goal, and an absent or empty
 * list gives `vazioTxt`.
 */
function lista(entries: StandingEntry[] | undefined, valor: (v: unknown) => string, medalhas: boolean, vazioTxt: string, ok = false): string {
  const itens = Array.isArray(entries) ? entries : [];
  if (!itens.length) return `<p class="kr-vazio">${esc(vazioTxt)}</p>`;
  // The mark comes from the row's `posicao`, not from its place in the list, so two rows with
  // position 2 both get the silver medal. The row flagged `eu` is highlighted and followed by
  // "(você)".
  return `<ol class="kr-rank">${itens.map((e) => {
    const pos = n0(e.posicao);
    const podio = medalhas && pos >= 1 && pos <= 3;
    const marca = podio ? MEDALHAS[pos - 1] : `${pos}º`;
    return `<li class="kr-rank-linha${podio ? ' kr-podio' : ''}${flag(e.eu) ? ' kr-eu' : ''}"><span class="kr-rank-pos">${esc(marca)}</span><span class="kr-rank-nome">${esc(e.nome)}${flag(e.eu) ? ' (você)' : ''}</span><span class="kr-rank-valor">${esc(valor(e.valor))}${ok && flag(e.meta_ok) ? ' ✅' : ''}</span></li>`;
  }).join('')}</ol>`;
}

export const rankingLista = lista;

/**
 * Inserts its arguments as HTML without escaping them, because titles may hold an icon and content
 * is markup. Callers must escape text that comes from data, as `verDesafio` does with the
 * challenge name.
 */
function cartao(titulo: string, conteudo: string, extra = '', cls = ''): string {
  return `<section class="card kr-card${cls ? ` ${cls}` : ''}"><div class="kr-card-cab"><h2 class="card-title">${titulo}</h2>${extra}</div>${conteudo}</section>`;
}

function erroCard(e: unknown, fallback: string): string {
  return `<div class="card kr-card kr-erro" role="alert">${esc(msg(e, fallback))}</div>`;
}

/**
 * Today's local date plus `delta` days as YYYY-MM-DD. `Date` carries an overflowing day into the
 * next month: 5 November plus 29 is day 34, so 4 December. Noon keeps the result away from
 * midnight, where a clock change could move the day.
 */
function hojeLocal(delta = 0): string {
  const d = new Date();
  const x = new Date(d.getFullYear(), d.getMonth(), d.getDate() + delta, 12);
  return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
}

/** "Meta (km)" of the form: kilometres with one decimal and a decimal comma, no thousands dot. */
export function metaKmCampo(m: unknown): string {
  // 1234500 m gives "1234,5". A missing goal gives an empty field, while a goal of 0 gives "0,0".
  return vazio(m) ? '' : (n0(m) / 1000).toFixed(1).replace('.', ',');
}

/** "Distância da prova (km)": every decimal kept, the point turned into a comma. */
export function alvoKmCampo(m: unknown): string {
  // 21097.5 m gives "21,0975"; rounding as in the goal field would change the race distance when
  // an edit is saved.
  return vazio(m) ? '' : String(n0(m) / 1000).replace('.', ',');
}

/**
 * One object holds the page's state and methods. `render` draws the frame and calls `pintarAba`,
 * which awaits the current tab's method and writes the HTML string it returns. Clicks and filter
 * changes come in through `clique` and `mudou`, which typically change a state field and paint
 * again. The state outlives a render, so the tab and filters are kept when the page is reopened.
 */
export const KimbuRunning: KimbuRunningApi = {
  aba: 'geral',
  el: null,
  filtro: { periodo: '30', modalidade: '', aluno: '' },
  alunos: null,
  rankTipo: null,
  retF: null,
  ret: null,
  V,
  _pintura: 0,
  _desAtual: null,

  pode,

  // The order here is the order on screen. The list is built again at each `render`, so a module
  // published later or a changed permission shows up the next time the page is drawn.
  abasLista() {
    const t: Tab[] = [['geral', 'barras', 'Visão Geral']];
    if (globalThis.RunningPlanilhas) t.push(['planilhas', 'cronometro', 'Planilhas']);
    t.push(['atividades', 'corredor', 'Atividades'], ['evolucao', 'coracao', 'Evolução'], ['desafios', 'montanha', 'Desafios'],
      ['rankings', 'trofeu', 'Rankings'], ['conectados', 'relogio', 'Alunos Conectados'], ['retencao', 'grupo', 'Retenção']);
    // Without this permission the settings tab is missing from the list, and `render` will not
    // stay on it either.
    if (KR().pode('config.gerir')) t.push(['config', '⚙️', 'Configurações']);
    return t;
  },

  async render(container) {
    const self = KR();
    // `clique` and `mudou` search inside this element, so it has to be set before an event can
    // arrive.
    self.el = container;
    const tabs = self.abasLista();
    // The remembered tab may no longer be offered, for example `config` after the permission is
    // gone. The overview is in the list unconditionally.
    if (!tabs.some(([k]) => k === self.aba)) self.aba = 'geral';
    container.innerHTML = `<div class="kr-pagina">
      ${V.hero('Kimbu Running', 'Corridas, caminhadas e pedaladas dos seus alunos, sincronizadas do relógio — com desafios e rankings da academia.')}
      ${V.abas(tabs, self.aba)}
      <div id="kr-filtros" class="kr-filtros"></div>
      <div id="kr-conteudo" class="kr-conteudo">${CARREGANDO}</div>
    </div>`;
    // Replacing `innerHTML` removes the children but not the container's own listeners. Without
    // the mark, a second render would attach them again and one click would act twice.
    if (!container.hasAttribute(MARCA)) {
      container.setAttribute(MARCA, '1');
      // The listeners sit on the container, so content painted later needs none of its own. `KR()`
      // is called when the event happens, not when the listener is attached.
      container.addEventListener('click', (e) => KR().clique(e));
      container.addEventListener('change', (e) => KR().mudou(e));
    }
    await self.pintarAba();
  },

  // Returns the filter selects with the current values marked. `comAluno` is false for the
  // rankings, which have no athlete filter.
  filtrosHtml(comAluno) {
    const f = KR().filtro;
    const opts = (lista: ReadonlyArray<readonly [string, string]>, atual: string) =>
      lista.map(([v, l]) => `<option value="${esc(v)}"${v === atual ? ' selected' : ''}>${esc(l)}</option>`).join('');
    let html = `<label class="kr-filtro"><span>Período</span><select data-kr-f="periodo">${opts(PERIODOS, f.periodo)}</select></label>
      <label class="kr-filtro"><span>Modalidade</span><select data-kr-f="modalidade">${opts(MODALIDADES, f.modalidade)}</select></label>`;
    if (comAluno) {
      // Lists only athletes who share with the staff. The id becomes a string because the filter
      // holds strings and the selected option is found by strict equality.
      const alunos = (KR().alunos ?? []).filter((a) => flag(a.compartilha)).map((a) => [String(a.user_id), String(a.nome ?? '')] as const);
      html += `<label class="kr-filtro"><span>Aluno</span><select data-kr-f="aluno">${opts([['', 'Todos'], ...alunos], f.aluno)}</select></label>`;
    }
    return html;
  },

  // Query parameters for the current filter. The period is sent in every case; an empty modality
  // or athlete is left out instead of being sent as an empty value.
  qs() {
    const f = KR().filtro;
    const q: Record<string, string> = { periodo: f.periodo };
    if (f.modalidade) q.modalidade = f.modalidade;
    if (f.aluno) q.aluno = f.aluno;
    return q;
  },

  async pintarAba() {
    const self = KR();
    // Only into this page's own content element (the student page uses the same ids).
    const conteudo = document.querySelector<HTMLElement>('.kr-pagina:not(.kr-aluno) #kr-conteudo');
    const filtros = document.getElementById('kr-filtros');
    // The page has been left or not drawn yet: nothing is requested and no paint number is used.
    if (!conteudo) return;
    // Only the newest paint writes: a late answer never covers a newer tab or filter.
    const vez = ++self._pintura;
    // False once a newer paint has started, and also when the page was drawn again or left, since
    // the old content element is then out of the document.
    const atual = () => vez === self._pintura && conteudo.isConnected;
    // A tab click does not redraw the frame, so the highlighted button and its `aria-selected` are
    // updated here.
    document.querySelectorAll<HTMLElement>('.kr-pagina:not(.kr-aluno) .kr-aba').forEach((b) => {
      const on = b.getAttribute('data-kr-aba') === self.aba;
      b.classList.toggle('ativa', on);
      b.setAttribute('aria-selected', on ? 'true' : 'false');
    });
    conteudo.innerHTML = CARREGANDO;
    if (!self.alunos) {
      try {
        const r = await apiGet<{ itens?: ConnectedAthlete[] }>('running_conectados');
        self.alunos = Array.isArray(r?.itens) ? r.itens : [];
      } catch {
        self.alunos = [];
      }
      // The wait above may have let a newer paint start; going on would draw its filters twice and
      // send a useless request.
      if (!atual()) return;
    }
    const aba = self.aba;
    if (filtros) {
      // The other tabs ignore the filter, so the bar is emptied and hidden for them. Rankings keep
      // the period and modality without the athlete.
      const com = ['geral', 'atividades', 'evolucao', 'rankings'].includes(aba);
      filtros.innerHTML = com ? self.filtrosHtml(aba !== 'rankings') : '';
      filtros.hidden = !com;
    }
    let html: string;
    // A tab method may throw. The error becomes a card in the content area, so the tabs remain
    // usable and the loading text does not stay behind.
    try {
      switch (aba) {
        case 'geral': html = await self.geral(); break;
        case 'atividades': html = await self.atividades(0); break;
        case 'evolucao': html = await self.evolucao(); break;
        case 'desafios': html = await self.desafios(); break;
        case 'rankings': html = await self.rankings(); break;
        case 'conectados': html = await self.conectados(); break;
        case 'retencao': html = await self.retencao(); break;
        case 'config': html = await self.config(); break;
        // `await` accepts both forms that `equipe` may return. If the module or the method is
        // missing, the tab is empty.
        case 'planilhas': html = globalThis.RunningPlanilhas?.equipe ? String(await globalThis.RunningPlanilhas.equipe()) : ''; break;
        default: html = '';
      }
    } catch (e) {
      html = erroCard(e, 'Não foi possível carregar agora.');
    }
    // Checked again after the tab's request, for errors as well: a late failure must not cover a
    // newer tab.
    if (!atual()) return;
    conteudo.innerHTML = html;
  },

  async geral() {
    const p = await apiGet<TeamRunningPanel>('running_painel', KR().qs());
    const r = p?.resumo ?? {};
    const ant = p?.resumo_anterior ?? {};
    const provs = Array.isArray(p?.provedores) ? p.provedores : [];
    // The notice is shown while no provider is available; a single available one removes it.
    const aviso = provs.some((x) => x && x.disponivel === true) ? ''
      : '<div class="kr-aviso" role="status">⏳ A conexão com a Garmin está aguardando a liberação da Molbrisk no programa de desenvolvedores da Garmin. Assim que sair, os alunos conectam pelo app e as atividades aparecem aqui sozinhas.</div>';
    // A missing or zero pace means that there is nothing to show, so the tile gets a dash and
    // drops the "/km" unit.
    const temRitmo = !vazio(r.ritmo_corrida_seg_km) && n0(r.ritmo_corrida_seg_km) > 0;
    const desafios = Array.isArray(p?.desafios_ativos) ? p.desafios_ativos : [];
    const recentes = Array.isArray(p?.recentes) ? p.recentes : [];
    const tiles = [
      stat('relogio', esc(n0(p?.conectados)), '', 'Alunos conectados'),
      stat('corredor', esc(n0(r.atividades)), '', 'Atividades no período'),
      stat('rota', km(r.distancia_m), 'km', 'Distância total'),
      stat('cronometro', durLonga(r.duracao_seg), '', 'Tempo total'),
      stat('coracao', temRitmo ? esc(ritmo(r.ritmo_corrida_seg_km)) : '—', temRitmo ? '/km' : '', 'Ritmo médio das corridas'),
      stat('grupo', esc(n0(r.corredores)), '', 'Corredores ativos'),
      stat('trofeu', esc(desafios.length), '', 'Desafios em andamento'),
    ].join('');
    // The pace passes false because fewer seconds per kilometre is an improvement; distance and
    // number of activities pass true.
    const comp = `<p class="kr-comp-linha">Comparado ao período anterior: distância ${variacao(r.distancia_m, ant.distancia_m, true)} · atividades ${variacao(r.atividades, ant.atividades, true)} · ritmo ${variacao(r.ritmo_corrida_seg_km, ant.ritmo_corrida_seg_km, false)}</p>`;
    return `${aviso}<div class="kr-stats">${tiles}</div>${comp}
      <div class="kr-duas">
        ${cartao('Distância por semana', V.barras(Array.isArray(p?.semanal) ? p.semanal : []))}
        ${cartao('Atividades recentes', recentes.length ? `<div class="kr-lista">${recentes.map((a) => V.atividade(a, true)).join('')}</div>` : '<p class="kr-vazio">Nenhuma atividade no período.</p>')}
      </div>
      ${cartao(`${ico('trofeu')} Desafios em andamento`,
        desafios.length ? desafios.slice(0, 3).map((d) => V.desafio(d)).join('') : '<p class="kr-vazio">Nenhum desafio ativo. Crie um na aba Desafios.</p>',
        '<button type="button" class="kr-link" data-kr-aba="desafios">Ver todos →</button>')}`;
  },

  // Serves two callers. With offset 0 it returns the whole card for `pintarAba`; with a higher
  // offset it returns just the rows and the next button, which `carregarMais` appends to the
  // existing list.
  async atividades(offset = 0) {
    const r = await apiGet<{ total?: number; itens?: RunningActivity[] }>('running_atividades', { ...KR().qs(), limite: 30, offset });
    const itens = Array.isArray(r?.itens) ? r.itens : [];
    const total = n0(r?.total);
    const linhas = itens.map((a) => V.atividade(a, true)).join('');
    // The step must equal `limite`. With 70 activities the first page offers offset 30, the second
    // offers 60, and the third has no button because 70 is not above 90.
    const mais = total > offset + 30 ? `<button type="button" class="btn btn-secondary kr-mais" data-kr-mais="${offset + 30}">Mostrar mais</button>` : '';
    if (offset > 0) return linhas + mais;
    return `<section class="card kr-card"><div class="kr-card-cab"><h2 class="card-title">Atividades</h2><small class="kr-muted">${esc(total)} no período · só de alunos que compartilham com a equipe</small></div>
      <div class="kr-lista" id="kr-lista-ativ">${linhas || '<p class="kr-vazio">Nenhuma atividade com esses filtros.</p>'}${mais}</div></section>`;
  },

  async carregarMais(btn) {
    const offset = n0(btn.getAttribute('data-kr-mais'));
    // Stops a second click from requesting the same page and adding its rows twice.
    btn.disabled = true;
    let html: string;
    try {
      html = await KR().atividades(offset);
    } catch (e) {
      // The rows already shown stay, and the same button can be used to try again.
      btn.disabled = false;
      toast(msg(e, 'Não foi possível carregar agora.'), false);
      return;
    }
    // Taken before the button is removed, because a detached element has no parent. The new rows
    // go to the end of the list and bring their own button when more remain.
    const host = btn.parentElement;
    btn.remove();
    host?.insertAdjacentHTML('beforeend', html);
  },

  // Reads the same answer as the overview, with the same filter, but uses its weekly and monthly
  // series.
  async evolucao() {
    const p = await apiGet<TeamRunningPanel>('running_painel', KR().qs());
    const semanal = Array.isArray(p?.semanal) ? p.semanal : [];
    const temRitmo = semanal.some((s) => n0(s?.ritmo_corrida_seg_km) > 0);
    // A week without a pace is passed to the chart as null and listed as a dash, since 0 would
    // look like an impossibly fast week.
    const ritmoHtml = temRitmo
      ? `${linha(semanal.map((s) => (n0(s?.ritmo_corrida_seg_km) > 0 ? s.ritmo_corrida_seg_km : null)), true)}
        <ul class="kr-semanas">${semanal.map((s) => `<li><span>${esc(dataCurta(s.semana))}</span><b>${n0(s.ritmo_corrida_seg_km) > 0 ? `${esc(ritmo(s.ritmo_corrida_seg_km))}/km` : '—'}</b></li>`).join('')}</ul>`
      : '<p class="kr-vazio">Sem corridas com distância nessas semanas.</p>';
    const mensal = Array.isArray(p?.mensal) ? p.mensal : [];
    let mesHtml = '<p class="kr-vazio">Sem distância registrada nos últimos meses.</p>';
    if (mensal.some((m) => n0(m?.distancia_m) > 0)) {
      // Heights are a percentage of the longest month, and the floor of 1 keeps the divisor from
      // being too small. With 50 km and 100 km the bars are 50 and 100; an empty month keeps a
      // height of 2 so its column stays visible, but has no value label.
      const escala = Math.max(1, ...mensal.map((m) => n0(m?.distancia_m)));
      mesHtml = colunasHtml(mensal.map((m) => ({
        altura: Math.max(2, Math.round((n0(m.distancia_m) / escala) * 100)),
        valor: n0(m.distancia_m) > 0 ? km(m.distancia_m) : '',
        rotulo: mesCurto(m.mes),
        dica: '',
      })), false);
    }
    return `${cartao('Distância por semana (8 semanas)', V.barras(semanal))}
      ${cartao('Ritmo médio das corridas por semana', ritmoHtml)}
      ${cartao('Distância por mês', mesHtml)}`;
  },

  async desafios() {
    const r = await apiGet<{ itens?: RunningChallenge[] }>('running_desafios');
    const itens = Array.isArray(r?.itens) ? r.itens : [];
    // Managing challenges takes the permission `treinos.gerir`; without it the list is still
    // shown, without the button.
    const novo = KR().pode('treinos.gerir') ? '<button type="button" class="btn btn-primary btn-sm" data-kr-novo-des>+ Novo desafio</button>' : '';
    const cards = itens.length
      ? itens.map((d) => V.desafio(d, { botao: `<button type="button" class="kr-link" data-kr-ver-des="${esc(d.id)}">Classificação →</button>` })).join('')
      : '<p class="kr-vazio">Nenhum desafio criado ainda.</p>';
    // The detail box below is drawn empty, so no challenge is open. Clearing this keeps an edit or
    // a status change from acting on the earlier one.
    KR()._desAtual = null;
    return `${cartao('Desafios da academia', `<p class="kr-nota">Participação voluntária: o aluno entra pelo app. Contam só atividades da modalidade, no período, sem marcação de revisão (e, nos de tempo, não lançadas à mão).</p>${cards}`, novo)}
      <div id="kr-des-detalhe"></div>`;
  },

  // Loads one challenge into the box that `desafios` draws under the list. A failed request is
  // passed to the caller; `clique` turns it into a toast.
  async verDesafio(id) {
    const host = document.getElementById('kr-des-detalhe');
    // The last challenge asked for is the one shown: an earlier click's late answer paints nothing.
    const ticket = DrawGuard.begin('running:challenge', host);
    const d = await apiGet<RunningChallenge>('running_desafio', { id });
    // Leaves the box alone when it does not exist, when another challenge was requested meanwhile,
    // or when the answer is not an object.
    if (!host || !ticket.current() || !d || typeof d !== 'object') return;
    const gere = KR().pode('treinos.gerir');
    // An active challenge can be closed; one in another status can be reopened. `data-st` holds
    // the new status that `clique` hands to `mudarStatus`.
    const acoes = gere ? `<div class="btn-group">
        <button type="button" class="btn btn-secondary btn-sm" data-kr-editar-des>Editar</button>
        ${d.status === 'ativo'
          ? '<button type="button" class="btn btn-secondary btn-sm" data-kr-status-des data-st="encerrado">Encerrar</button>'
          : '<button type="button" class="btn btn-secondary btn-sm" data-kr-status-des data-st="ativo">Reabrir</button>'}
        <button type="button" class="btn btn-danger btn-sm" data-kr-status-des data-st="cancelado">Cancelar</button>
      </div>` : '';
    const desc = d.descricao ? `<p class="kr-des-desc">${esc(d.descricao)}</p>` : '';
    const oculto = flag(d.ranking_visivel) ? '' : '<p class="kr-nota">🔒 Classificação escondida dos alunos (a equipe vê).</p>';
    host.innerHTML = cartao(esc(d.nome), `${desc}${V.desafio(d)}${oculto}${lista(d.classificacao, (v) => valorDesafio(d.tipo, v), false, 'Ainda sem resultado válido.', true)}`, acoes, 'kr-des-det');
    // Set after the paint and not at the click, so the edit and status buttons act on the
    // challenge actually shown, not on one still loading.
    KR()._desAtual = d;
    try { host.scrollIntoView({ behavior: 'smooth', block: 'start' }); } catch { /* no layout */ }
  },

  // One form for creating and editing: without `d` it starts from default values and id 0. It
  // builds the markup, opens the modal, shows the fields that fit the type, and then connects
  // saving to the button and to Enter.
  formDesafio(d) {
    const self = KR();
    const novo = !d;
    // The default range has 30 days with both ends counted, for example from 5 November to 4
    // December.
    const x: RunningChallenge = d ?? { id: 0, modalidade: 'corrida', tipo: 'distancia_coletiva', ranking_visivel: true, inicio: hojeLocal(0), fim: hojeLocal(29) };
    const opt = (lista: ReadonlyArray<readonly [string, string]>, atual: unknown) =>
      lista.map(([v, l]) => `<option value="${esc(v)}"${v === atual ? ' selected' : ''}>${esc(l)}</option>`).join('');
    // `meta_m` holds a number of steps when the type is a step type, so it is shown as it is and
    // not divided by 1000.
    const passos = ehPassos(x.tipo) && !vazio(x.meta_m) ? String(x.meta_m) : '';
    const corpo = `<form class="kr-form" novalidate>
      <div class="form-group"><label for="krd-nome">Nome</label><input id="krd-nome" name="nome" type="text" required maxlength="100" placeholder="Ex.: Desafio 100 km – Novembro" value="${esc(x.nome ?? '')}"></div>
      <div class="form-group"><label for="krd-desc">Descrição</label><textarea id="krd-desc" name="descricao" rows="2" maxlength="500" placeholder="Regras, prêmio…">${esc(x.descricao ?? '')}</textarea></div>
      <div class="form-group" data-krd="modalidade"><label for="krd-mod">Modalidade</label><select id="krd-mod" name="modalidade">${opt(MODALIDADES.slice(1), x.modalidade)}</select></div>
      <div class="form-group"><label for="krd-tipo">Tipo</label><select id="krd-tipo" name="tipo">${opt(TIPO_DES, x.tipo)}</select></div>
      <div class="form-group" data-krd="meta_km"><label for="krd-meta">Meta (km)</label><input id="krd-meta" name="meta_km" type="text" inputmode="decimal" placeholder="100" value="${esc(metaKmCampo(x.meta_m))}"></div>
      <div class="form-group" data-krd="meta_passos"><label for="krd-passos">Meta de passos</label><input id="krd-passos" name="meta_passos" type="text" inputmode="numeric" placeholder="300000" value="${esc(passos)}"></div>
      <div class="form-group" data-krd="alvo_km"><label for="krd-alvo">Distância da prova (km)</label><input id="krd-alvo" name="alvo_km" type="text" inputmode="decimal" placeholder="5" value="${esc(alvoKmCampo(x.alvo_m))}"></div>
      <div class="form-row">
        <div class="form-group"><label for="krd-ini">Início</label><input id="krd-ini" name="inicio" type="date" required value="${esc(x.inicio ?? '')}"></div>
        <div class="form-group"><label for="krd-fim">Fim</label><input id="krd-fim" name="fim" type="date" required value="${esc(x.fim ?? '')}"></div>
      </div>
      <label class="kr-check"><input type="checkbox" name="ranking_visivel"${flag(x.ranking_visivel) ? ' checked' : ''}> Mostrar a classificação para os alunos</label>
      <p class="kr-erro-linha" role="alert" hidden></p>
    </form>`;
    const rodape = '<button type="button" class="btn btn-secondary" data-kr-fechar>Cancelar</button><button type="button" class="btn btn-primary" data-krd-salvar>Salvar</button>';
    const modal = abrirModal(novo ? 'Novo desafio' : 'Editar desafio', corpo, rodape, 'kr-form-des');
    const form = modal.overlay.querySelector('form') as HTMLFormElement;
    const campo = (n: string) => form.elements.namedItem(n) as HTMLInputElement;
    // Shows the fields that belong to the chosen type: `melhor_tempo`, for instance, leaves the
    // modality and the race distance. Hiding does not clear a field, so its text survives a change
    // of type and is still sent on saving.
    const ajustar = () => {
      const t = campo('tipo').value;
      const mostra: Record<string, boolean> = {
        meta_km: t.startsWith('distancia'), alvo_km: t === 'melhor_tempo', meta_passos: ehPassos(t), modalidade: !ehPassos(t),
      };
      form.querySelectorAll<HTMLElement>('[data-krd]').forEach((g) => { g.hidden = !mostra[g.getAttribute('data-krd') ?? '']; });
    };
    // The change event does not fire for the initial value, so the first state has to be set by
    // hand.
    ajustar();
    campo('tipo').addEventListener('change', ajustar);
    const erro = form.querySelector('.kr-erro-linha') as HTMLElement;
    const salvar = async () => {
      const nome = campo('nome').value.trim();
      // The form is marked `novalidate`, so the browser does not enforce its `required` fields and
      // they are checked here. A name made of spaces counts as empty because of the trim.
      if (!nome || !campo('inicio').value || !campo('fim').value) {
        erro.textContent = 'Preencha o nome e as datas de início e fim.';
        erro.hidden = false;
        return;
      }
      const botao = modal.overlay.querySelector('[data-krd-salvar]') as HTMLButtonElement;
      // Disabled while the request runs so that a second click does not save twice. It is enabled
      // again only after a failure, since success closes the modal.
      botao.disabled = true;
      try {
        // The goals are sent as typed, decimal comma included, with no conversion to metres here.
        // Id 0 marks a new challenge.
        await apiPost('running_desafio_salvar', {
          id: Number(x.id) || 0,
          nome,
          descricao: (form.elements.namedItem('descricao') as HTMLTextAreaElement).value,
          modalidade: campo('modalidade').value,
          tipo: campo('tipo').value,
          meta_km: campo('meta_km').value,
          alvo_km: campo('alvo_km').value,
          meta_passos: campo('meta_passos').value,
          inicio: campo('inicio').value,
          fim: campo('fim').value,
          ranking_visivel: campo('ranking_visivel').checked,
        });
      } catch (e) {
        botao.disabled = false;
        // The error is shown inside the form, which stays open with what was typed.
        erro.textContent = msg(e, 'Não foi possível salvar.');
        erro.hidden = false;
        return;
      }
      modal.fechar();
      toast('Desafio salvo.');
      // Paints the current tab again so that the saved challenge appears; nothing waits for it.
      void self.pintarAba();
    };
    // "Salvar" is in the modal's footer, outside the form, so its click is caught on the overlay.
    modal.overlay.addEventListener('click', (e) => { if ((e.target as Element).closest('[data-krd-salvar]')) void salvar(); });
    // Enter in a text field submits the form. Without `preventDefault` the browser would load a
    // new page, and the save would be lost.
    form.addEventListener('submit', (e) => { e.preventDefault(); void salvar(); });
    campo('nome').focus();
  },

  // Changes the status of the challenge on screen after a confirmation. Without an open challenge
  // it does nothing.
  async mudarStatus(status) {
    const d = KR()._desAtual;
    if (!d) return;
    // A status other than `encerrado` and `ativo` gets the question about cancelling.
    const pergunta = status === 'encerrado' ? 'Encerrar este desafio agora?'
      : status === 'ativo' ? 'Reabrir este desafio?' : 'Cancelar este desafio? Ele some da lista dos alunos.';
    if (!confirm(pergunta)) return;
    try {
      await apiPost('running_desafio_status', { id: Number(d.id), status });
    } catch (e) {
      toast(msg(e, 'Não foi possível atualizar.'), false);
      return;
    }
    toast('Desafio atualizado.');
    // Redrawing the challenges tab also closes the detail box and clears `_desAtual`, so the old
    // status does not stay on screen.
    void KR().pintarAba();
  },

  async rankings() {
    const self = KR();
    const tipo = self.rankTipo || 'distancia';
    // A ranking compares athletes with each other, so the athlete filter is taken out of the
    // query. It stays in `filtro` for the tabs that use it.
    const { aluno: _fora, ...q } = self.qs();
    void _fora;
    const r = await apiGet<{ itens?: StandingEntry[] }>('running_ranking', { ...q, tipo });
    const chips = RANK_STAFF.map(([k, l]) => `<button type="button" class="kr-chip${k === tipo ? ' ativa' : ''}" data-kr-rank="${esc(k)}" aria-pressed="${k === tipo}">${esc(l)}</button>`).join('');
    let nota = 'Só aparecem os alunos que escolheram participar dos rankings (no app). Nome curto (ex.: "Ana S."). Sem ranking entre academias.';
    if (tipo.startsWith('tempo')) nota += ' Tempo: corridas de 98% a 105% da distância, ajustado para a distância exata; não vale atividade lançada à mão.';
    return cartao(`${ico('trofeu')} Rankings`, `<div class="kr-chips">${chips}</div><p class="kr-nota">${esc(nota)}</p>${lista(r?.itens, (v) => valorRanking(tipo, v), true, 'Ninguém no ranking nesse período.')}`);
  },

  async conectados() {
    const self = KR();
    const r = await apiGet<{ itens?: ConnectedAthlete[] }>('running_conectados');
    const itens = Array.isArray(r?.itens) ? r.itens : [];
    // Also refreshes the list behind the athlete filter, which `pintarAba` loads just once.
    self.alunos = itens;
    // Counts working connections, so the number can be lower than the rows in the table, which
    // also has errors and revoked ones.
    const n = itens.filter((a) => a.status === 'conectado').length;
    if (!itens.length) {
      return cartao('Alunos conectados', '<p class="kr-vazio">Nenhum aluno conectou o relógio ainda. Eles conectam pelo app, em "Minhas Corridas".</p>', `<small class="kr-muted">${n} conectados</small>`);
    }
    // A status without a label here is shown as the server sent it.
    const situacao = (s: unknown) => s === 'conectado' ? '🟢 Conectado' : s === 'erro' ? '🔴 Erro' : s === 'revogado' ? '⚪ Revogado no Garmin' : String(s ?? '');
    const linhas = itens.map((a) => {
      // Without the athlete's consent to share, the last activity and the 30-day figures are
      // withheld. The connection status, last synchronisation and ranking choice are still shown.
      const comp = flag(a.compartilha);
      const ult = comp
        ? (a.ultima_atividade
          ? `${esc(dataBR(a.ultima_atividade))}${n0(a.dias_sem_atividade) >= 7 ? ` <span class="kr-ruim">${esc(n0(a.dias_sem_atividade))} dias sem atividade</span>` : ''}`
          : '—')
        : '<span class="kr-muted">não compartilha com a equipe</span>';
      // One row per athlete in the order of `itens`. The tests of `fontesNaLista` use the classes
      // `kr-td-nome` and `kr-td-sit` and match rows by position, so changing the classes or the
      // order affects that function.
      return `<tr>
        <td class="kr-td-nome">${esc(a.nome)}${flag(a.aluno_ativo) ? '' : ' <small class="kr-muted">(inativo)</small>'}</td>
        <td class="kr-td-sit">${esc(situacao(a.status))}</td>
        <td>${a.ultima_sync_em ? esc(dataBR(a.ultima_sync_em)) : '—'}</td>
        <td>${ult}</td>
        <td>${comp ? `${esc(n0(a.atividades_30))} · ${esc(km(a.distancia_30_m))} km` : '—'}</td>
        <td>${flag(a.ranking) ? '✓' : '—'}</td>
      </tr>`;
    }).join('');
    return cartao('Alunos conectados', `<div class="kr-tabela-wrap"><table class="table kr-tabela">
      <thead><tr><th scope="col">Aluno</th><th scope="col">Situação</th><th scope="col">Última sincronização</th><th scope="col">Última atividade</th><th scope="col">30 dias</th><th scope="col">Ranking</th></tr></thead>
      <tbody>${linhas}</tbody></table></div>`, `<small class="kr-muted">${n} conectados</small>`);
  },

  async retencao() {
    const self = KR();
    const r = await apiGet<RetentionAnswer>('running_equipe_retencao');
    self.ret = r ?? {};
    const classes = r?.classes && typeof r.classes === 'object' ? r.classes : {};
    const cont = r?.contagem && typeof r.contagem === 'object' ? r.contagem : {};
    const c = (k: string) => n0(cont[k]);
    const itens = Array.isArray(r?.itens) ? r.itens : [];
    // Until the staff chooses, the filter follows the counts: with one `sumiu` it opens on those
    // who need attention, with none in the two alert classes it shows everybody. The default is
    // not stored in `retF`, so it is worked out again at the next paint.
    const filtro = self.retF !== null ? self.retF : (c('sumiu') > 0 || c('em_risco') > 0 ? 'alerta' : '');
    // `alerta` is not a class of the server but a filter covering `sumiu` and `em_risco`.
    const mostrados = itens.filter((i) => filtro === '' ? true : filtro === 'alerta' ? i.classe === 'sumiu' || i.classe === 'em_risco' : i.classe === filtro);
    const contadores = ORDEM_RET.map((k) => `<button type="button" class="kr-ret-cont kr-cl-${k}" data-kr-ret-f="${k}"><b>${esc(c(k))}</b><span>${esc(classes[k] ?? k)}</span></button>`).join('');
    const botoes: Array<[string, string, number]> = [['alerta', 'Precisam de atenção', c('sumiu') + c('em_risco')], ['', 'Todos', itens.length]];
    // One more button per class the server names, after the two fixed ones. This is where
    // `sem_dados` can be selected.
    for (const k of Object.keys(classes)) botoes.push([k, String(classes[k]), c(k)]);
    const filtrosHtml = botoes.map(([k, l, nn]) => `<button type="button" class="btn btn-sm ${k === filtro ? 'btn-primary' : 'btn-secondary'}" data-kr-ret-f="${esc(k)}" aria-pressed="${k === filtro}">${esc(l)} (${esc(nn)})</button>`).join('');
    const linhas = mostrados.map((i) => {
      const cl = String(i.classe ?? '');
      const contato = i.contato && i.contato.em
        ? `<span class="kr-bom">✓ ${esc(dataBR(i.contato.em))}${i.contato.por ? ` · ${esc(String(i.contato.por).trim().split(/\s+/)[0])}` : ''}</span>` : '—';
      let acao = '';
      // An athlete without data gets no action, even with a phone on record.
      if (cl !== 'sem_dados') {
        // A null link means no usable phone, and the message can then be copied instead.
        const link = linkWhatsApp(i.telefone, i.mensagem);
        acao = link
          ? `<a class="btn btn-sm kr-wa" href="${esc(link)}" target="_blank" rel="noopener noreferrer" title="${esc(i.mensagem)}" data-kr-ret-wa="${esc(i.id)}">WhatsApp</a>`
          : `<button type="button" class="btn btn-secondary btn-sm" title="Sem telefone no cadastro" data-kr-ret-copiar="${esc(i.id)}">Copiar mensagem</button>`;
      }
      // The class name goes into an attribute, so everything but small letters and underscores is
      // removed; a space would otherwise split it into two classes.
      return `<tr><td><b>${esc(i.nome)}</b></td><td><span class="kr-chip-cl kr-cl-${esc(cl.replace(/[^a-z_]/g, ''))}">${esc(classes[cl] ?? cl)}</span></td><td>${esc(i.motivo)}</td><td>${contato}</td><td>${acao}</td></tr>`;
    }).join('');
    const tabela = mostrados.length
      ? `<div class="kr-tabela-wrap"><table class="table kr-tabela"><thead><tr><th scope="col">Aluno</th><th scope="col">Situação</th><th scope="col">Por quê</th><th scope="col">Contato</th><td></td></tr></thead><tbody>${linhas}</tbody></table></div>`
      : '<p class="kr-vazio">Ninguém aqui. 👏</p>';
    return cartao('Retenção dos alunos', `<div class="kr-ret-conts">${contadores}</div>
      <p class="kr-nota">Com base nos treinos marcados, nas atividades do relógio (de quem compartilha com a equipe) e em quanto cada um cumpriu da planilha. A mensagem abre no seu WhatsApp, pronta para você ajustar e enviar.</p>
      <div class="btn-group kr-ret-filtros">${filtrosHtml}</div>${tabela}`, '<small class="kr-muted">últimas 4 semanas</small>');
  },

  // Records that the athlete was contacted. Half a second after the server accepts it, whichever
  // tab is current by then is painted again, and on the retention tab the new contact appears.
  retContato(id) {
    apiPost('running_retencao_contato', { aluno: Number(id) }).then(
      () => { setTimeout(() => { void KR().pintarAba(); }, 500); },
      () => { /* the row keeps its previous contact */ },
    );
  },

  async config() {
    const r = await apiGet<{
      provedores?: Array<{ chave: string; disponivel?: boolean }>;
      conexoes?: Record<string, number>; fila?: Record<string, number>; ultima_sync?: string | null;
      erros_7d?: Array<{ criado_em?: string; name?: string | null; evento?: string; detalhe?: string | null }>;
    }>('running_config');
    const provs = Array.isArray(r?.provedores) ? r.provedores : [];
    // This line of the card depends on Garmin alone, whatever other providers are available.
    const garmin = provs.some((p) => p?.chave === 'garmin' && p.disponivel === true);
    const con = r?.conexoes ?? {};
    const fila = r?.fila ?? {};
    const erros = Array.isArray(r?.erros_7d) ? r.erros_7d : [];
    // The class `kr-integracoes` is a hook: `integracoes` in `./watches` replaces the text of the
    // section marked with it.
    const integ = `<section class="card kr-card kr-integracoes"><h2 class="card-title">Integrações</h2>
      <p class="kr-integ">⌚ Garmin ${garmin
        ? '<span class="kr-bom">● Disponível</span> — os alunos já podem conectar.'
        : '<span class="kr-pendente">● Aguardando liberação</span> — a Molbrisk está finalizando a aprovação no programa de desenvolvedores da Garmin.'}</p></section>`;
    const par = (l: string, v: unknown) => `<div class="kr-fig"><dt>${esc(l)}</dt><dd>${esc(v)}</dd></div>`;
    // "Eventos na fila" adds waiting events and those being processed: 3 pending and 1 in progress
    // show as 4.
    const sync = cartao('Sincronização', `<dl class="kr-figuras">
        ${par('Conectados', n0(con.conectado))}${par('Com erro', n0(con.erro))}${par('Revogados no Garmin', n0(con.revogado))}
        ${par('Eventos na fila', n0(fila.pendente) + n0(fila.processando))}${par('Eventos com erro', n0(fila.erro))}
        ${par('Última sincronização', r?.ultima_sync ? dataBR(r.ultima_sync) : '—')}
      </dl>
      <h3 class="kr-sub">Erros dos últimos 7 dias</h3>
      ${erros.length ? `<ul class="kr-erros">${erros.map((e) => `<li><small>${esc(dataBR(e.criado_em))}</small> ${esc(e.name || '—')} · ${esc(e.evento)}${e.detalhe ? `: ${esc(e.detalhe)}` : ''}</li>`).join('')}</ul>` : '<p class="kr-vazio">Nenhum erro. 🎉</p>'}`);
    const priv = cartao('Privacidade (LGPD)', '<p>O aluno autoriza ao conectar e pode desconectar quando quiser, com a opção de apagar as atividades. Ranking é opcional (só quem escolhe aparece, com nome curto). O professor só vê quem compartilha. O mapa do percurso só é guardado se o aluno autorizar.</p>');
    return integ + sync + priv;
  },

  // Handles clicks for the whole page. The attributes are tried in order and the first match wins,
  // so one click leads to one action.
  clique(ev) {
    const self = KR();
    const root = self.el;
    // The container keeps its listeners after another page is drawn in it, so clicks are ignored
    // unless the staff page is inside; the student page uses some of the same attributes.
    if (!root?.querySelector('.kr-pagina:not(.kr-aluno)')) return;
    let el: HTMLElement | null;
    if ((el = perto(ev, 'data-kr-aba', root))) {
      self.aba = el.getAttribute('data-kr-aba') ?? 'geral';
      void self.pintarAba();
    } else if ((el = perto(ev, 'data-kr-ativ', root))) {
      void abrirAtividade(Number(el.getAttribute('data-kr-ativ')), true);
    } else if ((el = perto(ev, 'data-kr-mais', root))) {
      void self.carregarMais(el as HTMLButtonElement);
    } else if ((el = perto(ev, 'data-kr-rank', root))) {
      self.rankTipo = el.getAttribute('data-kr-rank');
      void self.pintarAba();
    } else if ((el = perto(ev, 'data-kr-ret-f', root))) {
      // An empty value is kept as '' and means everybody. Turning it into null would hand the
      // choice back to the counts.
      self.retF = el.getAttribute('data-kr-ret-f') ?? '';
      void self.pintarAba();
    } else if ((el = perto(ev, 'data-kr-ret-wa', root))) {
      // The link's own action is not prevented, so WhatsApp opens while the contact is being
      // recorded.
      self.retContato(Number(el.getAttribute('data-kr-ret-wa')));
    } else if ((el = perto(ev, 'data-kr-ret-copiar', root))) {
      const id = Number(el.getAttribute('data-kr-ret-copiar'));
      // The message is looked up in the last answer, since the button holds just the id. Both
      // sides are converted to numbers because an id read from an attribute is text.
      const item = (self.ret?.itens ?? []).find((i) => Number(i.id) === id);
      const texto = item?.mensagem ? String(item.mensagem) : '';
      // Fallback that shows the text in a dialog for copying by hand. It serves three cases: no
      // clipboard in the browser, a refused write, and a call that throws.
      const aMao = () => { prompt('Copie a mensagem:', texto); };
      try {
        const cb = navigator.clipboard;
        if (cb && typeof cb.writeText === 'function') cb.writeText(texto).then(() => toast('Mensagem copiada.'), aMao);
        else aMao();
      } catch {
        aMao();
      }
      // Sent without waiting for the clipboard, so the contact is recorded for both ways of
      // copying.
      self.retContato(id);
    } else if (perto(ev, 'data-kr-novo-des', root)) {
      self.formDesafio(null);
    } else if ((el = perto(ev, 'data-kr-ver-des', root))) {
      // `verDesafio` does not catch its own errors, so a failed load is reported here and the
      // detail box keeps its content.
      self.verDesafio(Number(el.getAttribute('data-kr-ver-des'))).catch((e) => toast(msg(e, 'Não foi possível abrir o desafio.'), false));
    } else if (perto(ev, 'data-kr-editar-des', root)) {
      if (self._desAtual) self.formDesafio(self._desAtual);
    } else if ((el = perto(ev, 'data-kr-status-des', root))) {
      void self.mudarStatus(el.getAttribute('data-st') ?? '');
    }
  },

  // Takes a change in one of the filter selects into `filtro` and paints the tab again, which also
  // brings the activities back to their first page.
  mudou(ev) {
    const self = KR();
    if (!self.el?.querySelector('.kr-pagina:not(.kr-aluno)')) return;
    const el = perto(ev, 'data-kr-f', self.el) as HTMLSelectElement | null;
    if (!el) return;
    const k = el.getAttribute('data-kr-f') as keyof Filtro;
    // The attribute is text from the page; the check lets only the three known fields be written
    // to `filtro`.
    if (k !== 'periodo' && k !== 'modalidade' && k !== 'aluno') return;
    self.filtro[k] = el.value;
    void self.pintarAba();
  },
};

export { barrasColunas };
