// The staff tab's agenda of one athlete: the week planned against what the watch recorded, with
// readiness, conditioning, races and applied plans; opening a workout, editing it or moving its
// day, adding one on a day (new or from the library) and copying the week to a week or athlete.
import { apiGet, apiPost, msg, toast } from './common';
import {
  DIAS, DIAS_LONGO, catLabel, copia, diaSemana, dm, dmy, esc, estTxt, hoje, ico, modIco, num, passosHtml, somaDias, type RunningWorkout,
  type ZoneRow,
} from './plans-model';
import { ativTxt, cartao, casar, condHtml, cumprido, prontHtml, relBadge, resumoSemana, type AgendaItem, type PlanActivity } from './plans-done';
import { abrirEditor, novoTreino } from './plans-editor';
import { modal } from './plans-modal';
import { provaHtml, type RunningRace } from './plans-races';
import type { AthletePanel } from './plans-student';
import type { AgendaWeek, PlanApplication, RpApi } from './plans-team';
import { R, bibliotecaDoTime, card, lista, n0, workoutBody } from './plans-team-shared';

/** The threshold pace recovered from zone 4 of the table (0.99 and 1.05 of it), or nothing. */
export function limiarDaTabela(tabela: readonly ZoneRow[] | null | undefined): number | undefined {
  // For a zone 4 pace of 297 to 315 seconds, 297 / 0.99 and 315 / 1.05 both give 300, so the
  // threshold is 300 seconds per kilometre. Averaging the two ends evens out the rounding in each.
  // A missing zone or an incomplete pair gives undefined, not a guess.
  const r = lista<ZoneRow>(tabela).find((z) => n0(z?.zona) === 4);
  if (!r || !Array.isArray(r.ritmo) || r.ritmo.length !== 2) return undefined;
  return Math.round((r.ritmo[0] / 0.99 + r.ritmo[1] / 1.05) / 2);
}

export const agendaMethods: Pick<RpApi, 'agenda' | 'item' | 'L' | 'verItem' | 'editarItem' | 'novoNoDia' | 'copiarSemana'> = {
  // Returns the markup for one paint and also refreshes the shared state that item(), L() and
  // verItem() read later. vez identifies the paint that asked for it.
  async agenda(pode, vez) {
    const self = R();
    const alunos = self.alunos ?? [];
    if (!alunos.length) return card('<p>Nenhum aluno ativo.</p>');
    // The chosen athlete may have left the list since the last paint, so the choice is checked
    // each time and falls back to the first one. This happens before the requests, which need a
    // valid id.
    if (self.aluno === null || !alunos.some((a) => a.id === self.aluno)) self.aluno = alunos[0].id;
    // The athlete and the week are held in locals before the wait, so the requests, the heading
    // and the day columns agree with each other even if the user moves on meanwhile.
    const alunoId = self.aluno as number;
    const seg = self.semana;
    const dom = somaDias(seg, 6);
    // Both requests run side by side. The panel is an extra: its failure becomes null and the week
    // is drawn without it, whereas a failure of the agenda request rejects the whole method.
    const [d, pn] = await Promise.all([
      apiGet<AgendaWeek>('running_agenda', { aluno: alunoId, de: seg, ate: dom }),
      apiGet<AthletePanel>('running_aluno_painel', { aluno: alunoId }).catch(() => null),
    ]);
    const dados = d && typeof d === 'object' ? d : {};
    const painel = pn && typeof pn === 'object' ? pn : null;
    // An answer that arrives after a newer paint has begun must not overwrite the shared state.
    // Otherwise a click on a workout of the newer week would be looked up in the older one and not
    // be found.
    if (vez === self._vez) { self.dados = dados; self.painel = painel; }
    const itens = lista<AgendaItem>(dados.itens);
    const ativs = lista<PlanActivity>(dados.atividades);
    // par maps a planned item's id, as a string, to the activity matched with it; sobras holds the
    // activities left without a plan, which appear in their day's column as outside the plan.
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
    // One row with a pace range is enough to hide this notice. Staff without edit rights still see
    // the notice, but not the link to define zones.
    if (!lista<ZoneRow>(dados.tabela).some((z) => Array.isArray(z?.ritmo))) {
      p.push(`<p class="rp-aviso">Este aluno ainda não tem zonas: os treinos mostram só "Z1…Z5".${pode ? ' <button type="button" class="rp-link" data-rp-zonas>Definir zonas</button>' : ''}</p>`);
    }
    // At most one of these two notices appears. Sharing comes first because, without it, a
    // connected watch would still show nothing here. Only a literal true counts as sharing, so
    // missing athlete data also leads to the first notice.
    if (dados.aluno?.compartilha !== true) p.push('<p class="rp-aviso">🔒 Este aluno não compartilha as atividades do relógio com a equipe — o realizado aparece só quando ele marcar como feito.</p>');
    else if (dados.aluno?.conexao !== 'conectado') p.push('<p class="rp-aviso">⌚ Sem relógio conectado: o aluno marca no app o que fez.</p>');
    // Without a panel the whole block is skipped rather than shown empty. Inside it, anyone can
    // open an existing list of races, but the link to add the first one needs pode.
    if (painel) {
      const provas = lista<RunningRace>(painel.provas);
      p.push(`<div class="rp-painel">${prontHtml(painel.prontidao, false)}${condHtml(painel.condicionamento)}
        <div class="rp-prova-linha">${provas.length ? provaHtml(provas) : '<small class="rp-muted">Sem prova-alvo.</small>'}
        ${provas.length || pode ? `<button type="button" class="rp-link" data-rp-provas>${provas.length ? 'Provas' : '+ Prova-alvo'}</button>` : ''}</div>
        ${painel.relogio?.conectado && painel.relogio.sem_permissao_treino ? '<p class="rp-alerta">⌚ O aluno não autorizou receber treinos no relógio. Peça para ele desconectar e conectar de novo, marcando "treinos" na tela da Garmin.</p>' : ''}
      </div>`);
    }
    p.push(resumoSemana(itens, ativs, hj));
    const colunas: string[] = [];
    // DIAS is indexed by the distance from seg, so the stored week must start on the day that DIAS
    // lists first. Otherwise the headings would name the wrong days.
    for (let i = 0; i < 7; i++) {
      const dia = somaDias(seg, i);
      // Days are compared as text, so an item's date must have the same form that somaDias()
      // returns. An item dated outside these seven days lands in no column.
      const its = itens.filter((it) => it.data === dia).map((it) => cartao(it, par.get(String(it.id)), { planilha: true })).join('');
      // An activity's start carries a time as well, so only its first ten characters, the date,
      // are compared. One without a start matches no day.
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
    // Looks only in the week stored by the last current paint. Both ids are compared as strings
    // because one read from a DOM attribute is text while the data may hold a number.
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
    // The pairing is worked out again from the stored week, so the dialog shows the same watch
    // activity as the card did. An id that is no longer in that week ends the method quietly
    // above.
    const { par } = casar(lista<AgendaItem>(self.dados?.itens), lista<PlanActivity>(self.dados?.atividades));
    const a = par.get(String(it.id));
    const [, label] = cumprido(it, a);
    let linha = `${DIAS_LONGO[diaSemana(it.data)]}, ${dm(it.data)} · ${catLabel(it.categoria)} · ${estTxt(it.distancia_est_m, it.duracao_est_seg)}`;
    // A load of 0 is still printed; only null, undefined and blank leave it out.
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
      // The dialog closes before the editor opens, so the two do not stack.
      if (t.closest('[data-rv-editar]')) { h.fechar(); R().editarItem(it); return; }
      const bib = t.closest('[data-rv-bib]') as HTMLButtonElement | null;
      if (bib) {
        bib.disabled = true;
        try {
          await apiPost('running_treino_salvar', workoutBody(it));
          // The library list held in shared state lacks the workout just saved, so it is dropped.
          // Leaving it there would let the old list go on being used.
          R().bib = null;
          toast('Salvo na biblioteca.');
        } catch (e) {
          toast(msg(e, 'Não foi possível salvar.'), false);
        }
        // Reached after success and failure alike, because this dialog stays open and the button
        // has to work again.
        bib.disabled = false;
        return;
      }
      if (t.closest('[data-rv-excluir]')) {
        if (!confirm('Excluir este treino da agenda do aluno?')) return;
        try {
          await apiPost('running_agenda_excluir', { id: Number(it.id) });
        } catch (e) {
          toast(msg(e, 'Não foi possível excluir.'), false);
          // Leaves the dialog open after a failed delete, so the user can try again; closing and
          // repainting happen only once the server has accepted.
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
    // The athlete is fixed when the editor opens. Choosing another one while it is open therefore
    // cannot send this workout to the wrong agenda.
    const aluno = self.aluno;
    abrirEditor({
      titulo: 'Editar treino', treino: item, comData: true, data: item.data, L: self.L(),
      salvar: async (w, data) => {
        // id, aluno and data come after the spread so that they win over fields of the same name
        // in the workout body. A failed post rejects to the editor, and the toast and repaint are
        // skipped.
        await apiPost('running_agenda_salvar', { ...workoutBody(w), id: Number(item.id), aluno, data });
        toast('Treino salvo.');
        void R().repintar();
      },
    });
  },

  async novoNoDia(dia) {
    const self = R();
    const bib = await bibliotecaDoTime();
    const aluno = self.aluno;
    const L = self.L();
    // Shared by both routes in the dialog, a blank workout and one from the library. dia is only
    // the starting date: what gets saved is the date the editor hands back.
    const agendar = (w: RunningWorkout, titulo: string, treinoId?: number) => abrirEditor({
      titulo, treino: w, comData: true, data: dia, L,
      salvar: async (x, data) => {
        const body: Record<string, unknown> = { ...workoutBody(x), aluno, data };
        // Ties the agenda entry to the library workout it came from. A workout built from scratch
        // has no such id, and the field is left out.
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
      // Names were lowercased when the list was drawn, so lowering the query makes the search
      // ignore case. Entries are hidden rather than removed, and clearing the box brings them
      // back.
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
      // The library id must not travel with the workout being edited, since it names a library
      // entry and not an agenda item. It is taken off the result of copia() and passed separately
      // as treinoId.
      delete c.id;
      agendar(c, 'Agendar treino da biblioteca', Number(w.id));
    });
  },

  copiarSemana() {
    const self = R();
    // The source week and athlete are fixed when the dialog opens. The target starts as the
    // following week for the same athlete, and either can be changed.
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
        // The button is enabled again only on failure, because success closes the dialog. While
        // the request runs it stays disabled, so a double click cannot copy the week twice.
        btn.disabled = false;
        toast(msg(e, 'Não foi possível copiar.'), false);
      }
    });
  },
};
