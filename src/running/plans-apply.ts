// The staff tab's plan generator, applying a plan to athletes (from a date or ending on a race)
// and undoing an application, which takes out only its future workouts not done yet.
import { apiGet, apiPost, msg, toast } from './common';
import { DIAS, DIAS_LONGO, NIVEIS, dm, esc, segunda, somaDias } from './plans-model';
import { erroLinha, modal } from './plans-modal';
import type { RunningRace } from './plans-races';
import type { PlanItem, PlanListEntry, PlanWeekSummary, RpApi, TrainingPlan } from './plans-team';
import { novaPlanilha } from './plans-ready';
import { R, lista, n0 } from './plans-team-shared';

/** The toast after applying a plan, and whether it is a success. */
export function textoAplicacao(r: { aplicados?: Array<{ treinos?: number }>; pulados?: Array<{ motivo?: string }> } | null | undefined): [string, boolean] {
  // Two athletes with 12 and 10 workouts and one skipped for "sem zonas" give "Planilha aplicada a
  // 2 aluno(s) — 22 treinos. 1 pulado(s): sem zonas." Only the first skip's reason is quoted,
  // however many there are. The result counts as a success as soon as one athlete got the plan.
  const ap = lista<{ treinos?: number }>(r?.aplicados);
  const pu = lista<{ motivo?: string }>(r?.pulados);
  const N = ap.reduce((s, a) => s + n0(a.treinos), 0);
  let t = `Planilha aplicada a ${ap.length} aluno(s) — ${N} treinos.`;
  if (pu.length) t += ` ${pu.length} pulado(s): ${pu[0]?.motivo ?? ''}.`;
  return [t, ap.length >= 1];
}

export const applyMethods: Pick<RpApi, 'gerarPlanilha' | 'aplicar' | 'depoisDeAplicar' | 'desfazer'> = {
  // Asks the server for a complete plan and places it in shared state as an unsaved draft; nothing
  // reaches an athlete's agenda from here.
  gerarPlanilha() {
    // Weekdays are sent as 1 to 7, the position in DIAS plus one. The form starts with days 2, 4,
    // 6 and 7 ticked and the long run on 7, so the long run falls on one of the training days.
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
      // The cast covers select elements too. That works because only value is read from them, and
      // checked is read from the one real checkbox.
      const v = (k: string) => h.el.querySelector<HTMLInputElement>(`[data-rp-g="${k}"]`);
      // A blank box is sent as null, meaning not told, while a typed 0 is sent as 0. Passing the
      // blank text straight to Number() would turn it into 0 and lose that difference.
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
        // The order of the spreads matters: novaPlanilha() supplies defaults, the generated fields
        // replace them, and the fixed ones come last. An id of 0 marks the plan as not saved yet,
        // which depoisDeAplicar() tests for, and lista() guards against a missing list of items.
        R().plan = { ...novaPlanilha(), ...gerada, id: 0, aplicacoes: [], itens: lista<PlanItem>(gerada.itens), _resumo: lista<PlanWeekSummary>(r?.resumo) };
        void R().repintar();
      } catch (e) {
        // On failure the dialog stays open with what was typed, and the server's message appears
        // in the error line.
        btn.disabled = false;
        erroLinha(h.el, msg(e, 'Não foi possível gerar.'));
      }
    });
  },

  // Serves several entry points. Without planId the dialog adds a plan picker and needs the list
  // first; with alunoFixo the athlete picker is left out and the races of that athlete can be
  // offered.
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
      // Stops before any dialog opens, since a picker without plans would leave nothing to apply.
      if (!planos.length) { toast('Crie uma planilha primeiro (aba "Planilhas prontas").', false); return; }
    }
    const inicio = somaDias(segunda(), 7);
    // The races come from the panel stored by the agenda, so alunoFixo has to be the athlete shown
    // there. When several athletes are to be picked, ending on a race is not offered.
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
      // Filtering only hides labels and leaves their checkboxes as they were. An athlete ticked
      // before a search is still included when the plan is applied, even if out of sight.
      h.el.querySelectorAll<HTMLElement>('.rp-lista-alunos [data-nome]').forEach((l) => { l.hidden = !(l.getAttribute('data-nome') ?? '').includes(q); });
    });
    h.el.addEventListener('click', async (ev) => {
      const btn = (ev.target as Element).closest('[data-rap-aplicar]') as HTMLButtonElement | null;
      if (!btn) return;
      erroLinha(h.el, '');
      // A fixed athlete becomes a list of one, so the server receives the same shape in both
      // cases.
      const ids = alunoFixo ? [alunoFixo] : [...h.el.querySelectorAll<HTMLInputElement>('[data-rap-aluno]')].filter((c) => c.checked).map((c) => Number(c.value));
      const body: Record<string, unknown> = {
        planilha_id: Number(planId || h.el.querySelector<HTMLSelectElement>('[data-rap="plan"]')?.value),
        inicio: h.el.querySelector<HTMLInputElement>('[data-rap="inicio"]')?.value ?? '',
        alunos: ids,
      };
      // The race option's value is its date, so terminar_em carries a date and not a race id. It
      // is sent only when that mode is selected; inicio goes along in either mode.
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
      // Enabled again before the result is judged, because a reply in which no athlete received
      // the plan keeps the dialog open for another choice.
      btn.disabled = false;
      const [texto, ok] = textoAplicacao(r);
      toast(texto, ok);
      if (!ok) return;
      h.fechar();
      // Runs after the dialog has closed. It goes through R() again rather than self, so it works
      // on the shared object as it is after the request.
      await R().depoisDeAplicar();
    });
  },

  async depoisDeAplicar() {
    const self = R();
    // With a saved plan open, that plan is loaded again so its list of applications is up to date.
    // An unsaved draft has id 0 and cannot be loaded, so it takes the plain repaint, as does the
    // agenda.
    if (self.plan && self.plan.id) await self.abrirPlanilha(self.plan.id);
    else await self.repintar();
  },

  async desfazer(id) {
    // Declining ends the method before anything is sent. Which workouts count as future and not
    // done is settled by the server, which receives only the application's id.
    if (!confirm('Desfazer esta planilha? Os treinos FUTUROS ainda não feitos dela saem da agenda do aluno (o histórico fica).')) return;
    let r: { removidos?: number };
    try {
      r = await apiPost('running_aplicacao_cancelar', { id: Number(id) });
    } catch (e) {
      toast(msg(e, 'Não foi possível desfazer.'), false);
      return;
    }
    // The count comes from the server's reply, and a reply without one reads as 0. The refresh
    // then follows the same path as after applying, so an open plan or the agenda stops showing
    // what was removed.
    toast(`${n0(r?.removidos)} treino(s) futuro(s) removido(s).`);
    await R().depoisDeAplicar();
  },
};
