// The student's watches screen and the staff's view of the sources. On the student page: the
// frame, one block per connection, the source grid, the connect dialog (a maker's authorisation
// page, or the phone's health store) and the manage dialog (privacy and disconnect); the page
// loads again when the student comes back from a maker's page. On the staff page: every
// integration in the settings tab and each athlete's source in the connected list.
import { extend } from '../core/extend';
import { esc, lerDataHoraLocal, plural } from './fmt';
import { V } from './pieces';
import { abrirModal, apiGet, apiPost, msg, perto, toast } from './common';
import { FONTES, Nativo, ORDEM, RunningRelogios, fonte, metodosDeConexao, nomeFonte } from './sources';
import { naTela, type StudentRunningApi, type WatchConnection } from './student';
import type { KimbuRunningApi } from './staff';
import { formatoDeData } from '../core/date-format';

/**
 * Unlike the helper of the same name in the student module, this has no fallback; it relies on the
 * installation below, which waits until both globals exist.
 */
const SR = () => globalThis.StudentRunning as unknown as StudentRunningApi;
const KR = () => globalThis.KimbuRunning as unknown as KimbuRunningApi;
/**
 * These two methods aren't part of the base object. They arrive with `metodosDeConexao` at
 * installation and are called through the object, so a later replacement is respected.
 */
const conexoes = (): WatchConnection[] => (SR().conexoes as () => WatchConnection[])();
const provDisp = (k: string): boolean => (SR().provDisp as (k: string) => boolean)(k);

/** A brand colour a tenth darker, so the white name on it stays readable at badge size. */
export function escurecer(cor: string): string {
  // Expands the short form by doubling each digit, so `#abc` is read as `aabbcc`.
  const hex = cor.length === 4 ? cor.slice(1).split('').map((c) => c + c).join('') : cor.slice(1);
  const n = Number.parseInt(hex, 16);
  // The pattern is needed besides the number check, because `parseInt` stops at the first bad
  // character and would accept `12zz34` as 0x12. Anything but six hex digits gives the dark grey.
  if (!/^[0-9a-f]{6}$/i.test(hex) || !Number.isFinite(n)) return '#333333';
  // Cuts one channel out of the number and scales it: 200 becomes 180, written `b4`. The padding
  // keeps two digits, as in 10 to 9 to `09`; without it the colour would come out too short.
  const canal = (s: number) => Math.round(((n >> s) & 255) * 0.9).toString(16).padStart(2, '0');
  return `#${canal(16)}${canal(8)}${canal(0)}`;
}

/** The source's brand badge: its colour is our own table's, never the server's. */
export function badge(key: unknown): string {
  // A key outside the table still gets a badge, grey and with the escaped key as its text, so an
  // unexpected source stays visible.
  const f = fonte(key);
  if (!f) return `<span class="kr-marca" style="background:#333333">${esc(key)}</span>`;
  const maca = key === 'apple_saude' ? '<span aria-hidden="true">🍎 </span>' : '';
  return `<span class="kr-marca" style="background:${escurecer(f.cor)}">${maca}${esc(f.marca || f.nome)}</span>`;
}

/** The last sync as "dd/mm, hh:mm" in the platform's Brazilian form, or null. */
export function ultimaSyncTxt(t: unknown): string | null {
  const d = lerDataHoraLocal(t);
  // A value that can't be read as a date gives null, and the caller then chooses its own text.
  if (!d) return null;
  return formatoDeData({ day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' }).format(d);
}

/** The markup of the connection blocks and the button under them. */
export function statusHtml(): string {
  // Takes the place of the base `status`, so `meu` puts it at the top of the first tab. Each
  // connection's status selects a title, a line and its buttons, while the texts are escaped
  // together at the end.
  const lista = conexoes();
  const blocos = lista.map((c) => {
    const key = String(c.provedor ?? '');
    const nome = nomeFonte(key);
    const pode = provDisp(key);
    // No connect button is offered for a source that can't be connected at present; the block then
    // shows its state without a way to retry.
    const conn = (rot: string) => (pode ? `<button type="button" class="btn btn-primary btn-sm" data-kr-conn="${esc(key)}">${esc(rot)}</button>` : '');
    let titulo: string;
    let linha: string;
    let ctrl = '';
    switch (c.status) {
      case 'conectado': {
        titulo = '✅ Conectado';
        // A missing date and an unreadable one end in the same sentence, so a broken value never
        // appears as a date.
        const u = c.ultima_sync_em ? ultimaSyncTxt(c.ultima_sync_em) : null;
        linha = u ? `Última sincronização: ${u}` : 'Aguardando a primeira atividade';
        // Manual sync reads the phone's health store, so it is offered only for native sources
        // that are available here; web-connected makers get the manage button alone.
        if (fonte(key)?.nativo && pode) ctrl += `<button type="button" class="btn btn-secondary btn-sm" data-kr-sync="${esc(key)}">⟳ Sincronizar</button>`;
        ctrl += `<button type="button" class="btn btn-secondary btn-sm" data-kr-ger="${esc(key)}">⚙️ Gerenciar</button>`;
        break;
      }
      case 'aguardando':
        titulo = '⏳ Aguardando autorização';
        linha = `Termine a autorização na página da ${nome}. Se fechou sem querer, toque em conectar de novo.`;
        ctrl = conn('Conectar');
        break;
      case 'erro':
        titulo = '⚠️ Erro na conexão';
        linha = c.ultimo_erro ? String(c.ultimo_erro) : 'Tente conectar de novo.';
        ctrl = conn('Tentar de novo');
        break;
      case 'revogado':
        titulo = `Autorização removida na ${nome}`;
        linha = 'Você tirou a permissão do Kimbu. Conecte de novo para voltar a sincronizar.';
        ctrl = conn('Conectar');
        break;
      default:
        // Other states, such as `desconectado`, draw no block.
        return '';
    }
    return `<div class="kr-conexao" data-kr-fonte="${esc(key)}">${badge(key)}<div class="kr-conexao-corpo"><b>${esc(titulo)}</b><small>${esc(linha)}</small></div><div class="kr-conexao-ctrl">${ctrl}</div></div>`;
  }).join('');
  const botao = lista.length ? '＋ Conectar outro relógio ou app' : '⌚ Escolher meu relógio';
  return `<section class="card kr-card kr-conexoes">${blocos}<button type="button" class="btn btn-secondary btn-block kr-escolher" data-kr-escolher>${esc(botao)}</button></section>`;
}

/**
 * Used instead of the base `pintar`, with the same tab fallback but a hero that names the makers
 * and offers a connect button while nothing is connected. It does nothing when the page's frame is
 * gone.
 */
function pintar(): void {
  const s = SR();
  const raiz = s.el?.querySelector('.kr-pagina');
  if (!raiz) return;
  const tabs = s.abasLista();
  if (!tabs.some(([k]) => k === s.aba)) s.aba = 'meu';
  const ligado = s.conectado();
  raiz.innerHTML = `${V.hero(ligado ? 'Minhas Corridas' : 'Conecte seu relógio',
    'Garmin, Polar, Suunto, Apple Watch, Samsung e outros: sincronize suas atividades, acompanhe sua evolução e participe dos desafios da academia.',
    ligado ? '' : '<button type="button" class="btn btn-primary kr-hero-btn" data-kr-escolher>Conectar meu relógio ↗</button>')}
    ${V.abas(tabs, s.aba)}<div id="kr-conteudo" class="kr-conteudo"></div>`;
  void s.pintarAba();
  // Runs at every draw of the frame, not at a change of tab, since tabs redraw through `pintarAba`
  // alone.
  (s.autoSync as () => void)();
}

function erroLinha(overlay: HTMLElement, texto: string): void {
  const e = overlay.querySelector('.kr-erro-linha') as HTMLElement | null;
  if (!e) return;
  // Written as text, so words from a server error can't turn into markup in the dialog.
  e.textContent = texto;
  e.hidden = false;
}

/**
 * Opens the grid of sources. Each card is first given its note and whether it can be used on this
 * platform; a click then either explains why it can't or closes the grid and opens the connect
 * dialog.
 */
function escolher(): void {
  const plat = Nativo.plataforma();
  const cards = ORDEM.map((key) => {
    const f = FONTES[key];
    let nota = '';
    let desligado = false;
    // The order of these tests decides the note, as the first match wins. On the web, phone
    // sources stay visible but disabled, with a hint to the right app. On a phone, the other
    // system's source is left out: on Android an `ios` source returns an empty string.
    // Availability is asked only after the platform questions are settled.
    if (f.breve) { nota = 'Em breve'; desligado = true; }
    else if (f.nativo && plat === 'web') { nota = f.nativo === 'ios' ? 'No app do iPhone' : 'No app Android'; desligado = true; }
    else if (f.nativo && f.nativo !== plat) return '';
    else if (f.nativo && !Nativo.plugin()) { nota = 'Atualize o app'; desligado = true; }
    else if (!provDisp(key)) { nota = 'Em liberação'; desligado = true; }
    else if (conexoes().some((c) => c.provedor === key && c.status === 'conectado')) nota = '✅ Conectado';
    // Uses `aria-disabled` rather than `disabled`, because a disabled button sends no click and
    // the explanation below would never appear.
    return `<button type="button" class="kr-fonte-card${desligado ? ' kr-desligado' : ''}" data-kr-fonte-card="${key}" aria-disabled="${desligado}">
      ${badge(key)}<b>${esc(f.nome)}</b>${nota ? `<small>${esc(nota)}</small>` : ''}</button>`;
  }).join('');
  const loja = plat === 'ios' ? '<b>Saúde do iPhone</b>' : plat === 'android' ? '<b>Health Connect</b>' : '<b>Saúde do iPhone</b> ou no <b>Health Connect</b> (Android)';
  const dica = `<p class="kr-nota">Seu relógio é de outra marca (Amazfit, Xiaomi, Samsung, COROS…)? Se ele grava no ${loja}, conecte por ali${plat === 'web' ? ', pelo app do Kimbu no celular' : ''}.</p>`;
  const modal = abrirModal('Escolha seu relógio ou app', `<div class="kr-fontes">${cards}</div><p class="kr-erro-linha" role="alert" hidden></p>${dica}`, '', 'kr-grade-fontes');
  modal.overlay.addEventListener('click', (ev) => {
    const card = (ev.target as Element).closest('[data-kr-fonte-card]');
    if (!card) return;
    const key = card.getAttribute('data-kr-fonte-card') ?? '';
    const f = FONTES[key];
    if (card.getAttribute('aria-disabled') === 'true') {
      let t: string;
      // Follows the order used for the notes, so the longer sentence matches the card that was
      // clicked.
      if (f.breve) t = `A integração com a ${f.nome} está em liberação pela Molbrisk. Enquanto isso, conecte pelo ${plat === 'android' ? 'Health Connect' : 'Saúde do iPhone'}.`;
      else if (f.nativo) t = plat === 'web' ? `Abra o app do Kimbu no celular para conectar o ${f.nome}.` : 'Atualize o app do Kimbu na loja para conectar.';
      else t = `A conexão com a ${f.nome} está sendo liberada pela Molbrisk.`;
      erroLinha(modal.overlay, t);
      return;
    }
    // Closed first, so the connect dialog doesn't open on top of the grid.
    modal.fechar();
    conectar(key);
  });
}

/** Whether an address from the server may be opened: HTTPS, or this gym server's own origin. */
export function enderecoSeguro(url: unknown): string | null {
  if (typeof url !== 'string' || !url) return null;
  let u: URL;
  try {
    // A relative address is resolved against the current page, and the absolute form is what gets
    // returned to the caller.
    u = new URL(url, location.href);
  } catch {
    return null;
  }
  // HTTPS is accepted for any host, since the makers' authorisation pages are on hosts of their
  // own.
  if (u.protocol === 'https:') return u.href;
  let propria = location.origin;
  try {
    // The API may live on another origin than the page. If that origin is missing or can't be
    // parsed, the page's own is used.
    const o = globalThis.kimbuApiOrigem?.();
    if (o) propria = new URL(o).origin;
  } catch { /* the page's own origin */ }
  return u.origin === propria || u.origin === location.origin ? u.href : null;
}

/**
 * Opens the consent dialog for one source and carries the connection out. A phone source asks for
 * permission and syncs at once; a maker's source gets an authorisation address from the server and
 * sends the student there. In both cases nothing starts before the consent box is ticked, and a
 * failure leaves the dialog open for another try.
 */
function conectar(key = 'garmin'): void {
  const f = fonte(key);
  const nome = nomeFonte(key);
  const plat = Nativo.plataforma();
  const telefone = !!f?.nativo;
  const texto = telefone
    ? `<p>O ${plat === 'ios' ? 'iPhone' : 'celular'} vai pedir sua permissão para o Kimbu <b>ler</b> treinos e passos do ${esc(nome)}. O Kimbu não escreve nada lá.</p>
       <p>Traz ${esc(f?.oque ?? '')}. Para a academia vão só o resumo de cada treino (tipo, data, distância, tempo, ritmo, frequência cardíaca média/máxima e calorias). Passos só entram se você autorizar os dados de saúde em <b>Meus Treinos</b>. O app sincroniza quando você abre o Kimbu Running.</p>`
    : `<p>Você vai para a página <b>oficial da ${esc(nome)}</b> e autoriza por lá — o Kimbu nunca pede a sua senha.</p>
       <p>Traz ${esc(f?.oque ?? 'suas atividades')}. O que a academia recebe: tipo, data, distância, tempo, ritmo/velocidade, frequência cardíaca, calorias e elevação das suas atividades. O mapa do percurso só se você ativar depois. Dados de saúde (sono, passos…) só com a sua autorização específica, em <b>Meus Treinos</b>.</p>`;
  const primario = telefone ? 'Permitir e sincronizar' : `Ir para a ${nome} ↗`;
  const corpo = `${texto}<p>Você escolhe se aparece nos rankings e pode desconectar quando quiser.</p>
    <label class="kr-check"><input type="checkbox" data-kr-aceito> Autorizo o compartilhamento das minhas atividades com a academia, nos termos acima.</label>
    <p class="kr-erro-linha" role="alert" hidden></p>`;
  const rodape = `<button type="button" class="btn btn-secondary" data-kr-fechar>Cancelar</button><button type="button" class="btn btn-primary" data-kr-ir>${esc(primario)}</button>`;
  const modal = abrirModal(`Conectar ${esc(nome)}`, corpo, rodape, 'kr-conectar');
  const botao = modal.overlay.querySelector('[data-kr-ir]') as HTMLButtonElement;
  modal.overlay.addEventListener('click', async (ev) => {
    // The disabled state doubles as a busy flag for the whole asynchronous run, so a second click
    // can't start a second connection.
    if (!(ev.target as Element).closest('[data-kr-ir]') || botao.disabled) return;
    const aceito = (modal.overlay.querySelector('[data-kr-aceito]') as HTMLInputElement).checked;
    if (!aceito) { erroLinha(modal.overlay, 'Marque a autorização para continuar.'); return; }
    botao.disabled = true;
    const s = SR();
    try {
      if (telefone) {
        botao.textContent = 'Sincronizando…';
        // Permission comes before the first read; if it is refused with an error, the sync below
        // isn't tried.
        await Nativo.pedirPermissao();
        // Passes null as the last sync, as this is the first one; the manual sync passes the
        // stored date here.
        const r = await Nativo.sincronizar(key, null, true);
        const n = Number(r?.atividades) || 0;
        modal.fechar();
        toast(`${nome} conectado! ${n} atividade${plural(n)} sincronizada${plural(n)}.`);
        if (s.el) void s.render(s.el);
        return;
      }
      // `volta` tells the server whether the student started in a browser or in the app.
      const r = await apiPost<{ url?: string }>('running_conectar', { provedor: key, aceito: true, volta: plat === 'web' ? 'web' : 'app' });
      const url = enderecoSeguro(r?.url);
      // Thrown inside the `try`, so it appears in the dialog like any other error and no
      // navigation takes place.
      if (!url) throw new Error('O endereço de autorização recebido não é seguro. Tente de novo mais tarde.');
      modal.fechar();
      if (plat === 'web') {
        // On the web the whole page leaves for the maker, and `voltaGarmin` handles the way back.
        // In the app the address opens outside it, so this page stays alive and hears the later
        // visibility change.
        location.assign(url);
      } else {
        const link = globalThis.KimbuLink;
        if (link) void link.abrirExterno(url).catch(() => {});
        else window.open(url, '_blank', 'noopener');
      }
      if (s.d) {
        // Replaces the source's entry with a waiting one locally, without asking the server. That
        // shows the waiting block at once and is what `aoVoltar` looks for when the student
        // returns. Filtering first avoids two entries for the same source, for example when a
        // failed one is tried again.
        const lista = conexoes().filter((c) => c.provedor !== key);
        lista.push({ provedor: key, status: 'aguardando', ultima_sync_em: null, ultimo_erro: null });
        s.d.conexoes = lista;
      }
      s.pintar();
    } catch (e) {
      botao.disabled = false;
      // The phone path changed the label to the syncing text, so the label is restored along with
      // the button.
      botao.textContent = primario;
      erroLinha(modal.overlay, msg(e, 'Não foi possível conectar agora.'));
    }
  });
}

function gerenciar(key?: string): void {
  // Without a key it takes the first listed connection, and Garmin if the list is empty.
  const k = key || conexoes()[0]?.provedor || 'garmin';
  const nome = nomeFonte(k);
  const f = fonte(k);
  const plat = Nativo.plataforma();
  const s = SR();
  const prefs = s.d?.prefs ?? {};
  // The checkbox key is also the field name sent to the server, so the two have to stay the same.
  // A preference that is missing from the answer is drawn unticked.
  const caixa = (chave: string, rot: string) => `<label class="kr-check"><input type="checkbox" data-kr-pref="${chave}"${(prefs as Record<string, unknown>)[chave] ? ' checked' : ''}> ${esc(rot)}</label>`;
  const nota = f?.nativo
    ? `O Kimbu para de ler o ${nome}. Para tirar a permissão também no celular, use os ajustes do ${plat === 'ios' ? 'app Saúde' : 'Health Connect'}.`
    : `O Kimbu para de receber atividades e a autorização é removida na ${nome}.`;
  const corpo = `<h3 class="kr-sub">Privacidade <small class="kr-muted">(vale para todas as fontes)</small></h3>
    ${caixa('ranking_publico', 'Aparecer nos rankings da academia (nome curto, ex.: "Ana S.")')}
    ${caixa('compartilhar_equipe', 'Professores podem ver minhas atividades')}
    ${caixa('compartilhar_mapa', 'Guardar o mapa do percurso (GPS) das próximas atividades')}
    <p class="kr-nota">Desligar o mapa apaga os percursos já guardados.</p>
    <h3 class="kr-sub">Desconectar ${esc(nome)}</h3>
    <p class="kr-nota">${esc(nota)}</p>
    <label class="kr-check"><input type="checkbox" data-kr-apagar> Apagar também as atividades que vieram da ${esc(nome)}</label>`;
  const rodape = `<button type="button" class="btn btn-secondary" data-kr-fechar>Fechar</button><button type="button" class="btn btn-danger" data-kr-desc>Desconectar ${esc(nome)}</button>`;
  const modal = abrirModal(`Gerenciar ${esc(nome)}`, corpo, rodape, 'kr-gerenciar');
  // Each box saves by itself as soon as it changes; there is no save button, and the delete box is
  // left out because it lacks the attribute.
  modal.overlay.addEventListener('change', async (ev) => {
    const box = (ev.target as Element).closest('[data-kr-pref]') as HTMLInputElement | null;
    if (!box) return;
    const chave = box.getAttribute('data-kr-pref') ?? '';
    const valor = box.checked;
    try {
      const r = await apiPost<{ prefs?: Record<string, boolean> }>('running_prefs_salvar', { [chave]: valor });
      // The server's answer replaces the local copy, so the dialog shows the stored values when it
      // is opened again.
      if (r?.prefs && s.d) s.d.prefs = r.prefs;
      toast('Preferência salva.');
    } catch (e) {
      // `valor` was read before the request, so its opposite is the state from before the click.
      box.checked = !valor;
      toast(msg(e, 'Não foi possível salvar.'), false);
    }
  });
  modal.overlay.addEventListener('click', async (ev) => {
    const b = (ev.target as Element).closest('[data-kr-desc]') as HTMLButtonElement | null;
    if (!b) return;
    // Read at the moment of the click, so the question and the request agree on whether activities
    // will be deleted.
    const apagar = (modal.overlay.querySelector('[data-kr-apagar]') as HTMLInputElement).checked;
    const pergunta = apagar ? `Desconectar e APAGAR as atividades que vieram da ${nome}? Não dá para desfazer.` : `Desconectar ${nome}?`;
    // Asked before anything is sent or disabled; declining leaves the dialog exactly as it was.
    if (!confirm(pergunta)) return;
    b.disabled = true;
    try {
      await apiPost('running_desconectar', { provedor: k, apagar });
    } catch (e) {
      b.disabled = false;
      toast(msg(e, 'Não foi possível desconectar.'), false);
      return;
    }
    // Reached only after the server has accepted. The page is then loaded again, so the blocks
    // follow the new state and not a local guess.
    modal.fechar();
    toast(`${nome} desconectado.`);
    if (s.el) void s.render(s.el);
  });
}

/**
 * Runs the sync button of a connected phone source. It passes on the last sync time known for that
 * source, or null if there is none, and reloads the page afterwards so that new activities and the
 * new time appear.
 */
async function sincronizarAMao(btn: HTMLButtonElement): Promise<void> {
  const s = SR();
  const key = btn.getAttribute('data-kr-sync') ?? '';
  const c = conexoes().find((x) => x.provedor === key);
  btn.disabled = true;
  try {
    const r = await Nativo.sincronizar(key, c?.ultima_sync_em ?? null, false);
    const n = Number(r?.atividades) || 0;
    toast(`Sincronizado: ${n} atividade${plural(n)}.`);
    if (s.el) void s.render(s.el);
  } catch (e) {
    // Needed only after a failure; a successful run redraws the page, button included.
    btn.disabled = false;
    toast(msg(e, 'Não foi possível sincronizar.'), false);
  }
}

/** Coming back from a maker's page while a connection waits: load the page again. */
function aoVoltar(): void {
  if (document.visibilityState !== 'visible' || !naTela()) return;
  const s = SR();
  // Without loaded data there is no list to look through, and without a container nowhere to draw.
  if (!s.d || !s.el) return;
  // The base listener already reloads while the older single connection waits, whatever the
  // list holds: one reload is enough.
  if (s.d.conexao?.status === 'aguardando') return;
  // One waiting entry is enough, and several still cause a single load.
  if (conexoes().some((c) => c.status === 'aguardando')) void s.render(s.el);
}

// ----- staff tabs -----

/** Replaces the base "Integrações" section by one row per source. */
export function integracoes(html: string, provedores: unknown): string {
  // An answer that isn't a list counts as empty, so makers' sources then appear as awaiting
  // release.
  const lista = Array.isArray(provedores) ? provedores as Array<{ chave?: string; disponivel?: boolean }> : [];
  const linhas = ORDEM.map((key) => {
    // Coming-soon and phone sources are decided by our own table; the server's list matters only
    // for the remaining ones, and only an exact `true` counts as available.
    const f = FONTES[key];
    let bom = false;
    let texto: string;
    if (f.breve) texto = '● Em liberação — parceria pedida. Enquanto isso: Saúde do iPhone ou Health Connect.';
    else if (f.nativo) { bom = true; texto = `● Pelo app do ${f.nativo === 'ios' ? 'iPhone' : 'Android'} — o aluno conecta no app do Kimbu (versão nova). Sem servidor intermediário.`; }
    else if (lista.some((p) => p?.chave === key && p.disponivel === true)) { bom = true; texto = '● Disponível — os alunos já podem conectar.'; }
    else texto = '● Aguardando liberação — a Molbrisk está finalizando o cadastro no programa de desenvolvedores.';
    // The part before the first dash becomes the coloured status and the rest the explanation. The
    // remaining pieces are joined again, so a text with a second dash isn't cut off.
    const [ponto, ...resto] = texto.split(' — ');
    return `<li class="kr-integ">${badge(key)} <span class="${bom ? 'kr-bom' : 'kr-pendente'}">${esc(ponto)}</span> — ${esc(resto.join(' — '))}</li>`;
  }).join('');
  const secao = `<section class="card kr-card kr-integracoes"><h2 class="card-title">Integrações</h2><ul class="kr-integ-lista">${linhas}</ul>
    <p class="kr-nota">O treino da planilha vai para o relógio só pela Garmin (as outras marcas não permitem). Se o aluno conectar duas fontes com a mesma corrida (ex.: Garmin e Saúde do iPhone), o Kimbu guarda uma só.</p></section>`;
  // The base markup is parsed in an element that isn't in the page, so sections can be found and
  // changed by structure instead of by text replacement.
  const doc = document.createElement('div');
  doc.innerHTML = html;
  // The old section is recognised by its exact heading. If the base uses another one, nothing is
  // swapped and the new section isn't added.
  const velha = Array.from(doc.querySelectorAll('section.kr-card')).find((s) => s.querySelector('h2')?.textContent?.trim() === 'Integrações');
  if (velha) velha.outerHTML = secao;
  doc.querySelectorAll('dt').forEach((dt) => { if (dt.textContent === 'Revogados no Garmin') dt.textContent = 'Revogados no relógio'; });
  return doc.innerHTML;
}

/** Puts each athlete's source before the name and rewords the revoked status. */
export function fontesNaLista(html: string, alunos: ReadonlyArray<{ provedor?: string | null }>): string {
  const doc = document.createElement('div');
  doc.innerHTML = html;
  // Compares the whole cell text, so only the exact Garmin wording is changed.
  doc.querySelectorAll('td.kr-td-sit').forEach((td) => { if (td.textContent === '⚪ Revogado no Garmin') td.textContent = '⚪ Revogado'; });
  // Rows and athletes are matched by position alone. `alunos` must therefore have the same order
  // as the table, and the table one body row per athlete, or sources would appear beside the wrong
  // names.
  doc.querySelectorAll('tbody tr').forEach((tr, i) => {
    const cel = tr.querySelector('td');
    if (!cel) return;
    const p = alunos[i]?.provedor;
    const pill = document.createElement('span');
    pill.className = 'kr-pill';
    // An athlete without a source still gets an empty pill, so the first cell has the same
    // structure in all rows.
    pill.textContent = p ? nomeFonte(p) : '';
    cel.prepend(pill, document.createTextNode(' '));
  });
  return doc.innerHTML;
}

// ----- installation -----

const g = globalThis as unknown as Record<string, unknown>;
/**
 * Gives null until both page objects exist, so the extension has no target before then.
 */
const ambos = () => (globalThis.StudentRunning && globalThis.KimbuRunning ? SR() : null);

// Installs the student side: adds the connection methods, swaps in this module's drawing and
// dialogs, registers the return listener and wraps `clique`. `prev` is the click handler found on
// the object, which still serves everything this one doesn't recognise.
extend(ambos, 'clique', '__krRelogios', (prev) => {
  const s = SR();
  // Assigned to the existing object, so the base code picks up the new versions: `render` calls
  // this `pintar`, and `meu` calls this `status`.
  Object.assign(s, metodosDeConexao, { pintar, status: statusHtml, escolher, conectar, gerenciar });
  g.RunningRelogios = RunningRelogios;
  document.addEventListener('visibilitychange', aoVoltar);
  return function clique(ev: Event) {
    const root = SR().el;
    // The same guard as in the base handler, since the listener stays on a container that other
    // pages share.
    if (!root?.querySelector('.kr-pagina.kr-aluno')) return;
    let el: HTMLElement | null;
    if (perto(ev, 'data-kr-escolher', root)) escolher();
    else if ((el = perto(ev, 'data-kr-conn', root))) conectar(el.getAttribute('data-kr-conn') ?? 'garmin');
    else if ((el = perto(ev, 'data-kr-ger', root))) gerenciar(el.getAttribute('data-kr-ger') ?? undefined);
    else if ((el = perto(ev, 'data-kr-sync', root))) void sincronizarAMao(el as HTMLButtonElement);
    else if (perto(ev, 'data-kr-conectar', root)) escolher();
    else prev(ev);
  };
});

// Wraps the staff's settings tab: the base markup is built first, then a separate request brings
// the list of providers for the new section.
extend(() => (globalThis.StudentRunning && globalThis.KimbuRunning ? KR() : null), 'config', '__krRelogiosConfig', (prev) => async function config() {
  const base = await prev();
  try {
    const r = await apiGet<{ provedores?: unknown }>('running_config');
    return integracoes(base, r?.provedores);
  } catch {
    // If that request or the rewrite fails, staff still get the base settings, with the old
    // integrations section.
    return base;
  }
});

extend(() => (globalThis.StudentRunning && globalThis.KimbuRunning ? KR() : null), 'conectados', '__krRelogiosConectados', (prev) => async function conectados() {
  const base = await prev();
  // `alunos` is read after the base method has finished, so the list is the one held at that
  // moment; without it the pills stay empty.
  return fontesNaLista(base, KR().alunos ?? []);
});
