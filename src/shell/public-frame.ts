// The frame shared by the two pages that need no account (self-registration and the trial-class
// booking): a light page over the whole view with a brand panel and a form side, a three-step
// widget, an inline error box, a link to the gym's reception on WhatsApp and a success panel.
//
// Unlike the shell pages, these pages are not drawn into the page container: the router puts the
// markup of `render()` into the app root and calls `init()`. Each page object mixes in the frame's
// operations (`frameOps`) and supplies its own step bodies.
//
// Everything the visitor can fix is said in the error box, never in a toast. Gym name and logo
// are slots marked for the branding module, which fills them whenever they appear, also after a
// step redraws the body.
import '../styles/public.css';
import { on } from '../core/dispatch';
import { esc } from '../core/escape';

/** Fields and operations that both public page objects have. */
export interface PublicFramePage {
  /** The step on screen, 1 to 3; 4 once the success panel is shown. */
  step: number;
  /** The reception's phone, trimmed; "" until the gym's public settings arrive or when it has none. */
  gymPhone: string;
  /** The whole page's markup; resets the page's state to step 1. Draws no step body. */
  render(): string;
  /** Asks for the gym's public settings without waiting, then draws step 1. */
  init(): void;
  goStep(n: number): void;
  renderSteps(): void;
  showError(text: string): void;
  clearError(): void;
  esc(value: unknown): string;
}

export interface FrameIds {
  steps: string;
  err: string;
  body: string;
}

export interface FrameConfig {
  ids: FrameIds;
  labels: readonly [string, string, string];
  /** The published page object, so that a replaced operation is the one that runs. */
  page(): PublicFramePage;
  /** Draws the body of a step (1, 2, or 3 for any other number). */
  drawStep(n: 1 | 2 | 3, body: HTMLElement): void;
}

/** WhatsApp's click-to-chat service; the number goes in the path. */
export const CLICK_TO_CHAT = 'https://wa.me/';

/** The frame's own accent, which neither the theme nor the gym's brand colours change. */
export const ACCENT = '#7C3AED';

export const FOCUS_DELAY_MS = 80;

const LOGO_PADRAO = 'assets/logo-kimbu.png';
const FOTO_PAINEL = 'assets/cadastro-hero.jpg';

/** The shared markup escape, under the two names the frame's screens use. */
export { esc, esc as e };

/** Only the digits of a value ("" for none). */
export function digitos(value: unknown): string {
  return value == null ? '' : String(value).replace(/\D/g, '');
}

/**
 * The WhatsApp number of the reception: the phone's digits, with Brazil's country code in front
 * when there are 11 digits or fewer (a number already written with it has more); "" without digits.
 */
export function numeroWhatsApp(phone: unknown): string {
  const d = digitos(phone);
  if (!d) return '';
  return d.length > 11 ? d : '55' + d;
}

/** The reception link ("💬 Falar com a recepção"), or "" when there is no number. */
export function botaoRecepcao(phone: unknown): string {
  const numero = numeroWhatsApp(phone);
  if (!numero) return '';
  return `<a class="cadpub-btn cadpub-btn-primary cadpub-whats" href="${esc(CLICK_TO_CHAT + numero)}" target="_blank" rel="noopener noreferrer">💬 Falar com a recepção</a>`;
}

/** A gym-name slot with its default text; the branding module replaces the text. */
export function slotNome(padrao: string, tag = 'span'): string {
  return `<${tag} data-gym-name>${esc(padrao)}</${tag}>`;
}

/** The markup of the step widget for the current step `s` (4 after success). */
export function stepsMarkup(labels: readonly string[], s: number): string {
  const partes: string[] = [];
  labels.forEach((label, i) => {
    const k = i + 1;
    const estado = k === s ? 'is-active' : k < s ? 'is-done' : '';
    const dot = k < s ? '✓' : String(k);
    partes.push(
      `<div class="cadpub-step ${estado}"${k === s ? ' aria-current="step"' : ''}>` +
        `<span class="cadpub-step-dot">${dot}</span>` +
        `<span class="cadpub-step-label">${esc(label)}</span>` +
      `</div>`,
    );
    if (k < labels.length) partes.push(`<div class="cadpub-step-line${k < s ? ' is-done' : ''}" aria-hidden="true"></div>`);
  });
  return partes.join('');
}

/** A card's head: an icon tile, a title and a subtitle (all given as markup). */
export function cardHead(icon: string, titulo: string, subtitulo: string): string {
  return `<div class="cadpub-card-head">` +
    `<span class="cadpub-card-icon" aria-hidden="true">${icon}</span>` +
    `<div><h3 class="cadpub-card-title">${titulo}</h3>` +
    (subtitulo ? `<p class="cadpub-card-sub">${subtitulo}</p>` : '') +
    `</div></div>`;
}

/** A card that only says something is loading. */
export function cardCarregando(texto: string): string {
  return `<div class="cadpub-card cadpub-loading"><span class="cadpub-spinner" aria-hidden="true"></span>${esc(texto)}</div>`;
}

/** The success panel: a large circled tick, a heading, a paragraph and the page's buttons. */
export function painelSucesso(titulo: string, paragrafo: string, botoes: string): string {
  return `<div class="cadpub-card cadpub-success">` +
    `<div class="cadpub-success-mark" aria-hidden="true">✓</div>` +
    `<h3 class="cadpub-success-title">${esc(titulo)}</h3>` +
    `<p class="cadpub-success-text">${paragrafo}</p>` +
    (botoes ? `<div class="cadpub-success-actions">${botoes}</div>` : '') +
    `</div>`;
}

export interface FrameTexts {
  /** Extra style class on the root, to tell the two pages apart. */
  variante: string;
  ids: FrameIds;
  /** Title, as markup: first line, second line, the emphasised end of the second line. */
  titulo: [string, string, string];
  /** Subtitle, as markup (it holds a gym-name slot). */
  subtitulo: string;
  features: ReadonlyArray<readonly [string, string]>;
  /** The line under the gym's name in the gym card. */
  gymLinha: string;
  /** Facts under the gym card (registration page only). */
  gymFatos?: ReadonlyArray<readonly [string, string]>;
  /** The quote and its attribution, as markup (registration page only). */
  citacao?: { texto: string; assinatura: string };
  /** Trust items, plain text. */
  confianca: readonly string[];
  /** Top bar's question before "Entrar". */
  pergunta: string;
  heading: string;
  /** Subtitle of the form side, as markup. */
  formSub: string;
}

/** The whole page: brand panel on one side, form side with top bar, heading, steps, error box and body. */
export function frameMarkup(t: FrameTexts): string {
  const features = t.features
    .map(([icone, texto]) => `<li class="cadpub-feature"><span class="cadpub-feature-icon" aria-hidden="true">${icone}</span><span class="cadpub-feature-text">${esc(texto)}</span></li>`)
    .join('');
  const fatos = t.gymFatos?.length
    ? `<ul class="cadpub-gym-facts">${t.gymFatos.map(([i, x]) => `<li><span aria-hidden="true">${i}</span> ${esc(x)}</li>`).join('')}</ul>`
    : '';
  const citacao = t.citacao
    ? `<blockquote class="cadpub-quote"><p>${t.citacao.texto}</p><cite>${t.citacao.assinatura}</cite></blockquote>`
    : '';
  const confianca = t.confianca.map((x) => `<span class="cadpub-trust-item">${esc(x)}</span>`).join('');
  return `
<div class="cadpub ${esc(t.variante)}">
  <aside class="cadpub-brand">
    <div class="cadpub-brand-photo" style="background-image:url('${FOTO_PAINEL}')" aria-hidden="true"></div>
    <div class="cadpub-brand-inner">
      <div class="cadpub-logo">
        <img class="cadpub-logo-img" src="${LOGO_PADRAO}" data-gym-logo-img="full" alt="Logo">
        <p class="cadpub-tagline">Mais que academia · Resultados reais</p>
      </div>
      <h1 class="cadpub-title">${t.titulo[0]}<br>${t.titulo[1]} <em>${t.titulo[2]}</em></h1>
      <p class="cadpub-lead">${t.subtitulo}</p>
      <ul class="cadpub-features">${features}</ul>
      <div class="cadpub-gym">
        <div class="cadpub-gym-row">
          <div class="cadpub-gym-logo" data-gym-logo></div>
          <div class="cadpub-gym-info">
            ${slotNome('Nossa academia', 'strong')}
            <p>${esc(t.gymLinha)}</p>
          </div>
        </div>
        ${fatos}
      </div>
      ${citacao}
      <div class="cadpub-trust">${confianca}</div>
    </div>
  </aside>
  <main class="cadpub-side">
    <div class="cadpub-topbar">
      <span class="cadpub-topbar-q">${esc(t.pergunta)}</span>
      <button type="button" class="cadpub-btn cadpub-btn-outline cadpub-btn-sm" ${on('click:Nav.goToLogin')}>Entrar</button>
    </div>
    <div class="cadpub-form">
      <h2 class="cadpub-heading">${esc(t.heading)}</h2>
      <p class="cadpub-form-sub">${t.formSub}</p>
      <div id="${t.ids.steps}" class="cadpub-steps"></div>
      <div id="${t.ids.err}" class="cadpub-err" role="alert" aria-live="assertive" hidden></div>
      <div id="${t.ids.body}" class="cadpub-body"></div>
    </div>
  </main>
</div>`;
}

function rolarAoTopo(el: Element | null): void {
  const root = el?.closest('.cadpub') as HTMLElement | null;
  if (root && typeof root.scrollTo === 'function') {
    try {
      root.scrollTo({ top: 0, behavior: 'smooth' });
    } catch {
      root.scrollTop = 0;
    }
  }
}

/** Moves the focus to a field 80 ms later, when it is still in the page. */
export function focarDepois(id: string): void {
  setTimeout(() => {
    const f = document.getElementById(id);
    if (f && f.isConnected) f.focus();
  }, FOCUS_DELAY_MS);
}

/** Scrolls the page root smoothly to its top (after the success panel replaces the body). */
export function rolarPaginaAoTopo(id: string): void {
  rolarAoTopo(document.getElementById(id));
}

type Branded = { getSettings?: () => Promise<Record<string, unknown>> } | undefined;

/** The operations every public page object shares; the page supplies its ids, labels and steps. */
export function frameOps(cfg: FrameConfig): Pick<PublicFramePage, 'init' | 'goStep' | 'renderSteps' | 'showError' | 'clearError' | 'esc'> {
  return {
    init(): void {
      const page = cfg.page();
      const branding = (globalThis as { Branding?: Branded }).Branding;
      if (branding && typeof branding.getSettings === 'function') {
        // Not awaited: a screen drawn before the settings arrive simply has no reception link.
        let pedido: Promise<Record<string, unknown>>;
        try {
          pedido = Promise.resolve(branding.getSettings());
        } catch (err) {
          pedido = Promise.reject(err);
        }
        pedido.then(
          (s) => {
            const fone = s?.gym_phone;
            page.gymPhone = fone == null ? '' : String(fone).trim();
          },
          () => {},
        );
      }
      page.goStep(1);
    },

    goStep(n: number): void {
      const page = cfg.page();
      page.step = n;
      page.clearError();
      page.renderSteps();
      const body = document.getElementById(cfg.ids.body);
      if (!body) return;
      cfg.drawStep(n === 1 ? 1 : n === 2 ? 2 : 3, body);
      rolarAoTopo(body);
    },

    renderSteps(): void {
      const el = document.getElementById(cfg.ids.steps);
      if (!el) return;
      el.innerHTML = stepsMarkup(cfg.labels, cfg.page().step);
    },

    showError(text: string): void {
      const box = document.getElementById(cfg.ids.err);
      if (!box) return;
      box.textContent = text == null ? '' : String(text);
      box.hidden = false;
      if (typeof box.scrollIntoView === 'function') {
        try {
          box.scrollIntoView({ behavior: 'smooth', block: 'center' });
        } catch {}
      }
    },

    clearError(): void {
      const box = document.getElementById(cfg.ids.err);
      if (!box) return;
      box.hidden = true;
      box.textContent = '';
    },

    esc,
  };
}
