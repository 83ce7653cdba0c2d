// The month summary: the modal with the month picker, the month's figures and achievements, and
// the story card, a 1080 × 1920 picture drawn on a canvas and exported as PNG, shared through
// the phone's share sheet or downloaded.
import { esc, n0, num, ritmo } from './fmt';
import { abrirModal, apiGet, msg, toast } from './common';
import { urlDeImagem } from '../core/safe-url';

/**
 * Fields are optional because the answer is used as it comes, with no check of its shape. `mes` is
 * the month's key, such as "2026-12", and `nome` its display name, "dezembro de 2026". A null
 * longest run, pace or change means there is no figure, and `figuras` shows "—" for it.
 */
interface Resumo {
  mes?: string; nome?: string; completo?: boolean; km?: number; km_pedal?: number; atividades?: number;
  treinos_feitos?: number; treinos_planejados?: number; tempo_seg?: number; dias_ativos?: number;
  maior_corrida_km?: number | null; melhor_ritmo_seg_km?: number | null; xp_mes?: number;
  variacao_km_pct?: number | null; conquistas_mes?: Array<{ emoji?: string; nome?: string }>;
}
export interface ResumoResposta {
  resumo?: Resumo;
  meses?: Array<{ mes?: string; nome?: string }>;
  marca?: { logo?: string; nome?: string; instagram?: string } | null;
  liga?: { codigo?: string; nome?: string } | null;
  nivel?: number;
}

const EMOJI_LIGA: Record<string, string> = { bronze: '🥉', prata: '🥈', ouro: '🥇', platina: '💠', diamante: '💎' };
/**
 * The own-property test keeps a code such as "constructor" from finding something inherited from
 * Object.prototype; it gets 🏅 like an unknown league.
 */
const emojiLiga = (c: unknown) => (typeof c === 'string' && Object.prototype.hasOwnProperty.call(EMOJI_LIGA, c) ? EMOJI_LIGA[c] : '🏅');
const inteiro = (v: unknown): string => num(Math.round(n0(v)), 0);
/**
 * "dezembro de 2026" gives "dezembro"; a name without " de " comes back whole, and null gives an
 * empty text.
 */
const soMes = (nome: unknown): string => String(nome ?? '').split(' de ')[0];
const p2 = (n: number) => String(n).padStart(2, '0');

/** Training time: whole minutes, "45 min" below an hour, "1h05" from one hour on. */
export function duracao(seg: unknown): string {
  // Rounding to minutes comes before the split into hours, so 3570 s (59.5 min) becomes 60 and
  // shows "1h00", never "60 min". Negative time counts as zero.
  const min = Math.round(Math.max(0, n0(seg)) / 60);
  return min < 60 ? `${min} min` : `${Math.floor(min / 60)}h${p2(min % 60)}`;
}
/** The best pace, or "—" when there is none. */
export const ritmoMes = (s: unknown): string => ritmo(s);

/** The km change against the previous month: "▲ 12%", "▼ 5%", "0%", or "—". */
export function variacao(v: unknown): string {
  // Null and the empty text are tested by hand because Number() turns both into 0, which would
  // show "0%" for a month that has nothing to compare with.
  if (v === null || v === undefined || v === '' || !Number.isFinite(Number(v))) return '—';
  const x = Number(v);
  return `${x > 0 ? '▲ ' : x < 0 ? '▼ ' : ''}${inteiro(Math.abs(x))}%`;
}

/**
 * Distance and time don't count here: a month has content when it has an activity or a finished
 * planned workout. The same test decides whether a picture is drawn and whether the dialog shows
 * figures.
 */
const temAlgo = (r: Resumo) => Boolean(n0(r.atividades) || n0(r.treinos_feitos));

/** The eight figures of the modal, each [value, label]. */
export function figuras(r: Resumo): Array<[string, string]> {
  // With a plan the second figure is done over planned, "8/12"; with none planned it would read
  // "8/0", so the number of activities takes its place.
  const plan = n0(r.treinos_planejados) > 0;
  return [
    [`${num(r.km, 1)} km`, `correndo e caminhando${n0(r.km_pedal) > 0 ? ` · +${num(r.km_pedal, 1)} km de pedal` : ''}`],
    [plan ? `${inteiro(r.treinos_feitos)}/${inteiro(r.treinos_planejados)}` : inteiro(r.atividades), plan ? 'treinos da planilha' : 'atividades'],
    [duracao(r.tempo_seg), 'de treino'],
    [inteiro(r.dias_ativos), 'dias ativos'],
    [r.maior_corrida_km == null ? '—' : `${num(r.maior_corrida_km, 1)} km`, 'maior corrida'],
    [n0(r.melhor_ritmo_seg_km) > 0 ? `${ritmo(r.melhor_ritmo_seg_km)}/km` : '—', 'melhor ritmo (3 km+)'],
    [`+${inteiro(r.xp_mes)} XP`, 'no mês'],
    [variacao(r.variacao_km_pct), 'km vs. mês anterior'],
  ];
}

/** The four boxes of the card, in reading order, each [value, label]. */
export function caixas(r: Resumo): Array<[string, string]> {
  const plan = n0(r.treinos_planejados) > 0;
  // The last box prefers the best pace and falls back to the longest run. `== null` catches both
  // null and undefined, so a month with neither shows "—".
  const quarta: [string, string] = n0(r.melhor_ritmo_seg_km) > 0
    ? [ritmo(r.melhor_ritmo_seg_km), 'melhor ritmo/km']
    : [r.maior_corrida_km == null ? '—' : `${num(r.maior_corrida_km, 1)} km`, 'maior corrida'];
  // The order is a contract with `desenhar`, which places boxes by index: 0 and 1 in the upper
  // row, 2 and 3 in the lower one.
  return [
    plan ? [`${inteiro(r.treinos_feitos)}/${inteiro(r.treinos_planejados)}`, 'treinos'] : [inteiro(r.atividades), 'atividades'],
    [duracao(r.tempo_seg), 'de treino'],
    [inteiro(r.dias_ativos), 'dias ativos'],
    quarta,
  ];
}

/** The card's texts, in drawing order, each with its baseline y (x is always 540). */
export interface Texto { y: number; texto: string; fonte: string; cor: string }
/**
 * Works out texts and positions without touching the canvas, so they can be checked on their own.
 * `y` runs down the card, and each step is added after a push, ready for the next text. `desenhar`
 * draws the first four texts before the boxes, so these four must stay first and unconditional.
 */
export function layout(d: ResumoResposta, comLogo: boolean): { textos: Texto[]; caixasY: number } {
  const r = d.resumo ?? {};
  const m = d.marca ?? {};
  const t: Texto[] = [];
  const f = (peso: number, px: number) => `${peso} ${px}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
  // The title sits at 190 without a logo and at 460 with one; the 270 extra pixels carry down to
  // everything placed from `y`.
  let y = 150 + (comLogo ? 310 : 40);
  t.push({ y, texto: `MEU ${soMes(r.nome).toLocaleUpperCase('pt-BR')}`, fonte: f(800, 64), cor: '#ffffff' }); y += 64;
  t.push({ y, texto: m.nome ? `na ${m.nome}` : 'no Kimbu Running', fonte: f(500, 40), cor: '#c4b5fd' }); y += 210;
  t.push({ y, texto: num(r.km, 1), fonte: f(900, 230), cor: '#ffffff' }); y += 80;
  t.push({ y, texto: 'quilômetros', fonte: f(600, 46), cor: '#c4b5fd' }); y += 110;
  const caixasY = y;
  // The two rows of boxes end 460 below `caixasY` (250 + 210), which leaves 110 down to the
  // league's baseline: 654 + 570 = 1224 without a logo.
  y += 570;
  t.push({ y, texto: `${emojiLiga(d.liga?.codigo)}  Liga ${d.liga?.nome ?? ''}  ·  Nível ${inteiro(d.nivel)}`, fonte: f(700, 48), cor: '#ffffff' }); y += 90;
  const cq = Array.isArray(r.conquistas_mes) ? r.conquistas_mes : [];
  if (cq.length) {
    // Six emojis at most go on the line, while the count below uses the whole list: seven
    // achievements draw six emojis and "7 conquistas novas".
    t.push({ y, texto: cq.slice(0, 6).map((c) => String(c?.emoji ?? '')).join('  '), fonte: f(400, 72), cor: '#ffffff' }); y += 60;
    t.push({ y: y + 10, texto: cq.length === 1 ? 'conquista nova' : `${cq.length} conquistas novas`, fonte: f(500, 34), cor: '#c4b5fd' });
  }
  // The two footer lines hang from the bottom edge, at 1770 and 1828, whatever was drawn above.
  // The lowest text above them, with logo and achievements, is at 1654.
  t.push({ y: 1920 - 150, texto: String(m.instagram || m.nome || ''), fonte: f(700, 46), cor: '#ffffff' });
  t.push({ y: 1920 - 92, texto: 'Kimbu Running', fonte: f(500, 32), cor: 'rgba(255,255,255,0.6)' });
  return { textos: t, caixasY };
}

/**
 * The promise never rejects: a picture that fails to load resolves to null, and the caller goes on
 * without it.
 */
function carregarImagem(src: string): Promise<HTMLImageElement | null> {
  return new Promise((ok) => {
    const img = new Image();
    // A picture from another origin drawn without CORS approval taints the canvas, and `toBlob`
    // then throws. In this mode such a picture fails to load instead, so the logo is lost but not
    // the card. It has to be set before `src` starts the request.
    img.crossOrigin = 'anonymous';
    img.onload = () => ok(img);
    img.onerror = () => ok(null);
    img.src = src;
  });
}

/**
 * Paints from back to front: background, discs, logo, heading texts, boxes, remaining texts. It
 * throws when there is no 2D context or no PNG comes out, so a caller has to be ready for a
 * rejection.
 */
export async function desenhar(dados: unknown): Promise<Blob> {
  const d = (dados ?? {}) as ResumoResposta;
  const r = d.resumo ?? {};
  const W = 1080;
  const H = 1920;
  const cv = document.createElement('canvas');
  cv.width = W;
  cv.height = H;
  const c = cv.getContext('2d');
  if (!c) throw new Error('sem imagem');
  const fundo = c.createLinearGradient(0, 0, 432, 1920);
  fundo.addColorStop(0, '#2a1260');
  fundo.addColorStop(0.55, '#140b2e');
  fundo.addColorStop(1, '#0a0814');
  c.fillStyle = fundo;
  c.fillRect(0, 0, W, H);
  // save and restore keep the low alpha inside the disc; otherwise what is drawn next would be
  // almost transparent.
  const disco = (cor: string, x: number, y: number, raio: number, alfa: number) => {
    c.save();
    c.globalAlpha = alfa;
    c.fillStyle = cor;
    c.beginPath();
    c.arc(x, y, raio, 0, Math.PI * 2);
    c.fill();
    c.restore();
  };
  disco('#8b5cf6', W * 0.92, H * 0.12, 420, 0.18);
  disco('#c4b5fd', W * 0.05, H * 0.86, 360, 0.18);
  // Only a picture address the app accepts is loaded; one that fails leaves the card without a logo.
  const logoSrc = d.marca?.logo ? urlDeImagem(d.marca.logo) : '';
  const logo = logoSrc ? await carregarImagem(logoSrc) : null;
  if (logo) {
    disco('#ffffff', 540, 150 + 110, 124, 0.08);
    // Fits the logo into a 220-pixel square without distorting it: 880 × 440 gives k = 0.25 and is
    // drawn at 220 × 110. Smaller pictures are enlarged. A natural size of 0 counts as 220, which
    // avoids a division by zero.
    const k = Math.min(220 / (logo.naturalWidth || 220), 220 / (logo.naturalHeight || 220));
    const w = (logo.naturalWidth || 220) * k;
    const h = (logo.naturalHeight || 220) * k;
    try { c.drawImage(logo, 540 - w / 2, 260 - h / 2, w, h); } catch { /* a picture that cannot be drawn is left out */ }
  }
  // The loaded picture decides the layout, not its address, so a logo that failed leaves no gap at
  // the top.
  const { textos, caixasY } = layout(d, Boolean(logo));
  c.textAlign = 'center';
  c.textBaseline = 'alphabetic';
  const escrever = (t: Texto, x = 540) => { c.font = t.fonte; c.fillStyle = t.cor; c.fillText(t.texto, x, t.y); };
  for (const t of textos.slice(0, 4)) escrever(t);
  const f = (peso: number, px: number) => `${peso} ${px}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
  caixas(r).forEach(([valor, rotulo], i) => {
    // Columns start at 80 and 560 and are 440 wide, which leaves margins of 80 and a gap of 40.
    // Rows are 250 apart and 210 high, so their gap is also 40.
    const x = i % 2 === 0 ? 80 : 560;
    const y = caixasY + (i < 2 ? 0 : 250);
    c.beginPath();
    if (typeof c.roundRect === 'function') c.roundRect(x, y, 440, 210, 36);
    else c.rect(x, y, 440, 210);
    c.fillStyle = 'rgba(255,255,255,0.07)';
    c.fill();
    c.lineWidth = 3;
    c.strokeStyle = 'rgba(196,181,253,0.35)';
    c.stroke();
    escrever({ y: y + 115, texto: valor, fonte: f(800, 76), cor: '#ffffff' }, x + 220);
    escrever({ y: y + 172, texto: rotulo, fonte: f(500, 36), cor: '#c4b5fd' }, x + 220);
  });
  for (const t of textos.slice(4)) escrever(t);
  // `toBlob` can throw at once or answer null; both end as null here and leave as the one error
  // below.
  const png = await new Promise<Blob | null>((ok) => {
    try { cv.toBlob((b) => ok(b), 'image/png'); } catch { ok(null); }
  });
  if (!png) throw new Error('sem imagem');
  return png;
}

function corpoHtml(d: ResumoResposta, url: string | null): string {
  const r = d.resumo ?? {};
  const meses = Array.isArray(d.meses) ? d.meses : [];
  // The option selected is the month the server answered, so the picker is right even when the
  // dialog was opened without naming a month.
  const picker = `<div class="form-group"><label for="kr-cq-mes">Mês</label><select id="kr-cq-mes" data-kr-cq-mes>${meses.map((m) => `<option value="${esc(m?.mes ?? '')}"${m?.mes === r.mes ? ' selected' : ''}>${esc(m?.nome ?? '')}</option>`).join('')}</select></div>`;
  // The picker stays on an empty month, so that the user can move to another one.
  if (!temAlgo(r)) return `${picker}<p class="kr-vazio">Nenhum treino neste mês.</p>`;
  const figs = `<div class="kr-cq-figs kr-cq-figs8">${figuras(r).map(([v, l]) => `<div class="kr-cq-fig"><b>${esc(v)}</b><small>${esc(l)}</small></div>`).join('')}</div>`;
  const cq = Array.isArray(r.conquistas_mes) ? r.conquistas_mes : [];
  const lista = cq.length ? `<p class="kr-cq-sub">${cq.map((c) => `${esc(c?.emoji ?? '')} ${esc(c?.nome ?? '')}`).join(' · ')}</p>` : '';
  const img = url ? `<img class="kr-cq-story" src="${esc(url)}" alt="Card do resumo de ${esc(r.nome ?? '')} para os Stories">
    <div class="kr-cq-acoes"><button type="button" class="btn btn-primary" data-kr-cq-share>Compartilhar</button>
    <a class="btn btn-secondary" href="${esc(url)}" download="resumo-${esc(r.mes ?? '')}.png" data-kr-cq-baixar>Baixar imagem</a></div>
    <p class="kr-nota">Se o botão não abrir as opções do celular, toque e segure na imagem para salvar e poste nos Stories.</p>` : '';
  return `${picker}${figs}${lista}${img}`;
}

export function abrirResumo(mes?: string): void {
  const modal = abrirModal('Resumo do mês', '<p class="kr-carregando-txt">Preparando…</p>', '', 'kr-cq-modal');
  const corpo = modal.overlay.querySelector<HTMLElement>('.modal-body');
  // `vez` numbers the loads so that a late answer can tell it was overtaken. `atual` owns the
  // object URL on screen, and `soltar` is what gives it back.
  let vez = 0;
  let atual: { d: ResumoResposta; png: Blob; url: string } | null = null;
  const soltar = () => { if (atual) URL.revokeObjectURL(atual.url); atual = null; };
  // The address of the picture goes when the dialog goes, however it was closed.
  new MutationObserver((_, obs) => { if (!modal.overlay.isConnected) { soltar(); obs.disconnect(); } }).observe(document.body, { childList: true });
  const carregar = async (m: string) => {
    if (!corpo) return;
    const eu = ++vez;
    corpo.innerHTML = '<p class="kr-carregando-txt">Preparando…</p>';
    let d: ResumoResposta;
    try {
      d = await apiGet<ResumoResposta>('running_meu_resumo_mes', m ? { mes: m } : undefined);
    } catch (e) {
      if (eu === vez) corpo.innerHTML = `<p class="kr-erro">${esc(msg(e, 'Não foi possível carregar.'))}</p>`;
      return;
    }
    let png: Blob | null = null;
    // An empty month is not drawn. A drawing that fails leaves `png` null, and the figures are
    // still shown, without picture or buttons.
    if (temAlgo(d?.resumo ?? {})) {
      try { png = await desenhar(d); } catch { png = null; }
    }
    // A month asked for later wins over this one.
    if (eu !== vez || !modal.overlay.isConnected) return;
    // The previous address is released before `atual` is replaced; after that nothing would hold
    // it and its picture would stay in memory.
    soltar();
    if (png) atual = { d, png, url: URL.createObjectURL(png) };
    corpo.innerHTML = corpoHtml(d, atual?.url ?? null);
  };
  // Both listeners sit on the overlay because each load replaces the body, along with its select
  // and buttons.
  modal.overlay.addEventListener('change', (ev) => {
    const sel = (ev.target as Element).closest?.('[data-kr-cq-mes]') as HTMLSelectElement | null;
    if (sel) void carregar(sel.value);
  });
  modal.overlay.addEventListener('click', (ev) => {
    if ((ev.target as Element).closest?.('[data-kr-cq-share]') && atual) void compartilhar(atual, modal.overlay);
  });
  void carregar(mes ?? '');
}

async function compartilhar(a: { d: ResumoResposta; png: Blob }, overlay: HTMLElement): Promise<void> {
  const mes = a.d.resumo?.mes ?? '';
  const baixar = () => overlay.querySelector<HTMLAnchorElement>('[data-kr-cq-baixar]')?.click();
  const arquivo = new File([a.png], `resumo-${mes}.png`, { type: 'image/png' });
  const nav = navigator as Navigator & { canShare?: (d: unknown) => boolean };
  // Having `share` is not enough, since a browser may share text but refuse files; `canShare` is
  // asked with the actual file.
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [arquivo] })) {
    try {
      await nav.share({ files: [arquivo], title: `Meu ${a.d.resumo?.nome ?? ''}` });
    } catch (e) {
      // AbortError means the user closed the share sheet, so nothing is downloaded behind their
      // back. Other failures fall back to the download link.
      if ((e as { name?: string })?.name !== 'AbortError') baixar();
    }
    return;
  }
  baixar();
  toast('Imagem salva. Poste nos Stories!');
}
