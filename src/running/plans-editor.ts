// The one editor of structured running workouts: the library's, an agenda day's and a plan's.
// It works on a deep copy and hands the copy to the caller's save function; every field the
// editor does not edit (an id, a date, the server's estimates) travels back unchanged.
import {
  CATS, MODELOS, MODS, NOME_ZONA, TIPOS, copia, esc, estTxt, estimar, hoje, lerRitmo, lerTempo, relogio, ritmoCampo,
  type RepeatGroup, type RunningWorkout, type StepTarget, type WorkoutStep, type WorkoutStepSingle,
} from './plans-model';
import { errorText } from '../core/error-text';
import { erroLinha, modal } from './plans-modal';

/**
 * `treino` left out or null starts a blank workout. `comData` both shows the day field and makes
 * `salvar` receive the day as its second argument. `salvar` decides what happens to the dialog:
 * when its promise resolves the editor closes, and when it rejects the editor stays open with the
 * message.
 */
export interface EditorOpts {
  titulo?: string;
  treino?: RunningWorkout | null;
  comData?: boolean;
  data?: string;
  L?: number | null;
  salvar: (w: RunningWorkout, data?: string) => Promise<unknown>;
}

export function novoTreino(): RunningWorkout {
  return { nome: '', modalidade: 'corrida', categoria: 'rodagem', descricao: '', passos: [] };
}

/**
 * Accepts undefined so that a lookup past the end of the list can be passed straight in and simply
 * counts as not a group.
 */
const ehGrupo = (e: WorkoutStep | undefined): e is RepeatGroup => !!e && (e as RepeatGroup).tipo === 'repetir';
const zona = (z: number): StepTarget => ({ tipo: 'zona_ritmo', zona: z });

/** A group count as typed, held between 2 and 50; no number or 0 gives 2. */
export function lerVezes(v: unknown): number {
  // parseInt reads the leading digits, so "6x" gives 6; "1" is raised to 2 and "80" lowered to 50.
  const n = parseInt(String(v ?? '').trim(), 10);
  if (!Number.isFinite(n) || n === 0) return 2;
  return Math.max(2, Math.min(50, n));
}

/** Metres from the distance field and its unit; no number reads 0, and 0 gives no value. */
export function lerDistancia(v: unknown, unidade: string): number | null {
  // A decimal comma is turned into a point first, because Number would reject "1,5". An empty
  // field becomes 0 and so ends as null.
  const n = Number(String(v ?? '').trim().replace(',', '.'));
  const x = Number.isFinite(n) ? n : 0;
  // The result is in whole metres: "1,5" with km gives 1500, while "0,0004" with km rounds to 0
  // and is returned as null.
  const m = Math.round(unidade === 'km' ? x * 1000 : x);
  return m === 0 ? null : m;
}

/** The distance field's text and unit for a value in metres. */
export function campoDistancia(v: number | null | undefined): [string, 'm' | 'km'] {
  const m = Number(v) || 0;
  // Kilometres are used only when one decimal shows the value exactly: 1500 becomes "1,5" km, but
  // 1550 stays "1550" m.
  if (m >= 1000 && m % 100 === 0) return [String(m / 1000).replace('.', ','), 'km'];
  return [v == null ? '' : String(m), 'm'];
}

/** The target a kind change gives, keeping the zone of the previous target when it had one. */
export function novoAlvo(tipo: string, antes: StepTarget | undefined): StepTarget {
  // Going from pace zone 4 to a heart rate zone keeps 4; coming from a target without a zone
  // starts at 2.
  if (tipo === 'zona_ritmo' || tipo === 'zona_fc') return { tipo, zona: antes && antes.zona ? antes.zona : 2 };
  // Both ends start empty, since a pace and a heart rate share no scale and the old numbers would
  // mean nothing.
  if (tipo === 'ritmo' || tipo === 'fc') return { tipo, min: null, max: null };
  return { tipo: 'nenhum' };
}

/**
 * The current value is compared with ===, so a number must be made a string by the caller. If
 * nothing matches, no option is marked and the browser shows the first one.
 */
const opcoes = (lista: ReadonlyArray<readonly [string, string, ...unknown[]]>, atual: unknown) =>
  lista.map(([v, l]) => `<option value="${esc(v)}"${v === atual ? ' selected' : ''}>${esc(l)}</option>`).join('');

const DURS: ReadonlyArray<readonly [string, string]> = [['tempo', 'Tempo'], ['distancia', 'Distância'], ['aberto', 'Livre']];
const ALVOS: ReadonlyArray<readonly [string, string]> = [['nenhum', 'Sem alvo'], ['zona_ritmo', 'Zona de ritmo'], ['ritmo', 'Ritmo (min/km)'], ['zona_fc', 'Zona de FC'], ['fc', 'FC (bpm)']];
/**
 * The option values are the zone numbers as strings, counted from 1, so index 0 of NOME_ZONA
 * becomes "1".
 */
const ZONAS: ReadonlyArray<readonly [string, string]> = NOME_ZONA.map((n, i) => [String(i + 1), `Z${i + 1} ${n}`] as const);

/**
 * Draws one step. The fields shown depend on the kind of duration and of target, which is why a
 * change of either kind needs a redraw.
 */
function linhaPasso(p: WorkoutStepSingle, i: number, j: number | null): string {
  // The address by which the handlers find the step again: `data-i` is the place in the workout,
  // `data-j` the place inside a group. A step outside a group must carry no `data-j`, because its
  // absence is what tells the two cases apart.
  const end = `data-i="${i}"${j === null ? '' : ` data-j="${j}"`}`;
  // These defaults serve the drawing only and are not written into the step.
  const dur = p.dur ?? { tipo: 'tempo', valor: null };
  const alvo = p.alvo ?? { tipo: 'nenhum' };
  let durCampo = '';
  if (dur.tipo === 'tempo') {
    durCampo = `<input type="text" inputmode="numeric" placeholder="mm:ss" aria-label="Tempo" data-ed="tempo" ${end} value="${esc(dur.valor == null ? '' : relogio(dur.valor))}">`;
  } else if (dur.tipo === 'distancia') {
    // The unit is worked out from the stored metres and not remembered, so 1000 typed as metres
    // comes back as 1 km.
    const [txt, un] = campoDistancia(dur.valor);
    durCampo = `<input type="text" inputmode="decimal" placeholder="400" aria-label="Distância" data-ed="dist" ${end} value="${esc(txt)}">
      <select aria-label="Unidade" data-ed="unid" ${end}>${opcoes([['m', 'm'], ['km', 'km']], un)}</select>`;
  }
  let alvoCampo = '';
  if (alvo.tipo === 'zona_ritmo' || alvo.tipo === 'zona_fc') {
    alvoCampo = `<select aria-label="Zona" data-ed="zona" ${end}>${opcoes(ZONAS, String(alvo.zona ?? 2))}</select>`;
  } else if (alvo.tipo === 'ritmo') {
    // A pace is held in seconds per kilometre, so the faster end is the smaller number and belongs
    // in `min`.
    alvoCampo = `<input type="text" placeholder="5:00" aria-label="Ritmo mais rápido" data-ed="rmin" ${end} value="${esc(ritmoCampo(alvo.min))}">
      <input type="text" placeholder="5:15" aria-label="Ritmo mais lento" data-ed="rmax" ${end} value="${esc(ritmoCampo(alvo.max))}"> <span>/km</span>`;
  } else if (alvo.tipo === 'fc') {
    alvoCampo = `<input type="text" inputmode="numeric" placeholder="140" aria-label="FC mínima" data-ed="fmin" ${end} value="${esc(alvo.min ?? '')}">
      <input type="text" inputmode="numeric" placeholder="150" aria-label="FC máxima" data-ed="fmax" ${end} value="${esc(alvo.max ?? '')}"> <span>bpm</span>`;
  }
  // The kind goes into a class name, so only plain lower-case letters are let through; with
  // anything else the row is drawn without that class.
  const tipoCls = /^[a-z]+$/.test(p.tipo) ? ` rp-lp-${p.tipo}` : '';
  return `<div class="rp-linha-passo${tipoCls}">
    <select aria-label="Tipo do passo" data-ed="tipo" ${end}>${opcoes(Object.entries(TIPOS), p.tipo)}</select>
    <select aria-label="Duração" data-ed="durtipo" ${end}>${opcoes(DURS, dur.tipo)}</select>${durCampo}
    <select aria-label="Alvo" data-ed="alvotipo" ${end}>${opcoes(ALVOS, alvo.tipo)}</select>${alvoCampo}
    <input type="text" class="rp-nota-campo" maxlength="140" placeholder="observação (opcional)" aria-label="Observação" data-ed="nota" ${end} value="${esc(p.nota ?? '')}">
    <button type="button" class="rp-mini" title="Subir" aria-label="Subir" data-ed-mv="-1" ${end}>↑</button>
    <button type="button" class="rp-mini" title="Descer" aria-label="Descer" data-ed-mv="1" ${end}>↓</button>
    <button type="button" class="rp-mini" title="Remover" aria-label="Remover" data-ed-rm ${end}>✕</button>
  </div>`;
}

/** The editor's body for the working copy. */
export function corpoEditor(w: RunningWorkout, o: { comData?: boolean; data: string; L?: number | null; uid: string }): string {
  const passos = Array.isArray(w.passos) ? w.passos : [];
  // The positions written here hold only until the list changes, so every add, move or removal
  // must be followed by a redraw. A group's own buttons carry `data-i` alone.
  const linhas = passos.map((e, i) => ehGrupo(e)
    ? `<div class="rp-rep-bloco"><div class="rp-rep-cab">Repetir <input type="text" inputmode="numeric" aria-label="Quantas vezes" data-ed="vezes" data-i="${i}" value="${esc(e.vezes)}"> vezes
        <button type="button" class="rp-mini" title="Subir" aria-label="Subir" data-ed-mv="-1" data-i="${i}">↑</button>
        <button type="button" class="rp-mini" title="Descer" aria-label="Descer" data-ed-mv="1" data-i="${i}">↓</button>
        <button type="button" class="rp-mini" title="Remover repetição" aria-label="Remover repetição" data-ed-rm data-i="${i}">✕</button></div>
        ${(Array.isArray(e.passos) ? e.passos : []).map((p, j) => linhaPasso(p, i, j)).join('')}
        <button type="button" class="rp-link" data-ed-addin="${i}">+ passo dentro da repetição</button></div>`
    : linhaPasso(e as WorkoutStepSingle, i, null)).join('');
  // Worked out afresh from the steps on each draw, so the figure follows the edits and not the
  // estimates stored with the workout.
  const [d, t] = estimar(passos, w.modalidade, o.L);
  // The prefix keeps label and field ids distinct when more than one editor has been opened on the
  // page.
  const u = o.uid;
  return `<div class="rp-grade">
      <label class="rp-campo" for="${u}-nome"><span>Nome</span><input id="${u}-nome" type="text" maxlength="100" placeholder="Ex.: Intervalado 6 × 800 m" data-ed="nome" value="${esc(w.nome ?? '')}"></label>
      ${o.comData ? `<label class="rp-campo" for="${u}-data"><span>Dia</span><input id="${u}-data" type="date" data-ed="data" value="${esc(o.data)}"></label>` : ''}
      <label class="rp-campo" for="${u}-mod"><span>Modalidade</span><select id="${u}-mod" data-ed="modalidade">${opcoes(MODS, w.modalidade)}</select></label>
      <label class="rp-campo" for="${u}-cat"><span>Tipo de treino</span><select id="${u}-cat" data-ed="categoria">${opcoes(CATS, w.categoria)}</select></label>
    </div>
    <label class="rp-campo" for="${u}-desc"><span>Orientações para o aluno</span><textarea id="${u}-desc" rows="2" maxlength="1000" placeholder="Opcional" data-ed="descricao">${esc(w.descricao ?? '')}</textarea></label>
    ${passos.length ? '' : `<p>Começar de um modelo:</p><div class="rp-chips">${MODELOS.map((m, i) => `<button type="button" class="rp-chip" data-ed-modelo="${i}">${esc(m.nome)}</button>`).join('')}</div>`}
    <div class="rp-ed-passos">${linhas || '<p class="rp-muted">Nenhum passo ainda.</p>'}</div>
    <div class="rp-botoes" style="justify-content:flex-start"><button type="button" class="btn btn-secondary btn-sm" data-ed-add>+ Passo</button><button type="button" class="btn btn-secondary btn-sm" data-ed-addrep>+ Repetição (tiros)</button></div>
    <p class="rp-estimativa">Estimativa: <b>${esc(estTxt(d, t))}</b> <small class="rp-muted">${o.L ? '(com as zonas do aluno)' : '(ritmo de referência 5\'30"/km)'}</small></p>
    <p class="rp-erro-linha" role="alert" data-rp-erro hidden></p>
    <div class="rp-botoes"><button type="button" class="btn btn-secondary" data-rp-fechar>Cancelar</button><button type="button" class="btn btn-primary" data-ed-salvar>Salvar treino</button></div>`;
}

let uidSeq = 0;

/**
 * Opens the dialog and wires it. Fields write into the working copy `w`, and most changes then
 * rebuild the whole body from it. The listeners sit on the wrapper, which is never replaced, so
 * they survive each redraw.
 */
export function abrirEditor(opts: EditorOpts): void {
  // Cancelling needs no undo, because the caller's object is never touched.
  const w: RunningWorkout = opts.treino ? copia(opts.treino) : novoTreino();
  // The handlers below index, push and splice this list without checking it again.
  if (!Array.isArray(w.passos)) w.passos = [];
  const uid = `rp-ed${++uidSeq}`;
  // The day is kept beside the workout and not in it, as it is handed to `salvar` separately.
  const estado = { data: opts.data || hoje() };
  const corpo = () => corpoEditor(w, { comData: opts.comData, data: estado.data, L: opts.L, uid });
  // The title is escaped here because `modal` inserts it as HTML.
  const h = modal(esc(opts.titulo || 'Treino'), `<div class="rp-editor">${corpo()}</div>`, { largo: true });
  const raiz = h.el.querySelector('.rp-editor') as HTMLElement;
  // Replaces every field, so the one in use loses the focus, and the error line comes back hidden
  // and empty.
  const redesenhar = () => { raiz.innerHTML = corpo(); };

  // The list that holds the element's item, for moving and removing. Without `data-j` that is the
  // workout's own list, which covers whole groups as well as single steps.
  const lista = (el: Element): WorkoutStep[] | null => {
    const i = Number(el.getAttribute('data-i'));
    const j = el.getAttribute('data-j');
    if (j === null) return w.passos;
    const g = w.passos[i];
    return ehGrupo(g) ? g.passos : null;
  };
  // The single step a field belongs to, or null when the address points at a group or at nothing.
  const passoDe = (el: Element): WorkoutStepSingle | null => {
    const i = Number(el.getAttribute('data-i'));
    const j = el.getAttribute('data-j');
    const e = w.passos[i];
    if (j === null) return e && !ehGrupo(e) ? e : null;
    return ehGrupo(e) ? e.passos[Number(j)] ?? null : null;
  };

  // Handles a committed change. The fields that nothing else on screen depends on return early
  // without a redraw.
  const mudou = (ev: Event) => {
    const el = ev.target as HTMLInputElement;
    const campo = el.getAttribute?.('data-ed');
    if (!campo) return;
    if (campo === 'nome' || campo === 'descricao') { w[campo] = el.value; return; }
    if (campo === 'data') { estado.data = el.value; return; }
    // The estimate depends on the modality, so the body is drawn again.
    if (campo === 'modalidade' || campo === 'categoria') { w[campo] = el.value; redesenhar(); return; }
    if (campo === 'vezes') {
      const g = w.passos[Number(el.getAttribute('data-i'))];
      if (ehGrupo(g)) g.vezes = lerVezes(el.value);
      // Shows the count actually kept: after typing 80 the field reads 50.
      redesenhar();
      return;
    }
    const p = passoDe(el);
    if (!p) return;
    switch (campo) {
      case 'tipo': p.tipo = el.value; break;
      case 'nota': p.nota = el.value; break;
      case 'durtipo':
        // The old value is dropped, since seconds and metres do not convert. A distance starts at
        // 1000 m and a time at 600 s, which is ten minutes.
        p.dur = el.value === 'distancia' ? { tipo: 'distancia', valor: 1000 } : el.value === 'aberto' ? { tipo: 'aberto', valor: null } : { tipo: 'tempo', valor: 600 };
        break;
      case 'tempo': p.dur = { tipo: 'tempo', valor: lerTempo(el.value) }; break;
      case 'dist':
      case 'unid': {
        // The number and its unit only make sense together, so both are read from the row
        // whichever one changed. With 5 in the field, switching from m to km stores 5000.
        const linha = el.closest('.rp-linha-passo');
        const v = linha?.querySelector<HTMLInputElement>('[data-ed="dist"]')?.value ?? '';
        const un = linha?.querySelector<HTMLSelectElement>('[data-ed="unid"]')?.value ?? 'm';
        p.dur = { tipo: 'distancia', valor: lerDistancia(v, un) };
        break;
      }
      case 'alvotipo': p.alvo = novoAlvo(el.value, p.alvo); break;
      // The zone list serves both kinds of zone target, so the kind is taken from the current
      // target.
      case 'zona': p.alvo = { tipo: p.alvo?.tipo === 'zona_fc' ? 'zona_fc' : 'zona_ritmo', zona: Number(el.value) }; break;
      case 'rmin': case 'rmax': {
        const a = p.alvo ?? { tipo: 'ritmo' };
        // Only the edited end is read from its field; the other comes from the model. With `min`
        // at 300, typing 5:15 as the slower pace gives 300 to 315.
        p.alvo = { tipo: 'ritmo', min: campo === 'rmin' ? lerRitmo(el.value) : a.min ?? null, max: campo === 'rmax' ? lerRitmo(el.value) : a.max ?? null };
        break;
      }
      case 'fmin': case 'fmax': {
        const a = p.alvo ?? { tipo: 'fc' };
        const n = parseInt(el.value, 10);
        // Text with no leading number empties this end of the range instead of storing NaN.
        const v = Number.isFinite(n) ? n : null;
        p.alvo = { tipo: 'fc', min: campo === 'fmin' ? v : a.min ?? null, max: campo === 'fmax' ? v : a.max ?? null };
        break;
      }
      default: return;
    }
    redesenhar();
  };
  // Name and description are kept as they are typed, so a redraw never loses them.
  raiz.addEventListener('input', (ev) => {
    const el = ev.target as HTMLInputElement;
    const campo = el.getAttribute?.('data-ed');
    // Each keystroke is stored without a redraw, which would take the focus away while typing.
    if (campo === 'nome' || campo === 'descricao') w[campo] = el.value;
    else if (campo === 'data') estado.data = el.value;
  });
  raiz.addEventListener('change', mudou);

  // Takes the last field values, checks them, then waits for the caller's save. It must not
  // redraw: that would wipe the error line and replace the button it holds.
  const salvar = async (btn: HTMLButtonElement) => {
    const nome = raiz.querySelector<HTMLInputElement>('[data-ed="nome"]');
    const desc = raiz.querySelector<HTMLTextAreaElement>('[data-ed="descricao"]');
    const data = raiz.querySelector<HTMLInputElement>('[data-ed="data"]');
    w.nome = (nome?.value ?? w.nome ?? '').trim();
    w.descricao = desc?.value ?? w.descricao ?? '';
    if (opts.comData && data) estado.data = data.value;
    // Both checks come before the button is disabled, so a refused save leaves it usable.
    if (!w.nome) { erroLinha(raiz, 'Dê um nome ao treino.'); return; }
    if (!w.passos.length) { erroLinha(raiz, 'Adicione pelo menos um passo.'); return; }
    erroLinha(raiz, '');
    // Stops a second click on this button from sending the workout again while the first save is
    // pending. Only a failure enables it again, since success closes the dialog.
    btn.disabled = true;
    try {
      if (opts.comData) await opts.salvar(w, estado.data);
      else await opts.salvar(w);
    } catch (e) {
      // The working copy and the dialog stay as they were, so the person can try again.
      erroLinha(raiz, errorText(e, 'Não foi possível salvar.'));
      btn.disabled = false;
      return;
    }
    // Reached only after a successful save. Closing dispatches `rp:fechado`, which lets the caller
    // repaint.
    h.fechar();
  };

  raiz.addEventListener('click', (ev) => {
    const t = ev.target as Element;
    // Cancel is not in this list, because the dialog's own listener handles `data-rp-fechar`.
    const el = t.closest?.('[data-ed-modelo],[data-ed-add],[data-ed-addrep],[data-ed-addin],[data-ed-rm],[data-ed-mv],[data-ed-salvar]') as HTMLElement | null;
    if (!el) return;
    if (el.hasAttribute('data-ed-salvar')) { void salvar(el as HTMLButtonElement); return; }
    if (el.hasAttribute('data-ed-modelo')) {
      const m = MODELOS[Number(el.getAttribute('data-ed-modelo'))];
      if (!m) return;
      // MODELOS is shared by every editor, so its steps are copied before they can be edited.
      const c = copia(m);
      w.passos = c.passos;
      // A name or description already written wins over the template's, while the category is
      // always taken from it. The modality stays as chosen.
      if (!String(w.nome ?? '').trim()) w.nome = c.nome;
      if (!String(w.descricao ?? '').trim()) w.descricao = c.descricao;
      w.categoria = c.categoria;
    } else if (el.hasAttribute('data-ed-add')) {
      w.passos.push({ tipo: 'corrida', dur: { tipo: 'tempo', valor: 600 }, alvo: zona(2) });
    } else if (el.hasAttribute('data-ed-addrep')) {
      // Starts as 4 repetitions of 400 m in zone 5 with 90 s of recovery in zone 1.
      w.passos.push({ tipo: 'repetir', vezes: 4, passos: [
        { tipo: 'corrida', dur: { tipo: 'distancia', valor: 400 }, alvo: zona(5) },
        { tipo: 'recuperacao', dur: { tipo: 'tempo', valor: 90 }, alvo: zona(1) },
      ] });
    } else if (el.hasAttribute('data-ed-addin')) {
      const g = w.passos[Number(el.getAttribute('data-ed-addin'))];
      if (ehGrupo(g)) g.passos.push({ tipo: 'recuperacao', dur: { tipo: 'tempo', valor: 60 }, alvo: zona(1) });
    } else if (el.hasAttribute('data-ed-rm')) {
      const l = lista(el);
      // The index must match the list returned by `lista`: the place in the group when there is a
      // `data-j`, otherwise the place in the workout.
      const idx = Number(el.getAttribute(el.hasAttribute('data-j') ? 'data-j' : 'data-i'));
      if (!l) return;
      l.splice(idx, 1);
      const i = Number(el.getAttribute('data-i'));
      const g = w.passos[i];
      // Removing the last step of a group takes the group with it, so no empty repetition is left
      // behind.
      if (el.hasAttribute('data-j') && ehGrupo(g) && !g.passos.length) w.passos.splice(i, 1);
    } else if (el.hasAttribute('data-ed-mv')) {
      const l = lista(el);
      if (!l) return;
      const idx = Number(el.getAttribute(el.hasAttribute('data-j') ? 'data-j' : 'data-i'));
      const alvo = idx + Number(el.getAttribute('data-ed-mv'));
      // Moving the first item up or the last one down does nothing. A step never leaves or enters
      // a group this way, because the swap stays within one list.
      if (alvo < 0 || alvo >= l.length) return;
      [l[idx], l[alvo]] = [l[alvo], l[idx]];
    }
    // The typed name and description survive the redraw.
    const nome = raiz.querySelector<HTMLInputElement>('[data-ed="nome"]');
    // Skipped for a template, whose name was just put into `w` while the field still shows the old
    // text.
    if (nome && !el.hasAttribute('data-ed-modelo')) w.nome = nome.value;
    redesenhar();
  });
  // Runs once at opening, after `modal` has put the focus on the dialog itself.
  raiz.querySelector<HTMLInputElement>('[data-ed="nome"]')?.focus();
}
