// The student's page "Minhas Corridas": the watch or phone connection, a 30-day summary, weekly
// distance and pace, the activities, the gym's open challenges (join and leave) and the month's
// ranking; and the way back from a watch maker's authorisation on the web.
import { dataCurta, durLonga, esc, km, modDe, n0, num, pct, plural, ritmo } from './fmt';
import { flag } from '../core/flag';
import { V, ico, linha, stat, type RunningActivity, type RunningChallenge, type RunningPeriodSummary, type RunningWeek, type StandingEntry, type Tab } from './pieces';
import '../core/draw-guard';
import { apiGet, apiPost, msg, perto, toast } from './common';
import { abrirAtividade } from './activity';
import { rankingLista, valorDesafio, valorRanking } from './staff';

/**
 * One source and its state. The code compares `status` with `conectado`, `aguardando`, `erro` and
 * `revogado`, and other values count as not connected.
 */
export interface WatchConnection {
  provedor?: string;
  status?: string;
  ultima_sync_em?: string | null;
  ultimo_erro?: string | null;
}

/**
 * The answer of `running_me`, kept in `d` and read by the tabs. Every field is optional, so
 * readers must fall back to an empty list or object. `conexao` is the older single connection and
 * `conexoes` the list; both can be present at once.
 */
export interface RunningHome {
  conexao?: WatchConnection | null;
  conexoes?: WatchConnection[];
  provedores?: Array<{ chave: string; disponivel?: boolean }>;
  prefs?: { ranking_publico?: boolean; compartilhar_equipe?: boolean; compartilhar_mapa?: boolean };
  resumo_30?: RunningPeriodSummary;
  resumo_30_anterior?: RunningPeriodSummary;
  resumo_mes?: RunningPeriodSummary;
  semanal?: RunningWeek[];
  recentes?: RunningActivity[];
  desafios?: RunningChallenge[];
}

/**
 * The shape of the page object. The index signature at the end leaves room for methods that other
 * modules assign to the same object at run time, which is how the watches module adds its own.
 */
export interface StudentRunningApi {
  aba: string;
  el: HTMLElement | null;
  d: RunningHome | null;
  mod: string | null;
  rank: string | null;
  /**
   * Number of the latest tab draw; a draw whose number no longer matches must not write to the
   * page.
   */
  _pintura: number;
  _sincronizando?: boolean;
  render(container: HTMLElement): Promise<void>;
  abasLista(): Tab[];
  pintar(): void;
  status(): string;
  conectado(): boolean;
  garminDisp(): boolean;
  pintarAba(): Promise<void>;
  meu(): string;
  desafiosAba(): Promise<string>;
  classificacao(id: number): Promise<void>;
  participar(btn: HTMLButtonElement): Promise<void>;
  clique(ev: Event): void;
  mudou(ev: Event): void;
  [k: string]: unknown;
}

/**
 * Looked up at each call, because other modules replace methods on the global object after this
 * one has loaded. The local object serves only while no global is set.
 */
const SR = (): StudentRunningApi => (globalThis.StudentRunning as unknown as StudentRunningApi | undefined) ?? StudentRunning;
const CARREGANDO = '<div class="card kr-card kr-carregando">Carregando…</div>';
/**
 * Set on the container once its listeners are attached. The container survives a reload of the
 * page content, so without this mark each `render` would add another pair and a single click would
 * run several times.
 */
const MARCA = 'data-kr-aluno-ligado';
const RANK_ALUNO: ReadonlyArray<readonly [string, string]> = [['distancia', 'Distância'], ['atividades', 'Atividades'], ['tempo_5k', '5 km'], ['tempo_10k', '10 km']];

/**
 * Puts title, content and extra into the markup as they are, so callers must escape values that
 * come from data.
 */
function cartao(titulo: string, conteudo: string, extra = '', cls = ''): string {
  return `<section class="card kr-card${cls ? ` ${cls}` : ''}"><div class="kr-card-cab"><h2 class="card-title">${titulo}</h2>${extra}</div>${conteudo}</section>`;
}

/** The pace block of the summary tab: the sparkline, the 30-day pace and its change. */
export function ritmoBloco(d: RunningHome): string {
  const r30 = d.resumo_30 ?? {};
  // A missing, zero or negative 30-day pace ends here, before the sparkline, even when the weekly
  // list has paces.
  if (!(n0(r30.ritmo_corrida_seg_km) > 0)) return '<p class="kr-vazio">Sem corridas nos últimos 30 dias.</p>';
  const semanal = Array.isArray(d.semanal) ? d.semanal : [];
  // Compares with the 30 days before. For 288 against 300 the result is -4, drawn as a green-class
  // "▼ 4%" since fewer seconds per km is an improvement; null or 0 draws nothing.
  const p = pct(r30.ritmo_corrida_seg_km, d.resumo_30_anterior?.ritmo_corrida_seg_km);
  const comp = p === null || p === 0 ? ''
    : `<p class="${p < 0 ? 'kr-bom' : 'kr-ruim'}">${p < 0 ? '▼' : '▲'} ${Math.abs(p)}% (vs. 30 dias anteriores)</p>`;
  // A week without a pace stays in the list as null, so the list keeps one entry per week and the
  // weeks don't shift.
  return `${linha(semanal.map((s) => (n0(s?.ritmo_corrida_seg_km) > 0 ? s.ritmo_corrida_seg_km : null)), true)}
    <p class="kr-ritmo-grande"><b>${esc(ritmo(r30.ritmo_corrida_seg_km))}</b> <small>min/km</small></p>${comp}`;
}

export const StudentRunning: StudentRunningApi = {
  aba: 'meu',
  el: null,
  d: null,
  mod: null,
  rank: null,
  _pintura: 0,

  // Draws a loading card, fetches `running_me`, stores it in `d` and hands over to `pintar`. It
  // may run again on the same container at any moment, for example after a connection, so
  // everything after the await first checks that this load still owns the container.
  async render(container) {
    const self = SR();
    self.el = container;
    container.innerHTML = `<div class="kr-pagina kr-aluno">${CARREGANDO}</div>`;
    // This load's own frame serves as its token: once another page or a newer load replaces the
    // container's content, the element is no longer connected.
    const marcador = container.firstElementChild;
    if (!container.hasAttribute(MARCA)) {
      container.setAttribute(MARCA, '1');
      // The handlers go through `SR()` at event time rather than binding the method now, so a
      // `clique` replaced after this point is the one that runs.
      container.addEventListener('click', (e) => SR().clique(e));
      container.addEventListener('change', (e) => SR().mudou(e));
    }
    let d: RunningHome;
    try {
      d = await apiGet<RunningHome>('running_me');
      // An answer that isn't an object takes the same path as a failed request and ends in the
      // error card.
      if (!d || typeof d !== 'object') throw new Error('');
    } catch (e) {
      // A failure that arrives late must not cover the page that has since taken the container.
      if (!marcador?.isConnected) return;
      container.innerHTML = `<div class="kr-pagina kr-aluno"><div class="card kr-card kr-erro" role="alert">${esc(msg(e, 'Não foi possível carregar agora.'))}</div></div>`;
      return;
    }
    // Another page (or a newer load of this one) owns the container now.
    if (!marcador?.isConnected) return;
    self.d = d;
    self.pintar();
  },

  // Tabs as key, icon and label. The training tab is listed only while its module's global exists,
  // which is checked at each draw, so the result can differ between two calls.
  abasLista() {
    const t: Tab[] = [['meu', 'relogio', 'Meus Relógios']];
    if (globalThis.RunningPlanilhas) t.push(['treinos', 'cronometro', 'Meus Treinos']);
    t.push(['atividades', 'corredor', 'Atividades'], ['evolucao', 'coracao', 'Evolução'], ['desafios', 'montanha', 'Desafios']);
    return t;
  },

  // The watches module draws the effective frame; this one serves a page without it.
  pintar() {
    const self = SR();
    const raiz = self.el?.querySelector('.kr-pagina');
    if (!raiz) return;
    const tabs = self.abasLista();
    // The remembered tab may not be in the list, for instance `treinos` when the training module
    // is absent; the first tab is shown instead of an empty content area.
    if (!tabs.some(([k]) => k === self.aba)) self.aba = 'meu';
    raiz.innerHTML = `${V.hero(self.conectado() ? 'Minhas Corridas' : 'Conecte seu relógio', 'Sincronize suas atividades, acompanhe sua evolução e participe dos desafios da academia.')}
      ${V.abas(tabs, self.aba)}<div id="kr-conteudo" class="kr-conteudo"></div>`;
    // Must follow the `innerHTML` line, since it looks up the `kr-conteudo` element that was just
    // created.
    void self.pintarAba();
  },

  // The plain form of the connection card, with a single button. The watches module puts its own
  // `status` in this place, and `meu` calls whichever one is on the object.
  status() {
    const c = SR().d?.conexao;
    if (c?.status === 'conectado') return '<div class="card kr-card kr-conexao"><b>✅ Conectado</b></div>';
    return '<div class="card kr-card kr-conexao"><button type="button" class="btn btn-primary" data-kr-conectar>⌚ Escolher meu relógio</button></div>';
  },

  // Looks only at the older single connection; a page with the watches module gets its connection
  // methods assigned over these.
  conectado() {
    return SR().d?.conexao?.status === 'conectado';
  },

  garminDisp() {
    const p = SR().d?.provedores;
    return Array.isArray(p) && p.some((x) => x?.chave === 'garmin' && x.disponivel === true);
  },

  // Builds the first tab from `d` alone, without a request, so it can be drawn at once. Missing
  // parts of the answer become zeros, dashes or an empty-state sentence, and it works even while
  // `d` is null.
  meu() {
    const self = SR();
    const d = self.d ?? {};
    const r = d.resumo_30 ?? {};
    const mes = d.resumo_mes ?? {};
    const semanal = Array.isArray(d.semanal) ? d.semanal : [];
    // Tells "no calorie data" from a real zero: 0 is shown as a number with kcal, while null,
    // undefined or an empty string gives a dash without a unit.
    const temCal = r.calorias !== null && r.calorias !== undefined && r.calorias !== ('' as unknown);
    const recentes = Array.isArray(d.recentes) ? d.recentes : [];
    const desafios = Array.isArray(d.desafios) ? d.desafios : [];
    const resumo = cartao('Resumo <small class="kr-muted">(últimos 30 dias)</small>', `<div class="kr-stats">
        ${stat('corredor', esc(n0(r.atividades)), '', 'Atividades')}
        ${stat('rota', km(r.distancia_m), 'km', 'Distância total')}
        ${stat('cronometro', durLonga(r.duracao_seg), '', 'Tempo total')}
        ${stat('fogo', temCal ? num(r.calorias, 0) : '—', temCal ? 'kcal' : '', 'Calorias')}
      </div>
      <p class="kr-mes">Este mês: ${km(mes.distancia_m)} km em ${esc(n0(mes.atividades))} atividade${plural(mes.atividades)}.</p>`);
    const ativ = recentes.length
      ? `<div class="kr-lista">${recentes.map((a) => V.atividade(a, false)).join('')}</div>`
      : `<p class="kr-vazio">${self.conectado() ? 'Nenhuma atividade ainda. Faça um treino com o relógio e sincronize no app dele.' : 'Conecte seu relógio para ver suas atividades aqui.'}</p>`;
    return `<div class="kr-grade-aluno">
      <div class="kr-col">
        ${self.status()}
        ${resumo}
        <div class="kr-duas">
          ${cartao('Distância por semana', V.barras(semanal.slice(-4)))}
          ${cartao('Ritmo médio', ritmoBloco(d))}
        </div>
      </div>
      <div class="kr-col">
        ${cartao('Atividades recentes', ativ, '<button type="button" class="kr-link" data-kr-aba="atividades">Ver todas →</button>')}
        ${cartao(`${ico('trofeu')} Desafios da academia`, desafios.length ? desafios.slice(0, 2).map((x) => V.desafio(x)).join('') : '<p class="kr-vazio">Nenhum desafio aberto agora.</p>', '<button type="button" class="kr-link" data-kr-aba="desafios">Ver todos →</button>')}
      </div>
    </div>`;
  },

  // Fills the content area for the tab in `aba`. It takes a new draw number, marks the chosen tab,
  // shows the loading card and waits for the tab's markup; only the latest draw may then write it.
  // Request errors become an error card here, so callers can ignore the returned promise.
  async pintarAba() {
    const self = SR();
    const conteudo = document.querySelector<HTMLElement>('.kr-pagina.kr-aluno #kr-conteudo');
    if (!conteudo) return;
    // Raised even for the first tab, which needs no request. If a student opens the activities
    // (draw 5) and goes back before they arrive (draw 6), the late answer of draw 5 compares 5
    // with 6 and is dropped.
    const vez = ++self._pintura;
    const atual = () => vez === self._pintura && conteudo.isConnected;
    // The frame isn't redrawn on a tab change, so the highlight and the `aria-selected` state are
    // moved here by hand.
    document.querySelectorAll<HTMLElement>('.kr-aluno .kr-aba').forEach((b) => {
      const on = b.getAttribute('data-kr-aba') === self.aba;
      b.classList.toggle('ativa', on);
      b.setAttribute('aria-selected', on ? 'true' : 'false');
    });
    if (self.aba === 'meu') {
      conteudo.innerHTML = self.meu();
      return;
    }
    conteudo.innerHTML = CARREGANDO;
    let html: string;
    try {
      switch (self.aba) {
        case 'treinos':
          html = globalThis.RunningPlanilhas?.aluno ? String(await globalThis.RunningPlanilhas.aluno()) : '';
          break;
        case 'atividades': {
          // An empty choice means all kinds, in which case the parameter is left out of the
          // request instead of being sent empty.
          const mod = self.mod ?? '';
          const r = await apiGet<{ itens?: RunningActivity[] }>('running_minhas_atividades', mod ? { limite: 50, modalidade: mod } : { limite: 50 });
          const itens = (Array.isArray(r?.itens) ? r.itens : []).slice(0, 50);
          const opts = [['', 'Todas'], ...['corrida', 'caminhada', 'ciclismo'].map((k) => [k, modDe(k).label])]
            .map(([v, l]) => `<option value="${esc(v)}"${v === mod ? ' selected' : ''}>${esc(l)}</option>`).join('');
          html = cartao('Minhas atividades', `<div class="kr-lista">${itens.length ? itens.map((a) => V.atividade(a, false)).join('') : '<p class="kr-vazio">Nenhuma atividade.</p>'}</div>`,
            `<label class="kr-filtro"><span class="kr-sr">Modalidade</span><select data-kr-mod aria-label="Modalidade">${opts}</select></label>`);
          break;
        }
        case 'evolucao': {
          const semanal = Array.isArray(self.d?.semanal) ? self.d!.semanal! : [];
          // One week with a pace is enough to draw the line and the list; weeks without one appear
          // in that list as a dash.
          const tem = semanal.some((s) => n0(s?.ritmo_corrida_seg_km) > 0);
          html = `${cartao('Distância por semana (8 semanas)', V.barras(semanal))}
            ${cartao('Ritmo da corrida por semana', tem
              ? `${linha(semanal.map((s) => (n0(s?.ritmo_corrida_seg_km) > 0 ? s.ritmo_corrida_seg_km : null)), true)}<ul class="kr-semanas">${semanal.map((s) => `<li><span>${esc(dataCurta(s.semana))}</span><b>${n0(s.ritmo_corrida_seg_km) > 0 ? `${esc(ritmo(s.ritmo_corrida_seg_km))}/km` : '—'}</b></li>`).join('')}</ul>`
              : '<p class="kr-vazio">Sem corridas com distância nessas semanas.</p>')}`;
          break;
        }
        case 'desafios':
          html = await self.desafiosAba();
          break;
        default:
          // Leaves the loading card in place for that module to replace. The draw number has
          // already gone up, so an earlier request can't write over its content.
          return; // another module paints its own tab
      }
    } catch (e) {
      html = `<div class="card kr-card kr-erro" role="alert">${esc(msg(e, 'Não foi possível carregar.'))}</div>`;
    }
    // Checked once for all tabs, after success or failure, because the student may have changed
    // tab, filter or page during the wait.
    if (!atual()) return;
    conteudo.innerHTML = html;
  },

  // Returns the markup for the open challenges and the month's ranking. The challenges come from
  // the already loaded `d`, while the ranking is asked for on each draw with the chosen kind,
  // `distancia` by default. A failed request is left to `pintarAba`.
  async desafiosAba() {
    const self = SR();
    const tipo = self.rank || 'distancia';
    const r = await apiGet<{ itens?: StandingEntry[]; participo?: boolean }>('running_ranking', { tipo });
    const desafios = Array.isArray(self.d?.desafios) ? self.d!.desafios! : [];
    // One step challenge, recognised by the `passos_` start of its kind, is enough to show the
    // note about health data.
    const passos = desafios.some((d) => typeof d.tipo === 'string' && d.tipo.startsWith('passos_'));
    // A member gets the leave button and the link to the standings, the others only a join button.
    // The `data-entrar` value of 1 or 0 is what `participar` later reads as the wish to join or
    // leave.
    const cards = desafios.length ? desafios.map((d) => V.desafio(d, {
      botao: flag(d.participo)
        ? `<div class="kr-des-botoes"><button type="button" class="btn btn-secondary btn-sm" data-kr-part="${esc(d.id)}" data-entrar="0">Sair</button><button type="button" class="kr-link" data-kr-class="${esc(d.id)}">Classificação →</button></div>`
        : `<button type="button" class="btn btn-primary btn-sm" data-kr-part="${esc(d.id)}" data-entrar="1">Participar</button>`,
    })).join('') : '<p class="kr-vazio">Nenhum desafio aberto agora.</p>';
    const chips = RANK_ALUNO.map(([k, l]) => `<button type="button" class="kr-chip${k === tipo ? ' ativa' : ''}" data-kr-rank="${esc(k)}" aria-pressed="${k === tipo}">${esc(l)}</button>`).join('');
    const fora = r?.participo ? '' : '<p class="kr-aviso">Você está fora dos rankings. Para aparecer, ative em <b>Meus Relógios › Gerenciar › Privacidade</b>.</p>';
    return `${cartao('Desafios abertos', `<p class="kr-nota">Ao participar, seu nome curto (ex.: "Ana S.") e seu resultado aparecem na classificação do desafio.</p>
        ${passos ? '<p class="kr-nota">👟 Desafios de passos contam os passos do seu relógio: autorize os dados de saúde em <b>Meus Treinos</b>.</p>' : ''}
        ${cards}<div id="kr-class" class="kr-class" aria-live="polite"></div>`)}
      ${cartao('Ranking do mês', `<div class="kr-chips">${chips}</div>${fora}${rankingLista(r?.itens, (v) => valorRanking(tipo, v), true, 'Ninguém no ranking ainda este mês.')}`)}`;
  },

  // Fetches one challenge and draws its standings in the box under the cards, which exists only
  // while the challenges tab is drawn. A failure isn't caught here; the click handler shows it as
  // a toast.
  async classificacao(id) {
    const box = document.querySelector<HTMLElement>('.kr-pagina.kr-aluno #kr-class');
    // The standings of the last challenge asked for: an earlier click's late answer paints nothing.
    const ticket = DrawGuard.begin('running:standings', box);
    const d = await apiGet<RunningChallenge>('running_desafio', { id });
    if (!box || !ticket.current() || !d || typeof d !== 'object') return;
    // Hidden standings get a sentence of their own, so that they aren't mistaken for a challenge
    // with no results yet.
    box.innerHTML = `<h3 class="kr-sub">${esc(d.nome)}</h3>${flag(d.ranking_visivel)
      ? rankingLista(d.classificacao, (v) => valorDesafio(d.tipo, v), false, 'Ainda sem resultado válido.', true)
      : '<p class="kr-vazio">A academia escondeu a classificação deste desafio.</p>'}`;
  },

  // Sends the join or leave, then loads `running_me` again before redrawing. The reload is needed
  // because the buttons are drawn from `d`, whose `participo` still holds the state from before
  // the click.
  async participar(btn) {
    const self = SR();
    const id = Number(btn.getAttribute('data-kr-part'));
    const entrar = btn.getAttribute('data-entrar') === '1';
    // Stops a second click from sending the same request twice. Only the failure path turns the
    // button on again; after a success the redraw replaces it.
    btn.disabled = true;
    try {
      await apiPost('running_desafio_participar', { id, entrar });
      toast(entrar ? 'Você está no desafio! 💪' : 'Você saiu do desafio.');
      const d = await apiGet<RunningHome>('running_me');
      if (d && typeof d === 'object') self.d = d;
    } catch (e) {
      btn.disabled = false;
      toast(msg(e, 'Não foi possível agora.'), false);
      return;
    }
    await self.pintarAba();
  },

  // One handler on the container serves all buttons, including those drawn later. It tests one
  // data attribute after another and acts on the first match, so a click causes at most one
  // action.
  clique(ev) {
    const self = SR();
    const root = self.el;
    // The listeners stay on the container after another page has been drawn in it, so clicks there
    // have to be ignored.
    if (!root?.querySelector('.kr-pagina.kr-aluno')) return;
    let el: HTMLElement | null;
    if ((el = perto(ev, 'data-kr-aba', root))) {
      // Links such as "Ver todas" carry the same attribute as the tab buttons and therefore switch
      // tabs through this branch too.
      self.aba = el.getAttribute('data-kr-aba') ?? 'meu';
      void self.pintarAba();
    } else if ((el = perto(ev, 'data-kr-ativ', root))) {
      void abrirAtividade(Number(el.getAttribute('data-kr-ativ')), false);
    } else if ((el = perto(ev, 'data-kr-rank', root))) {
      self.rank = el.getAttribute('data-kr-rank');
      void self.pintarAba();
    } else if ((el = perto(ev, 'data-kr-class', root))) {
      self.classificacao(Number(el.getAttribute('data-kr-class'))).catch((e) => toast(msg(e, 'Não foi possível carregar.'), false));
    } else if ((el = perto(ev, 'data-kr-part', root))) {
      void self.participar(el as HTMLButtonElement);
    }
  },

  // Handles the activity-kind filter. The choice is kept in `mod`, so it is still selected when
  // the student leaves the tab and returns.
  mudou(ev) {
    const self = SR();
    if (!self.el?.querySelector('.kr-pagina.kr-aluno')) return;
    const el = perto(ev, 'data-kr-mod', self.el) as HTMLSelectElement | null;
    if (!el) return;
    self.mod = el.value;
    void self.pintarAba();
  },
};

/** Whether the student running page is the one on screen. */
export function naTela(): boolean {
  // `el` keeps pointing to the container after the student moves on, so being connected isn't
  // enough; the page's own frame must still be inside it.
  const el = SR().el;
  return !!el && el.isConnected && !!el.querySelector('.kr-pagina.kr-aluno');
}

/** Coming back to the foreground while the older single connection waits: load again. */
export function aoVoltarBase(): void {
  if (document.visibilityState !== 'visible' || !naTela()) return;
  const s = SR();
  // Covers the older `conexao` alone; waiting entries in `conexoes` belong to the watches module's
  // listener.
  if (s.d?.conexao?.status === 'aguardando' && s.el) void s.render(s.el);
}

/**
 * The return from a maker's authorisation on the web: the server sends the browser back with
 * `pagina=student-running`; the parameter leaves the address and the page opens once the student
 * shell is drawn (retries every 500 ms for 15 s).
 */
export function voltaGarmin(agora: () => number = Date.now): void {
  let url: URL;
  try {
    url = new URL(location.href);
  } catch {
    return;
  }
  // The parameter may name another page, and then both the address and the page stay as they are.
  if (url.searchParams.get('pagina') !== 'student-running') return;
  url.searchParams.delete('pagina');
  try {
    // Removes only this parameter: `/aluno.html?ref=abc&pagina=student-running#topo` becomes
    // `/aluno.html?ref=abc#topo`. The history state is passed on unchanged, and a reload won't
    // open the running page again.
    history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  } catch { /* the address stays as it was */ }
  const inicio = agora();
  const tentar = () => {
    const nav = (globalThis as { Nav?: { navigateTo?: (p: string) => unknown } }).Nav;
    // Both are needed, the navigation function and the drawn menu entry; the entry shows that the
    // student shell is ready and offers this page.
    if (nav && typeof nav.navigateTo === 'function' && document.querySelector('#sidebar .nav-item[data-page="student-running"]')) {
      nav.navigateTo('student-running');
      return;
    }
    // The first try runs at once and the last one at about 15 s; after that nothing is scheduled
    // and the student stays on the page already shown.
    if (agora() - inicio < 15000) setTimeout(tentar, 500);
  };
  tentar();
}
