// The staff tab "Planilhas" of the running page: the tab object, its state and its frame (the
// sub-tabs agenda, library and ready-made plans, each drawn by its own module), and the tab's
// click and change handlers. Every editing control is drawn only with `treinos.gerir`, asked of
// the running module's one capability test.
import { apiGet, apiPost, msg, toast } from './common';
import { esc, hoje, segunda, somaDias, type RunningWorkout, type ZoneRow } from './plans-model';
import type { AgendaItem, PlanActivity } from './plans-done';
import { abrirProvas, type NovaProva, type RunningRace } from './plans-races';
import { abrirZonas } from './plans-zones';
import { abridor, devolverFoco, type Abridor } from './plans-modal';
import type { AthletePanel } from './plans-student';
import { agendaMethods } from './plans-agenda';
import { applyMethods } from './plans-apply';
import { libraryMethods } from './plans-library';
import { copiarSemanaPlan, readyPlanMethods } from './plans-ready';
import { KR, R, card, lista, rpProprio } from './plans-team-shared';

export interface CoachedAthlete { id: number; nome?: string; conexao?: string | null; tem_zonas?: boolean }
export interface PlanApplication { id: number; inicio?: string; treinos?: number; nome?: string; aluno?: string }
/**
 * One athlete's week as the agenda shows it. The fields are optional, so readers have to allow for
 * a missing list.
 */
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

/**
 * State and methods of the staff tab. The methods come from several modules and reach one another
 * and the state through R(), so a method has to keep its name here to stay callable.
 */
export interface RpApi {
  sub: string;
  /**
   * null while no athlete is chosen; the zones dialog does not open in that state.
   */
  aluno: number | null;
  semana: string;
  alunos: CoachedAthlete[] | null;
  /**
   * null means not read yet. An empty array counts as read, so bibliotecaDoTime does not ask again
   * until this is null.
   */
  bib: LibraryWorkout[] | null;
  /**
   * The plan open in the editor, held in memory. Going back, deleting it or switching to another
   * sub-tab sets it to null.
   */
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

/** Draws the tab anew once a dialog is gone, and gives the focus back to the control that opened it. */
async function repintarEVoltar(volta: Abridor): Promise<void> {
  // The wait matters: focus given before the redraw would land on a control that is about to be
  // replaced.
  await R().repintar();
  devolverFoco(volta);
}

/**
 * rpProprio records this object as the fallback for R() and returns it unchanged, so the tab works
 * before anything is published as globalThis.RP.
 */
export const RP: RpApi = rpProprio({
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
    // Denies by default: a missing module, a missing function or an answer other than exactly true
    // all give false.
    return !!kr && typeof kr.pode === 'function' && kr.pode('treinos.gerir') === true;
  },

  async html() {
    const self = R();
    const p = self.montar();
    self._ultima = p;
    const r = await p;
    // If another drawing, from html or repintar, started during the wait, its promise is returned,
    // so an older result does not reach the page last.
    if (self._ultima && self._ultima !== p) return self._ultima;
    return r;
  },

  async montar() {
    const self = R();
    // Counted before the first wait, so numbers follow the order in which drawings start. Only
    // agenda receives the number.
    const vez = ++self._vez;
    // The list of athletes is read once and kept. A failed read stores an empty array, which
    // counts as loaded, so later drawings go on without asking again.
    if (!self.alunos) {
      try {
        self.alunos = lista<CoachedAthlete>((await apiGet<{ itens?: CoachedAthlete[] }>('running_alunos'))?.itens);
      } catch {
        self.alunos = [];
      }
    }
    // Asked once per drawing and handed to whichever sub-tab is drawn, so its controls all follow
    // the same answer.
    const pode = self.pode();
    const chips = [['agenda', '📅 Agenda do aluno'], ['biblioteca', '📚 Biblioteca de treinos'], ['planilhas', '🗂️ Planilhas prontas']]
      .map(([k, l]) => `<button type="button" class="rp-chip${k === self.sub ? ' ativa' : ''}" aria-pressed="${k === self.sub}" data-rp-sub="${k}">${esc(l)}</button>`).join('');
    let corpo: string;
    try {
      // Any sub other than the two named ones falls through to the agenda. The await inside the
      // try is what lets a rejected sub-tab reach the catch.
      corpo = self.sub === 'biblioteca' ? await self.biblioteca(pode) : self.sub === 'planilhas' ? await self.planilhas(pode) : await self.agenda(pode, vez);
    } catch (e) {
      // The failure is shown in the body only, so the chips stay usable and the user can switch
      // sub-tab or click again.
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
    // A newer drawing has started and will write the page itself, so this one is dropped.
    if (self._ultima !== p) return;
    // Looked up again after the wait, because the page or the open tab may have changed meanwhile.
    const el = document.getElementById('kr-conteudo');
    if (!el || KR()?.aba !== 'planilhas') return;
    el.innerHTML = html;
  },

  ...agendaMethods,
  ...libraryMethods,
  ...readyPlanMethods,
  ...applyMethods,

  // ------------------------------------------------------------ routing

  async clique(ev) {
    const self = R();
    const t = ev.target as Element | null;
    // Finds the nearest marked ancestor of the clicked node. A new control needs its attribute
    // both in this list and in a branch below; missing from the list, its click goes unnoticed.
    const el = t?.closest?.('[data-rp-sub],[data-rp-sem],[data-rp-zonas],[data-rp-provas],[data-rp-copiar],[data-rp-aplicar-aluno],[data-rp-novo],[data-rp-ver],[data-rp-desfazer],[data-rp-bib-novo],[data-rp-bib-modelos],[data-rp-bib-editar],[data-rp-bib-excluir],[data-rp-plan-nova],[data-rp-plan-gerar],[data-rp-plan-abrir],[data-rp-plan-aplicar],[data-rp-plan-voltar],[data-rp-plan-salvar],[data-rp-plan-excluir],[data-rp-plan-add],[data-rp-plan-item],[data-rp-plan-copiar-sem]') as HTMLElement | null;
    if (!el) return;
    const a = (n: string) => el.getAttribute(n);
    if (el.hasAttribute('data-rp-sub')) {
      const k = a('data-rp-sub') ?? 'agenda';
      // Leaving the plans sub-tab drops the open plan along with changes not yet saved. Clicking
      // the plans chip while a plan is open keeps it.
      if (self.plan && k !== 'planilhas') self.plan = null;
      self.sub = k;
      await self.repintar();
    } else if (el.hasAttribute('data-rp-sem')) {
      const v = a('data-rp-sem');
      // The shift is in days, as in 7 or -7, and 0 returns to the current week. Text that is not a
      // number shifts by nothing.
      self.semana = v === '0' ? segunda() : somaDias(self.semana, Number(v) || 0);
      await self.repintar();
    } else if (el.hasAttribute('data-rp-zonas')) {
      if (self.aluno === null) return;
      const volta = abridor(el, '#kr-conteudo [data-rp-zonas]');
      const h = await abrirZonas(self.aluno, { editar: self.pode(), aoSalvar: () => { void R().repintar(); } });
      // A save draws the page anew under the dialog: its opener is then a new control.
      h?.el.addEventListener('rp:fechado', () => { devolverFoco(volta); });
    } else if (el.hasAttribute('data-rp-provas')) {
      // Held in a constant so that a race saved from this dialog goes to the athlete it was opened
      // for, even if self.aluno changes in the meantime.
      const aluno = self.aluno;
      const volta = abridor(el, '#kr-conteudo [data-rp-provas]');
      const h = abrirProvas(lista<RunningRace>(self.painel?.provas), {
        titulo: 'Provas-alvo do aluno',
        editar: self.pode(),
        // The returned list is handed back to the dialog; it is undefined when the answer carries
        // none.
        salvar: async (p: NovaProva) => (await apiPost<{ provas?: RunningRace[] }>('running_prova_salvar', { aluno, ...p }))?.provas,
        excluir: (id) => apiPost('running_prova_excluir', { id }),
      });
      h.el.addEventListener('rp:fechado', () => { void repintarEVoltar(volta); });
    } else if (el.hasAttribute('data-rp-copiar')) {
      self.copiarSemana();
    } else if (el.hasAttribute('data-rp-aplicar-aluno')) {
      // From the agenda the athlete is fixed and the plan is passed as 0; the button of a plan
      // does the reverse, passing its id and null for the athlete.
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
      // The attribute is text and the id a number, so both are compared as text. An id no longer
      // in the loaded library opens nothing.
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
      // With a plan open, its form fields are read before the apply step starts.
      if (self.plan) self.lerCamposPlan();
      await self.aplicar(Number(a('data-rp-plan-aplicar')), null);
    } else if (el.hasAttribute('data-rp-plan-voltar')) {
      self.plan = null;
      await self.repintar();
    } else if (el.hasAttribute('data-rp-plan-salvar')) {
      await self.salvarPlanilha();
    } else if (el.hasAttribute('data-rp-plan-excluir')) {
      const p = self.plan;
      // Without an open plan the question is not even asked.
      if (!p || !confirm('Excluir esta planilha? Quem já recebeu continua com os treinos.')) return;
      try {
        await apiPost('running_planilha_excluir', { id: Number(p.id) });
      } catch (e) {
        toast(msg(e, 'Não foi possível excluir.'), false);
        return;
      }
      // The editor closes only after the server accepted the deletion; on failure the return above
      // leaves the plan open as it was.
      self.plan = null;
      toast('Planilha excluída.');
      await self.repintar();
    } else if (el.hasAttribute('data-rp-plan-add')) {
      // The attribute joins week and day with a hyphen: 3-2 becomes week 3 and day 2.
      const [s, d] = String(a('data-rp-plan-add')).split('-').map(Number);
      await self.addNaPlanilha(s, d);
    } else if (el.hasAttribute('data-rp-plan-item')) {
      self.itemPlanilha(Number(a('data-rp-plan-item')));
    } else if (el.hasAttribute('data-rp-plan-copiar-sem')) {
      // Has to run before the redraw, which replaces the inputs and whatever was typed in them.
      self.lerCamposPlan();
      const p = self.plan;
      if (!p) return;
      // The copied week changes only the plan in memory; this branch sends nothing to the server.
      p.itens = copiarSemanaPlan(p.itens, Number(a('data-rp-plan-copiar-sem')));
      await self.repintar();
    }
  },

  mudou(ev) {
    const self = R();
    const el = ev.target as HTMLElement | null;
    // A change event can come from a target without attributes, such as the document itself, and
    // hasAttribute would then throw.
    if (!el || typeof el.getAttribute !== 'function') return;
    if (el.hasAttribute('data-rp-aluno')) {
      // A select yields text, while aluno is kept as a number. This handler is not async, so the
      // redraw is started without waiting for it.
      self.aluno = Number((el as HTMLSelectElement).value);
      void self.repintar();
    } else if (el.getAttribute('data-rp-p') === 'semanas') {
      // The fields are read first because the redraw that follows a new number of weeks rebuilds
      // the form.
      self.lerCamposPlan();
      void self.repintar();
    }
  },
});
