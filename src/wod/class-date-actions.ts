// Staff actions on one class of the timetable: cancel it on one date, reopen that date, close
// the series from a date on, reactivate a closed series, and delete it after showing what would
// be lost (closing is offered instead whenever something is tied to the class).
//
// Each action asks in a dialog of its own, posts one server action, shows a toast and, on
// success only, calls back its caller so that the caller can reload. The module keeps no state
// between calls; the server checks the capability again on every action.

import { esc } from '../core/escape';
import { errorText, refusal } from '../core/error-text';
import type { Publicado } from '../core/extend';

type Id = number | string;

/** The class a caller acts on. */
export interface AulaDiaClass {
  /**
   * Sent to the server as given, number or string.
   */
  id: Id;
  /** Shown in bold in the dialogs (e.g. "06:00 · CrossFit"). */
  rotulo: string;
  /** Bookings of the class on the date, when the caller knows them (cancel only). */
  reservas?: number | null;
}

/** The answer of `aula_impacto`. */
export interface AulaImpacto {
  /**
   * Every field may be absent: a missing list is shown as no future bookings and a missing total
   * as 0.
   */
  reservas_futuras?: Array<{ nome?: string; data?: string }>;
  reservas_total?: number;
  presencas_na_aula?: number;
}

/**
 * What the callback returns is not used, except that a promise gets a handler for its failure.
 */
export type AulaDiaCallback = (() => unknown) | null | undefined;

/**
 * The action promises resolve whether the user confirms, backs out or the server refuses. A caller
 * learns of success only through its callback, not from awaiting.
 */
export interface AulaDiaApi {
  pode(): boolean;
  cancelar(aula: AulaDiaClass, data: string, depois?: AulaDiaCallback): Promise<void>;
  reabrir(aula: AulaDiaClass, data: string, depois?: AulaDiaCallback): Promise<void>;
  encerrar(aula: AulaDiaClass, depois?: AulaDiaCallback): Promise<void>;
  reativar(aula: AulaDiaClass, depois?: AulaDiaCallback): Promise<void>;
  excluir(aula: AulaDiaClass, depois?: AulaDiaCallback): Promise<void>;
}

declare global {
  // Declared with var, because only that form also types the property on globalThis.
  var AulaDia: Publicado<AulaDiaApi> | undefined;
}

interface DialogButton { label: string; value: string; style?: 'primary' | 'danger' | 'secondary' }
/**
 * The value is null when the backdrop closed the dialog. The fields are filled in either way, so a
 * caller must look at the value first.
 */
interface DialogResult { value: string | null; fields: Record<string, string | boolean> }

const STYLE_ID = 'aula-dia-estilos';
/**
 * Limits only the names listed; the heading still gives the full number.
 */
const FUTURE_SHOWN = 8;


/**
 * Without the shared utilities the day is taken in UTC, which can differ from the local day near
 * midnight.
 */
const today = (): string => (globalThis.Utils ? Utils.today() : new Date().toISOString().slice(0, 10));
/**
 * Cuts by position without parsing, so no time zone can shift the day: "2027-03-17" becomes
 * "17/03". Anything shorter than ten characters is returned unchanged. The result is not escaped;
 * callers do that.
 */
const ddmm = (date: unknown): string => {
  const s = String(date ?? '');
  return s.length >= 10 ? `${s.slice(8, 10)}/${s.slice(5, 7)}` : s;
};
/**
 * Numeric strings count ("3" gives 3), while null, a missing value or text that is not a number
 * gives 0, so a message never shows NaN.
 */
const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
function ok(text: string): void {
  if (globalThis.Toast) Toast.success(text);
  else alert(text);
}
function fail(text: string): void {
  if (globalThis.Toast) Toast.error(text);
  else alert(text);
}

/** Runs the caller's reload without waiting for it; its own failure is not this flow's. */
function callBack(depois: AulaDiaCallback): void {
  // Callers may leave the callback out or pass null.
  if (typeof depois !== 'function') return;
  try {
    const out = depois();
    // The handler keeps a rejected reload from surfacing as an unhandled rejection; the catch
    // below covers only a callback that throws at once.
    if (out && typeof (out as Promise<unknown>).catch === 'function') (out as Promise<unknown>).catch((e) => console.warn('[aula-dia] retorno:', e));
  } catch (e) {
    console.warn('[aula-dia] retorno:', e);
  }
}

function ensureStyles(): void {
  // The element's id marks the styles as present, so they are added once however many dialogs
  // open.
  if (document.getElementById(STYLE_ID)) return;
  const st = document.createElement('style');
  st.id = STYLE_ID;
  st.textContent = `
.ad-overlay { position: fixed; inset: 0; z-index: 12000; display: flex; align-items: flex-end; justify-content: center; background: rgba(10, 10, 20, .55); }
.ad-box { width: 100%; max-width: 460px; max-height: 90vh; overflow-y: auto; background: var(--surface, #fff); color: var(--text, #16161D);
  border-radius: 18px 18px 0 0; padding: 20px 20px calc(20px + env(safe-area-inset-bottom, 0px)); box-shadow: 0 24px 64px rgba(0,0,0,.3); }
.ad-box h3 { margin: 0 0 12px; font-size: 18px; }
.ad-body p { margin: 0 0 10px; line-height: 1.45; }
.ad-body ul { margin: 0 0 10px; padding-left: 20px; }
.ad-warn { color: var(--warning, #D97706); font-weight: 600; }
.ad-note { font-size: 13px; color: var(--muted, #6B6B7B); }
.ad-field { display: flex; flex-direction: column; gap: 6px; margin: 6px 0 12px; font-size: 14px; }
.ad-field input { padding: 10px 12px; border: 1px solid var(--border, #E4E4EC); border-radius: 10px; background: transparent; color: inherit; }
.ad-buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; margin-top: 14px; }
@media (min-width: 700px) { .ad-overlay { align-items: center; } .ad-box { border-radius: 18px; } }
`;
  document.head.appendChild(st);
}

/**
 * Gives each dialog's title its own id, so the label reference stays right even if two dialogs are
 * on the page together.
 */
let dialogSeq = 0;

/** One dialog over the page: resolves with the chosen button's value (none for the backdrop) and the fields. */
function dialog(title: string, body: string, buttons: DialogButton[]): Promise<DialogResult> {
  // The title and the button labels are escaped here, but the body is inserted as markup: whoever
  // builds it must escape each value in it.
  ensureStyles();
  const id = `ad-title-${++dialogSeq}`;
  const overlay = document.createElement('div');
  overlay.className = 'ad-overlay';
  overlay.innerHTML = `<div class="ad-box" role="dialog" aria-modal="true" aria-labelledby="${id}">
    <h3 id="${id}">${esc(title)}</h3>
    <div class="ad-body">${body}</div>
    <div class="ad-buttons">${buttons.map((b, i) =>
      `<button type="button" class="btn btn-${b.style ?? 'secondary'}" data-ad-i="${i}">${esc(b.label)}</button>`).join('')}</div>
  </div>`;
  document.body.appendChild(overlay);
  const box = overlay.firstElementChild as HTMLElement;
  // A dialog with a field starts there; one without starts on its first button, which is "Voltar"
  // in every dialog below, so a stray Enter backs out instead of confirming.
  const first = box.querySelector<HTMLElement>('.ad-body input, .ad-body textarea') ?? box.querySelector<HTMLElement>('button');
  first?.focus();

  return new Promise((resolve) => {
    const close = (value: string | null) => {
      const fields: Record<string, string | boolean> = {};
      // Collects whatever carries a name: a checkbox as true or false, anything else as text.
      box.querySelectorAll<HTMLInputElement>('[name]').forEach((el) => {
        fields[el.name] = el.type === 'checkbox' ? el.checked : String(el.value ?? '');
      });
      // The overlay goes before the promise resolves, so the page is already free when the caller
      // sends its request.
      overlay.remove();
      resolve({ value, fields });
    };
    overlay.addEventListener('click', (ev) => {
      // Only a click on the overlay itself counts as the backdrop. Clicks inside the box bubble up
      // here too, with another target.
      if (ev.target === overlay) { close(null); return; }
      const btn = (ev.target as Element | null)?.closest?.('[data-ad-i]');
      // The button's index leads back to the array it was drawn from, so values need not be
      // written into the markup. A click on no button leaves the dialog open.
      if (btn && box.contains(btn)) close(buttons[Number(btn.getAttribute('data-ad-i'))]?.value ?? null);
    });
  });
}

/**
 * Shared by the close and delete dialogs. Names and dates come from the server and are escaped one
 * by one, since the result is inserted as markup.
 */
function futureBlock(impacto: AulaImpacto): string {
  const list = Array.isArray(impacto.reservas_futuras) ? impacto.reservas_futuras : [];
  if (!list.length) return '<p class="ad-note">Nenhuma reserva de hoje em diante.</p>';
  const n = list.length;
  const items = list.slice(0, FUTURE_SHOWN).map((r) => `<li>${esc(r?.nome)} · ${esc(ddmm(r?.data))}</li>`).join('');
  // With ten bookings and eight shown, the last line reads "… e mais 2".
  const more = n > FUTURE_SHOWN ? `<li>… e mais ${esc(n - FUTURE_SHOWN)}</li>` : '';
  return `<p class="ad-warn">${esc(n)} reserva${n === 1 ? '' : 's'} de hoje em diante:</p><ul>${items}${more}</ul>`;
}

function bookingWarning(reservas: unknown): string {
  // An unknown number must not read as zero, so this case is settled before the value is
  // converted: count would turn null into 0 and the dialog would claim that nobody had booked.
  if (reservas == null || reservas === '') {
    return '<p class="ad-warn">Quem tiver reserva nesta aula tem a reserva cancelada e é avisado no app.</p>';
  }
  const n = count(reservas);
  if (n <= 0) return '<p class="ad-note">Ninguém reservou esta aula ainda.</p>';
  const one = n === 1;
  // Verb, noun and participle change together: 1 gives "1 reserva será cancelada e o aluno é
  // avisado", 3 gives "3 reservas serão canceladas e os alunos são avisados".
  return `<p class="ad-warn">${esc(n)} reserva${one ? '' : 's'} ser${one ? 'á cancelada' : 'ão canceladas'} e ${one ? 'o aluno é avisado' : 'os alunos são avisados'} no app.</p>`;
}

async function impactOf(aula: AulaDiaClass): Promise<AulaImpacto> {
  const r = await api('aula_impacto', { params: { class_id: aula.id } });
  // An answer of the wrong shape is treated as a failure. Read as an empty object it would show
  // zeros, and the dialog would say that nothing is tied to the class.
  if (!r || typeof r !== 'object' || Array.isArray(r)) throw new Error('Não foi possível ver o que está ligado a esta turma. Tente novamente.');
  return r as AulaImpacto;
}

/**
 * Returns the reply only when it holds no refusal; otherwise it throws, so each action needs a
 * single catch for network errors and refusals alike.
 */
async function post(action: string, body: Record<string, unknown>): Promise<any> {
  const r = await api(action, { method: 'POST', body });
  // A 2xx that carries the server's refusal is a failure, never a success.
  const err = refusal(r);
  if (err) throw new Error(err);
  return r;
}

/**
 * Looked up at the time of the call, so a step from one action to another goes through the
 * published object, and falls back to the local one when nothing is published.
 */
const A = (): AulaDiaApi => globalThis.AulaDia ?? AulaDia;

export const AulaDia: AulaDiaApi = {
  pode() {
    const nav = globalThis.Nav;
    // Without a router the answer is no, so a screen that asks too early hides the actions rather
    // than offering them.
    return !!nav && typeof nav.pode === 'function' && nav.pode('aulas.gerir');
  },

  // Opens its dialog without asking the server first; the warning relies on the number of bookings
  // the caller passed in, if any.
  async cancelar(aula, data, depois) {
    const body = `<p><b>${esc(aula.rotulo)}</b> — ${esc(ddmm(data))}</p>
      <p>A aula some da agenda dos alunos <b>só neste dia</b>. Nos outros dias continua normal.</p>
      ${bookingWarning(aula.reservas)}
      <label class="ad-field"><span>Motivo (opcional, aparece no aviso)</span>
        <input type="text" name="motivo" maxlength="200" placeholder="Ex.: feriado, coach em evento"></label>`;
    const r = await dialog('Cancelar aula neste dia?', body, [
      { label: 'Voltar', value: 'voltar' },
      { label: 'Cancelar aula', value: 'cancelar', style: 'danger' },
    ]);
    // Covers both "Voltar" and the backdrop's null. Nothing has been sent at this point, so
    // leaving needs no clean-up.
    if (r.value !== 'cancelar') return;
    let resp: { reservas_canceladas?: unknown } | null;
    try {
      // The reason is cut to 200 characters here as well, the same limit as the input's maxlength.
      resp = await post('aula_cancelar_dia', { class_id: aula.id, data, motivo: String(r.fields.motivo ?? '').slice(0, 200) });
    } catch (e) {
      fail(errorText(e));
      return;
    }
    // The number comes from the server's reply and not from the dialog, as bookings may have
    // changed while it was open.
    const n = count(resp?.reservas_canceladas);
    ok(n > 0 ? `Aula cancelada. ${n} reserva(s) cancelada(s) e avisada(s).` : 'Aula cancelada neste dia.');
    callBack(depois);
  },

  async reabrir(aula, data, depois) {
    const body = `<p><b>${esc(aula.rotulo)}</b> — ${esc(ddmm(data))} volta para a agenda dos alunos.</p>
      <p class="ad-note">As reservas que foram canceladas não voltam sozinhas: os alunos reservam de novo.</p>`;
    const r = await dialog('Reabrir aula?', body, [
      { label: 'Voltar', value: 'voltar' },
      { label: 'Reabrir aula', value: 'reabrir', style: 'primary' },
    ]);
    if (r.value !== 'reabrir') return;
    try {
      await post('aula_reabrir_dia', { class_id: aula.id, data });
    } catch (e) {
      fail(errorText(e));
      // Returning here keeps the success toast and the caller's reload from running after a
      // failure.
      return;
    }
    ok('Aula reaberta.');
    callBack(depois);
  },

  // Asks for the impact first and opens no dialog if that fails, so staff do not confirm without
  // seeing who is affected.
  async encerrar(aula, depois) {
    let impacto: AulaImpacto;
    try {
      impacto = await impactOf(aula);
    } catch (e) {
      fail(errorText(e));
      return;
    }
    // Taken once and used as proposal, minimum and fallback, so the three agree even if the dialog
    // stays open past midnight.
    const hoje = today();
    const future = Array.isArray(impacto.reservas_futuras) && impacto.reservas_futuras.length > 0;
    const body = `<p><b>${esc(aula.rotulo)}</b> deixa de aparecer para os alunos a partir da data escolhida. O histórico (reservas antigas, presenças) fica guardado e dá para reativar depois.</p>
      <label class="ad-field"><span>Encerrar a partir de</span>
        <input type="date" name="a_partir" value="${esc(hoje)}" min="${esc(hoje)}"></label>
      ${futureBlock(impacto)}
      ${future ? '<p class="ad-note">As reservas a partir dessa data são canceladas e os alunos avisados no app.</p>' : ''}`;
    const r = await dialog('Encerrar turma?', body, [
      { label: 'Voltar', value: 'voltar' },
      { label: 'Encerrar turma', value: 'encerrar', style: 'danger' },
    ]);
    if (r.value !== 'encerrar') return;
    // An emptied date field yields an empty string, which stands for today: with the dialog opened
    // on 2027-03-17, that date is sent.
    const aPartir = String(r.fields.a_partir ?? '').trim() || hoje;
    let resp: { reservas_canceladas?: unknown } | null;
    try {
      resp = await post('aula_encerrar', { class_id: aula.id, a_partir: aPartir });
    } catch (e) {
      fail(errorText(e));
      return;
    }
    const n = count(resp?.reservas_canceladas);
    ok(n > 0 ? `Turma encerrada. ${n} reserva(s) cancelada(s) e avisada(s).` : 'Turma encerrada.');
    callBack(depois);
  },

  // Needs neither a date nor an impact check, because it only brings the class back and cancels
  // nothing.
  async reativar(aula, depois) {
    const r = await dialog('Reativar turma?', `<p><b>${esc(aula.rotulo)}</b> volta a aparecer na agenda nos dias da grade.</p>`, [
      { label: 'Voltar', value: 'voltar' },
      { label: 'Reativar', value: 'reativar', style: 'primary' },
    ]);
    if (r.value !== 'reativar') return;
    try {
      await post('aula_reativar', { class_id: aula.id });
    } catch (e) {
      fail(errorText(e));
      return;
    }
    ok('Turma reativada.');
    callBack(depois);
  },

  async excluir(aula, depois) {
    // Deleting takes every booking and attendance of the class with it: without knowing what would
    // be lost the deletion is not offered at all.
    let impacto: AulaImpacto;
    try {
      impacto = await impactOf(aula);
    } catch (e) {
      fail(errorText(e));
      return;
    }
    const total = count(impacto.reservas_total);
    const presencas = count(impacto.presencas_na_aula);
    // Past bookings and attendances count too, so a class without future bookings can still be
    // tied to its history.
    const tied = total !== 0 || presencas !== 0;
    const body = `<p><b>${esc(aula.rotulo)}</b> some da grade <b>e leva junto</b> tudo que está ligado a ela:</p>
      <ul><li>${esc(total)} reserva(s) no total (passadas e futuras)</li><li>${esc(presencas)} presença(s) marcadas nesta aula</li></ul>
      ${futureBlock(impacto)}
      ${tied ? '<p class="ad-note"><b>Recomendado:</b> "Encerrar turma" — ela some da agenda e o histórico fica guardado.</p>' : ''}`;
    const buttons: DialogButton[] = [{ label: 'Voltar', value: 'voltar' }];
    // Closing is offered only when there is history to keep, and stands before deletion in the
    // row.
    if (tied) buttons.push({ label: 'Encerrar turma', value: 'encerrar', style: 'primary' });
    buttons.push({ label: 'Excluir mesmo assim', value: 'excluir', style: 'danger' });
    const r = await dialog('Excluir turma?', body, buttons);
    if (r.value === 'encerrar') {
      // The closing flow asks for the impact anew, shows its own dialog and calls the callback
      // itself. The return that follows keeps this flow from deleting or calling back a second
      // time.
      await A().encerrar(aula, depois);
      return;
    }
    if (r.value !== 'excluir') return;
    try {
      // This action takes the class as "id", unlike the others, and states the confirmation
      // explicitly.
      await post('class_delete', { id: aula.id, confirmar_exclusao: true });
    } catch (e) {
      fail(errorText(e));
      return;
    }
    ok('Turma excluída.');
    callBack(depois);
  },
};

// Published on the global object like every other module's singleton, so every screen that
// lists classes reaches it by name.
globalThis.AulaDia = AulaDia;
