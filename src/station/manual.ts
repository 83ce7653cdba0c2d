// Two staff dialogs of the station's footer: the manual search, for when the face or the QR code
// fails, which checks a student in by hand and shows the result panel as a read at the camera
// does; and the quick sign-up with only a name, a phone and an e-mail (the new student waits for
// the staff's approval, where the plan is chosen). The recognition loop and the fingerprint
// polling keep running underneath. The list of members is staff data on a screen that faces the
// public, so the search asks for a staff password first (an unlock lasts two minutes at most).

import { on, dispatchedElement, dispatchedEvent, dispatchedOnSelf } from '../core/dispatch';
import { errorText } from '../core/error-text';
import { esc } from './face-kit';
import { abrirEntrada } from './recognition';
import { pedirSenhaEquipe } from './staff-unlock';
import { S, type AccessAnswer, type AccessStudent } from './types';

/**
 * The id of the one element that both dialogs are drawn into. Opening either dialog replaces
 * whatever the element held, and openCadastroFacil takes empty content to mean that no dialog is
 * open.
 */
const HOST = 'manual-search-modal';
/**
 * Counts the repeats after the first attempt, so one sign-up sends at most four register requests:
 * one with the plain username and three with a suffix.
 */
const MAX_RETRIES = 3;
const ALFABETO = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The rows are cast from the server's answer without a check, so each field stays unknown and is
 * converted where it is used.
 */
interface LinhaAluno { id?: unknown; name?: unknown; plan?: unknown; status?: unknown; role?: unknown; photo_url?: unknown }

/**
 * The element that had focus before the dialog opened; fecharHost gives focus back to it and then
 * drops the reference.
 */
let focoAntes: Element | null = null;
/** The rows the search on screen listed, by student id. */
let listados = new Map<number, LinhaAluno>();

const host = () => document.getElementById(HOST);

/** A password of 10 characters from the lower-case letters and digits, by the crypto source. */
export function senhaAleatoria(n = 10): string {
  const out: string[] = [];
  const buf = new Uint8Array(1);
  // Draws one byte at a time and counts only accepted characters, so a rejected byte costs another
  // draw and the result keeps its full length. For example 250 % 36 is 34, which gives '8', while
  // 253 adds nothing.
  while (out.length < n) {
    crypto.getRandomValues(buf);
    // 252 is the largest multiple of 36 below 256: no letter is likelier than another.
    if (buf[0] < 252) out.push(ALFABETO[buf[0] % 36]);
  }
  return out.join('');
}

/**
 * Gives a whole number from 0 to max, both included, as the remainder by max + 1. With max 999, a
 * draw of 1234567 gives 567.
 */
function randomAte(max: number): number {
  const buf = new Uint32Array(1);
  crypto.getRandomValues(buf);
  return buf[0] % (max + 1);
}

/**
 * Builds the frame shared by the two dialogs. The overlay's data-fechar carries the name of the
 * closing method, which _foraDoDialogo and _teclaDialogo read back to close the right one. titulo
 * is escaped here, but id and corpo are inserted as they are, so a caller must escape any data
 * inside corpo first.
 */
function dialogo(id: string, titulo: string, corpo: string, fechar: 'closeManual' | 'closeCadastroFacil'): string {
  return `<div class="modal-overlay station-modal" data-fechar="${esc(fechar)}" ${on('click:CheckinStation._foraDoDialogo')}>`
    + `<div class="modal" role="dialog" aria-modal="true" aria-labelledby="${id}-title" ${on(`keydown:CheckinStation._teclaDialogo`)}>`
    + `<div class="modal-header"><h3 id="${id}-title">${esc(titulo)}</h3>`
    + `<button type="button" class="modal-close" aria-label="Fechar" ${on(`click:CheckinStation.${fechar}`)}>×</button></div>`
    + corpo
    + '</div></div>';
}

function fecharHost(): void {
  const h = host();
  if (h) h.innerHTML = '';
  // The opener may have been removed from the page while the dialog was up, hence the isConnected
  // test. The reference is dropped either way, so a later close cannot move focus to an old
  // element.
  if (focoAntes instanceof HTMLElement && focoAntes.isConnected) focoAntes.focus();
  focoAntes = null;
}


export const metodosManual = {
  async openManualSearch() {
    const liberado = await pedirSenhaEquipe({
      titulo: 'Busca manual',
      texto: 'A lista de alunos é da equipe: informe o usuário e a senha de quem está na recepção.',
      botao: 'Liberar busca',
      reaproveitar: true,
    });
    // A cancelled unlock resolves to false and ends here, before any member is requested.
    if (!liberado) return;
    let rows: LinhaAluno[];
    try {
      const r = (await db.getStudents()) as unknown;
      // An answer that is not an array counts as an empty list: the dialog still opens, with no
      // rows.
      rows = Array.isArray(r) ? (r as LinhaAluno[]) : [];
    } catch (e) {
      // No list, no dialog.
      console.warn('[estação] alunos:', e);
      return;
    }
    const h = host();
    if (!h) return;
    // By now the unlock dialog has closed and put focus back where it was, so this does not record
    // a password field that no longer exists. It must also run before the search box takes focus
    // below.
    focoAntes = document.activeElement;
    // A row with a null, absent or empty role counts as a student. Any other role, and any status
    // but 'active', stays off the list.
    const ativos = rows.filter((s) => s && s.status === 'active' && (s.role == null || s.role === '' || s.role === 'student'));
    // Keyed by the numeric id, because manualCheckin also converts its argument with Number and so
    // finds the row whether the id is 7 or '7'.
    listados = new Map(ativos.map((s) => [Number(s.id), s]));
    const linhas = ativos.map((s) => {
      const nome = s.name == null ? '' : String(s.name);
      const id = Number(s.id);
      // data-name holds the name in lower case because _filtra compares it with a lower-cased
      // query.
      return `<button type="button" class="manual-row" data-name="${esc(nome.toLowerCase())}" ${on('click:CheckinStation.manualCheckin', id)}>`
        + `<strong>${esc(nome)}</strong><span class="text-muted">${esc(s.plan ?? '')}</span></button>`;
    }).join('');
    h.innerHTML = dialogo('manual', '🔍 Buscar Aluno', '<div class="modal-body">'
      + `<input id="manual-q" class="form-control" type="search" placeholder="Digite o nome..." aria-label="Nome do aluno" autocomplete="off" ${on('input:CheckinStation._filtra')}>`
      + `<div id="manual-list" class="manual-list">${linhas}</div>`
      + '</div>', 'closeManual');
    (document.getElementById('manual-q') as HTMLInputElement | null)?.focus();
  },

  // Filters the rows already drawn by hiding them, without a new request. The match is anywhere in
  // the name, so 'ana' keeps both 'Ana Souza' and 'Mariana Lima'; an empty query is contained in
  // every name and shows all rows again.
  _filtra() {
    const q = ((document.getElementById('manual-q') as HTMLInputElement | null)?.value ?? '').toLowerCase();
    document.querySelectorAll<HTMLElement>('#manual-list .manual-row').forEach((row) => {
      row.hidden = !(row.getAttribute('data-name') ?? '').includes(q);
    });
  },

  async manualCheckin(studentId: unknown) {
    const id = Number(studentId);
    let r: (AccessAnswer & { student_name?: unknown }) | null;
    try {
      r = (await api('checkin', { method: 'POST', body: { student_id: id, method: 'manual' } })) as typeof r;
    } catch (e) {
      // A failed request leaves the search open with its rows, so the same student can be tried
      // again, and the entry is not opened.
      Toast.error(`Erro: ${errorText(e)}`);
      return;
    }
    const nome = r?.student_name ? String(r.student_name) : 'feito';
    Toast.success(`Check-in: ${nome}`);
    abrirEntrada();
    // Must be read before closeManual, which replaces the map with an empty one.
    const linha = listados.get(id);
    (S().closeManual as () => void)();
    // The big panel tells the person at the counter, as a read at the camera does: the server's
    // record of the student when its answer carries one, else the row it listed for the search.
    const student: AccessStudent | null = r?.student && typeof r.student === 'object'
      ? r.student
      : linha
        ? { name: String(r?.student_name ?? linha.name ?? ''), photo_url: linha.photo_url ? String(linha.photo_url) : undefined, plan: linha.plan ? String(linha.plan) : undefined }
        : null;
    if (student) {
      S().showAccessResult({
        match: true,
        student,
        ...(r?.repetido === true && r.mensagem ? { repetido: true, mensagem: r.mensagem } : {}),
      }, 'Busca manual');
    } else {
      // showAccessResult refreshes the check-in figures itself. With no student to show it is not
      // called, so they are refreshed here, and a failure is ignored because the check-in has
      // already been accepted.
      void Promise.resolve(S().loadStats()).catch(() => {});
    }
  },

  closeManual() {
    listados = new Map();
    fecharHost();
  },

  openCadastroFacil() {
    const h = host();
    if (!h) return;
    // When a dialog is already in the host, the focused element is probably inside it and about to
    // be destroyed, so the opener recorded earlier is kept.
    if (!h.innerHTML) focoAntes = document.activeElement;
    h.innerHTML = dialogo('cf', '📝 Novo Aluno', `<form class="modal-body" novalidate ${on('submit:CheckinStation.submitCadastroFacil')}>`
      + '<p class="text-muted">Cadastro rápido — a equipe escolhe o plano e libera o acesso em seguida.</p>'
      + '<p id="cf-error" class="station-form-erro" role="alert"></p>'
      + '<div class="form-group"><label for="cf-name">Nome completo</label><input id="cf-name" class="form-control" autocomplete="name" maxlength="120"></div>'
      + '<div class="form-group"><label for="cf-phone">Telefone (WhatsApp)</label><input id="cf-phone" class="form-control" type="tel" inputmode="tel" placeholder="(00) 00000-0000" autocomplete="tel" maxlength="40"></div>'
      + '<div class="form-group"><label for="cf-email">E-mail</label><input id="cf-email" class="form-control" type="email" autocomplete="email" maxlength="160"></div>'
      + '<div class="modal-footer">'
      + `<button type="button" class="btn btn-secondary" ${on('click:CheckinStation.closeCadastroFacil')}>Cancelar</button>`
      + '<button type="submit" class="btn btn-primary" id="cf-submit-btn">Cadastrar</button>'
      + '</div></form>', 'closeCadastroFacil');
    (document.getElementById('cf-name') as HTMLInputElement | null)?.focus();
  },

  async submitCadastroFacil() {
    const val = (id: string) => ((document.getElementById(id) as HTMLInputElement | null)?.value ?? '').trim();
    const name = val('cf-name');
    const phone = val('cf-phone');
    const email = val('cf-email');
    const erro = document.getElementById('cf-error');
    const btn = document.getElementById('cf-submit-btn') as HTMLButtonElement | null;
    if (erro) erro.textContent = '';
    const falha = (t: string, campo: string) => {
      if (erro) erro.textContent = t;
      (document.getElementById(campo) as HTMLInputElement | null)?.focus();
    };
    // Only the digits count for the length test, and they also become the first username: '(00)
    // 91234-5678' gives '00912345678'.
    const digitos = phone.replace(/\D/g, '');
    if (name.length < 3) return falha('Digite o nome completo.', 'cf-name');
    if (digitos.length < 8) return falha('Digite um telefone válido.', 'cf-phone');
    if (!email || !email.includes('@')) return falha('Digite um e-mail válido.', 'cf-email');
    if (btn) {
      // The disabled button doubles as the mark of a request in progress, so a second submit stops
      // here instead of registering twice.
      if (btn.disabled) return;
      btn.disabled = true;
      btn.textContent = 'Enviando...';
    }
    // The form has no password field, so one is generated, once, before the loop; every retry
    // sends the same one.
    const password = senhaAleatoria();
    let username = digitos;
    let tentativas = 0;
    try {
      for (;;) {
        try {
          await api('register', { method: 'POST', body: { name, phone, email, username, password } });
          break;
        } catch (e) {
          // Only an error text containing 'já existe' leads to another attempt. Any other error,
          // or this one after the third retry, goes to the outer catch and is shown in the form.
          if (errorText(e).toLowerCase().includes('já existe') && tentativas < MAX_RETRIES) {
            tentativas++;
            // The suffix is added to the bare digits and not to the last username, so suffixes do
            // not pile up: '00912345678' may become '00912345678407' and then '0091234567852'.
            username = `${digitos}${randomAte(999)}`;
            continue;
          }
          throw e;
        }
      }
      const h = host();
      if (h) {
        h.innerHTML = `<div class="modal-overlay station-modal" data-fechar="closeCadastroFacil" ${on('click:CheckinStation.closeCadastroFacil')}>`
          + `<div class="modal station-cf-ok" role="dialog" aria-modal="true" aria-labelledby="cf-ok-title" ${on('keydown:CheckinStation._teclaDialogo')}>`
          + '<div class="station-cf-sinal" aria-hidden="true">✅</div>'
          + '<h3 id="cf-ok-title">Cadastro enviado!</h3>'
          + `<p>Bem-vindo(a), ${esc(name.split(/\s+/)[0])}! A equipe vai liberar seu acesso em breve.</p>`
          + `<button type="button" class="btn btn-primary" id="cf-ok-fechar" ${on('click:CheckinStation.closeCadastroFacil')}>Fechar</button>`
          + '</div></div>';
        (document.getElementById('cf-ok-fechar') as HTMLButtonElement | null)?.focus();
      }
    } catch (e) {
      // The form may have been closed or redrawn during the request, so the message and the button
      // are touched only while they are still on the page.
      if (erro && erro.isConnected) erro.textContent = errorText(e) || 'Erro ao cadastrar. Tente de novo.';
      if (btn && btn.isConnected) {
        btn.disabled = false;
        btn.textContent = 'Cadastrar';
      }
    }
  },

  closeCadastroFacil() {
    fecharHost();
  },

  /** A click on the dimmed backdrop (not on the dialog) closes the dialog. */
  _foraDoDialogo() {
    const el = dispatchedElement();
    if (!el || !dispatchedOnSelf()) return;
    // The method is looked up by name on the station object at the time of the click, so one
    // handler serves both dialogs; an unknown name does nothing.
    const f = el.getAttribute('data-fechar');
    const fn = f ? S()[f] : null;
    if (typeof fn === 'function') (fn as () => void).call(S());
  },

  // Escape pressed inside a dialog closes it. The listener sits on the inner box, so the closing
  // method's name is taken from the overlay around it; the sign-up confirmation carries the same
  // attribute and closes the same way.
  _teclaDialogo() {
    const el = dispatchedElement();
    const ev = dispatchedEvent<KeyboardEvent>();
    if (!el || ev?.key !== 'Escape') return;
    ev.preventDefault();
    const f = el.closest('.modal-overlay')?.getAttribute('data-fechar');
    const fn = f ? S()[f] : null;
    if (typeof fn === 'function') (fn as () => void).call(S());
  },
};
