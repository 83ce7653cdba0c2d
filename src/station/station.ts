// The access station: a full-screen reception terminal left open near the entrance, which
// identifies students by check-in QR code, face or fingerprint without anyone touching it and
// shows the gym server's decision. This module draws the screen, starts and stops everything
// that runs on it and holds its three visual states; the recognition loop and the result panel
// are its neighbours in this folder.
//
// The kiosk is unattended and signed in as staff: leaving it by its exit button asks for the
// password of a staff member who may run the station, checked by the server, so whoever walks
// up cannot take the staff session.

import '../styles/station.css';
import { on } from '../core/dispatch';
import { publish } from '../core/extend';
import { esc, urlSegura } from './face-kit';
import { QuadroCfg } from './frame-mode';
import { portas } from './ports';
import { metodosPonte } from './bridge';
import { metodosManual } from './manual';
import { metodosReconhecimento } from './recognition';
import { FRASES_MOTIVACIONAIS, metodosPainel, PLACEHOLDER } from './result-panel';
import { EstacaoSenha, pedirSenhaEquipe } from './staff-unlock';
import { S, type Estacao } from './types';
import { formatoDeData } from '../core/date-format';

declare global {
  /** Store and download addresses of the app, as this installation publishes them. */
  var KIMBU_LOJAS_APP: { appStore?: string; playStore?: string; download?: string } | undefined;
}

/**
 * Fallbacks per key: renderQrApp spreads KIMBU_LOJAS_APP over this object, so an installation that
 * sets one address keeps the other two from here. A key given as undefined or as an empty string
 * still wins over the default, and renderQrApp then skips that picture.
 */
const LOJAS_PADRAO = {
  appStore: 'https://apps.apple.com/br/app/kimbu/id0000000000',
  playStore: 'https://play.google.com/store/apps/details?id=app.kimbu.aluno',
  download: 'https://kimbu.app/baixar',
};

const TEXTO_AGUARDANDO = '🔍 Aguardando aluno — aponte o rosto ou o QR Code';

const byId = (id: string) => document.getElementById(id);

/**
 * Builds the whole class attribute, so assigning the result drops the previous state instead of
 * adding to it. With QuadroCfg.ligado on, 'erro' gives 'station-scan-frame quadro erro'. The
 * setting is read on each call, so a change to it shows at the next change of state.
 */
function classeQuadro(estado: string): string {
  return `station-scan-frame${QuadroCfg.ligado ? ' quadro' : ''} ${estado}`;
}

/**
 * The ids are the contract with the rest of the module: the methods below look them up through
 * byId and the state setters skip a missing element silently, so a renamed id fails without an
 * error. Gym name, cover, counts and hours are not known yet; their places are drawn empty and
 * filled when the requests answer.
 */
function markup(): string {
  return '<div class="station" id="station-root">'
    + '<header class="station-top">'
    + '<img class="station-logo" src="assets/logo-kimbu.png" alt="Kimbu" width="40" height="40">'
    + '<div class="station-brand"><h1 class="station-title">ESTAÇÃO DE ACESSO</h1><div class="station-brand-sub" id="station-brand-sub"></div></div>'
    + '<div class="station-top-right">'
    + '<div class="station-clock" id="station-clock" aria-live="off"></div>'
    + `<button type="button" class="station-icon-btn" title="Tela cheia" aria-label="Tela cheia" ${on('click:CheckinStation.toggleFullscreen')}>⛶</button>`
    + `<button type="button" class="station-icon-btn" title="Sair" aria-label="Sair" ${on('click:CheckinStation.sair')}>✕</button>`
    + '</div></header>'
    + '<div class="station-main">'
    + '<section class="station-cam" aria-label="Câmera">'
    + '<div class="station-cam-box">'
    + '<video id="station-video" autoplay playsinline muted></video>'
    + '<canvas id="station-qr-canvas" hidden></canvas>'
    + `<div id="station-scan-frame" class="${classeQuadro('aguardando')}" aria-hidden="true"><span></span><span></span><span></span><span></span></div>`
    + '<div class="station-methods-badge" id="station-methods-badge"><span>📷 Facial</span><span>▦ QR Code</span></div>'
    + '</div>'
    + '<div id="station-status" class="station-status-line" role="status" aria-live="polite">Iniciando câmera...</div>'
    + '</section>'
    + `<section id="station-result" class="station-result" aria-live="polite" aria-label="Resultado do acesso">${PLACEHOLDER}</section>`
    + '</div>'
    + '<div class="station-promo">'
    + '<figure><img src="assets/qr-demo-kimbu.png" alt="QR Kimbu" width="96" height="96"><figcaption>Conheça o Kimbu</figcaption></figure>'
    + '<img class="station-logo" src="assets/logo-kimbu.png" alt="Kimbu" width="40" height="40">'
    + '<figure><img id="station-qr-appstore" alt="QR App Store" width="96" height="96"><figcaption>iPhone — App Store</figcaption></figure>'
    + '<figure><img id="station-qr-playstore" alt="QR Google Play" width="96" height="96"><figcaption>Android — Google Play</figcaption></figure>'
    + '<figure><img id="station-qr-download" alt="QR baixar o app" width="96" height="96"><figcaption>Baixar o app</figcaption></figure>'
    + '</div>'
    + '<footer class="station-footer">'
    + `<button type="button" class="btn btn-secondary" ${on('click:CheckinStation.openManualSearch')}>🔍 Buscar aluno manualmente</button>`
    + `<button type="button" class="btn btn-secondary" ${on('click:CheckinStation.openCadastroFacil')}>📝 Novo aluno</button>`
    + `<button type="button" class="btn btn-secondary" ${on('click:KioskDayPass.open')}>🎟️ Comprar diária</button>`
    + '<div class="station-tile" id="station-checkins-tile"></div>'
    + '<div class="station-tile station-info-tile" id="station-info-tile"></div>'
    + '</footer>'
    + '<div id="manual-search-modal"></div>'
    + '<div id="kiosk-daypass-modal"></div>'
    + '<div id="station-unlock-modal"></div>'
    + '</div>';
}

/** A QR code as a picture: 6 pixels per module and 4 pixels of white around it. */
function desenharQr(modules: { size: number; get(row: number, col: number): number | boolean }): string {
  // A code of 25 modules gives 25 * 6 + 2 * 4 = 158 pixels a side, and its module at row 0, column
  // 0 is painted at (4, 4).
  const px = 6;
  const margem = 4;
  const lado = modules.size * px + 2 * margem;
  const c = document.createElement('canvas');
  c.width = lado;
  c.height = lado;
  const ctx = c.getContext('2d');
  // Without a 2D context the result is an empty string, which renderQrApp takes as a reason to
  // leave the image alone.
  if (!ctx) return '';
  // A new canvas is transparent and the loop paints just the dark modules, so the light ones have
  // to come from this white fill. Without it the PNG would show the dark page through the code.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, lado, lado);
  ctx.fillStyle = '#000000';
  for (let r = 0; r < modules.size; r++) {
    for (let col = 0; col < modules.size; col++) if (modules.get(r, col)) ctx.fillRect(margem + col * px, margem + r * px, px, px);
  }
  return c.toDataURL('image/png');
}

/** Ends the chains of the run on screen and releases the camera. */
function encerrarExecucao(self: Estacao): void {
  // The run number is how old work finds out that it is over. If render holds run 3 and this makes
  // _run 4, its comparison after the next await fails and it returns without touching the screen.
  self._run++;
  self.rodando = false;
  self.bioPolling = false;
  self.processando = false;
  self.stopClock();
  // Stopping the tracks is what turns the camera off; dropping the reference alone could leave the
  // device in use. A failure here is logged and must not prevent the two clean-ups below.
  if (self.stream) {
    try {
      self.stream.getTracks().forEach((t) => t.stop());
    } catch (e) {
      console.warn('[estação] câmera:', e);
    }
  }
  self.stream = null;
  // On a second opening the old video element is still in the page, because render calls this
  // before it replaces the markup. On a first opening there is none.
  const video = byId('station-video') as HTMLVideoElement | null;
  if (video) video.srcObject = null;
}

/**
 * A setting arrives either as a row with its text in svalue or as the bare text; valorDe accepts
 * both forms.
 */
type Linha = { svalue?: unknown } | string | null | undefined;
/**
 * { svalue: ' Kimbu ' } and ' Kimbu ' both give 'Kimbu'; null, undefined and a row without svalue
 * give ''. Callers can therefore test for an empty string alone.
 */
const valorDe = (v: Linha): string => {
  const raw = v && typeof v === 'object' ? v.svalue : v;
  return raw == null ? '' : String(raw).trim();
};

/**
 * Pairs a list of error names with the message staff will read. The first three entries hold the
 * standard name and an older browser name for the same failure; traduzErroCamera takes the first
 * entry that contains the name.
 */
const CAMERA_ERROS: Array<[string[], string]> = [
  [['NotFoundError', 'DevicesNotFoundError'], 'Nenhuma câmera encontrada neste computador. Conecte uma webcam ou use a busca manual / QR Code por outro leitor.'],
  [['NotAllowedError', 'PermissionDeniedError'], 'Permissão de câmera negada. Libere o acesso à câmera nas configurações do navegador e recarregue a página.'],
  [['NotReadableError', 'TrackStartError'], 'A câmera está sendo usada por outro programa. Feche outros aplicativos que usem a câmera e recarregue a página.'],
  [['OverconstrainedError'], 'A câmera conectada não é compatível com a configuração pedida.'],
];

/** The station was stopped (or opened again) while a step of its start was under way. */
class RunEncerrado extends Error {}

/** The station object as published: its own members and the manual search's. */
export type CheckinStationApi = Estacao & typeof metodosManual;

/**
 * The methods written here take the object from S() instead of this, so they do not depend on how
 * they are called. The four imported groups are spread in at the end: a member of the same name
 * there replaces the one written here, and a later group replaces an earlier one.
 */
const CheckinStation: Estacao = {
  stream: null,
  rodando: false,
  processando: false,
  pausado: false,
  bioPolling: false,
  bioDisponivel: false,
  clockTimer: null,
  _ultimaFraseIdx: -1,
  FRASES_MOTIVACIONAIS,
  _run: 0,
  _painel: 0,

  // Ends the earlier run, draws the screen, starts the side tasks without waiting for them, then
  // awaits the camera and the recognition libraries in turn. The returned promise settles once the
  // loops have been started, not when they end.
  async render(container) {
    const self = S();
    // A fresh start: the chains of an earlier opening end at their next step.
    encerrarExecucao(self);
    // The permission is checked after the earlier run has ended, so a refused account is not left
    // with a camera running from a previous opening.
    const nav = globalThis.Nav;
    if (nav && typeof nav.pode === 'function' && !nav.pode('checkin.registrar')) {
      // Nobody could work it or unlock its exit: no kiosk for an account that may not run it.
      document.body.classList.remove('kiosk-mode');
      container.innerHTML = '<div class="empty-state" role="alert"><p>A estação de acesso precisa de uma conta da recepção ou da gerência.</p></div>';
      return;
    }
    // Read after encerrarExecucao has raised the counter and before the first await, so it
    // identifies this opening. The checks below compare it with the current _run.
    const run = self._run;
    document.body.classList.add('kiosk-mode');
    container.innerHTML = markup();

    // Runs a secondary task without awaiting it. Both a direct throw and a rejected promise end as
    // a warning, so a failed clock, statistic or QR picture cannot stop the camera from starting.
    const lado = (nome: string, fn: () => unknown) => {
      try {
        const out = fn();
        if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).catch((e) => console.warn(`[estação] ${nome}:`, e));
      } catch (e) {
        console.warn(`[estação] ${nome}:`, e);
      }
    };
    lado('relógio', () => self.startClock());
    lado('check-ins', () => self.loadStats());
    lado('nome', () => self.loadGymName());
    lado('horário', () => self.loadHorarioInfo());
    lado('ponte', () => S().detectarPonteLocal?.());
    lado('QR do app', () => self.renderQrApp());

    try {
      // The camera comes first: if it fails, the catch below shows the reason at once and none of
      // the recognition files are requested.
      await self.startCamera(run);
      const motor = portas.motor();
      await motor.loadFaceApi();
      await motor.loadJsQR();
      await motor.loadModels(byId('station-status'));
      // The loads can take long enough for the station to be closed or reopened meanwhile. Without
      // this check an old opening would set rodando again and start a loop for a run that has
      // ended.
      if (run !== self._run) return;
      self.setEstadoAguardando();
      self.rodando = true;
      // Not awaited on purpose: waiting for the loop would keep the fingerprint polling below from
      // starting.
      void self.estacaoLoop(run);
    } catch (e) {
      // A failure that belongs to an ended run stays silent, since its message would overwrite the
      // status line of the opening that replaced it.
      if (run !== self._run || e instanceof RunEncerrado) return;
      console.warn('[estação] câmera:', e);
      self.setEstadoErroTecnico(self.traduzErroCamera(e));
    }
    if (run !== self._run) return;
    // Also reached after a camera error of the current run, so a computer without a webcam can
    // still poll for fingerprints. The loop receives the same run number as the camera loop.
    self.bioPolling = true;
    const bio = S().bioLoop;
    if (typeof bio === 'function') void bio.call(S(), run);
  },

  // The name and the cover are fetched independently: the first block is started without waiting,
  // and each has its own catch, so losing one still leaves the other.
  async loadGymName() {
    // The name: the public branding when present, else the gym's settings.
    void (async () => {
      try {
        const map = (globalThis.Branding && typeof globalThis.Branding.getSettings === 'function')
          ? await globalThis.Branding.getSettings()
          : await api('settings');
        const nome = valorDe((map as Record<string, Linha> | null)?.gym_name);
        const el = byId('station-brand-sub');
        if (nome && el) el.textContent = nome;
      } catch (e) {
        console.warn('[estação] nome da academia:', e);
      }
    })();
    // The cover picture is not in the public branding.
    try {
      const s = (await api('settings')) as Record<string, Linha> | null;
      const bruto = valorDe(s?.estacao_capa_url);
      // urlSegura receives the address after kimbuUrlDoTenant has worked on it, so the value it
      // judges is the one that goes into the style. An empty result keeps the plain background.
      const tenant = typeof globalThis.kimbuUrlDoTenant === 'function' ? globalThis.kimbuUrlDoTenant(bruto) : bruto;
      const url = urlSegura(tenant);
      const root = byId('station-root');
      if (url && root) {
        root.style.backgroundImage = `linear-gradient(rgba(8, 8, 12, 0.88), rgba(8, 8, 12, 0.93)), url("${url}")`;
        root.classList.add('com-capa');
      }
    } catch (e) {
      console.warn('[estação] capa:', e);
    }
  },

  async renderQrApp() {
    const motor = portas.motor();
    // The encoder is loaded on demand. If it is still not there afterwards, the pictures stay
    // without a source and the rest of the station is unaffected.
    await motor.loadQrEncoder();
    const qr = motor.qrEncoder();
    if (!qr) return;
    const lojas = { ...LOJAS_PADRAO, ...(globalThis.KIMBU_LOJAS_APP ?? {}) };
    const alvos: Array<[string, string]> = [
      ['station-qr-appstore', lojas.appStore],
      ['station-qr-playstore', lojas.playStore],
      ['station-qr-download', lojas.download],
    ];
    for (const [id, url] of alvos) {
      const img = byId(id) as HTMLImageElement | null;
      if (!img || !url) continue;
      const src = desenharQr(qr.create(url, { errorCorrectionLevel: 'M' }).modules);
      if (src) img.src = src;
    }
  },

  startClock() {
    const self = S();
    // A second start would otherwise overwrite the handle in clockTimer, and the first interval
    // could no longer be cleared.
    self.stopClock();
    const tick = () => {
      const el = byId('station-clock');
      // The page may have been replaced without a call to stop; a tick that finds no clock element
      // ends its own timer.
      if (!el) {
        S().stopClock();
        return;
      }
      // The h23 cycle writes midnight as 00 and not as 24.
      el.textContent = formatoDeData({
        day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
      }).format(new Date());
    };
    // setInterval waits a full second before its first call, so the time is drawn once right away.
    tick();
    self.clockTimer = setInterval(tick, 1000);
  },

  stopClock() {
    const self = S();
    // Setting the handle to null makes a repeated call harmless, which matters because startClock,
    // a tick and encerrarExecucao can each call this.
    if (self.clockTimer) clearInterval(self.clockTimer);
    self.clockTimer = null;
  },

  async loadStats() {
    const r = (await api('access_station_stats')) as { checkins_hoje?: unknown } | null;
    // A null answer, a missing field or NaN is shown as 0, so the tile always has a number.
    const n = typeof r?.checkins_hoje === 'number' && Number.isFinite(r.checkins_hoje) ? r.checkins_hoje : 0;
    const tile = byId('station-checkins-tile');
    if (tile) tile.innerHTML = `<div class="station-tile-num">${esc(n)}</div><div class="station-tile-label">Check-ins hoje</div>`;
  },

  // The tile depends on the gym's name: without one it stays empty, whatever the hours say.
  async loadHorarioInfo() {
    const s = (await api('settings')) as Record<string, Linha> | null;
    const nome = valorDe(s?.gym_name);
    const tile = byId('station-info-tile');
    if (!nome || !tile) return;
    let horas = '';
    try {
      const bruto = valorDe(s?.horario_funcionamento);
      // The setting holds JSON text. An empty one is passed on as an empty list, and a parse error
      // jumps to the catch with horas still '', so the name is drawn without a second line.
      horas = Utils.formatHorarioFuncionamento(bruto ? JSON.parse(bruto) : []);
    } catch {
      // An unreadable value gives no hours line.
    }
    tile.innerHTML = `<div class="station-info-name">${esc(nome)}</div>${horas ? `<div class="station-info-hours">${esc(horas)}</div>` : ''}`;
  },

  async startCamera(run) {
    const self = S();
    // The ideal values are wishes and not conditions: a webcam that cannot deliver 640 by 480
    // still opens, with the closest size it has.
    const stream = await portas.camera({ video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } }, audio: false });
    // Stopped or opened again while the browser was asking: this camera is nobody's.
    if (run !== undefined && run !== self._run) {
      // The stream has not been stored in self.stream yet, so encerrarExecucao could not reach it;
      // it has to be released here or the camera would stay on. Without a run argument this check
      // is skipped.
      stream.getTracks().forEach((t) => t.stop());
      throw new RunEncerrado('estação encerrada');
    }
    // Stored before the waits below, so that a stop during them finds the stream and releases it.
    self.stream = stream;
    const video = byId('station-video') as HTMLVideoElement | null;
    if (!video) return;
    video.srcObject = stream;
    await new Promise<void>((resolve) => {
      // Value 1 means the metadata is already in. Its event would then have passed, and waiting
      // for it would leave the start hanging.
      if (video.readyState >= 1) {
        resolve();
        return;
      }
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
    });
    try {
      await video.play();
    } catch {
      /* autoplay carries on by itself */
    }
  },

  // Accepts whatever was thrown, null included. { name: 'TrackStartError' } gives the text about
  // another program; an unlisted name with message 'x' gives the general text followed by 'x';
  // null gives the general text alone.
  traduzErroCamera(error) {
    const e = (error ?? {}) as { name?: unknown; message?: unknown };
    const name = typeof e.name === 'string' ? e.name : '';
    for (const [nomes, texto] of CAMERA_ERROS) if (nomes.includes(name)) return texto;
    const msg = typeof e.message === 'string' ? e.message : '';
    return msg ? `Não foi possível acessar a câmera: ${msg}` : 'Não foi possível acessar a câmera.';
  },

  // Ends the run first, then closes the dialogs and drops the kiosk look. The drawn station stays
  // in the page: sair removes it afterwards.
  stop() {
    encerrarExecucao(S());
    EstacaoSenha.esquecer();
    // The kiosk's dialogs go with it (the day pass stops asking about its charge).
    globalThis.KioskDayPass?.close();
    const dialogos = byId('manual-search-modal');
    if (dialogos) dialogos.innerHTML = '';
    document.body.classList.remove('kiosk-mode');
    if (document.fullscreenElement && typeof document.exitFullscreen === 'function') {
      document.exitFullscreen().catch(() => { /* leaving full screen may be refused */ });
    }
  },

  /** The exit button: only with a staff password, then off to the dashboard. */
  async sair() {
    // Nothing is stopped before the answer is back, so a falsy one leaves the run as it was and
    // there is nothing to restart.
    const ok = await pedirSenhaEquipe({ titulo: 'Sair da estação', texto: 'Para sair do modo estação, informe o usuário e a senha de um membro da equipe.', botao: 'Sair da estação' });
    if (!ok) return;
    // Stopped before navigating, so the camera and the kiosk-mode class do not follow the user to
    // the dashboard.
    S().stop();
    globalThis.Nav.navigateTo('dashboard');
    // Without a dashboard screen on this page the router draws nothing: the stopped kiosk goes.
    document.getElementById('station-root')?.remove();
  },

  // Asks the document for the current state instead of keeping a flag, so it stays right when the
  // user leaves full screen with a key. Where requestFullscreen is missing, the optional call
  // skips the catch after it as well.
  toggleFullscreen() {
    try {
      if (document.fullscreenElement) {
        document.exitFullscreen().catch(() => {});
      } else {
        document.documentElement.requestFullscreen?.().catch(() => {});
      }
    } catch {
      /* refused: nothing to do */
    }
  },

  setEstadoAguardando() {
    const f = byId('station-scan-frame');
    if (f) f.className = classeQuadro('aguardando');
    const s = byId('station-status');
    if (s) {
      s.className = 'station-status-line';
      s.textContent = TEXTO_AGUARDANDO;
    }
  },

  // This setter needs innerHTML for the spinner, so the text must pass through esc. The other two
  // write with textContent and need no escaping.
  setEstadoProcessando(text) {
    const f = byId('station-scan-frame');
    if (f) f.className = classeQuadro('processando');
    const s = byId('station-status');
    if (s) {
      s.className = 'station-status-line processando';
      s.innerHTML = `<span class="station-spinner" aria-hidden="true"></span> ${esc(text)}`;
    }
  },

  setEstadoErroTecnico(text) {
    const f = byId('station-scan-frame');
    if (f) f.className = classeQuadro('erro');
    const s = byId('station-status');
    if (s) {
      s.className = 'station-status-line erro';
      s.textContent = `⚠️ ${text}`;
    }
  },

  ...metodosReconhecimento,
  ...metodosPainel,
  ...metodosPonte,
  ...metodosManual,
};

// Published under the name that the click:CheckinStation actions in the markup use; renaming it
// here means changing them too.
publish('CheckinStation', CheckinStation as unknown as (typeof globalThis)['CheckinStation']);
