// Target races (the next-race box and the one races dialog that staff and students share) and
// the student's consent to the use of health data from the connected watches and apps. The
// races dialog draws its "Excluir" and its new-race form only for someone who may write them.
import { apiPost, msg, toast } from './common';
import { DIST_PROVA, distTxt, dmy, esc, ico, relogio, ritmo } from './plans-model';
import { erroLinha, modal, type ModalHandle } from './plans-modal';

/**
 * The pace goal and the days left are not part of NovaProva, so the dialog can show them for a new
 * race only from the list that the save returns.
 */
export interface RunningRace {
  id: number;
  nome?: string;
  data?: string;
  distancia_m?: number;
  prioridade?: string;
  meta_tempo_seg?: number | null;
  meta_ritmo_seg_km?: number | null;
  dias?: number;
}

export interface NovaProva { nome: string; data: string; distancia_m: number; prioridade: string; meta_tempo_seg: number | null }

export function contagem(dias: unknown): string {
  // Text such as "3" is accepted because the value goes through Number. The singular is used for 1
  // alone.
  const d = Number(dias) || 0;
  if (d === 0) return 'HOJE';
  return `${d} dia${d === 1 ? '' : 's'}`;
}

export function provaHtml(provas: readonly RunningRace[] | null | undefined): string {
  // Only the first entry is drawn, so the caller has to pass the next race first. An empty or
  // absent list gives no box at all.
  const p = Array.isArray(provas) ? provas[0] : undefined;
  if (!p) return '';
  let linha = `${distTxt(p.distancia_m)} · ${dmy(p.data)}`;
  // The goal part appears only with a goal time: 3300 seconds reads "55:00", followed by the
  // stored pace goal, which is not computed here.
  if (p.meta_tempo_seg) linha += ` · meta ${relogio(p.meta_tempo_seg)} (${ritmo(p.meta_ritmo_seg_km)}/km)`;
  return `<div class="rp-box rp-prova">${ico('montanha')}<div><b>${esc(p.nome)}</b><small>${esc(linha)}</small></div><span class="rp-contagem">${esc(contagem(p.dias))}</span></div>`;
}

/** The goal time as typed: h:mm:ss, or minutes and optional seconds; empty gives null. */
export function lerMeta(v: string): number | null {
  const t = v.trim();
  if (!t) return null;
  // Without a colon the number is whole minutes, so "55" gives 3300. "55:30" gives 3330 and
  // "1:45:00" gives 6300. Decimals are not read, unlike in lerTempo.
  const p = t.split(':').map((x) => {
    const n = parseInt(x.trim(), 10);
    return Number.isFinite(n) ? n : 0;
  });
  if (p.length === 3) return p[0] * 3600 + p[1] * 60 + p[2];
  return p[0] * 60 + (p[1] ?? 0);
}

export interface ProvasOpts {
  /** The person may add and remove these races: without it the dialog only lists them. */
  editar: boolean;
  /**
   * Must resolve to the complete list after the addition, because the dialog replaces its own list
   * with it. A rejection is shown on the form's error line.
   */
  salvar: (p: NovaProva) => Promise<RunningRace[] | null | undefined>;
  /**
   * A rejection keeps the race in the list. The resolved value is not used.
   */
  excluir: (id: number) => Promise<unknown>;
  titulo?: string;
}

/**
 * Numbers the dialogs so that the label and input ids of one opened later never clash with those
 * of another still in the page.
 */
let seq = 0;

export function abrirProvas(provas: readonly RunningRace[] | null | undefined, opts: ProvasOpts): ModalHandle {
  // A copy, so the caller's array stays as it was passed. Later changes assign a new array to this
  // variable.
  let lista: RunningRace[] = Array.isArray(provas) ? [...provas] : [];
  const u = `rp-pv${++seq}`;
  // Builds the whole content from the current lista, once for the opening and again after each
  // successful change. A redraw also empties the form, so the typed values must be read before it.
  const corpo = () => {
    const linhas = lista.length
      ? `<ul class="rp-lista">${lista.map((p) => {
        let s = `${dmy(p.data)} · ${distTxt(p.distancia_m)}`;
        if (p.meta_tempo_seg) s += ` · meta ${relogio(p.meta_tempo_seg)}`;
        s += ` · prioridade ${p.prioridade ?? ''} · em ${p.dias ?? 0} dia(s)`;
        const excluir = opts.editar ? ` <button type="button" class="rp-link" data-pv-excluir="${esc(p.id)}">Excluir</button>` : '';
        return `<li><b>${esc(p.nome)}</b> <small>${esc(s)}</small>${excluir}</li>`;
      }).join('')}</ul>`
      : '<p class="rp-muted">Nenhuma prova cadastrada.</p>';
    // Without the right to edit there are no fields, which is why the click handler has to leave
    // before it looks for them.
    if (!opts.editar) return `${linhas}<div class="rp-botoes"><button type="button" class="btn btn-secondary" data-rp-fechar>Fechar</button></div>`;
    return `${linhas}<h3 class="rp-sub">Nova prova</h3>
      <div class="rp-grade">
        <label class="rp-campo" for="${u}-n"><span>Nome</span><input id="${u}-n" type="text" maxlength="100" placeholder="Ex.: Meia de São Paulo" data-pv="nome"></label>
        <label class="rp-campo" for="${u}-d"><span>Data</span><input id="${u}-d" type="date" data-pv="data"></label>
        <label class="rp-campo" for="${u}-k"><span>Distância</span><select id="${u}-k" data-pv="dist">${DIST_PROVA.map(([d, l], i) => `<option value="${d}"${i === 0 ? ' selected' : ''}>${esc(l)}</option>`).join('')}</select></label>
        <label class="rp-campo" for="${u}-p"><span>Prioridade</span><select id="${u}-p" data-pv="prio"><option value="A" selected>A — principal</option><option value="B">B</option><option value="C">C — treino</option></select></label>
        <label class="rp-campo" for="${u}-m"><span>Tempo-meta (opcional, h:mm:ss)</span><input id="${u}-m" type="text" placeholder="55:00" data-pv="meta"></label>
      </div>
      <p class="rp-erro-linha" role="alert" data-rp-erro hidden></p>
      <div class="rp-botoes"><button type="button" class="btn btn-primary" data-pv-add>Adicionar prova</button></div>`;
  };
  const h = modal(esc(opts.titulo || 'Provas'), `<div class="rp-provas">${corpo()}</div>`);
  // The click listener sits on this wrapper. Redrawing replaces only what is inside it, so the
  // listener keeps working for the new buttons.
  const raiz = h.el.querySelector('.rp-provas') as HTMLElement;
  // The cast assumes that the field exists. That holds because it is called only after a click on
  // the add button, which is drawn together with the form.
  const campo = <T extends HTMLElement = HTMLInputElement>(k: string) => raiz.querySelector<T>(`[data-pv="${k}"]`) as T;
  raiz.addEventListener('click', async (ev) => {
    if (!opts.editar) return;
    const t = ev.target as Element;
    const ex = t.closest('[data-pv-excluir]');
    if (ex) {
      if (!confirm('Excluir esta prova?')) return;
      const id = ex.getAttribute('data-pv-excluir') ?? '';
      try {
        // The server goes first and the row is removed only after it succeeds, so a failed
        // deletion leaves the list as it was.
        await opts.excluir(Number(id));
      } catch (e) {
        toast(msg(e, 'Não foi possível excluir.'), false);
        return;
      }
      // Compared as text because the id comes back from a data attribute as a string, while the
      // records hold numbers.
      lista = lista.filter((p) => String(p.id) !== id);
      raiz.innerHTML = corpo();
      return;
    }
    const add = t.closest('[data-pv-add]') as HTMLButtonElement | null;
    if (!add) return;
    // Clears the message of an earlier attempt before the new one starts.
    erroLinha(raiz, '');
    const nova: NovaProva = {
      nome: campo('nome').value,
      data: campo('data').value,
      distancia_m: Number(campo<HTMLSelectElement>('dist').value),
      prioridade: campo<HTMLSelectElement>('prio').value,
      meta_tempo_seg: lerMeta(campo('meta').value),
    };
    // Stops a second click from adding the race twice while the request runs. Only the failure
    // path enables the button again, because on success the redraw brings a new one.
    add.disabled = true;
    let r: RunningRace[] | null | undefined;
    try {
      r = await opts.salvar(nova);
    } catch (e) {
      erroLinha(raiz, msg(e, 'Não foi possível salvar.'));
      add.disabled = false;
      return;
    }
    lista = Array.isArray(r) ? r : [];
    toast('Prova adicionada.');
    raiz.innerHTML = corpo();
  });
  return h;
}

/**
 * Opens in one of two forms: with consent already active it offers only to switch it off,
 * otherwise it asks for a tick and an authorisation. aoMudar runs only after the server has
 * accepted the change.
 */
export function abrirConsentSaude(ativo: boolean, aoMudar?: () => void): ModalHandle {
  const texto = `<p>Com a sua autorização, o Kimbu recebe dos relógios e apps que você conectou: <b>passos, FC de repouso, variabilidade cardíaca (HRV), sono, estresse, Body Battery e VO2 máx</b> — o que cada um oferecer (Garmin: tudo isso; Polar: sono, HRV e passos; Saúde do iPhone e Health Connect: passos).</p>
    <p class="rp-muted">Para quê: mostrar a sua <b>prontidão</b> do dia (para você e para o seu treinador ajustarem o treino), manter as suas zonas atualizadas e permitir os <b>desafios de passos</b> da academia. Esses dados são sensíveis: ficam só na sua academia, não são vendidos nem compartilhados com mais ninguém, e você pode desligar quando quiser — ao desligar, <b>apagamos</b> os dados de saúde guardados.</p>
    <p class="rp-muted">Também é preciso que a permissão de saúde esteja marcada na tela da marca ao conectar (ou, no celular, na permissão do Saúde / Health Connect).</p>`;
  const acoes = ativo
    ? '<div class="rp-botoes"><button type="button" class="btn btn-secondary" data-rp-fechar>Fechar</button><button type="button" class="btn btn-danger" data-cs-desligar>Desligar e apagar meus dados de saúde</button></div>'
    : `<label class="rp-opcao"><input type="checkbox" data-cs-marca> Autorizo o uso dos meus dados de saúde do relógio para as finalidades acima.</label>
      <p class="rp-erro-linha" role="alert" data-rp-erro hidden></p>
      <div class="rp-botoes"><button type="button" class="btn btn-secondary" data-rp-fechar>Agora não</button><button type="button" class="btn btn-primary" data-cs-autorizar>Autorizar</button></div>`;
  const h = modal('Dados de saúde do relógio', texto + acoes);
  h.el.addEventListener('click', async (ev) => {
    const t = ev.target as Element;
    const aut = t.closest('[data-cs-autorizar]') as HTMLButtonElement | null;
    const des = t.closest('[data-cs-desligar]') as HTMLButtonElement | null;
    // Clicks elsewhere in the dialog, including on the tick box and the close button, end here.
    if (!aut && !des) return;
    if (aut) {
      const marca = h.el.querySelector<HTMLInputElement>('[data-cs-marca]');
      // The box starts unticked, so consent needs a deliberate tick before anything is sent.
      if (!marca?.checked) { erroLinha(h.el, 'Marque a autorização para continuar.'); return; }
      erroLinha(h.el, '');
    } else if (!confirm('Desligar e APAGAR os seus dados de saúde guardados no Kimbu?')) {
      return;
    }
    // Exactly one path reaches this point: the tick was found or the deletion was confirmed. The
    // button is disabled only now, so backing out earlier leaves it usable.
    const btn = (aut ?? des) as HTMLButtonElement;
    btn.disabled = true;
    try {
      // One endpoint serves both directions, and aceito is true only when the authorise button was
      // clicked.
      await apiPost('running_saude_consentir', { aceito: !!aut });
    } catch (e) {
      // On failure the dialog stays open and the button works again, so the person can retry.
      btn.disabled = false;
      toast(msg(e, 'Não foi possível salvar.'), false);
      return;
    }
    toast(aut ? 'Dados de saúde autorizados.' : 'Dados de saúde desligados e apagados.');
    // Closes before telling the caller, so whatever aoMudar redraws is not behind an open dialog.
    h.fechar();
    if (aoMudar) aoMudar();
  });
  return h;
}
