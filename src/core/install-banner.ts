// The invitation to install the gym's page as an app on the phone's home screen.
//
// Where the platform offers installation itself (Android browsers), its offer is kept and a
// banner with an install button appears 2 s later; the button opens the platform's own dialog.
// On iPhone and iPad installation is manual: after each shell is drawn the panel loaders ask for
// the step-by-step instructions, which stop for good once the user dismisses them. A page that
// already runs installed never shows either. One banner at a time, appended to the body so that
// it stays over whatever screen is drawn; branding puts the gym's icon and name into it.

import '../styles/addons.css';
import { publish } from './extend';

/** The platform's install offer (`beforeinstallprompt`). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<void> | void;
  readonly userChoice: Promise<{ outcome: string; platform?: string }>;
}

declare global {
  var showInstallBanner: ((type?: string) => void) | undefined;
  var installPWA: (() => Promise<void>) | undefined;
  var dismissInstall: (() => void) | undefined;
  var isIOS: boolean | undefined;
  var isStandalone: boolean | undefined;
  var deferredPrompt: InstallPromptEvent | null | undefined;
}

export const DISMISS_KEY = 'pwa_dismissed';
const SHOW_DELAY_MS = 2000;
const BANNER_CLASS = 'pwa-install-banner';

function detectIOS(): boolean {
  try {
    return /iPad|iPhone|iPod/.test(navigator.userAgent);
  } catch {
    return false;
  }
}

function detectStandalone(): boolean {
  try {
    if (typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches) return true;
  } catch {}
  return (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

function dismissed(): boolean {
  try {
    return localStorage.getItem(DISMISS_KEY) !== null;
  } catch {
    return false;
  }
}

function removeBanner(): void {
  document.querySelectorAll(`.${BANNER_CLASS}`).forEach((el) => el.remove());
}

// Static texts only: the gym's name and icon arrive through the branding markers.
const LOGO_ROW = '<div class="pwa-logo-row">'
  + '<img class="pwa-logo" src="assets/icon-96x96.png" alt="" data-gym-logo-img>'
  + '<span class="pwa-gym-name" data-gym-name>Academia</span>'
  + '</div>';

const IOS_STEPS = '<div class="pwa-steps">'
  + '<p>⚠️ Abriu esse link pelo <strong>WhatsApp ou Instagram</strong>? Toque em <strong>⋯</strong> (ou no ícone de compartilhar) e escolha <strong>"Abrir no Safari"</strong> primeiro — sem isso o passo abaixo não aparece.</p>'
  + '<p class="pwa-steps-gap" aria-hidden="true"></p>'
  + '<p>📲 No Safari, toque no botão <strong>Compartilhar</strong> (ícone ↑)</p>'
  + '<p>📌 Depois toque em <strong>"Adicionar à Tela de Início"</strong></p>'
  + '<p>✅ Pronto! O app aparece na sua tela como um ícone</p>'
  + '</div>';

function bannerMarkup(ios: boolean): string {
  const academia = '<strong data-gym-name>academia</strong>';
  const message = ios
    ? `Instale o app da ${academia} no seu iPhone para acesso rápido, como um app de verdade!`
    : `Instale o app da ${academia} no seu celular! Acesso rápido direto da tela inicial, sem precisar abrir o navegador.`;
  const buttons = ios
    ? '<button type="button" class="btn btn-secondary pwa-dismiss" data-on="click:globalThis.dismissInstall">Entendi</button>'
    : '<button type="button" class="btn btn-secondary pwa-dismiss" data-on="click:globalThis.dismissInstall">Agora não</button>'
      + '<button type="button" class="btn btn-primary pwa-install" data-on="click:globalThis.installPWA">📲 Instalar App</button>';
  return LOGO_ROW
    + `<p class="pwa-message">${message}</p>`
    + (ios ? IOS_STEPS : '')
    + `<div class="pwa-buttons">${buttons}</div>`;
}

function showInstallBanner(type?: string): void {
  if (document.querySelector(`.${BANNER_CLASS}`)) return; // one banner at a time
  if (globalThis.isStandalone) return;
  if (!document.body) return;
  const ios = type === 'ios';
  const banner = document.createElement('div');
  banner.className = `${BANNER_CLASS} ${ios ? 'pwa-ios' : 'pwa-android'}`;
  banner.setAttribute('role', 'dialog');
  banner.setAttribute('aria-label', 'Instalar o app');
  banner.innerHTML = bannerMarkup(ios);
  document.body.appendChild(banner);
}

async function installPWA(): Promise<void> {
  const offer = globalThis.deferredPrompt;
  if (!offer) return; // the banner stays; there is nothing to show
  try {
    await offer.prompt();
    const choice = await offer.userChoice;
    if (choice?.outcome === 'accepted') globalThis.Toast?.success('App instalado! Confira na sua tela inicial.');
  } catch (e) {
    console.warn('[pwa] falha no convite de instalação:', e);
  } finally {
    // An offer can be shown only once.
    globalThis.deferredPrompt = null;
    removeBanner();
  }
}

function dismissInstall(): void {
  removeBanner();
  try {
    localStorage.setItem(DISMISS_KEY, '1');
  } catch {}
}

function checkIOSInstall(): void {
  if (!globalThis.isIOS || globalThis.isStandalone || dismissed()) return;
  setTimeout(() => globalThis.showInstallBanner?.('ios'), SHOW_DELAY_MS);
}

publish('isIOS', detectIOS());
publish('isStandalone', detectStandalone());
publish('deferredPrompt', null);
publish('showInstallBanner', showInstallBanner);
publish('installPWA', installPWA);
publish('dismissInstall', dismissInstall);
publish('checkIOSInstall', checkIOSInstall);

window.addEventListener('beforeinstallprompt', (ev) => {
  // The platform's own mini-bar is suppressed; our banner offers the same dialog. A dismissal
  // does not count here: the banner returns whenever the platform offers again.
  ev.preventDefault();
  globalThis.deferredPrompt = ev as InstallPromptEvent;
  setTimeout(() => globalThis.showInstallBanner?.('install'), SHOW_DELAY_MS);
});
