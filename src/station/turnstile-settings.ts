// The turnstile section of the access-control screen's rules tab: how the gym's server drives
// the turnstile or door controller installed at the entrance (kind of equipment, rotation for
// entry and exit, the door to open) and the security token the device must send, plus the
// server address staff type into the device.
//
// The token is write-only: the screen only learns whether one is set, and a new one is made here
// with well over 128 random bits (or typed) and sent once. An empty field keeps the stored token.

import { on, dispatchedElement } from '../core/dispatch';
import { errorText } from '../core/error-text';
import { extend, type Publicado } from '../core/extend';
import { esc } from '../core/escape';
import type { AdminAccessApi } from '../hosts/admin-access';

/**
 * tipo, copiar, gerar and salvar are called by name from the actions written into the card, so a
 * rename here has to be made in that markup too. desenhar is called by the extension at the end of
 * the module.
 */
export interface CatracaConfigApi {
  desenhar(container: HTMLElement): Promise<void>;
  tipo(): void;
  copiar(): Promise<void>;
  gerar(): void;
  salvar(): Promise<void>;
}

declare global {
  var CatracaConfig: Publicado<CatracaConfigApi> | undefined;
}

/**
 * The first item of a pair is the value sent to the server and the second is the label. The list
 * also decides which stored kinds are accepted.
 */
const TIPOS: Array<[string, string]> = [['catra', 'Catraca / Torniquete'], ['door', 'Porta / Fechadura']];
const SENTIDOS: Array<[string, string]> = [['clockwise', 'Horário'], ['anticlockwise', 'Anti-horário'], ['both', 'Ambos os lados']];
/**
 * Holds 36 characters. novoToken depends on that number twice, in the remainder and in the 252
 * limit, so a change of length has to reach both.
 */
const ALFABETO = 'abcdefghijklmnopqrstuvwxyz0123456789';
/** 26 characters of 36: about 134 random bits. */
const TOKEN_CHARS = 26;

/**
 * null and undefined become '', which lets the caller add a default with ||. A stored 0 becomes
 * '0' and is kept.
 */
const texto = (v: unknown) => (v == null ? '' : String(v));

/** A new device token from the crypto source. */
export function novoToken(): string {
  const out: string[] = [];
  const buf = new Uint8Array(1);
  while (out.length < TOKEN_CHARS) {
    crypto.getRandomValues(buf);
    // 252 is 7 * 36, so the accepted bytes give each character seven chances. Bytes 252 to 255 are
    // drawn again; keeping them would make 'a' to 'd' more likely. Byte 40 leaves 4 and gives 'e'.
    if (buf[0] < 252) out.push(ALFABETO[buf[0] % 36]);
  }
  return `tolva_${out.join('')}`;
}

/**
 * The comparison is strict on strings, so callers pass the current value already turned into text.
 */
function opcoes(lista: Array<[string, string]>, atual: string): string {
  return lista.map(([v, l]) => `<option value="${esc(v)}"${v === atual ? ' selected' : ''}>${esc(l)}</option>`).join('');
}

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * The token's two hints, said once: without a token an empty field means no validation; once one
 * is set, an empty field keeps it (removing it is the checkbox's job).
 */
function dicasDoToken(definido: boolean): [string, string] {
  // The first text belongs to catraca-token-dica and the second to catraca-token-estado. desenhar
  // and salvar both take them from here, so the card reads the same after a save as after a fresh
  // drawing.
  return definido
    ? ['Código secreto. Configure o MESMO valor no equipamento.', 'Um token está definido (por segurança, ele não é mostrado). Deixe o campo vazio para mantê-lo.']
    : ['Código secreto. Configure o MESMO valor no equipamento. Vazio = sem validação.', 'Nenhum token definido.'];
}

export const CatracaConfig: CatracaConfigApi = {
  // Adds the card to the end of the container without clearing it. It relies on the screen's own
  // renderConfig having just redrawn that container; a second call alone would produce duplicate
  // ids.
  async desenhar(container) {
    let c: Record<string, unknown> = {};
    try {
      const r = await api('catraca_config_get');
      if (r && typeof r === 'object') c = r as Record<string, unknown>;
    } catch {
      c = {};
    }
    // An unknown kind such as 'portao' becomes 'catra', so one of the two groups of fields is
    // shown in any case.
    const tipo = TIPOS.some(([v]) => v === c.catraca_tipo) ? String(c.catraca_tipo) : 'catra';
    // With || an empty stored text also takes the default, not just a missing one.
    const entrada = texto(c.catraca_sentido_entrada) || 'clockwise';
    const saida = texto(c.catraca_sentido_saida) || 'anticlockwise';
    const porta = texto(c.catraca_door_id) || '1';
    // Only a real true counts; 1 or 'true' would be shown as no token.
    const definido = c.catraca_token_definido === true;
    // The save takes only who configures the gym: for anyone else the card is read-only.
    const gere = globalThis.Nav?.pode?.('config.gerir') === true;
    // The leading space is part of the value, as it is placed directly after another attribute.
    const ro = gere ? '' : ' disabled';
    const card = document.createElement('div');
    card.className = 'card catraca-card';
    card.id = 'catraca-card';
    // The rotations and the door are both drawn and one group is hidden, so tipo can switch
    // without a redraw and salvar can read both. Server values pass through esc on their way into
    // the markup. Without the right to configure, the token field, the remove box and the save
    // button are left out, not merely disabled.
    card.innerHTML = '<div class="card-header"><div><h3 class="card-title">🚪 Catraca / Controle de Acesso</h3>'
      + '<p class="text-muted">Integração com equipamento Control iD (digital, facial e cartão).</p></div></div>'
      + '<div class="form-group"><label for="catraca-url">URL para configurar no equipamento</label>'
      + '<p class="form-hint">Cole este endereço no campo "servidor" da catraca (modo Online/Pro).</p>'
      + `<div class="catraca-linha"><input id="catraca-url" class="form-control" readonly value="${esc(c._endpoint_url)}">`
      + `<button type="button" class="btn btn-secondary" id="catraca-copiar" ${on('click:CatracaConfig.copiar')}>Copiar</button></div></div>`
      + '<div class="form-group"><label for="catraca-tipo">Tipo de equipamento</label>'
      + `<select id="catraca-tipo" class="form-control"${ro} ${on('change:CatracaConfig.tipo')}>${opcoes(TIPOS, tipo)}</select></div>`
      + `<div id="catraca-giro"${tipo === 'door' ? ' hidden' : ''}>`
      + `<div class="form-group"><label for="catraca-entrada">Sentido de giro — Entrada</label><select id="catraca-entrada" class="form-control"${ro}>${opcoes(SENTIDOS, entrada)}</select></div>`
      + `<div class="form-group"><label for="catraca-saida">Sentido de giro — Saída</label><select id="catraca-saida" class="form-control"${ro}>${opcoes(SENTIDOS, saida)}</select></div>`
      + '<p class="form-hint">Se a catraca girar para o lado errado, inverta estes dois.</p></div>'
      + `<div id="catraca-porta-grupo" class="form-group"${tipo === 'door' ? '' : ' hidden'}><label for="catraca-porta">Número da porta a abrir</label>`
      + `<input id="catraca-porta" class="form-control" type="number" min="1" max="4" value="${esc(porta)}"${ro}></div>`
      + '<div class="form-group"><label for="catraca-token">Token de segurança <span class="text-muted">(opcional, recomendado)</span></label>'
      + `<p class="form-hint" id="catraca-token-dica">${dicasDoToken(definido)[0]}</p>`
      + `<p class="form-hint" id="catraca-token-estado">${gere ? dicasDoToken(definido)[1] : definido ? 'Um token está definido (por segurança, ele não é mostrado).' : 'Nenhum token definido.'}</p>`
      + (gere ? '<div class="catraca-linha"><input id="catraca-token" class="form-control" autocomplete="off" spellcheck="false" placeholder="Clique em Gerar ou digite um novo token">'
        + `<button type="button" class="btn btn-secondary" ${on('click:CatracaConfig.gerar')}>Gerar</button></div>`
        + (definido ? '<label class="catraca-remover"><input type="checkbox" id="catraca-token-remover"> Remover o token (sem validação)</label>' : '') : '')
      + '</div>'
      + (gere ? `<button type="button" class="btn btn-primary" id="catraca-salvar" ${on('click:CatracaConfig.salvar')}>Salvar configuração da catraca</button>` : '')
      + '<p id="catraca-resultado" class="catraca-resultado" role="status" aria-live="polite"></p>';
    container.appendChild(card);
  },

  tipo() {
    // Reads the select that fired the change. If there is none, the comparison is false and the
    // turnstile fields are shown.
    const porta = dispatchedElement<HTMLSelectElement>()?.value === 'door';
    const giro = $('catraca-giro');
    const grupo = $('catraca-porta-grupo');
    // Hiding keeps the values, so switching to a door and back loses nothing and the hidden fields
    // are still saved.
    if (giro) giro.hidden = porta;
    if (grupo) grupo.hidden = !porta;
  },

  async copiar() {
    const campo = $<HTMLInputElement>('catraca-url');
    const btn = $<HTMLButtonElement>('catraca-copiar');
    if (!campo) return;
    // execCommand copies the current selection, so the field must be selected before either
    // fallback below runs.
    campo.select();
    try {
      // Browsers offer the clipboard object only on secure origins, so a gym server reached over
      // plain http takes the older command.
      if (navigator.clipboard?.writeText) await navigator.clipboard.writeText(campo.value);
      else document.execCommand('copy');
    } catch {
      document.execCommand('copy');
    }
    if (btn) {
      btn.textContent = '✓ Copiado';
      // The tab may be redrawn within the second and a half; a button no longer in the page is
      // left alone.
      setTimeout(() => { if (btn.isConnected) btn.textContent = 'Copiar'; }, 1500);
    }
  },

  gerar() {
    const campo = $<HTMLInputElement>('catraca-token');
    // Only fills the field, replacing what was typed there. The token reaches the server when
    // salvar runs.
    if (campo) campo.value = novoToken();
  },

  async salvar() {
    const btn = $<HTMLButtonElement>('catraca-salvar');
    const res = $('catraca-resultado');
    // The disabled button doubles as the mark of a save in progress. It is set before the first
    // await, so a second press returns here; a read-only card has no button and returns too.
    if (!btn || btn.disabled) return;
    btn.disabled = true;
    btn.textContent = 'Salvando…';
    // Values go as text exactly as the fields hold them, hidden group included. The defaults after
    // ?? apply only when a field is missing from the page, not when it is empty.
    const body: Record<string, string> = {
      catraca_tipo: $<HTMLSelectElement>('catraca-tipo')?.value ?? 'catra',
      catraca_sentido_entrada: $<HTMLSelectElement>('catraca-entrada')?.value ?? 'clockwise',
      catraca_sentido_saida: $<HTMLSelectElement>('catraca-saida')?.value ?? 'anticlockwise',
      catraca_door_id: $<HTMLInputElement>('catraca-porta')?.value ?? '1',
    };
    // Three outcomes: a typed token is sent trimmed; an empty field with the remove box ticked
    // sends ''; an empty field alone sends no key, which keeps the stored token. A typed token
    // wins over the ticked box.
    const token = ($<HTMLInputElement>('catraca-token')?.value ?? '').trim();
    if (token) body.catraca_token = token;
    else if ($<HTMLInputElement>('catraca-token-remover')?.checked) body.catraca_token = '';
    try {
      const r = (await api('catraca_config_save', { method: 'POST', body })) as { success?: unknown } | null;
      if (res) {
        res.className = `catraca-resultado ${r?.success ? 'ok' : 'erro'}`;
        res.textContent = r?.success ? '✓ Configuração salva.' : 'Falha ao salvar.';
      }
      if (r?.success) {
        Toast.success('Catraca configurada.');
        const campo = $<HTMLInputElement>('catraca-token');
        const estado = $('catraca-token-estado');
        const dica = $('catraca-token-dica');
        // Tests for the key and not for its value, because a removal sends '' and must still
        // update the hints. Emptying the field keeps the next save from sending the same token
        // again.
        if ('catraca_token' in body) {
          if (campo) campo.value = '';
          const [d, e] = dicasDoToken(!!body.catraca_token);
          if (dica) dica.textContent = d;
          if (estado) estado.textContent = e;
        }
      }
    } catch (e) {
      if (res) {
        res.className = 'catraca-resultado erro';
        res.textContent = `Erro: ${errorText(e)}`;
      }
    } finally {
      // Runs after success, refusal and error alike, so the button cannot stay locked. If the card
      // was redrawn during the request, the old button is skipped.
      if (btn.isConnected) {
        btn.disabled = false;
        btn.textContent = 'Salvar configuração da catraca';
      }
    }
  },
};

// The actions in the card find their methods through this global name.
globalThis.CatracaConfig = CatracaConfig;

// The original renderConfig is awaited first, so its block is drawn before the card is added below
// it. That call is outside the try: if it fails, the error goes to the caller and no card is
// drawn. The '__catraca' mark on AdminAccess shows that the extension is in place, and the tests
// wait for it.
extend<AdminAccessApi, 'renderConfig'>(() => globalThis.AdminAccess, 'renderConfig', '__catraca', (prev) => async function renderConfig(container: HTMLElement) {
  await prev(container);
  try {
    await (globalThis.CatracaConfig ?? CatracaConfig).desenhar(container);
  } catch (e) {
    // The rules tab keeps its own block whatever happens here.
    console.warn('[catraca] seção:', e);
  }
});
