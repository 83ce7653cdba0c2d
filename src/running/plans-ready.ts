// The staff tab's ready-made plans: the list, the plan editor week by week (with the generated
// plan's phase banner before it is saved), reading its fields, opening and saving a plan, and
// adding, editing or removing its workouts.
import { apiGet, apiPost, msg, toast } from './common';
import { DIAS, DIAS_LONGO, NIVEIS, catLabel, copia, dm, esc, estTxt, estimar, ico, modIco, num, passosHtml } from './plans-model';
import { abrirEditor } from './plans-editor';
import { modal } from './plans-modal';
import type { PlanApplication, PlanItem, PlanListEntry, PlanWeekSummary, RpApi, TrainingPlan } from './plans-team';
import { R, bibliotecaDoTime, lista, n0 } from './plans-team-shared';

/**
 * The id 0 marks a plan that was never saved: the editor then hides its delete and apply buttons,
 * and the save sends no id. Each call makes new arrays, so two new plans never share workouts.
 */
export function novaPlanilha(): TrainingPlan {
  return { id: 0, nome: '', objetivo: '', nivel: '', descricao: '', semanas: 4, itens: [], aplicacoes: [] };
}

/** "Semanas" as typed: the whole number it starts with (1 without one), between 1 and 52. */
export function lerSemanas(v: unknown): number {
  const n = parseInt(String(v ?? '').trim(), 10);
  // "8 semanas" gives 8, "80" is held at 52, and 0 or a negative number becomes 1.
  return Number.isFinite(n) ? Math.max(1, Math.min(52, n)) : 1;
}

/** The week `s` replaced by copies of week `s - 1`, without ids. */
export function copiarSemanaPlan(itens: readonly PlanItem[], s: number): PlanItem[] {
  // The target week is emptied first, so copying twice does not duplicate workouts. If the
  // previous week is empty, the result leaves week s empty too.
  const fora = itens.filter((i) => i.semana !== s);
  const copias = itens.filter((i) => i.semana === s - 1).map((i) => {
    // The deep copy keeps the weeks independent, so a later edit in one does not reach the other.
    // The id goes because it belongs to the source workout.
    const c = copia(i);
    delete c.id;
    c.semana = s;
    return c;
  });
  // The copies go to the end of a new array, so positions may shift and card indexes from an
  // earlier drawing no longer apply.
  return [...fora, ...copias];
}

/** Bar heights of the generator's banner: share of the largest week, at least 18 %. */
export function alturasResumo(res: readonly PlanWeekSummary[]): number[] {
  // The leading 0 keeps the maximum finite for an empty list. Weeks of 40, 20 and 5 km give 100,
  // 50 and 18, since the last one's 13 % is raised to the minimum. With no kilometres at all, each
  // bar is 100.
  const max = Math.max(0, ...res.map((w) => n0(w.km)));
  return res.map((w) => Math.max(18, max > 0 ? Math.round((100 * n0(w.km)) / max) : 100));
}

/**
 * The keys are also the endings of the rp-fase- class names, so the legend colours match the bars
 * only while both use the same words.
 */
const FASES: ReadonlyArray<readonly [string, string]> = [['base', 'Base'], ['construcao', 'Construção'], ['especifico', 'Específico'], ['polimento', 'Polimento']];

/**
 * The methods share one open plan, kept as plan on the object that R() returns: without one the
 * tab shows the list, with one the editor. Edits change that plan in memory and ask for a repaint,
 * and only salvarPlanilha sends it to the server. Typed fields live in the page until
 * lerCamposPlan copies them, so a method that leads to a repaint must call it first.
 */
export const readyPlanMethods: Pick<RpApi, 'planilhas' | 'planilhaEditor' | 'lerCamposPlan' | 'abrirPlanilha' | 'salvarPlanilha' | 'addNaPlanilha' | 'itemPlanilha'> = {
  async planilhas(pode) {
    const self = R();
    // An open plan goes straight to the editor without fetching the list, so a repaint does not
    // lose unsaved work.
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
    // The cast relies on a plan being open; planilhas checks this before it delegates here.
    const p = R().plan as TrainingPlan;
    // Viewers without the right to edit see the same fields, but disabled.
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
    // The summary marks a generated plan that is not saved yet. abrirPlanilha deletes it, so the
    // banner disappears once the plan is saved and read back.
    if (Array.isArray(p._resumo)) {
      const alt = alturasResumo(p._resumo);
      h += `<div class="rp-banner"><p><b>✨ Planilha gerada — revise e clique em "Salvar planilha"</b> <small>Nada foi gravado ainda. Mude o que quiser: clique num treino para editar ou tirar.</small></p>
        <div class="rp-fases">${p._resumo.map((w, i) => `<div class="rp-fase-col" title="${esc(`Semana ${w.semana}: ${w.fase_nome ?? ''}${w.recuperacao ? ' (recuperação)' : ''} · ~${num(w.km, 1)} km`)}">
          <span class="rp-fase-barra rp-fase-${esc(String(w.fase ?? '').replace(/[^a-z]/g, ''))}${w.recuperacao ? ' rp-recup' : ''}" style="height:${alt[i]}%"></span><small>${esc(w.semana)}</small></div>`).join('')}</div>
        <p class="rp-legenda">${FASES.map(([k, l]) => `<span><i class="rp-fase-${k}"></i> ${esc(l)}</span>`).join(' ')} <span><i class="rp-recup"></i> Recuperação</span></p></div>`;
    }
    h += `<label class="rp-campo"><span>Descrição</span><textarea rows="2" maxlength="1000" data-rp-p="descricao"${dis}>${esc(p.descricao)}</textarea></label>`;
    // Workouts beyond the last week are not drawn but stay in itens. Lowering the number of weeks
    // and raising it again before saving therefore brings them back.
    for (let s = 1; s <= p.semanas; s++) {
      // Each workout is paired with its position in p.itens before the filter, because the cards
      // carry that index and itemPlanilha looks the workout up with it.
      const daSemana = p.itens.map((it, i) => [it, i] as const).filter(([it]) => it.semana === s);
      // No threshold is passed, so the totals use the reference pace of estimar: a plan belongs to
      // no single athlete.
      const soma = daSemana.reduce((acc, [it]) => { const [d, t] = estimar(it.passos, it.modalidade); return [acc[0] + d, acc[1] + t]; }, [0, 0]);
      h += `<section class="rp-psem"><h3 class="rp-sub">Semana ${s} <small class="rp-muted">${daSemana.length} treinos · ${esc(estTxt(soma[0], soma[1]))}</small>
        ${pode && s >= 2 ? ` <button type="button" class="rp-link" data-rp-plan-copiar-sem="${s}">copiar a semana ${s - 1}</button>` : ''}</h3><div class="rp-semana">`;
      for (let d = 1; d <= 7; d++) {
        // Days run from 1 for Monday to 7 for Sunday, hence the index d - 1 into the labels.
        const doDia = daSemana.filter(([it]) => it.dia === d);
        // The add button carries week and day as "3-2", which stands for Tuesday of week 3.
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
    // The name field serves as the sign that the editor is on screen. Without this exit the
    // missing fields would read as empty text and wipe the plan in memory.
    if (!p || !corpo || !nome) return;
    const v = (k: string) => corpo.querySelector<HTMLInputElement>(`[data-rp-p="${k}"]`)?.value ?? '';
    p.nome = nome.value;
    p.objetivo = v('objetivo');
    p.nivel = v('nivel');
    p.descricao = v('descricao');
    // The week count passes through the limits of lerSemanas, so the loop that draws the weeks
    // never gets an unreadable or huge number.
    p.semanas = lerSemanas(v('semanas'));
  },

  async abrirPlanilha(id) {
    const self = R();
    // A missing or 0 id starts an empty plan without asking the server.
    if (!id) {
      self.plan = novaPlanilha();
      await self.repintar();
      return;
    }
    let r: TrainingPlan;
    try {
      // The open plan is replaced only after this succeeds, so a failure leaves the current screen
      // and any unsaved work in place.
      r = await apiGet<TrainingPlan>('running_planilha', { id });
    } catch (e) {
      toast(msg(e, 'Não foi possível abrir a planilha.'), false);
      return;
    }
    // The blank plan supplies defaults for fields the answer lacks. The two lists are set last,
    // through lista, because the editor loops over them directly.
    self.plan = { ...novaPlanilha(), ...r, itens: lista<PlanItem>(r?.itens), aplicacoes: lista<PlanApplication>(r?.aplicacoes) };
    delete self.plan._resumo;
    await self.repintar();
  },

  async salvarPlanilha() {
    const self = R();
    // Has to run before the checks, as the week count they compare against may have just been
    // typed.
    self.lerCamposPlan();
    const p = self.plan;
    if (!p) return;
    // With 4 weeks and a workout in week 6, the person is asked first. Declining stops the save
    // and keeps the workout.
    if (p.itens.some((i) => i.semana > p.semanas)) {
      if (!confirm('Há treinos em semanas que ficaram fora da planilha. Eles serão descartados. Continuar?')) return;
      p.itens = p.itens.filter((i) => i.semana <= p.semanas);
    }
    const body: Record<string, unknown> = {
      nome: p.nome, objetivo: p.objetivo, nivel: p.nivel, descricao: p.descricao, semanas: p.semanas,
      itens: p.itens.map((i) => ({ semana: i.semana, dia: i.dia, nome: i.nome, modalidade: i.modalidade, categoria: i.categoria, descricao: i.descricao, passos: i.passos })),
    };
    // Without an id the request stands for a new plan, which is why the 0 of novaPlanilha is not
    // sent.
    if (p.id) body.id = p.id;
    let r: { id?: number };
    try {
      r = await apiPost<{ id?: number }>('running_planilha_salvar', body);
    } catch (e) {
      toast(msg(e, 'Não foi possível salvar a planilha.'), false);
      return;
    }
    toast('Planilha salva.');
    // Reads the plan back so that memory holds the id of a newly created plan and the banner goes
    // away. The old id is the fallback when the answer has none.
    await self.abrirPlanilha(Number(r?.id) || p.id);
  },

  async addNaPlanilha(semana, dia) {
    const self = R();
    // Stores the typed fields before the dialog opens, because adding a workout repaints the
    // editor from memory.
    self.lerCamposPlan();
    const bib = await bibliotecaDoTime();
    const h = modal(`Semana ${semana} · ${esc(DIAS_LONGO[dia - 1] ?? '')}`, `<button type="button" class="btn btn-primary" data-ra-novo>✏️ Montar treino novo</button>
      ${bib.length ? `<h3 class="rp-sub">Ou da biblioteca</h3><div class="rp-lista-bib">${bib.map((w) => `<button type="button" class="rp-opcao-bib" data-ra-bib="${esc(w.id)}"><b>${esc(w.nome)}</b> <small>${esc(catLabel(w.categoria))} · ${esc(estTxt(w.distancia_est_m, w.duracao_est_seg))}</small></button>`).join('')}</div>` : ''}`);
    h.el.addEventListener('click', (ev) => {
      const t = ev.target as Element;
      if (t.closest('[data-ra-novo]')) {
        h.fechar();
        abrirEditor({
          titulo: 'Treino da planilha',
          salvar: async (w) => {
            // Week and day come after the spread so that they win over fields of the same name in
            // the edited workout. R() is read again because the plan may have been closed while
            // the editor was open.
            R().plan?.itens.push({ ...w, semana, dia });
            void R().repintar();
          },
        });
        return;
      }
      const b = t.closest('[data-ra-bib]');
      // Ids are compared as text because the attribute is a string. A click outside the library
      // entries finds nothing and is ignored.
      const w = b ? bib.find((x) => String(x.id) === b.getAttribute('data-ra-bib')) : undefined;
      if (!w) return;
      h.fechar();
      // The steps are copied so that editing them in the plan leaves the library workout
      // unchanged. Its id is not carried over.
      R().plan?.itens.push({ nome: w.nome, modalidade: w.modalidade, categoria: w.categoria, descricao: w.descricao, passos: copia(w.passos), semana, dia });
      void R().repintar();
    });
  },

  itemPlanilha(i) {
    const self = R();
    self.lerCamposPlan();
    // The index is used just once, to get the object itself. The handlers below keep that
    // reference, so they still hit the right workout if positions change meanwhile.
    const it = self.plan?.itens[i];
    if (!it) return;
    const pode = self.pode();
    const h = modal(esc(it.nome), `${passosHtml(it.passos)}${pode ? '<div class="rp-botoes"><button type="button" class="btn btn-secondary" data-rpi-tirar>Tirar da planilha</button><button type="button" class="btn btn-primary" data-rpi-editar>Editar</button></div>' : ''}`);
    h.el.addEventListener('click', (ev) => {
      const t = ev.target as Element;
      if (t.closest('[data-rpi-tirar]')) {
        const plan = R().plan;
        // Removes by identity, so another workout with the same content stays in the plan.
        if (plan) plan.itens = plan.itens.filter((x) => x !== it);
        h.fechar();
        void R().repintar();
      } else if (t.closest('[data-rpi-editar]')) {
        h.fechar();
        abrirEditor({
          titulo: 'Treino da planilha', treino: copia(it),
          salvar: async (w) => {
            // Writes into the existing object, so its week, day and place in the list stay as they
            // are.
            Object.assign(it, { nome: w.nome, modalidade: w.modalidade, categoria: w.categoria, descricao: w.descricao, passos: w.passos });
            void R().repintar();
          },
        });
      }
    });
  },
};
