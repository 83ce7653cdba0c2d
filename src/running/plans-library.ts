// The staff tab's workout library: the workouts by kind, the library's workout editor and the
// eight example workouts added with one click (deleting one goes through the tab's click handler).
import { apiGet, apiPost, msg, toast } from './common';
import { CATS, MODELOS, copia, esc, estTxt, ico, modIco, modLabel, passosHtml, type RunningWorkout } from './plans-model';
import { abrirEditor } from './plans-editor';
import type { LibraryWorkout, RpApi } from './plans-team';
import { R, lista, workoutBody } from './plans-team-shared';

/**
 * These methods reach the tab's state and its repaint through `R()` and not through `this`.
 */
export const libraryMethods: Pick<RpApi, 'biblioteca' | 'editarBib' | 'exemplos'> = {
  // Fetches the workouts and returns the tab's HTML as a string. `pode` decides whether the
  // buttons for adding, editing and deleting are drawn.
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
    // Sections follow the order of CATS, and a kind without workouts gets no heading.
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

  // Without `w` the editor starts a new workout; with it, a copy is edited and its id is sent
  // along.
  editarBib(w) {
    abrirEditor({
      titulo: w ? 'Editar treino da biblioteca' : 'Novo treino da biblioteca',
      treino: w ? copia(w) : null,
      // A failed post is not caught here: the rejection reaches the editor, which shows the
      // message and stays open.
      salvar: async (x) => {
        const body = workoutBody(x);
        if (w) body.id = Number(w.id);
        await apiPost('running_treino_salvar', body);
        toast('Treino salvo.');
        // The kept list is out of date after a save, so it is dropped before the repaint.
        R().bib = null;
        void R().repintar();
      },
    });
  },

  // Saves the examples one after another and stops at the first failure. Nothing is rolled back:
  // if the fourth fails, the first three remain in the library.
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
    // Done after a failure too, since some examples may already have been saved.
    R().bib = null;
    void R().repintar();
  },
};
