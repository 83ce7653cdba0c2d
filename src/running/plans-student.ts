// "Meus Treinos": the signed-in student's week of planned workouts set against what their watch
// recorded, written in their own paces; marking a workout done or not done with a comment for
// the coach; readiness, the next race with the student's own races, conditioning, and the
// student's zones folded away.
import { apiGet, apiPost, msg, toast } from './common';
import {
  DIAS_LONGO, catKey, catLabel, diaSemana, dm, esc, estTxt, hoje, ico, modIco, passosHtml, segunda, somaDias, type ZoneRow,
} from './plans-model';
import { ativTxt, casar, condHtml, cumprido, prontHtml, resumoSemana, type AgendaItem, type AthleteConditioning, type AthleteReadiness, type PlanActivity } from './plans-done';
import { abrirConsentSaude, abrirProvas, provaHtml, type NovaProva, type RunningRace } from './plans-races';
import { tabelaZonasHtml } from './plans-zones';
import { abridor, devolverFoco } from './plans-modal';

/**
 * Answer of running_meus_treinos. The fields are optional, so semanaHtml tests the lists with
 * Array.isArray and tem_zonas with === true rather than relying on their presence.
 */
export interface StudentWeek {
  itens?: AgendaItem[];
  atividades?: PlanActivity[];
  tabela?: ZoneRow[];
  tem_zonas?: boolean;
}

/**
 * Answer of running_meu_painel. A null panel means the request failed or returned no object; the
 * week is then drawn without the panel block.
 */
export interface AthletePanel {
  prontidao?: AthleteReadiness | null;
  condicionamento?: AthleteConditioning | null;
  provas?: RunningRace[];
  relogio?: { conectado?: boolean; sem_permissao_treino?: boolean } | null;
  saude_consentida?: boolean;
}

/**
 * State and handlers of the tab. semana and aberto are what the student chose, while d and pn hold
 * the answers behind the newest finished drawing, which the click handlers read.
 */
export interface RpaApi {
  semana: string;
  d: StudentWeek | null;
  pn: AthletePanel | null;
  /**
   * null means no choice yet, so montar may open today's first workout; -1 means the student
   * closed the card; anything else is the id of the open item.
   */
  aberto: number | string | null;
  /**
   * Number of the drawing started last. montar compares its own number with this one before it
   * stores anything.
   */
  _vez: number;
  _ultima: Promise<string> | null;
  html(): Promise<string>;
  montar(): Promise<string>;
  repintar(): Promise<void>;
  clique(ev: Event): Promise<void>;
  marcar(el: HTMLElement, comentar: boolean): Promise<void>;
}

const SR = () => globalThis.StudentRunning as unknown as { aba?: string } | undefined;
/**
 * Looked up at every call, so a published RPA replaces this module's own object even for handlers
 * that were bound earlier.
 */
const R = (): RpaApi => (globalThis as unknown as { RPA?: RpaApi }).RPA ?? RPA;

/** The markup of the tab for a week, a panel and the open card (pure, for the tests too). */
export function semanaHtml(seg: string, d: StudentWeek, pn: AthletePanel | null, aberto: number | string | null, hojeIso: string = hoje()): string {
  const itens = Array.isArray(d.itens) ? d.itens : [];
  const ativs = Array.isArray(d.atividades) ? d.atividades : [];
  // par maps an item id, as text, to the activity that matches it; sobras are the activities left
  // without a workout, shown below as extras.
  const { par, sobras } = casar(itens, ativs);
  const dom = somaDias(seg, 6);
  const partes: string[] = [];
  // data-rpa-sem carries the shift in days, and 0 stands for a return to the current week. That
  // link is left out when the current week is already shown.
  partes.push(`<div class="rp-semnav">
    <button type="button" class="rp-mini" aria-label="Semana anterior" data-rpa-sem="-7">◀</button>
    <span>${esc(dm(seg))} – ${esc(dm(dom))}</span>
    <button type="button" class="rp-mini" aria-label="Próxima semana" data-rpa-sem="7">▶</button>
    ${seg !== segunda(hojeIso) ? '<button type="button" class="rp-link" data-rpa-sem="0">Esta semana</button>' : ''}
  </div>`);
  if (pn) {
    let pront = '';
    // Consent decides first: with it the readiness box is drawn even before any value exists.
    // Without it, a connected watch brings the invitation to authorise, and no watch brings no
    // box.
    if (pn.saude_consentida === true) pront = prontHtml(pn.prontidao ?? { valor: null, texto: 'Aguardando os primeiros dados de saúde do relógio.' }, true);
    else if (pn.relogio?.conectado) {
      pront = '<div class="rp-box rp-pront rp-pront-cinza"><b>Prontidão do dia</b><p>Autorize os dados de saúde do relógio (sono, FC de repouso, HRV) para ver como você está recuperado.</p><button type="button" class="btn btn-secondary btn-sm" data-rpa-saude>Ver e autorizar</button></div>';
    }
    const provas = Array.isArray(pn.provas) ? pn.provas : [];
    const prova = `${provas.length ? provaHtml(provas) : '<small class="rp-muted">Tem uma prova em vista? Cadastre e acompanhe a contagem.</small>'}
      <button type="button" class="rp-link" data-rpa-provas>${provas.length ? 'Minhas provas' : '+ Minha prova'}</button>`;
    // A ctl that is missing, zero or not a number fails this comparison, so the conditioning block
    // is left out.
    const cond = pn.condicionamento && Number(pn.condicionamento.ctl) > 0 ? condHtml(pn.condicionamento) : '';
    const saude = pn.saude_consentida === true ? '<button type="button" class="rp-link" data-rpa-saude>Dados de saúde: ligados (gerenciar)</button>' : '';
    partes.push(`<div class="rp-painel">${pront}<div class="rp-prova-linha">${prova}</div>${cond}${saude}</div>`);
  }
  if (itens.length) partes.push(resumoSemana(itens, ativs, hojeIso));
  if (!itens.length && !ativs.length) partes.push('<p class="rp-vazio">Nenhum treino nesta semana. Quando o seu treinador montar a sua planilha, ela aparece aqui.</p>');
  // Days without workouts or extras get no section. Items dated outside the seven days from seg
  // are not drawn as cards, although resumoSemana still receives the full list.
  for (let i = 0; i < 7; i++) {
    const dia = somaDias(seg, i);
    const doDia = itens.filter((it) => it.data === dia);
    // The first ten characters are the calendar day, so 2027-01-05T06:30 is listed under
    // 2027-01-05. An activity without a start matches no day.
    const extras = sobras.filter((a) => String(a.inicio ?? '').slice(0, 10) === dia);
    if (!doDia.length && !extras.length) continue;
    const eHoje = dia === hojeIso;
    const cards = doDia.map((it) => {
      const a = par.get(String(it.id));
      const [estado, label] = cumprido(it, a, hojeIso);
      // Compared as text, because clique stores the id read from an attribute while montar stores
      // it as the item carries it.
      const aberto_ = aberto !== null && String(aberto) === String(it.id);
      const cat = catKey(it.categoria);
      let corpo = '';
      if (aberto_) {
        // A missing status counts as planejado. A planned workout offers both marks, a done one
        // offers undo and "Não fiz", and a skipped one offers only the done mark; commenting is
        // possible in all three.
        const st = it.status ?? 'planejado';
        corpo = `<div class="rp-card-corpo">
          ${it.descricao ? `<p>${esc(it.descricao)}</p>` : ''}
          ${passosHtml(it.passos, d.tabela)}
          ${a ? `<p>⌚ Seu relógio: <b>${esc(ativTxt(a))}</b></p>` : ''}
          ${it.comentario_aluno ? `<p>💬 ${esc(it.comentario_aluno)}</p>` : ''}
          <div class="rp-botoes" style="justify-content:flex-start">
            ${st !== 'feito'
              ? `<button type="button" class="btn btn-primary btn-sm" data-rpa-marcar="${esc(it.id)}" data-st="feito">✅ Fiz este treino</button>`
              : `<button type="button" class="btn btn-secondary btn-sm" data-rpa-marcar="${esc(it.id)}" data-st="planejado">Desmarcar</button>`}
            ${st !== 'pulado' ? `<button type="button" class="btn btn-secondary btn-sm" data-rpa-marcar="${esc(it.id)}" data-st="pulado">Não fiz</button>` : ''}
            <button type="button" class="btn btn-secondary btn-sm" data-rpa-coment="${esc(it.id)}">💬 Comentar</button>
          </div></div>`;
      }
      return `<div class="rp-acard rp-tom-${estado}${cat ? ` rp-cat-${cat}` : ''}${aberto_ ? ' aberto' : ''}">
        <button type="button" class="rp-acard-cab" data-rpa-abrir="${esc(it.id)}" aria-expanded="${aberto_ ? 'true' : 'false'}">
          ${ico(modIco(it.modalidade))} <b>${esc(it.nome)}</b>
          <small>${esc(catLabel(it.categoria))} · ${esc(estTxt(it.distancia_est_m, it.duracao_est_seg))}</small>
          ${it.relogio === 'ok' ? '<small>⌚ já está no seu relógio</small>' : ''}
          <span class="rp-estado">${esc(label)}</span>
        </button>${corpo}</div>`;
    }).join('');
    // Only the three listed modalities use their own icon; any other falls back on the stopwatch.
    const ext = extras.map((a) => `<div class="rp-acard rp-extra">${ico(a.modalidade === 'corrida' || a.modalidade === 'caminhada' || a.modalidade === 'ciclismo' ? modIco(a.modalidade) : 'cronometro')} <b>${esc(a.nome || 'Atividade')}</b> <small>⌚ ${esc(ativTxt(a))}</small> <span class="rp-estado">Extra</span></div>`).join('');
    partes.push(`<section class="rp-dia${eHoje ? ' hoje' : ''}"><h3 class="rp-dia-tit">${esc(DIAS_LONGO[diaSemana(dia)])}, ${esc(dm(dia))}${eHoje ? ' · hoje' : ''}</h3>${cards}${ext}</section>`);
  }
  partes.push(`<details class="rp-zonas-box"><summary>${ico('coracao')} Minhas zonas de treino</summary>${d.tem_zonas === true
    ? tabelaZonasHtml(d.tabela)
    : '<p class="rp-muted">O seu treinador ainda não definiu as suas zonas. Enquanto isso, os treinos mostram só a zona (Z1 = bem leve … Z5 = forte).</p>'}</details>`);
  return `<div class="rp-aluno">${partes.join('')}</div>`;
}

export const RPA: RpaApi = {
  semana: segunda(),
  d: null,
  pn: null,
  aberto: null,
  _vez: 0,
  _ultima: null,

  // Drawings may overlap (quick week or card clicks): each keeps the week it started with, and
  // whoever asks for the tab gets the markup of the drawing started last.
  async html() {
    const self = R();
    const p = self.montar();
    self._ultima = p;
    const r = await p;
    // repintar also writes _ultima, so a redraw that starts during this wait replaces the result
    // too.
    if (self._ultima !== p && self._ultima) return self._ultima;
    return r;
  },

  async montar() {
    const self = R();
    // The number and the week are taken before the first wait. A week change during the requests
    // therefore cannot mix one week's dates with another's answer.
    const vez = ++self._vez;
    const seg = self.semana;
    // Only the panel may fail quietly. A failed week read rejects the whole drawing, which
    // repintar answers by keeping the old screen and html passes on to its caller.
    const [d, pn] = await Promise.all([
      apiGet<StudentWeek>('running_meus_treinos', { de: seg, ate: somaDias(seg, 6) }),
      apiGet<AthletePanel>('running_meu_painel').catch(() => null),
    ]);
    const semana = d && typeof d === 'object' ? d : {};
    const painel = pn && typeof pn === 'object' ? pn : null;
    let aberto = self.aberto;
    // Runs on first show and after a week change. In a week without today nothing matches, and
    // aberto stays null.
    if (aberto === null) {
      const h = hoje();
      const primeiro = (Array.isArray(semana.itens) ? semana.itens : []).find((it) => it.data === h);
      if (primeiro) aberto = primeiro.id;
    }
    // An overtaken drawing must not store its answer: marcar looks ids up in self.d, so an older
    // week landing here would no longer fit the cards on screen.
    if (vez === self._vez) {
      self.d = semana;
      self.pn = painel;
      self.aberto = aberto;
    }
    return semanaHtml(seg, semana, painel, aberto);
  },

  async repintar() {
    const self = R();
    const el = document.getElementById('kr-conteudo');
    // Checked before any request is sent, so a redraw asked for from another tab costs nothing.
    if (!el || SR()?.aba !== 'treinos') return;
    const p = self.montar();
    self._ultima = p;
    let html: string;
    try {
      html = await p;
    } catch {
      return; // the screen stays as it was
    }
    if (self._ultima !== p) return;
    // The container is looked up again and the tab checked again, because the student may have
    // moved on while the answers were pending.
    const agora = document.getElementById('kr-conteudo');
    if (!agora || SR()?.aba !== 'treinos') return;
    agora.innerHTML = html;
  },

  async clique(ev) {
    const self = R();
    const t = ev.target as Element | null;
    // closest climbs from the clicked node, so a click on an icon or label inside a button still
    // finds the button that carries the attribute.
    const el = t?.closest?.('[data-rpa-sem],[data-rpa-abrir],[data-rpa-marcar],[data-rpa-coment],[data-rpa-saude],[data-rpa-provas]') as HTMLElement | null;
    if (!el) return;
    if (el.hasAttribute('data-rpa-saude')) {
      abrirConsentSaude(self.pn?.saude_consentida === true, () => { void R().repintar(); });
    } else if (el.hasAttribute('data-rpa-provas')) {
      // Taken before the dialog opens. The redraw replaces the button, and the selector describes
      // the one that takes its place.
      const volta = abridor(el, '#kr-conteudo [data-rpa-provas]');
      const h = abrirProvas(self.pn?.provas ?? [], {
        titulo: 'Minhas provas',
        // The student's own races: they may always add and remove them.
        editar: true,
        salvar: async (p: NovaProva) => (await apiPost<{ provas?: RunningRace[] }>('running_minha_prova_salvar', { ...p }))?.provas,
        excluir: (id) => apiPost('running_minha_prova_excluir', { id }),
      });
      // Focus goes back only after the redraw, since replacing the content would discard a control
      // focused earlier.
      h.el.addEventListener('rp:fechado', () => { void R().repintar().then(() => { devolverFoco(volta); }); });
    } else if (el.hasAttribute('data-rpa-sem')) {
      const v = el.getAttribute('data-rpa-sem');
      // With semana at 2027-01-11, a value of -7 gives 2027-01-04. The week moves before the wait,
      // so two quick clicks move two weeks.
      self.semana = v === '0' ? segunda() : somaDias(self.semana, Number(v) || 0);
      self.aberto = null;
      await self.repintar();
    } else if (el.hasAttribute('data-rpa-abrir')) {
      const id = el.getAttribute('data-rpa-abrir') ?? '';
      // Closing stores -1 and not null; with null, montar would open today's workout again
      // straight away.
      self.aberto = self.aberto !== null && String(self.aberto) === id ? -1 : id;
      await self.repintar();
    } else {
      await self.marcar(el, el.hasAttribute('data-rpa-coment'));
    }
  },

  async marcar(el, comentar) {
    const self = R();
    const id = el.getAttribute(comentar ? 'data-rpa-coment' : 'data-rpa-marcar') ?? '';
    // The current status and comment come from the last stored week. An id that is not in it ends
    // the call with nothing sent.
    const it = (self.d?.itens ?? []).find((x) => String(x.id) === id);
    if (!it) return;
    let status = it.status ?? 'planejado';
    let comentario = it.comentario_aluno ?? '';
    // A comment keeps the status as it is; only the marking buttons carry a new one in data-st.
    if (!comentar) status = el.getAttribute('data-st') ?? status;
    if (comentar || status === 'pulado') {
      const r = prompt(comentar ? 'Comentário para o treinador:' : 'Quer contar o motivo para o treinador? (opcional)', comentario);
      // Cancelling means two things: for a comment nothing is sent, but for a skipped workout the
      // mark is still saved with the earlier comment. Confirming an empty box sends an empty
      // comment.
      if (r === null) {
        if (comentar) return;
      } else {
        comentario = r;
      }
    }
    try {
      // Status and comment travel together, so marking a workout done sends its existing comment
      // along unchanged.
      await apiPost('running_treino_marcar', { id: Number(it.id), status, comentario });
    } catch (e) {
      toast(msg(e, 'Não foi possível salvar.'), false);
      return;
    }
    toast(status === 'feito' ? 'Boa! Treino marcado como feito.' : 'Salvo.');
    // The item is not changed locally; the redraw reads the week again and shows what the server
    // now holds.
    await self.repintar();
  },
};
