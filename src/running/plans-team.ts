// The staff tab "Planilhas" of the running page: one athlete's agenda (planned against done,
// readiness, conditioning, races, applied plans), the workout library, ready-made plans with
// their editor, the plan generator, applying a plan and undoing an application, and the tab's
// click and change handlers. Every editing control is drawn only with `treinos.gerir`, asked of
// the running module's one capability test.
import { apiGet, apiPost, msg, toast } from './common';
import {
  CATS, DIAS, DIAS_LONGO, MODELOS, NIVEIS, catLabel, copia, diaSemana, dm, dmy, esc, estTxt, estimar, hoje, ico, modIco, modLabel, num,
  passosHtml, segunda, somaDias, type RunningWorkout, type ZoneRow,
} from './plans-model';
import { ativTxt, cartao, casar, condHtml, cumprido, prontHtml, relBadge, resumoSemana, type AgendaItem, type PlanActivity } from './plans-done';
import { abrirEditor, novoTreino } from './plans-editor';
import { erroLinha, modal } from './plans-modal';
import { abrirProvas, provaHtml, type NovaProva, type RunningRace } from './plans-races';
import { abrirZonas } from './plans-zones';
import type { AthletePanel } from './plans-student';

export interface CoachedAthlete { id: number; nome?: string; conexao?: string | null; tem_zonas?: boolean }
export interface PlanApplication { id: number; inicio?: string; treinos?: number; nome?: string; aluno?: string }
export interface AgendaWeek {
  itens?: AgendaItem[];
  atividades?: PlanActivity[];
  tabela?: ZoneRow[];
  aluno?: { compartilha?: boolean; conexao?: string | null };
  aplicacoes?: PlanApplication[];
}
export interface LibraryWorkout extends RunningWorkout { id: number }
export interface PlanItem extends RunningWorkout { semana: number; dia: number }
export interface PlanWeekSummary { semana: number; fase?: string; fase_nome?: string; recuperacao?: boolean; km?: number }
export interface TrainingPlan {
  id: number; nome: string; objetivo: string; nivel: string; descricao: string; semanas: number;
  itens: PlanItem[]; aplicacoes: PlanApplication[]; _resumo?: PlanWeekSummary[];
}
export interface PlanListEntry { id: number; nome?: string; objetivo?: string; nivel?: string; semanas?: number; treinos?: number; alunos?: number }

export interface RpApi {
  sub: string;
  aluno: number | null;
  semana: string;
  alunos: CoachedAthlete[] | null;
  bib: LibraryWorkout[] | null;
  plan: TrainingPlan | null;
  dados: AgendaWeek | null;
  painel: AthletePanel | null;
  _vez: number;
  _ultima: Promise<string> | null;
  pode(): boolean;
  html(): Promise<string>;
  montar(): Promise<string>;
  repintar(): Promise<void>;
  agenda(pode: boolean, vez: number): Promise<string>;
  item(id: unknown): AgendaItem | undefined;
  L(): number | undefined;
  verItem(id: unknown): void;
  editarItem(item: AgendaItem): void;
  novoNoDia(dia: string): Promise<void>;
  copiarSemana(): void;
  biblioteca(pode: boolean): Promise<string>;
  editarBib(w: LibraryWorkout | null): void;
  exemplos(btn: HTMLButtonElement): Promise<void>;
  planilhas(pode: boolean): Promise<string>;
  planilhaEditor(pode: boolean): string;
  lerCamposPlan(): void;
  abrirPlanilha(id: number): Promise<void>;
  salvarPlanilha(): Promise<void>;
  addNaPlanilha(semana: number, dia: number): Promise<void>;
  itemPlanilha(i: number): void;
  gerarPlanilha(): void;
  aplicar(planId: number, alunoFixo?: number | null): Promise<void>;
  desfazer(id: number): Promise<void>;
  depoisDeAplicar(): Promise<void>;
  clique(ev: Event): Promise<void>;
  mudou(ev: Event): void;
}

const R = (): RpApi => globalThis.RP ?? RP;
const KR = () => globalThis.KimbuRunning as unknown as { aba?: string; pode?: (c: string) => boolean } | undefined;
const lista = <T>(v: unknown): T[] => (Array.isArray(v) ? v as T[] : []);
const n0 = (v: unknown) => Number(v) || 0;

export function novaPlanilha(): TrainingPlan {
  return { id: 0, nome: '', objetivo: '', nivel: '', descricao: '', semanas: 4, itens: [], aplicacoes: [] };
}

/** The threshold pace recovered from zone 4 of the table (0.99 and 1.05 of it), or nothing. */
export function limiarDaTabela(tabela: readonly ZoneRow[] | null | undefined): number | undefined {
  const r = lista<ZoneRow>(tabela).find((z) => n0(z?.zona) === 4);
  if (!r || !Array.isArray(r.ritmo) || r.ritmo.length !== 2) return undefined;
  return Math.round((r.ritmo[0] / 0.99 + r.ritmo[1] / 1.05) / 2);
}

/** "Semanas" as typed: the whole number it starts with (1 without one), between 1 and 52. */
export function lerSemanas(v: unknown): number {
  const n = parseInt(String(v ?? '').trim(), 10);
  return Number.isFinite(n) ? Math.max(1, Math.min(52, n)) : 1;
}

/** The week `s` replaced by copies of week `s - 1`, without ids. */
export function copiarSemanaPlan(itens: readonly PlanItem[], s: number): PlanItem[] {
  const fora = itens.filter((i) => i.semana !== s);
  const copias = itens.filter((i) => i.semana === s - 1).map((i) => {
    const c = copia(i);
    delete c.id;
    c.semana = s;
    return c;
  });
  return [...fora, ...copias];
}

/** Bar heights of the generator's banner: share of the largest week, at least 18 %. */
export function alturasResumo(res: readonly PlanWeekSummary[]): number[] {
  const max = Math.max(0, ...res.map((w) => n0(w.km)));
  return res.map((w) => Math.max(18, max > 0 ? Math.round((100 * n0(w.km)) / max) : 100));
}

/** The toast after applying a plan, and whether it is a success. */
export function textoAplicacao(r: { aplicados?: Array<{ treinos?: number }>; pulados?: Array<{ motivo?: string }> } | null | undefined): [string, boolean] {
  const ap = lista<{ treinos?: number }>(r?.aplicados);
  const pu = lista<{ motivo?: string }>(r?.pulados);
  const N = ap.reduce((s, a) => s + n0(a.treinos), 0);
  let t = `Planilha aplicada a ${ap.length} aluno(s) — ${N} treinos.`;
  if (pu.length) t += ` ${pu.length} pulado(s): ${pu[0]?.motivo ?? ''}.`;
  return [t, ap.length >= 1];
}

const FASES: ReadonlyArray<readonly [string, string]> = [['base', 'Base'], ['construcao', 'Construção'], ['especifico', 'Específico'], ['polimento', 'Polimento']];

function card(t: string): string {
  return `<div class="card kr-card rp-cardbox">${t}</div>`;
}

function workoutBody(w: RunningWorkout): Record<string, unknown> {
  return { nome: w.nome, modalidade: w.modalidade, categoria: w.categoria, descricao: w.descricao, passos: w.passos };
}

export const RP: RpApi = {
  sub: 'agenda',
  aluno: null,
  semana: segunda(),
  alunos: null,
  bib: null,
  plan: null,
  dados: null,
  painel: null,
  _vez: 0,
  _ultima: null,

  pode() {
    const kr = KR();
    return !!kr && typeof kr.pode === 'function' && kr.pode('treinos.gerir') === true;
  },

  async html() {
    const self = R();
    const p = self.montar();
    self._ultima = p;
    const r = await p;
    if (self._ultima && self._ultima !== p) return self._ultima;
    return r;
  },

  async montar() {
    const self = R();
    const vez = ++self._vez;
    if (!self.alunos) {
      try {
        self.alunos = lista<CoachedAthlete>((await apiGet<{ itens?: CoachedAthlete[] }>('running_alunos'))?.itens);
      } catch {
        self.alunos = [];
      }
    }
    const pode = self.pode();
    const chips = [['agenda', '📅 Agenda do aluno'], ['biblioteca', '📚 Biblioteca de treinos'], ['planilhas', '🗂️ Planilhas prontas']]
      .map(([k, l]) => `<button type="button" class="rp-chip${k === self.sub ? ' ativa' : ''}" aria-pressed="${k === self.sub}" data-rp-sub="${k}">${esc(l)}</button>`).join('');
    let corpo: string;
    try {
      corpo = self.sub === 'biblioteca' ? await self.biblioteca(pode) : self.sub === 'planilhas' ? await self.planilhas(pode) : await self.agenda(pode, vez);
    } catch (e) {
      corpo = card(`<p role="alert">${esc(msg(e, 'Não foi possível carregar agora.'))}</p>`);
    }
    return `<div class="rp-equipe"><div class="rp-sub-abas rp-chips">${chips}</div><div data-rp-corpo>${corpo}</div></div>`;
  },

  async repintar() {
    const self = R();
    if (!document.getElementById('kr-conteudo') || KR()?.aba !== 'planilhas') return;
    const p = self.montar();
    self._ultima = p;
    const html = await p;
    if (self._ultima !== p) return;
    const el = document.getElementById('kr-conteudo');
    if (!el || KR()?.aba !== 'planilhas') return;
    el.innerHTML = html;
  },

  async agenda(pode, vez) {
    const self = R();
    const alunos = self.alunos ?? [];
    if (!alunos.length) return card('<p>Nenhum aluno ativo.</p>');
    if (self.aluno === null || !alunos.some((a) => a.id === self.aluno)) self.aluno = alunos[0].id;
    const alunoId = self.aluno as number;
    const seg = self.semana;
    const dom = somaDias(seg, 6);
    const [d, pn] = await Promise.all([
      apiGet<AgendaWeek>('running_agenda', { aluno: alunoId, de: seg, ate: dom }),
      apiGet<AthletePanel>('running_aluno_painel', { aluno: alunoId }).catch(() => null),
    ]);
    const dados = d && typeof d === 'object' ? d : {};
    const painel = pn && typeof pn === 'object' ? pn : null;
    if (vez === self._vez) { self.dados = dados; self.painel = painel; }
    const itens = lista<AgendaItem>(dados.itens);
    const ativs = lista<PlanActivity>(dados.atividades);
    const { par, sobras } = casar(itens, ativs);
    const hj = hoje();
    const p: string[] = [];
    const opcoes = alunos.map((a) => `<option value="${esc(a.id)}"${a.id === alunoId ? ' selected' : ''}>${esc(a.nome)}${a.conexao === 'conectado' ? ' ⌚' : ''}</option>`).join('');
    p.push(`<div class="rp-barra">
      <label class="rp-campo rp-campo-linha"><span>Aluno</span><select data-rp-aluno>${opcoes}</select></label>
      <div class="rp-semnav"><button type="button" class="rp-mini" aria-label="Semana anterior" data-rp-sem="-7">◀</button>
        <span>${esc(dm(seg))} – ${esc(dm(dom))}</span>
        <button type="button" class="rp-mini" aria-label="Próxima semana" data-rp-sem="7">▶</button>
        <button type="button" class="rp-link" data-rp-sem="0">Esta semana</button></div>
      <button type="button" class="btn btn-secondary btn-sm" data-rp-zonas>${ico('coracao')} Zonas</button>
      ${pode ? '<button type="button" class="btn btn-secondary btn-sm" data-rp-copiar>Copiar semana</button><button type="button" class="btn btn-primary btn-sm" data-rp-aplicar-aluno>Aplicar planilha</button>' : ''}
    </div>`);
    if (!lista<ZoneRow>(dados.tabela).some((z) => Array.isArray(z?.ritmo))) {
      p.push(`<p class="rp-aviso">Este aluno ainda não tem zonas: os treinos mostram só "Z1…Z5".${pode ? ' <button type="button" class="rp-link" data-rp-zonas>Definir zonas</button>' : ''}</p>`);
    }
    if (dados.aluno?.compartilha !== true) p.push('<p class="rp-aviso">🔒 Este aluno não compartilha as atividades do relógio com a equipe — o realizado aparece só quando ele marcar como feito.</p>');
    else if (dados.aluno?.conexao !== 'conectado') p.push('<p class="rp-aviso">⌚ Sem relógio conectado: o aluno marca no app o que fez.</p>');
    if (painel) {
      const provas = lista<RunningRace>(painel.provas);
      p.push(`<div class="rp-painel">${prontHtml(painel.prontidao, false)}${condHtml(painel.condicionamento)}
        <div class="rp-prova-linha">${provas.length ? provaHtml(provas) : '<small class="rp-muted">Sem prova-alvo.</small>'}
        <button type="button" class="rp-link" data-rp-provas>${provas.length ? 'Provas' : '+ Prova-alvo'}</button></div>
        ${painel.relogio?.conectado && painel.relogio.sem_permissao_treino ? '<p class="rp-alerta">⌚ O aluno não autorizou receber treinos no relógio. Peça para ele desconectar e conectar de novo, marcando "treinos" na tela da Garmin.</p>' : ''}
      </div>`);
    }
    p.push(resumoSemana(itens, ativs, hj));
    const colunas: string[] = [];
    for (let i = 0; i < 7; i++) {
      const dia = somaDias(seg, i);
      const its = itens.filter((it) => it.data === dia).map((it) => cartao(it, par.get(String(it.id)), { planilha: true })).join('');
      const ext = sobras.filter((a) => String(a.inicio ?? '').slice(0, 10) === dia)
        .map((a) => `<div class="rp-card rp-extra">${ico(['corrida', 'caminhada', 'ciclismo'].includes(String(a.modalidade)) ? modIco(a.modalidade) : 'cronometro')} <b>${esc(a.nome || 'Atividade')}</b><small>⌚ ${esc(ativTxt(a))}</small><span class="rp-estado">Fora da planilha</span></div>`).join('');
      colunas.push(`<div class="rp-col${dia === hj ? ' hoje' : ''}"><div class="rp-col-cab"><b>${DIAS[i]}</b> <span>${esc(dm(dia))}</span>
        ${pode ? `<button type="button" class="rp-mini" title="Adicionar treino" aria-label="Adicionar treino em ${DIAS_LONGO[i]}" data-rp-novo="${esc(dia)}">+</button>` : ''}</div>
        ${its || ext ? its + ext : '<small class="rp-muted">Descanso</small>'}</div>`);
    }
    p.push(`<div class="rp-semana">${colunas.join('')}</div>`);
    const apls = lista<PlanApplication>(dados.aplicacoes);
    if (apls.length) {
      p.push(`<h3 class="rp-sub">Planilhas aplicadas</h3><ul class="rp-lista">${apls.map((a) => `<li>${esc(a.nome)} · início ${esc(dmy(a.inicio))} · ${esc(n0(a.treinos))} treinos
        ${pode ? ` <button type="button" class="rp-link" data-rp-desfazer="${esc(a.id)}">Desfazer (tira os treinos futuros)</button>` : ''}</li>`).join('')}</ul>`);
    }
    return p.join('');
  },

  item(id) {
    return lista<AgendaItem>(R().dados?.itens).find((i) => String(i.id) === String(id));
  },

  L() {
    return limiarDaTabela(R().dados?.tabela);
  },

  verItem(id) {
    const self = R();
    const it = self.item(id);
    if (!it) return;
    const pode = self.pode();
    const { par } = casar(lista<AgendaItem>(self.dados?.itens), lista<PlanActivity>(self.dados?.atividades));
    const a = par.get(String(it.id));
    const [, label] = cumprido(it, a);
    let linha = `${DIAS_LONGO[diaSemana(it.data)]}, ${dm(it.data)} · ${catLabel(it.categoria)} · ${estTxt(it.distancia_est_m, it.duracao_est_seg)}`;
    if (it.carga_prevista != null && (it.carga_prevista as unknown) !== '') linha += ` · carga ~${num(Math.round(n0(it.carga_prevista)), 0)}`;
    const corpo = `<p>${esc(linha)} · <b>${esc(label)}</b> ${relBadge(it)}</p>
      ${it.descricao ? `<p>${esc(it.descricao)}</p>` : ''}
      ${passosHtml(it.passos, self.dados?.tabela)}
      ${a ? `<p>⌚ Relógio: <b>${esc(a.nome || 'Atividade')}</b> — ${esc(ativTxt(a))}${a.fc_media ? ` · FC ${esc(a.fc_media)} bpm` : ''}</p>` : ''}
      ${it.comentario_aluno ? `<p>💬 Aluno: ${esc(it.comentario_aluno)}</p>` : ''}
      ${pode ? '<div class="rp-botoes"><button type="button" class="btn btn-danger" data-rv-excluir>Excluir</button><button type="button" class="btn btn-secondary" data-rv-bib>Salvar na biblioteca</button><button type="button" class="btn btn-primary" data-rv-editar>Editar / mudar o dia</button></div>' : ''}`;
    const h = modal(`${ico(modIco(it.modalidade))} ${esc(it.nome)}`, corpo);
    h.el.addEventListener('click', async (ev) => {
      const t = ev.target as Element;
      if (t.closest('[data-rv-editar]')) { h.fechar(); R().editarItem(it); return; }
      const bib = t.closest('[data-rv-bib]') as HTMLButtonElement | null;
      if (bib) {
        bib.disabled = true;
        try {
          await apiPost('running_treino_salvar', workoutBody(it));
          R().bib = null;
          toast('Salvo na biblioteca.');
        } catch (e) {
          toast(msg(e, 'Não foi possível salvar.'), false);
        }
        bib.disabled = false;
        return;
      }
      if (t.closest('[data-rv-excluir]')) {
        if (!confirm('Excluir este treino da agenda do aluno?')) return;
        try {
          await apiPost('running_agenda_excluir', { id: Number(it.id) });
        } catch (e) {
          toast(msg(e, 'Não foi possível excluir.'), false);
          return;
        }
        h.fechar();
        toast('Treino excluído.');
        void R().repintar();
      }
    });
  },

  editarItem(item) {
    const self = R();
    const aluno = self.aluno;
    abrirEditor({
      titulo: 'Editar treino', treino: item, comData: true, data: item.data, L: self.L(),
      salvar: async (w, data) => {
        await apiPost('running_agenda_salvar', { ...workoutBody(w), id: Number(item.id), aluno, data });
        toast('Treino salvo.');
        void R().repintar();
      },
    });
  },

  async novoNoDia(dia) {
    const self = R();
    if (!self.bib) {
      try {
        self.bib = lista<LibraryWorkout>((await apiGet<{ itens?: LibraryWorkout[] }>('running_biblioteca'))?.itens);
      } catch {
        self.bib = [];
      }
    }
    const bib = self.bib ?? [];
    const aluno = self.aluno;
    const L = self.L();
    const agendar = (w: RunningWorkout, titulo: string, treinoId?: number) => abrirEditor({
      titulo, treino: w, comData: true, data: dia, L,
      salvar: async (x, data) => {
        const body: Record<string, unknown> = { ...workoutBody(x), aluno, data };
        if (treinoId) body.treino_id = treinoId;
        await apiPost('running_agenda_salvar', body);
        toast('Treino agendado.');
        void R().repintar();
      },
    });
    const lib = bib.length
      ? `<label class="rp-campo"><span class="kr-sr">Buscar treino</span><input type="search" placeholder="Buscar treino…" aria-label="Buscar treino" data-rn-busca></label>
        <div class="rp-lista-bib">${bib.map((w) => `<button type="button" class="rp-opcao-bib" data-rn-bib="${esc(w.id)}" data-nome="${esc(String(w.nome ?? '').toLowerCase())}"><b>${esc(w.nome)}</b> <small>${esc(catLabel(w.categoria))} · ${esc(estTxt(w.distancia_est_m, w.duracao_est_seg))}</small></button>`).join('')}</div>`
      : '<p class="rp-muted">A biblioteca está vazia. Na aba "Biblioteca de treinos" dá para adicionar modelos prontos com um clique.</p>';
    const h = modal(`Treino para ${esc(DIAS_LONGO[diaSemana(dia)])}, ${esc(dm(dia))}`, `<button type="button" class="btn btn-primary" data-rn-novo>✏️ Montar treino novo</button>
      <h3 class="rp-sub">Ou escolha da biblioteca</h3>${lib}`);
    h.el.addEventListener('input', (ev) => {
      const campo = (ev.target as Element).closest('[data-rn-busca]') as HTMLInputElement | null;
      if (!campo) return;
      const q = campo.value.toLowerCase();
      h.el.querySelectorAll<HTMLElement>('[data-rn-bib]').forEach((b) => { b.hidden = !(b.getAttribute('data-nome') ?? '').includes(q); });
    });
    h.el.addEventListener('click', (ev) => {
      const t = ev.target as Element;
      if (t.closest('[data-rn-novo]')) { h.fechar(); agendar(novoTreino(), 'Novo treino'); return; }
      const b = t.closest('[data-rn-bib]');
      if (!b) return;
      const w = bib.find((x) => String(x.id) === b.getAttribute('data-rn-bib'));
      if (!w) return;
      h.fechar();
      const c = copia(w) as RunningWorkout;
      delete c.id;
      agendar(c, 'Agendar treino da biblioteca', Number(w.id));
    });
  },

  copiarSemana() {
    const self = R();
    const seg = self.semana;
    const alunoId = self.aluno;
    const alunos = self.alunos ?? [];
    const corpo = `<p>Copia os treinos de ${esc(dm(seg))}–${esc(dm(somaDias(seg, 6)))} (mesmos dias da semana).</p>
      <div class="rp-grade"><label class="rp-campo"><span>Para a semana que começa em</span><input type="date" data-rc="para" value="${esc(somaDias(seg, 7))}"></label>
      <label class="rp-campo"><span>Para o aluno</span><select data-rc="aluno">${alunos.map((a) => `<option value="${esc(a.id)}"${a.id === alunoId ? ' selected' : ''}>${esc(a.nome)}</option>`).join('')}</select></label></div>
      <div class="rp-botoes"><button type="button" class="btn btn-secondary" data-rp-fechar>Cancelar</button><button type="button" class="btn btn-primary" data-rc-copiar>Copiar</button></div>`;
    const h = modal('Copiar a semana', corpo);
    h.el.addEventListener('click', async (ev) => {
      const btn = (ev.target as Element).closest('[data-rc-copiar]') as HTMLButtonElement | null;
      if (!btn) return;
      btn.disabled = true;
      try {
        const r = await apiPost<{ copiados?: number }>('running_agenda_copiar', {
          aluno: alunoId, de: seg,
          para: h.el.querySelector<HTMLInputElement>('[data-rc="para"]')?.value ?? '',
          para_aluno: Number(h.el.querySelector<HTMLSelectElement>('[data-rc="aluno"]')?.value),
        });
        toast(`${n0(r?.copiados)} treino(s) copiado(s).`);
        h.fechar();
        void R().repintar();
      } catch (e) {
        btn.disabled = false;
        toast(msg(e, 'Não foi possível copiar.'), false);
      }
    });
  },

  // ------------------------------------------------------------ library

  async biblioteca(pode) {
    const self = R();
    const itens = lista<LibraryWorkout>((await apiGet<{ itens?: LibraryWorkout[] }>('running_biblioteca'))?.itens);
    self.bib = itens;
    let h = `<div class="rp-cab"><h2 class="card-title">Biblioteca de treinos</h2>${pode ? '<button type="button" class="btn btn-primary btn-sm" data-rp-bib-novo>+ Novo treino</button>' : ''}</div>
      <p class="rp-muted">Treinos prontos para reaproveitar na agenda e nas planilhas. Editar aqui não muda o que já foi agendado.</p>`;
    if (!itens.length) {
      h += `<p>Nenhum treino ainda.</p>${pode ? '<button type="button" class="btn btn-secondary" data-rp-bib-modelos>Adicionar os 8 treinos de exemplo (rodagem, intervalado, limiar, longão…)</button>' : ''}`;
      return h;
    }
    for (const [k, label] of CATS) {
      const doGrupo = itens.filter((w) => w.categoria === k);
      if (!doGrupo.length) continue;
      h += `<h3 class="rp-sub">${esc(label)}</h3><div class="rp-grade-cards">${doGrupo.map((w) => `<article class="rp-bcard rp-cat-${k}">
        <b>${ico(modIco(w.modalidade))} ${esc(w.nome)}</b><small>${esc(modLabel(w.modalidade))} · ${esc(estTxt(w.distancia_est_m, w.duracao_est_seg))}</small>
        ${passosHtml(w.passos)}
        ${pode ? `<div class="rp-botoes"><button type="button" class="btn btn-secondary btn-sm" data-rp-bib-editar="${esc(w.id)}">Editar</button><button type="button" class="btn btn-secondary btn-sm" data-rp-bib-excluir="${esc(w.id)}">Excluir</button></div>` : ''}
      </article>`).join('')}</div>`;
    }
    return h;
  },

  editarBib(w) {
    abrirEditor({
      titulo: w ? 'Editar treino da biblioteca' : 'Novo treino da biblioteca',
      treino: w ? copia(w) : null,
      salvar: async (x) => {
        const body = workoutBody(x);
        if (w) body.id = Number(w.id);
        await apiPost('running_treino_salvar', body);
        toast('Treino salvo.');
        R().bib = null;
        void R().repintar();
      },
    });
  },

  async exemplos(btn) {
    btn.disabled = true;
    let erro: unknown = null;
    for (const m of MODELOS) {
      try {
        await apiPost('running_treino_salvar', { ...workoutBody({ ...copia(m), modalidade: 'corrida' } as RunningWorkout) });
      } catch (e) {
        erro = e;
        break;
      }
    }
    if (erro) toast(msg(erro, 'Não foi possível salvar.'), false);
    else toast('8 treinos de exemplo adicionados.');
    R().bib = null;
    void R().repintar();
  },

  // ------------------------------------------------------------ ready-made plans

  async planilhas(pode) {
    const self = R();
    if (self.plan) return self.planilhaEditor(pode);
    const itens = lista<PlanListEntry>((await apiGet<{ itens?: PlanListEntry[] }>('running_planilhas'))?.itens);
    const nivel = (k: unknown) => NIVEIS.find(([n]) => n === k)?.[1] ?? '';
    let h = `<div class="rp-cab"><h2 class="card-title">Planilhas prontas</h2>${pode ? '<button type="button" class="btn btn-secondary btn-sm" data-rp-plan-gerar>✨ Gerar planilha</button><button type="button" class="btn btn-primary btn-sm" data-rp-plan-nova>+ Nova planilha</button>' : ''}</div>
      <p class="rp-muted">Monte uma vez (ex.: "10 km em 8 semanas") e aplique a quantos alunos quiser — cada um recebe os treinos com o ritmo dele.</p>`;
    if (!itens.length) return `${h}<p>Nenhuma planilha ainda.</p>`;
    h += `<div class="rp-grade-cards">${itens.map((p) => {
      const sem = n0(p.semanas);
      const partes = [p.objetivo ?? '', nivel(p.nivel), sem ? `${sem} semana${sem > 1 ? 's' : ''}` : '', `${n0(p.treinos)} treinos`].filter((x) => x);
      const al = n0(p.alunos);
      return `<article class="rp-bcard"><b>${esc(p.nome)}</b><small>${esc(partes.join(' · '))}</small><small>👥 ${al} aluno${al === 1 ? '' : 's'} usando</small>
        <div class="rp-botoes"><button type="button" class="btn btn-secondary btn-sm" data-rp-plan-abrir="${esc(p.id)}">${pode ? 'Abrir / editar' : 'Ver'}</button>
        ${pode ? `<button type="button" class="btn btn-primary btn-sm" data-rp-plan-aplicar="${esc(p.id)}">Aplicar</button>` : ''}</div></article>`;
    }).join('')}</div>`;
    return h;
  },

  planilhaEditor(pode) {
    const p = R().plan as TrainingPlan;
    const dis = pode ? '' : ' disabled';
    let h = `<div class="rp-cab"><button type="button" class="rp-link" data-rp-plan-voltar>← Planilhas</button>
      ${pode && p.id ? `<button type="button" class="btn btn-danger btn-sm" data-rp-plan-excluir>Excluir</button><button type="button" class="btn btn-secondary btn-sm" data-rp-plan-aplicar="${esc(p.id)}">Aplicar a alunos</button>` : ''}
      ${pode ? '<button type="button" class="btn btn-primary btn-sm" data-rp-plan-salvar>Salvar planilha</button>' : ''}</div>
      <div class="rp-grade">
        <label class="rp-campo"><span>Nome</span><input type="text" maxlength="100" placeholder="Ex.: 10 km em 8 semanas" data-rp-p="nome" value="${esc(p.nome)}"${dis}></label>
        <label class="rp-campo"><span>Objetivo</span><input type="text" maxlength="60" placeholder="10 km" data-rp-p="objetivo" value="${esc(p.objetivo)}"${dis}></label>
        <label class="rp-campo"><span>Nível</span><select data-rp-p="nivel"${dis}><option value="">—</option>${NIVEIS.map(([k, l]) => `<option value="${k}"${k === p.nivel ? ' selected' : ''}>${esc(l)}</option>`).join('')}</select></label>
        <label class="rp-campo"><span>Semanas</span><input type="number" min="1" max="52" data-rp-p="semanas" value="${esc(p.semanas)}"${dis}></label>
      </div>`;
    if (Array.isArray(p._resumo)) {
      const alt = alturasResumo(p._resumo);
      h += `<div class="rp-banner"><p><b>✨ Planilha gerada — revise e clique em "Salvar planilha"</b> <small>Nada foi gravado ainda. Mude o que quiser: clique num treino para editar ou tirar.</small></p>
        <div class="rp-fases">${p._resumo.map((w, i) => `<div class="rp-fase-col" title="${esc(`Semana ${w.semana}: ${w.fase_nome ?? ''}${w.recuperacao ? ' (recuperação)' : ''} · ~${num(w.km, 1)} km`)}">
          <span class="rp-fase-barra rp-fase-${esc(String(w.fase ?? '').replace(/[^a-z]/g, ''))}${w.recuperacao ? ' rp-recup' : ''}" style="height:${alt[i]}%"></span><small>${esc(w.semana)}</small></div>`).join('')}</div>
        <p class="rp-legenda">${FASES.map(([k, l]) => `<span><i class="rp-fase-${k}"></i> ${esc(l)}</span>`).join(' ')} <span><i class="rp-recup"></i> Recuperação</span></p></div>`;
    }
    h += `<label class="rp-campo"><span>Descrição</span><textarea rows="2" maxlength="1000" data-rp-p="descricao"${dis}>${esc(p.descricao)}</textarea></label>`;
    for (let s = 1; s <= p.semanas; s++) {
      const daSemana = p.itens.map((it, i) => [it, i] as const).filter(([it]) => it.semana === s);
      const soma = daSemana.reduce((acc, [it]) => { const [d, t] = estimar(it.passos, it.modalidade); return [acc[0] + d, acc[1] + t]; }, [0, 0]);
      h += `<section class="rp-psem"><h3 class="rp-sub">Semana ${s} <small class="rp-muted">${daSemana.length} treinos · ${esc(estTxt(soma[0], soma[1]))}</small>
        ${pode && s >= 2 ? ` <button type="button" class="rp-link" data-rp-plan-copiar-sem="${s}">copiar a semana ${s - 1}</button>` : ''}</h3><div class="rp-semana">`;
      for (let d = 1; d <= 7; d++) {
        const doDia = daSemana.filter(([it]) => it.dia === d);
        h += `<div class="rp-col"><div class="rp-col-cab"><b>${DIAS[d - 1]}</b>${pode ? ` <button type="button" class="rp-mini" aria-label="Adicionar treino" data-rp-plan-add="${s}-${d}">+</button>` : ''}</div>
          ${doDia.map(([it, i]) => { const [dd, tt] = estimar(it.passos, it.modalidade); return `<button type="button" class="rp-card" data-rp-plan-item="${i}">${ico(modIco(it.modalidade))} <b>${esc(it.nome)}</b><small>${esc(estTxt(dd, tt))}</small></button>`; }).join('')}</div>`;
      }
      h += '</div></section>';
    }
    const apls = lista<PlanApplication>(p.aplicacoes);
    if (apls.length) {
      h += `<h3 class="rp-sub">Alunos com esta planilha</h3><ul class="rp-lista">${apls.map((a) => `<li>${esc(a.aluno)} · início ${esc(dm(a.inicio))} · ${esc(n0(a.treinos))} treinos${pode ? ` <button type="button" class="rp-link" data-rp-desfazer="${esc(a.id)}">Desfazer</button>` : ''}</li>`).join('')}</ul>
        <p class="rp-muted">Mudar a planilha não altera quem já recebeu: os treinos são copiados na hora de aplicar.</p>`;
    }
    return h;
  },

  lerCamposPlan() {
    const p = R().plan;
    const corpo = document.querySelector('[data-rp-corpo]');
    const nome = corpo?.querySelector<HTMLInputElement>('[data-rp-p="nome"]');
    if (!p || !corpo || !nome) return;
    const v = (k: string) => corpo.querySelector<HTMLInputElement>(`[data-rp-p="${k}"]`)?.value ?? '';
    p.nome = nome.value;
    p.objetivo = v('objetivo');
    p.nivel = v('nivel');
    p.descricao = v('descricao');
    p.semanas = lerSemanas(v('semanas'));
  },

  async abrirPlanilha(id) {
    const self = R();
    if (!id) {
      self.plan = novaPlanilha();
      await self.repintar();
      return;
    }
    let r: TrainingPlan;
    try {
      r = await apiGet<TrainingPlan>('running_planilha', { id });
    } catch (e) {
      toast(msg(e, 'Não foi possível abrir a planilha.'), false);
      return;
    }
    self.plan = { ...novaPlanilha(), ...r, itens: lista<PlanItem>(r?.itens), aplicacoes: lista<PlanApplication>(r?.aplicacoes) };
    delete self.plan._resumo;
    await self.repintar();
  },

  async salvarPlanilha() {
    const self = R();
    self.lerCamposPlan();
    const p = self.plan;
    if (!p) return;
    if (p.itens.some((i) => i.semana > p.semanas)) {
      if (!confirm('Há treinos em semanas que ficaram fora da planilha. Eles serão descartados. Continuar?')) return;
      p.itens = p.itens.filter((i) => i.semana <= p.semanas);
    }
    const body: Record<string, unknown> = {
      nome: p.nome, objetivo: p.objetivo, nivel: p.nivel, descricao: p.descricao, semanas: p.semanas,
      itens: p.itens.map((i) => ({ semana: i.semana, dia: i.dia, nome: i.nome, modalidade: i.modalidade, categoria: i.categoria, descricao: i.descricao, passos: i.passos })),
    };
    if (p.id) body.id = p.id;
    let r: { id?: number };
    try {
      r = await apiPost<{ id?: number }>('running_planilha_salvar', body);
    } catch (e) {
      toast(msg(e, 'Não foi possível salvar a planilha.'), false);
      return;
    }
    toast('Planilha salva.');
    await self.abrirPlanilha(Number(r?.id) || p.id);
  },

  async addNaPlanilha(semana, dia) {
    const self = R();
    self.lerCamposPlan();
    if (!self.bib) {
      try {
        self.bib = lista<LibraryWorkout>((await apiGet<{ itens?: LibraryWorkout[] }>('running_biblioteca'))?.itens);
      } catch {
        self.bib = [];
      }
    }
    const bib = self.bib ?? [];
    const h = modal(`Semana ${semana} · ${esc(DIAS_LONGO[dia - 1] ?? '')}`, `<button type="button" class="btn btn-primary" data-ra-novo>✏️ Montar treino novo</button>
      ${bib.length ? `<h3 class="rp-sub">Ou da biblioteca</h3><div class="rp-lista-bib">${bib.map((w) => `<button type="button" class="rp-opcao-bib" data-ra-bib="${esc(w.id)}"><b>${esc(w.nome)}</b> <small>${esc(catLabel(w.categoria))} · ${esc(estTxt(w.distancia_est_m, w.duracao_est_seg))}</small></button>`).join('')}</div>` : ''}`);
    h.el.addEventListener('click', (ev) => {
      const t = ev.target as Element;
      if (t.closest('[data-ra-novo]')) {
        h.fechar();
        abrirEditor({
          titulo: 'Treino da planilha',
          salvar: async (w) => {
            R().plan?.itens.push({ ...w, semana, dia });
            void R().repintar();
          },
        });
        return;
      }
      const b = t.closest('[data-ra-bib]');
      const w = b ? bib.find((x) => String(x.id) === b.getAttribute('data-ra-bib')) : undefined;
      if (!w) return;
      h.fechar();
      R().plan?.itens.push({ nome: w.nome, modalidade: w.modalidade, categoria: w.categoria, descricao: w.descricao, passos: copia(w.passos), semana, dia });
      void R().repintar();
    });
  },

  itemPlanilha(i) {
    const self = R();
    self.lerCamposPlan();
    const it = self.plan?.itens[i];
    if (!it) return;
    const pode = self.pode();
    const h = modal(esc(it.nome), `${passosHtml(it.passos)}${pode ? '<div class="rp-botoes"><button type="button" class="btn btn-secondary" data-rpi-tirar>Tirar da planilha</button><button type="button" class="btn btn-primary" data-rpi-editar>Editar</button></div>' : ''}`);
    h.el.addEventListener('click', (ev) => {
      const t = ev.target as Element;
      if (t.closest('[data-rpi-tirar]')) {
        const plan = R().plan;
        if (plan) plan.itens = plan.itens.filter((x) => x !== it);
        h.fechar();
        void R().repintar();
      } else if (t.closest('[data-rpi-editar]')) {
        h.fechar();
        abrirEditor({
          titulo: 'Treino da planilha', treino: copia(it),
          salvar: async (w) => {
            Object.assign(it, { nome: w.nome, modalidade: w.modalidade, categoria: w.categoria, descricao: w.descricao, passos: w.passos });
            void R().repintar();
          },
        });
      }
    });
  },

  // ------------------------------------------------------------ generator, applying, undoing

  gerarPlanilha() {
    const corpo = `<p>O Kimbu monta a planilha inteira (base, construção, específico e polimento), com semanas de recuperação e os ritmos por zona de cada atleta. Você revisa antes de salvar.</p>
      <div class="rp-grade">
        <label class="rp-campo"><span>Objetivo</span><select data-rp-g="distancia">${[5, 10, 21, 42].map((k) => `<option value="${k}"${k === 10 ? ' selected' : ''}>${k} km</option>`).join('')}</select></label>
        <label class="rp-campo"><span>Nível do grupo</span><select data-rp-g="nivel">${NIVEIS.map(([k, l]) => `<option value="${k}"${k === 'intermediario' ? ' selected' : ''}>${esc(l)}</option>`).join('')}</select></label>
        <label class="rp-campo"><span>Semanas</span><input type="number" min="4" max="24" value="10" data-rp-g="semanas"></label>
        <label class="rp-campo"><span>Dia do longão</span><select data-rp-g="longao">${DIAS_LONGO.map((l, i) => `<option value="${i + 1}"${i === 6 ? ' selected' : ''}>${esc(l)}</option>`).join('')}</select></label>
        <label class="rp-campo"><span>Quanto o grupo corre hoje (km por semana, opcional)</span><input type="number" min="0" max="200" placeholder="ex.: 20" data-rp-g="km_atual"></label>
      </div>
      <fieldset class="rp-grupo"><legend>Dias de treino (3 a 6)</legend><div class="rp-chips">${DIAS.map((l, i) => `<label class="rp-opcao"><input type="checkbox" value="${i + 1}" data-rp-gdia${[2, 4, 6, 7].includes(i + 1) ? ' checked' : ''}> ${l}</label>`).join('')}</div></fieldset>
      <label class="rp-opcao"><input type="checkbox" data-rp-g="prova" checked> Terminar com a prova no dia do longão da última semana</label>
      <p class="rp-erro-linha" role="alert" data-rp-erro hidden></p>
      <div class="rp-botoes"><button type="button" class="btn btn-secondary" data-rp-fechar>Cancelar</button><button type="button" class="btn btn-primary" data-rg-gerar>Gerar</button></div>`;
    const h = modal('✨ Gerar planilha', corpo);
    h.el.addEventListener('click', async (ev) => {
      const btn = (ev.target as Element).closest('[data-rg-gerar]') as HTMLButtonElement | null;
      if (!btn) return;
      erroLinha(h.el, '');
      const v = (k: string) => h.el.querySelector<HTMLInputElement>(`[data-rp-g="${k}"]`);
      const kmTxt = v('km_atual')?.value.trim() ?? '';
      const body = {
        distancia: Number(v('distancia')?.value),
        nivel: v('nivel')?.value,
        semanas: Number(v('semanas')?.value),
        dias: [...h.el.querySelectorAll<HTMLInputElement>('[data-rp-gdia]')].filter((c) => c.checked).map((c) => Number(c.value)),
        longao: Number(v('longao')?.value),
        km_atual: kmTxt === '' ? null : Number(kmTxt),
        prova: !!v('prova')?.checked,
      };
      btn.disabled = true;
      try {
        const r = await apiPost<{ planilha?: Partial<TrainingPlan>; resumo?: PlanWeekSummary[] }>('running_planilha_gerar', body);
        h.fechar();
        const gerada = r?.planilha ?? {};
        R().plan = { ...novaPlanilha(), ...gerada, id: 0, aplicacoes: [], itens: lista<PlanItem>(gerada.itens), _resumo: lista<PlanWeekSummary>(r?.resumo) };
        void R().repintar();
      } catch (e) {
        btn.disabled = false;
        erroLinha(h.el, msg(e, 'Não foi possível gerar.'));
      }
    });
  },

  async aplicar(planId, alunoFixo) {
    const self = R();
    let planos: PlanListEntry[] = [];
    if (!planId) {
      try {
        planos = lista<PlanListEntry>((await apiGet<{ itens?: PlanListEntry[] }>('running_planilhas'))?.itens);
      } catch (e) {
        toast(msg(e, 'Não foi possível carregar as planilhas.'), false);
        return;
      }
      if (!planos.length) { toast('Crie uma planilha primeiro (aba "Planilhas prontas").', false); return; }
    }
    const inicio = somaDias(segunda(), 7);
    const provas = alunoFixo && self.painel ? lista<RunningRace>(self.painel.provas) : [];
    const comProva = provas.length > 0;
    const alunos = self.alunos ?? [];
    const corpo = `${!planId ? `<label class="rp-campo"><span>Planilha</span><select data-rap="plan">${planos.map((p, i) => `<option value="${esc(p.id)}"${i === 0 ? ' selected' : ''}>${esc(p.nome)} (${esc(n0(p.semanas))} sem.)</option>`).join('')}</select></label>` : ''}
      ${comProva ? `<label class="rp-opcao"><input type="radio" name="rap-modo" value="prova" data-rap="modo" checked> Terminar na prova</label>
        <label class="rp-campo"><span class="kr-sr">Prova</span><select aria-label="Prova" data-rap="prova">${provas.map((p) => `<option value="${esc(p.data)}">${esc(p.nome)} — ${esc(dm(p.data))}</option>`).join('')}</select></label>
        <label class="rp-opcao"><input type="radio" name="rap-modo" value="data" data-rap="modo"> Começar numa data</label>` : ''}
      <label class="rp-campo"><span>Começa em</span><input type="date" data-rap="inicio" value="${esc(inicio)}"></label>
      <p class="rp-muted">A semana 1 é a semana dessa data (segunda a domingo); dias antes dela ficam de fora.${comProva ? ' Em "terminar na prova", a última semana da planilha é a semana da prova.' : ''}</p>
      ${!alunoFixo ? `<fieldset class="rp-grupo"><legend>Alunos</legend><input type="search" placeholder="Buscar aluno…" aria-label="Buscar aluno" data-rap-busca>
        <div class="rp-lista-alunos">${alunos.map((a) => `<label class="rp-opcao" data-nome="${esc(String(a.nome ?? '').toLowerCase())}"><input type="checkbox" value="${esc(a.id)}" data-rap-aluno> ${esc(a.nome)}${a.conexao === 'conectado' ? ' ⌚' : ''}${a.tem_zonas ? '' : ' <small class="rp-muted">(sem zonas)</small>'}</label>`).join('')}</div></fieldset>` : ''}
      <p class="rp-erro-linha" role="alert" data-rp-erro hidden></p>
      <div class="rp-botoes"><button type="button" class="btn btn-secondary" data-rp-fechar>Cancelar</button><button type="button" class="btn btn-primary" data-rap-aplicar>Aplicar</button></div>`;
    const h = modal('Aplicar planilha', corpo);
    h.el.addEventListener('input', (ev) => {
      const b = (ev.target as Element).closest('[data-rap-busca]') as HTMLInputElement | null;
      if (!b) return;
      const q = b.value.toLowerCase();
      h.el.querySelectorAll<HTMLElement>('.rp-lista-alunos [data-nome]').forEach((l) => { l.hidden = !(l.getAttribute('data-nome') ?? '').includes(q); });
    });
    h.el.addEventListener('click', async (ev) => {
      const btn = (ev.target as Element).closest('[data-rap-aplicar]') as HTMLButtonElement | null;
      if (!btn) return;
      erroLinha(h.el, '');
      const ids = alunoFixo ? [alunoFixo] : [...h.el.querySelectorAll<HTMLInputElement>('[data-rap-aluno]')].filter((c) => c.checked).map((c) => Number(c.value));
      const body: Record<string, unknown> = {
        planilha_id: Number(planId || h.el.querySelector<HTMLSelectElement>('[data-rap="plan"]')?.value),
        inicio: h.el.querySelector<HTMLInputElement>('[data-rap="inicio"]')?.value ?? '',
        alunos: ids,
      };
      if (comProva && h.el.querySelector<HTMLInputElement>('[data-rap="modo"]:checked')?.value === 'prova') {
        body.terminar_em = h.el.querySelector<HTMLSelectElement>('[data-rap="prova"]')?.value ?? '';
      }
      btn.disabled = true;
      let r: { aplicados?: Array<{ treinos?: number }>; pulados?: Array<{ motivo?: string }> };
      try {
        r = await apiPost('running_planilha_aplicar', body);
      } catch (e) {
        btn.disabled = false;
        erroLinha(h.el, msg(e, 'Não foi possível aplicar.'));
        return;
      }
      btn.disabled = false;
      const [texto, ok] = textoAplicacao(r);
      toast(texto, ok);
      if (!ok) return;
      h.fechar();
      await R().depoisDeAplicar();
    });
  },

  async depoisDeAplicar() {
    const self = R();
    if (self.plan && self.plan.id) await self.abrirPlanilha(self.plan.id);
    else await self.repintar();
  },

  async desfazer(id) {
    if (!confirm('Desfazer esta planilha? Os treinos FUTUROS ainda não feitos dela saem da agenda do aluno (o histórico fica).')) return;
    let r: { removidos?: number };
    try {
      r = await apiPost('running_aplicacao_cancelar', { id: Number(id) });
    } catch (e) {
      toast(msg(e, 'Não foi possível desfazer.'), false);
      return;
    }
    toast(`${n0(r?.removidos)} treino(s) futuro(s) removido(s).`);
    await R().depoisDeAplicar();
  },

  // ------------------------------------------------------------ routing

  async clique(ev) {
    const self = R();
    const t = ev.target as Element | null;
    const el = t?.closest?.('[data-rp-sub],[data-rp-sem],[data-rp-zonas],[data-rp-provas],[data-rp-copiar],[data-rp-aplicar-aluno],[data-rp-novo],[data-rp-ver],[data-rp-desfazer],[data-rp-bib-novo],[data-rp-bib-modelos],[data-rp-bib-editar],[data-rp-bib-excluir],[data-rp-plan-nova],[data-rp-plan-gerar],[data-rp-plan-abrir],[data-rp-plan-aplicar],[data-rp-plan-voltar],[data-rp-plan-salvar],[data-rp-plan-excluir],[data-rp-plan-add],[data-rp-plan-item],[data-rp-plan-copiar-sem]') as HTMLElement | null;
    if (!el) return;
    const a = (n: string) => el.getAttribute(n);
    if (el.hasAttribute('data-rp-sub')) {
      const k = a('data-rp-sub') ?? 'agenda';
      if (self.plan && k !== 'planilhas') self.plan = null;
      self.sub = k;
      await self.repintar();
    } else if (el.hasAttribute('data-rp-sem')) {
      const v = a('data-rp-sem');
      self.semana = v === '0' ? segunda() : somaDias(self.semana, Number(v) || 0);
      await self.repintar();
    } else if (el.hasAttribute('data-rp-zonas')) {
      if (self.aluno !== null) await abrirZonas(self.aluno, () => { void R().repintar(); });
    } else if (el.hasAttribute('data-rp-provas')) {
      const aluno = self.aluno;
      const h = abrirProvas(lista<RunningRace>(self.painel?.provas), {
        titulo: 'Provas-alvo do aluno',
        salvar: async (p: NovaProva) => (await apiPost<{ provas?: RunningRace[] }>('running_prova_salvar', { aluno, ...p }))?.provas,
        excluir: (id) => apiPost('running_prova_excluir', { id }),
      });
      h.el.addEventListener('rp:fechado', () => { void R().repintar(); });
    } else if (el.hasAttribute('data-rp-copiar')) {
      self.copiarSemana();
    } else if (el.hasAttribute('data-rp-aplicar-aluno')) {
      await self.aplicar(0, self.aluno);
    } else if (el.hasAttribute('data-rp-novo')) {
      await self.novoNoDia(a('data-rp-novo') ?? hoje());
    } else if (el.hasAttribute('data-rp-ver')) {
      self.verItem(a('data-rp-ver'));
    } else if (el.hasAttribute('data-rp-desfazer')) {
      await self.desfazer(Number(a('data-rp-desfazer')));
    } else if (el.hasAttribute('data-rp-bib-novo')) {
      self.editarBib(null);
    } else if (el.hasAttribute('data-rp-bib-modelos')) {
      await self.exemplos(el as HTMLButtonElement);
    } else if (el.hasAttribute('data-rp-bib-editar')) {
      const w = (self.bib ?? []).find((x) => String(x.id) === a('data-rp-bib-editar'));
      if (w) self.editarBib(w);
    } else if (el.hasAttribute('data-rp-bib-excluir')) {
      if (!confirm('Excluir este treino da biblioteca? Quem já recebeu continua com ele.')) return;
      try {
        await apiPost('running_treino_excluir', { id: Number(a('data-rp-bib-excluir')) });
      } catch (e) {
        toast(msg(e, 'Não foi possível excluir.'), false);
        return;
      }
      toast('Treino excluído.');
      await self.repintar();
    } else if (el.hasAttribute('data-rp-plan-nova')) {
      await self.abrirPlanilha(0);
    } else if (el.hasAttribute('data-rp-plan-gerar')) {
      self.gerarPlanilha();
    } else if (el.hasAttribute('data-rp-plan-abrir')) {
      await self.abrirPlanilha(Number(a('data-rp-plan-abrir')));
    } else if (el.hasAttribute('data-rp-plan-aplicar')) {
      if (self.plan) self.lerCamposPlan();
      await self.aplicar(Number(a('data-rp-plan-aplicar')), null);
    } else if (el.hasAttribute('data-rp-plan-voltar')) {
      self.plan = null;
      await self.repintar();
    } else if (el.hasAttribute('data-rp-plan-salvar')) {
      await self.salvarPlanilha();
    } else if (el.hasAttribute('data-rp-plan-excluir')) {
      const p = self.plan;
      if (!p || !confirm('Excluir esta planilha? Quem já recebeu continua com os treinos.')) return;
      try {
        await apiPost('running_planilha_excluir', { id: Number(p.id) });
      } catch (e) {
        toast(msg(e, 'Não foi possível excluir.'), false);
        return;
      }
      self.plan = null;
      toast('Planilha excluída.');
      await self.repintar();
    } else if (el.hasAttribute('data-rp-plan-add')) {
      const [s, d] = String(a('data-rp-plan-add')).split('-').map(Number);
      await self.addNaPlanilha(s, d);
    } else if (el.hasAttribute('data-rp-plan-item')) {
      self.itemPlanilha(Number(a('data-rp-plan-item')));
    } else if (el.hasAttribute('data-rp-plan-copiar-sem')) {
      self.lerCamposPlan();
      const p = self.plan;
      if (!p) return;
      p.itens = copiarSemanaPlan(p.itens, Number(a('data-rp-plan-copiar-sem')));
      await self.repintar();
    }
  },

  mudou(ev) {
    const self = R();
    const el = ev.target as HTMLElement | null;
    if (!el || typeof el.getAttribute !== 'function') return;
    if (el.hasAttribute('data-rp-aluno')) {
      self.aluno = Number((el as HTMLSelectElement).value);
      void self.repintar();
    } else if (el.getAttribute('data-rp-p') === 'semanas') {
      self.lerCamposPlan();
      void self.repintar();
    }
  },
};
