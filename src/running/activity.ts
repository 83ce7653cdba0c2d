// One activity in full, in a dialog: its figures against the athlete's average of earlier
// activities of the same modality, and its route. Staff who manage training can also take it out
// of the gym's challenges and rankings (or give it back), leaving a reason for the audit.
import { dur, esc, km, modDe, n0, num, pct, ritmo, dataBR, temValor } from './fmt';
import { flag } from '../core/flag';
import { ico, percurso, type RunningActivity } from './pieces';
import { abrirModal, apiGet, apiPost, msg, pode, toast } from './common';


/**
 * One line of the figure list. A null `valor` is drawn as "não disponível". `comp` holds the raw
 * numbers, with `fmt` to write the average, and `melhorMaior` tells which direction counts as
 * good; a line without `comp` gets no comparison.
 */
interface Linha { rotulo: string; valor: string | null; comp?: { atual: number; media: unknown; fmt: (v: unknown) => string; melhorMaior: boolean } }

/** The comparison text after a figure, or '' when there is nothing to compare with. */
export function comparacaoHtml(atual: number, media: unknown, fmt: (v: unknown) => string, melhorMaior: boolean): string {
  const m = n0(media);
  const p = pct(atual, m);
  // `pct` gives whole percents, so a tiny difference lands here: 5010 m against 5000 m is 0.2 %,
  // rounds to 0 and reads as equal. Past this line `p` is a non-zero number, so its sign alone
  // decides the rest.
  if (m === 0 || p === 0 || p === null) return '<span class="kr-comp kr-muted">= média</span>';
  // For pace and heart rate less is better: 300 s/km against an average of 330 gives -9, which is
  // good when `melhorMaior` is false. The minus comes with the number; only the plus has to be
  // written.
  const bom = melhorMaior ? p > 0 : p < 0;
  return `<span class="kr-comp ${bom ? 'kr-bom' : 'kr-ruim'}">${p > 0 ? '+' : ''}${p}% vs. média (${esc(fmt(media))})</span>`;
}

/** The figure lines of the detail (pure: the detail and its tests share it). */
export function linhasDaAtividade(a: RunningActivity): string {
  const comp = a.comparacao && typeof a.comparacao === 'object' ? a.comparacao : null;
  // Unlike `temValor`, this keeps 0 as a real value: 0 kcal is shown as a figure, while a heart
  // rate or pace of 0 is treated as not measured.
  const present = (v: unknown) => v !== null && v !== undefined && v !== '';
  const linhas: Linha[] = [];
  linhas.push({
    rotulo: 'Distância',
    valor: present(a.distancia_m) ? `${km(a.distancia_m)} km` : null,
    comp: present(a.distancia_m) ? { atual: n0(a.distancia_m), media: comp?.distancia_m, fmt: (v) => `${km(v)} km`, melhorMaior: true } : undefined,
  });
  // `dur` turns a missing duration into "0:00", so this line never reads "não disponível".
  linhas.push({ rotulo: 'Tempo', valor: dur(a.duracao_seg), comp: { atual: n0(a.duracao_seg), media: comp?.duracao_seg, fmt: dur, melhorMaior: true } });
  if (a.modalidade === 'ciclismo') {
    // Metres per second times 3.6 gives km/h: 8.333 becomes "30,0 km/h". This line carries no
    // `comp`, so cycling speed is shown without a comparison.
    linhas.push({ rotulo: 'Velocidade média', valor: temValor(a.velocidade_ms) ? `${num(n0(a.velocidade_ms) * 3.6)} km/h` : null });
  } else {
    linhas.push({
      rotulo: 'Ritmo médio',
      valor: temValor(a.ritmo_seg_km) ? `${ritmo(a.ritmo_seg_km)}/km` : null,
      comp: temValor(a.ritmo_seg_km) ? { atual: n0(a.ritmo_seg_km), media: comp?.ritmo_seg_km, fmt: ritmo, melhorMaior: false } : undefined,
    });
  }
  linhas.push({
    rotulo: 'Frequência cardíaca média',
    valor: temValor(a.fc_media) ? `${n0(a.fc_media)} bpm` : null,
    comp: temValor(a.fc_media) ? { atual: n0(a.fc_media), media: comp?.fc_media, fmt: (v) => `${n0(v)} bpm`, melhorMaior: false } : undefined,
  });
  linhas.push({ rotulo: 'Frequência cardíaca máxima', valor: temValor(a.fc_max) ? `${n0(a.fc_max)} bpm` : null });
  linhas.push({ rotulo: 'Calorias', valor: present(a.calorias) ? `${num(a.calorias, 0)} kcal` : null });
  linhas.push({ rotulo: 'Ganho de elevação', valor: present(a.elevacao_m) ? `${num(a.elevacao_m, 0)} m` : null });
  // The value is escaped before the comparison is appended, because `comparacaoHtml` returns
  // markup that must stay unescaped. An average the server left out drops the comparison for that
  // line only.
  return `<dl class="kr-figuras">${linhas.map((l) => {
    let valor = l.valor === null ? '<span class="kr-muted">não disponível</span>' : esc(l.valor);
    if (l.valor !== null && comp && l.comp && present(l.comp.media)) {
      valor += ` ${comparacaoHtml(l.comp.atual, l.comp.media, l.comp.fmt, l.comp.melhorMaior)}`;
    }
    return `<div class="kr-fig"><dt>${esc(l.rotulo)}</dt><dd>${valor}</dd></div>`;
  }).join('')}</dl>`;
}

/**
 * Keyed by the label from `modDe`, not by the modality, so an unknown modality arrives as
 * "Atividade" and still finds its plural.
 */
const PALAVRA: Record<string, string> = { Corrida: 'corridas', Caminhada: 'caminhadas', Atividade: 'atividades', Ciclismo: 'ciclismos' };

/**
 * Returns plain text, which the caller must escape. With `n` 12 and modality `corrida` it reads
 * "Comparação com a média das 12 corridas anteriores."
 */
export function legenda(a: RunningActivity): string {
  const c = a.comparacao;
  if (!c || typeof c !== 'object') return 'Primeira atividade dessa modalidade: ainda não há com o que comparar.';
  const label = modDe(a.modalidade).label;
  return `Comparação com a média das ${n0(c.n)} ${PALAVRA[label] ?? `${label.toLowerCase()}s`} anteriores.`;
}

/**
 * Loads first and opens the dialog only once the data is there; a failed load ends in an error
 * toast, not a rejection. `equipe` selects the staff wording, the athlete's name and, with the
 * capability, the review button.
 */
export async function abrirAtividade(id: number, equipe: boolean): Promise<void> {
  let a: RunningActivity;
  try {
    a = await apiGet<RunningActivity>('running_atividade', { id });
    // An answer that is not an object joins the failed requests, so the code below can read fields
    // without guarding `a`.
    if (!a || typeof a !== 'object') throw new Error('');
  } catch (e) {
    toast(msg(e, 'Não foi possível abrir a atividade.'), false);
    return;
  }
  const m = modDe(a.modalidade);
  // `abrirModal` inserts title and body as HTML, so server text has to be escaped on this side.
  const titulo = `${ico(m.ico)} ${esc(a.nome ? a.nome : m.label)}`;
  // Built as plain text and escaped once as a whole when it enters `corpo`; escaping the parts
  // here would escape them twice.
  let sub = '';
  if (equipe) sub += `${a.aluno ?? ''} · `;
  sub += `${dataBR(a.inicio)} · ${a.dispositivo ?? ''}`;
  if (flag(a.manual)) sub += ' · lançada à mão';
  const alerta = flag(a.suspeita)
    ? `<div class="kr-alerta" role="alert">⚠️ ${esc(a.motivo_suspeita ? a.motivo_suspeita : 'Em revisão')} — não conta em desafios e rankings.</div>` : '';
  const temRota = Array.isArray(a.percurso) && a.percurso.length > 0;
  const rota = temRota
    ? `<h3 class="kr-sub">Percurso</h3>${percurso(a.percurso)}`
    : `<p class="kr-muted">🗺️ ${equipe
      ? 'Percurso não disponível (o aluno não autorizou o mapa ou o relógio não enviou GPS).'
      : 'Mapa do percurso: ative em "Privacidade" para guardar os próximos percursos com GPS.'}</p>`;
  // Read once: the button's label, the reason prompt, the value sent and the final toast all
  // depend on this same state.
  const fora = flag(a.fora_desafios);
  const revisar = equipe && pode('treinos.gerir')
    ? `<button type="button" class="btn btn-secondary" data-kr-revisar>${fora ? '↩️ Devolver a desafios e rankings' : '🚩 Tirar de desafios e rankings'}</button>` : '';
  const corpo = `<p class="kr-muted kr-det-sub">${esc(sub)}</p>${alerta}${linhasDaAtividade(a)}
    <p class="kr-legenda kr-muted">${esc(legenda(a))}</p>${rota}`;
  const modal = abrirModal(titulo, corpo, revisar, 'kr-det');
  // The listener sits on the overlay, which also has the dialog's own closing listener, so clicks
  // that did not start in the review button are ignored.
  modal.overlay.addEventListener('click', async (ev) => {
    const b = (ev.target as Element).closest('[data-kr-revisar]') as HTMLButtonElement | null;
    if (!b) return;
    let motivo = '';
    if (!fora) {
      const r = prompt('Motivo (fica na auditoria):', 'Atividade incompatível com a modalidade');
      // Cancelling the prompt gives null and stops before anything is sent; a reason left blank is
      // still sent.
      if (r === null) return;
      motivo = r;
    }
    // Disabled until the request ends, so a second click cannot send the change twice. Failure
    // enables it again and leaves the dialog open for another try.
    b.disabled = true;
    try {
      // Sends the wanted state, not a toggle: an activity now counted (`fora` false) goes out with
      // `fora_desafios: true`.
      await apiPost('running_atividade_revisar', { id: Number(a.id), fora_desafios: !fora, motivo });
    } catch (e) {
      b.disabled = false;
      toast(msg(e, 'Não foi possível salvar.'), false);
      return;
    }
    toast(fora ? 'Atividade devolvida.' : 'Atividade fora de desafios e rankings.');
    modal.fechar();
    // Looked up at click time, and skipped when the page or its `pintarAba` is absent. The redraw
    // is not awaited.
    const kr = globalThis.KimbuRunning as unknown as { pintarAba?: () => unknown } | undefined;
    void kr?.pintarAba?.();
  });
}
