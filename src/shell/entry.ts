// The packaged app's way in: splash, welcome, the gym search (by name or city, or by the QR
// code at the reception), the confirmation, and the hand-over to the login screen every page
// already has.
//
// It also decides at every start whether it must take the screen: not when a gym is already
// chosen, in which case the choice is compared with the catalogue without making the student
// wait for a slow answer, and the search rises over whatever is on screen if that check later
// says the choice fell.
//
// The confirmation is a safeguard, not decoration: entering the wrong gym means typing one's
// password on somebody else's server, and a QR code is printed paper that anybody can paste
// over. So after a search and after a QR read alike the student sees the gym's name and city
// before anything happens.
import '../styles/entry.css';
import { on } from '../core/dispatch';
import { urlDeImagem } from '../core/safe-url';
import type { CatalogGym, AppAcademiaApi } from './gym-choice';
import type { AppSessaoApi } from './persistent-session';
import { esc } from '../core/escape';

export type EntryOrigin = 'busca' | 'qr';

export interface AppEntradaApi {
  raiz: HTMLElement | null;
  escolhida: CatalogGym | null;
  _stream: MediaStream | null;
  _lendo: boolean;
  _buscaTimer: ReturnType<typeof setTimeout> | null;
  iniciar(): Promise<boolean>;
  derrubarEscolha(resultado: 'caiu' | 'mudou'): void;
  montar(): void;
  sair(): void;
  pintar(markup: string): void;
  telaSplash(): Promise<void>;
  telaBoasVindas(): void;
  telaBusca(aviso?: unknown): void;
  buscar(termo: unknown): Promise<void>;
  telaCamera(): Promise<void>;
  lerQuadros(video: HTMLVideoElement): Promise<void>;
  aoLerQr(slug: string): Promise<void>;
  pararCamera(): void;
  erroCamera(e: unknown): string;
  telaConfirmar(gym: CatalogGym, origem: EntryOrigin): void;
  confirmar(): Promise<void>;
  avatar(gym: CatalogGym, grande?: boolean): string;
  estiloCores(gym: CatalogGym): string;
  esc(v: unknown): string;
  /** Controls of the drawn screens. */
  _aoDigitar(): void;
  _escolherResultado(indice: unknown): void;
  _voltarDaConfirmacao(): void;
  /** Reloads the page (a seam for tests). */
  _recarregar(): void;
}

const EVENTO = 'kimbu:academia-escolhida';
const SPLASH_MS = 900;
const ESPERA_CHECAGEM_MS = 1500;
const PAUSA_DIGITACAO_MS = 320;
const PASSO_DETECTOR_MS = 220;
const PASSO_DECODIFICADOR_MS = 130;

const AVISO_MUDOU = 'O endereço da sua academia mudou. Por segurança, escolha de novo.';
const AVISO_CAIU = 'A sua academia não está mais disponível. Escolha de novo.';
const AVISO_CARTAZ_ANTIGO = 'Esse código não corresponde a nenhuma academia ativa. Pode ser um cartaz antigo — confira com a recepção.';
const AVISO_QR_FALHOU = 'Não consegui ler esse código agora. Procure pelo nome.';
const AVISO_NAO_SALVOU = 'Não consegui salvar essa escolha. Tente de novo.';

const CAMERA_NEGADA = 'Você não liberou a câmera. Libere nas configurações do aparelho, ou procure a academia pelo nome.';
const CAMERA_AUSENTE = 'Não encontrei câmera neste aparelho. Procure a academia pelo nome.';
const CAMERA_OCUPADA = 'A câmera está sendo usada por outro aplicativo. Feche o outro e tente de novo.';
const CAMERA_FALHOU = 'Não consegui abrir a câmera. Procure a academia pelo nome.';

const COR = /^#[0-9a-fA-F]{6}$/;

interface SessaoParaEntrada {
  conferirInstalacao?: AppSessaoApi['conferirInstalacao'];
  restaurar?: AppSessaoApi['restaurar'];
  limparSessaoLocal?: AppSessaoApi['limparSessaoLocal'];
}

const g = globalThis as unknown as {
  AppAcademia?: AppAcademiaApi;
  AppSessao?: SessaoParaEntrada;
  AppEntrada?: AppEntradaApi;
  BarcodeDetector?: BarcodeDetectorConstructor;
};

interface BarcodeDetectorConstructor {
  new (opcoes: { formats: string[] }): { detect(fonte: HTMLVideoElement): Promise<Array<{ rawValue?: string }>> };
  getSupportedFormats(): Promise<string[]>;
}

/** The published object, so that a replaced operation is the one that runs. */
const E = (): AppEntradaApi => g.AppEntrada ?? AppEntrada;
const academia = (): AppAcademiaApi | null => g.AppAcademia ?? null;

const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function seguro<T>(fn: () => T, padrao: T): T {
  try {
    return fn();
  } catch {
    return padrao;
  }
}

// ----- the last search's results, so that a tapped row finds its gym -----

let resultados: CatalogGym[] = [];
let ultimaBusca = 0;
let origemConfirmacao: EntryOrigin = 'busca';

// ----- QR reading -----

interface Leitor {
  intervalo: number;
  ler(video: HTMLVideoElement): Promise<string | null>;
}

type Decodificador = (dados: Uint8ClampedArray, largura: number, altura: number, opcoes?: { inversionAttempts?: 'dontInvert' }) => { data?: string } | null;

let superficie: HTMLCanvasElement | null = null;

async function detectorDoAparelho(): Promise<Leitor | null> {
  const BD = g.BarcodeDetector;
  if (typeof BD !== 'function') return null;
  try {
    const formatos = await BD.getSupportedFormats();
    if (!Array.isArray(formatos) || !formatos.includes('qr_code')) return null;
    const detector = new BD({ formats: ['qr_code'] });
    return {
      intervalo: PASSO_DETECTOR_MS,
      async ler(video) {
        const achados = await detector.detect(video);
        const t = achados && achados[0] ? achados[0].rawValue : null;
        return typeof t === 'string' ? t : null;
      },
    };
  } catch {
    return null;
  }
}

/** The decoder that ships inside the app package (the iPhone's web view has no detector). */
async function decodificadorDoPacote(): Promise<Leitor> {
  let decodificar: Decodificador | null = null;
  try {
    decodificar = (await import('jsqr')).default as unknown as Decodificador;
  } catch (e) {
    console.warn('[entrada] leitor de QR indisponível:', e);
  }
  return {
    intervalo: PASSO_DECODIFICADOR_MS,
    async ler(video) {
      const largura = video.videoWidth;
      const altura = video.videoHeight;
      if (!decodificar || !largura || !altura) return null;
      superficie ??= document.createElement('canvas');
      if (superficie.width !== largura) superficie.width = largura;
      if (superficie.height !== altura) superficie.height = altura;
      const ctx = superficie.getContext('2d', { willReadFrequently: true });
      if (!ctx) return null;
      ctx.drawImage(video, 0, 0, largura, altura);
      const img = ctx.getImageData(0, 0, largura, altura);
      const r = decodificar(img.data, largura, altura, { inversionAttempts: 'dontInvert' });
      return r && typeof r.data === 'string' ? r.data : null;
    },
  };
}

function nomeDoErro(e: unknown): string {
  return String((e as { name?: unknown } | null)?.name ?? '');
}

// ----- markup -----

const MARCA = '<div class="ent-marca" aria-hidden="true">K</div>';

function voltar(acao: 'click:AppEntrada.telaBoasVindas' | 'click:AppEntrada.telaBusca'): string {
  return `<div class="ent-topo"><button type="button" class="ent-voltar" aria-label="Voltar" ${on(acao)}>←</button></div>`;
}

function aviso(texto: string): string {
  return `<div class="ent-aviso" role="alert">${esc(texto)}</div>`;
}

function linhaCidade(gym: CatalogGym, classe: string): string {
  if (!gym.cidade) return '';
  return `<span class="${classe}">${esc(gym.cidade)}${gym.uf ? ' · ' + esc(gym.uf) : ''}</span>`;
}

function telaInicial(): string {
  return `<section class="ent-tela ent-splash" aria-busy="true">${MARCA}<div class="ent-produto">Kimbu</div><p class="ent-carregando">Carregando…</p></section>`;
}

function telaDeBoasVindas(): string {
  const linhas = [
    ['🏋️', 'Veja o treino do dia e registre suas cargas'],
    ['📅', 'Reserve sua vaga nas aulas em segundos'],
    ['💳', 'Acompanhe pagamentos e contratos'],
  ].map(([icone, texto]) => `<li><span class="ent-icone" aria-hidden="true">${icone}</span><span>${texto}</span></li>`).join('');
  return `<section class="ent-tela ent-boas-vindas">
  ${MARCA}
  <h1 class="ent-titulo">Bem-vindo ao Kimbu</h1>
  <p class="ent-texto">Seus treinos, suas aulas e seus pagamentos — tudo no mesmo lugar.</p>
  <ul class="ent-vantagens">${linhas}</ul>
  <button type="button" class="ent-btn ent-btn-primario" ${on('click:AppEntrada.telaBusca')}>Começar</button>
  <p class="ent-nota">Para usar o Kimbu você precisa ser aluno de uma academia que usa o sistema.</p>
</section>`;
}

function telaDeBusca(notice: string): string {
  return `<section class="ent-tela ent-busca">
  ${voltar('click:AppEntrada.telaBoasVindas')}
  <h1 class="ent-titulo">Encontre sua academia</h1>
  ${notice ? aviso(notice) : ''}
  <label class="ent-campo">
    <span class="ent-icone" aria-hidden="true">🔍</span>
    <input id="ent-busca-campo" type="search" inputmode="search" enterkeyhint="search" maxlength="80"
      placeholder="Nome da academia ou cidade" aria-label="Nome da academia ou cidade"
      autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" ${on('input:AppEntrada._aoDigitar')}>
  </label>
  <button type="button" class="ent-btn ent-btn-secundario ent-btn-qr" ${on('click:AppEntrada.telaCamera')}><span class="ent-icone" aria-hidden="true">📷</span> Ler o QR Code da recepção</button>
  <div id="ent-resultados" class="ent-resultados" aria-live="polite"></div>
</section>`;
}

function telaDeCamera(): string {
  return `<section class="ent-tela ent-camera">
  ${voltar('click:AppEntrada.telaBusca')}
  <h1 class="ent-titulo">QR Code da recepção</h1>
  <div class="ent-visor">
    <video class="ent-video" playsinline muted autoplay></video>
    <div class="ent-mira" aria-hidden="true"></div>
  </div>
  <p class="ent-texto">Aponte para o código colado na recepção.</p>
  <div class="ent-camera-erro" id="ent-camera-erro"></div>
  <button type="button" class="ent-btn ent-btn-secundario" ${on('click:AppEntrada.telaBusca')}>Procurar pelo nome</button>
</section>`;
}

const TELA_PROCURANDO = '<section class="ent-tela ent-procurando" aria-busy="true"><p class="ent-texto">Encontrando a academia…</p></section>';

function areaDeResultados(): HTMLElement | null {
  const raiz = E().raiz;
  return raiz ? raiz.querySelector<HTMLElement>('#ent-resultados') : null;
}

/** A logo that cannot be shown turns into the plain initial, never a broken picture. */
function aoFalharImagem(ev: Event): void {
  const img = ev.target as HTMLElement | null;
  if (!img || img.tagName !== 'IMG' || !img.classList.contains('ent-logo')) return;
  const av = img.closest<HTMLElement>('.ent-avatar');
  if (!av) return;
  av.classList.remove('ent-avatar-logo');
  av.classList.add('ent-avatar-inicial');
  av.style.removeProperty('background');
  av.textContent = av.getAttribute('data-inicial') || '?';
}

export const AppEntrada: AppEntradaApi = {
  raiz: null,
  escolhida: null,
  _stream: null,
  _lendo: false,
  _buscaTimer: null,

  async iniciar() {
    const a = academia();
    if (!a || !seguro(() => a.ehShell(), false)) return false;

    const sessao = g.AppSessao;
    // Before anything reads the vault: the iPhone keychain survives uninstalling the app.
    if (sessao && typeof sessao.conferirInstalacao === 'function') {
      try {
        await sessao.conferirInstalacao();
      } catch {}
    }

    if (seguro(() => a.atual(), null)) {
      // The check always runs to its end; its late answer raises the chooser over whatever is on
      // screen by then, once.
      const checagem = a.revalidar().catch(() => 'sem-rede' as const).then((r) => {
        if (r === 'caiu' || r === 'mudou') E().derrubarEscolha(r);
        return r;
      });
      // A cold start's first check takes seconds: wait briefly, never until it ends.
      const r = await Promise.race([checagem, esperar(ESPERA_CHECAGEM_MS).then(() => 'pendente' as const)]);
      if (r === 'caiu' || r === 'mudou') return true;
      if (sessao && typeof sessao.restaurar === 'function') {
        try {
          await sessao.restaurar();
        } catch {
          // the student signs in with the password instead
        }
      }
      return false;
    }

    E().montar();
    await E().telaSplash();
    return true;
  },

  derrubarEscolha(resultado) {
    E().montar();
    E().telaBusca(resultado === 'mudou' ? AVISO_MUDOU : AVISO_CAIU);
  },

  montar() {
    if (AppEntrada.raiz) return;
    const raiz = document.createElement('div');
    raiz.id = 'app-entrada';
    raiz.className = 'ent-raiz';
    // Picture failures do not bubble; caught on the way down instead.
    raiz.addEventListener('error', aoFalharImagem, true);
    document.body.appendChild(raiz);
    AppEntrada.raiz = raiz;
  },

  sair() {
    E().pararCamera();
    AppEntrada.raiz?.remove();
    AppEntrada.raiz = null;
    try {
      document.dispatchEvent(new Event(EVENTO));
    } catch {}
  },

  pintar(markup) {
    if (!AppEntrada.raiz) E().montar();
    const raiz = AppEntrada.raiz!;
    raiz.innerHTML = markup;
    raiz.scrollTop = 0;
  },

  async telaSplash() {
    E().pintar(telaInicial());
    await esperar(SPLASH_MS);
    E().telaBoasVindas();
  },

  telaBoasVindas() {
    E().pararCamera();
    E().pintar(telaDeBoasVindas());
  },

  telaBusca(notice) {
    E().pararCamera();
    // A control calls it without a notice; only a text is one.
    E().pintar(telaDeBusca(typeof notice === 'string' ? notice : ''));
    void E().buscar('');
  },

  async buscar(termo) {
    const area = areaDeResultados();
    if (!area) return;
    const t = String(typeof termo === 'string' || typeof termo === 'number' ? termo : '').trim();
    const minha = ++ultimaBusca;
    if (t.length === 1) {
      area.innerHTML = '<p class="ent-estado">Digite pelo menos 2 letras.</p>';
      return;
    }
    area.innerHTML = '<p class="ent-estado">Procurando…</p>';
    const a = academia();
    let lista: CatalogGym[];
    try {
      if (!a) throw new Error('sem catálogo');
      lista = await a.buscar(t);
    } catch {
      // An older search's late answer never replaces a newer one's.
      if (minha !== ultimaBusca) return;
      area.innerHTML = `<div class="ent-estado ent-falha"><p>Não consegui falar com o Kimbu agora.</p><p>Confira sua internet e tente de novo.</p>
        <button type="button" class="ent-btn ent-btn-secundario" ${on('click:AppEntrada.buscar', t)}>Tentar de novo</button></div>`;
      return;
    }
    if (minha !== ultimaBusca) return;
    resultados = lista;
    if (!lista.length) {
      const para = t ? ` para “${esc(t)}”` : '';
      area.innerHTML = `<div class="ent-estado"><p>Nenhuma academia encontrada${para}.</p><p>Tente pelo nome ou pela cidade — ou leia o QR Code da recepção.</p></div>`;
      return;
    }
    area.innerHTML = lista.map((gym, i) => `<button type="button" class="ent-resultado" ${on('click:AppEntrada._escolherResultado', i)}>
      ${E().avatar(gym)}
      <span class="ent-resultado-texto"><span class="ent-resultado-nome">${esc(gym.nome)}</span>${linhaCidade(gym, 'ent-resultado-cidade')}</span>
    </button>`).join('');
  },

  async telaCamera() {
    E().pararCamera();
    E().pintar(telaDeCamera());
    const raiz = AppEntrada.raiz;
    const video = raiz ? raiz.querySelector<HTMLVideoElement>('video.ent-video') : null;
    if (!video) return;
    let stream: MediaStream;
    try {
      const md = navigator.mediaDevices;
      if (!md || typeof md.getUserMedia !== 'function') throw new Error('sem câmera');
      stream = await md.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (e) {
      E().pararCamera();
      const slot = raiz?.querySelector<HTMLElement>('#ent-camera-erro');
      if (slot && slot.isConnected) slot.innerHTML = aviso(E().erroCamera(e));
      return;
    }
    // The student left the screen while the camera was opening.
    if (!video.isConnected) {
      stream.getTracks().forEach((t) => seguro(() => t.stop(), undefined));
      return;
    }
    AppEntrada._stream = stream;
    try {
      video.srcObject = stream;
    } catch (e) {
      E().pararCamera();
      const slot = raiz?.querySelector<HTMLElement>('#ent-camera-erro');
      if (slot) slot.innerHTML = aviso(E().erroCamera(e));
      return;
    }
    try {
      await video.play();
    } catch {}
    if (AppEntrada._stream !== stream || !video.isConnected) return;
    AppEntrada._lendo = true;
    E().lerQuadros(video).catch((e) => console.warn('[entrada] leitura de QR interrompida:', e));
  },

  async lerQuadros(video) {
    const leitor = (await detectorDoAparelho()) ?? (await decodificadorDoPacote());
    for (;;) {
      if (!AppEntrada._lendo || !video.isConnected) return;
      let texto: string | null = null;
      try {
        texto = await leitor.ler(video);
      } catch {
        // this frame only; the next one is tried
      }
      if (!AppEntrada._lendo || !video.isConnected) return;
      if (texto) {
        const a = academia();
        const slug = a ? seguro(() => a.slugDoQr(texto), null) : null;
        if (slug) {
          AppEntrada._lendo = false;
          await E().aoLerQr(slug);
          return;
        }
        // A link, a wi-fi code, a payment barcode: the student may be aiming at the wrong poster.
      }
      await esperar(leitor.intervalo);
    }
  },

  async aoLerQr(slug) {
    E().pararCamera();
    E().pintar(TELA_PROCURANDO);
    const a = academia();
    try {
      if (!a) throw new Error('sem catálogo');
      const gym = await a.resolver(slug);
      E().telaConfirmar(gym, 'qr');
    } catch (e) {
      const status = (e as { status?: unknown } | null)?.status;
      E().telaBusca(status === 404 ? AVISO_CARTAZ_ANTIGO : AVISO_QR_FALHOU);
    }
  },

  pararCamera() {
    AppEntrada._lendo = false;
    const s = AppEntrada._stream;
    AppEntrada._stream = null;
    if (!s) return;
    try {
      s.getTracks().forEach((t) => seguro(() => t.stop(), undefined));
    } catch {}
  },

  erroCamera(e) {
    switch (nomeDoErro(e)) {
      case 'NotAllowedError':
      case 'PermissionDeniedError':
      case 'SecurityError':
        return CAMERA_NEGADA;
      case 'NotFoundError':
      case 'DevicesNotFoundError':
        return CAMERA_AUSENTE;
      case 'NotReadableError':
      case 'TrackStartError':
        return CAMERA_OCUPADA;
      default:
        return CAMERA_FALHOU;
    }
  },

  telaConfirmar(gym, origem) {
    E().pararCamera();
    AppEntrada.escolhida = gym;
    origemConfirmacao = origem === 'qr' ? 'qr' : 'busca';
    const estilo = E().estiloCores(gym);
    const outro = origemConfirmacao === 'qr' ? 'Não, ler outro código' : 'Não, procurar outra';
    E().pintar(`<section class="ent-tela ent-confirmar">
  <div class="ent-confirmar-bloco"${estilo ? ` style="${esc(estilo)}"` : ''}>
    ${E().avatar(gym, true)}
    <h1 class="ent-academia-nome">${esc(gym.nome)}</h1>
    ${gym.cidade ? `<p class="ent-academia-cidade">${linhaCidade(gym, 'ent-cidade')}</p>` : ''}
    <p class="ent-pergunta">É esta a sua academia?</p>
    <button type="button" class="ent-btn ent-btn-primario" ${on('click:AppEntrada.confirmar')}>Sim, é essa</button>
    <button type="button" class="ent-btn ent-btn-secundario" ${on('click:AppEntrada._voltarDaConfirmacao')}>${outro}</button>
  </div>
  <p class="ent-nota">Você pode trocar de academia depois, no seu perfil.</p>
</section>`);
  },

  async confirmar() {
    const gym = AppEntrada.escolhida;
    const a = academia();
    if (!gym || !a) {
      E().telaBusca();
      return;
    }
    // One confirmation at a time: a second tap while the first one works does nothing.
    AppEntrada.raiz?.querySelectorAll('button').forEach((b) => { b.disabled = true; });

    const anterior = seguro(() => a.atual(), null);
    const mesma = !!anterior && anterior.slug === gym.slug;
    const emUso = !!anterior || !!seguro(() => globalThis.AppToken?.get(), null);
    const troca = !mesma && emUso;

    const sessao = g.AppSessao;
    if (troca && sessao && typeof sessao.limparSessaoLocal === 'function') {
      try {
        await sessao.limparSessaoLocal();
      } catch {}
    }
    if (!seguro(() => a.escolher(gym), false)) {
      E().telaBusca(AVISO_NAO_SALVOU);
      return;
    }
    if (troca) {
      // The previous gym's panel may still be on screen with its token in memory; merely
      // changing the address would send that token to the new gym's server. After the reload
      // the normal start restores only the new gym's own session.
      E().pararCamera();
      E()._recarregar();
      return;
    }
    E().sair();
  },

  avatar(gym, grande = false) {
    const nome = String(gym?.nome ?? '').trim();
    const inicial = nome ? esc(nome.charAt(0).toUpperCase()) : '?';
    const tamanho = grande ? 'ent-avatar-grande' : 'ent-avatar-lista';
    // The catalogue passes a gym's logo setting on as stored: an address that cannot name a
    // picture (javascript:, data:text/html, ...) is never loaded, it simply has no logo.
    const logo = urlDeImagem(gym?.logo);
    if (!logo) return `<span class="ent-avatar ${tamanho} ent-avatar-inicial" aria-hidden="true">${inicial}</span>`;
    // A background behind the logo keeps one with white parts legible.
    const fundo = typeof gym.fundo === 'string' && COR.test(gym.fundo) ? ` style="background:${gym.fundo}"` : '';
    return `<span class="ent-avatar ${tamanho} ent-avatar-logo"${fundo} data-inicial="${inicial}" aria-hidden="true"><img class="ent-logo" src="${esc(logo)}" alt=""></span>`;
  },

  estiloCores(gym) {
    const cor = gym?.cor;
    if (typeof cor !== 'string' || !COR.test(cor)) return '';
    const tinta = seguro(() => globalThis.kimbuTintaSobre(cor), null);
    if (!tinta) return '';
    return `--accent:${cor};--accent-hover:${cor};--text-on-accent:${tinta}`;
  },

  esc,

  _aoDigitar() {
    if (AppEntrada._buscaTimer) clearTimeout(AppEntrada._buscaTimer);
    // The catalogue limits how often it may be asked: search after a pause, not per keystroke.
    AppEntrada._buscaTimer = setTimeout(() => {
      AppEntrada._buscaTimer = null;
      const campo = AppEntrada.raiz?.querySelector<HTMLInputElement>('#ent-busca-campo');
      void E().buscar(campo ? campo.value : '');
    }, PAUSA_DIGITACAO_MS);
  },

  _escolherResultado(indice) {
    const gym = resultados[Number(indice)];
    if (gym) E().telaConfirmar(gym, 'busca');
  },

  _voltarDaConfirmacao() {
    if (origemConfirmacao === 'qr') void E().telaCamera();
    else E().telaBusca();
  },

  _recarregar() {
    location.reload();
  },
};

globalThis.AppEntrada = AppEntrada;
