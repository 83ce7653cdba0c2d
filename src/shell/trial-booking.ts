// Trial-class booking: a visitor books a free trial class without an account, in three steps
// (the modality, the day and time among the free trial places, then name and mobile number).
// The booking is confirmed at once: when the server answers, the place is held and the visitor
// is in the gym's prospect funnel. The page relies only on the answer.
//
// The configuration is asked once per opening of the page; the slot list lives until another
// modality is chosen, so coming back from step 3 shows the same list without a new request.
import { on } from '../core/dispatch';
import { errorText } from '../core/error-text';
import { publish } from '../core/extend';
import { flag } from '../core/flag';
import {
  ACCENT, botaoRecepcao, cardCarregando, cardHead, digitos, e, focarDepois, frameMarkup, frameOps,
  painelSucesso, rolarPaginaAoTopo, slotNome, type PublicFramePage,
} from './public-frame';

/** One modality offered for a trial class. */
export interface TrialModality {
  id: number | string;
  name: string;
  /** "#RRGGBB", may be empty. */
  color?: string | null;
  /** A short text such as an emoji, may be empty. */
  icon?: string | null;
}

/** The answer of `agendapub_config`. */
export interface TrialConfig {
  ativo: boolean;
  modalidades: TrialModality[];
}

/** One class with a free trial place, as `agendapub_slots` lists them (in the server's order). */
export interface TrialSlot {
  date: string;
  hora: string;
  turma: string;
  coach?: string | null;
  class_id: number | string;
}

/** The JSON body of `agendapub_book`. */
export interface TrialBookingRequest {
  name: string;
  phone: string;
  email: string;
  class_id: number | string;
  date: string;
}

/** The answer of `agendapub_book`: the booked class. */
export interface TrialBookingAnswer {
  date?: string;
  hora?: string;
  turma?: string;
}

export interface AgendaPublicaApi extends PublicFramePage {
  config: TrialConfig | null;
  disciplineId: number | string | null;
  disciplineName: string | null;
  slots: TrialSlot[] | null;
  slot: TrialSlot | null;
  renderModalidades(body: HTMLElement): Promise<void>;
  escolherModalidade(id: number | string, name: string): void;
  renderHorarios(body: HTMLElement): Promise<void>;
  escolherSlot(slot: TrialSlot): void;
  renderDados(body: HTMLElement): void;
  confirmar(): Promise<void>;
  renderSucesso(res: TrialBookingAnswer | null | undefined): void;
  rotuloDia(date: string): string;
  /** The markup of the reception link, or "" when there is no phone. */
  botaoWhatsApp(): string;
  /** The control of a slot button: the slot at that position of `slots`. */
  _escolherPosicao(i: number): void;
}

const IDS = { steps: 'agp-steps', err: 'agp-err', body: 'agp-body' } as const;
const LABELS = ['Modalidade', 'Dia e horário', 'Seus dados'] as const;

export const MSG = {
  nome: 'Digite seu nome completo.',
  celular: 'Digite um celular válido, com DDD.',
  reservaFalhou: 'Não consegui marcar sua aula. Tente outro horário.',
} as const;

const BTN_CONFIRMAR = 'Confirmar minha aula';
const BTN_CONFIRMANDO = 'Confirmando…';
const ICONE_PADRAO = '🏋️';
const DIA_MS = 86_400_000;
const DIAS = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'];

const F = { nome: 'agp-nome', cel: 'agp-cel', email: 'agp-email', submit: 'agp-submit' } as const;

const COR = /^#[0-9A-Fa-f]{6}$/;

/**
 * The tile colour of a modality: only a colour written "#RRGGBB" is taken (it is placed in a
 * style attribute, so anything else could carry more than a colour); otherwise the page's accent.
 */
export function corModalidade(color: unknown): string {
  const c = color == null ? '' : String(color).trim();
  return COR.test(c) ? c : ACCENT;
}

function textoDe(v: unknown): string {
  return v == null ? '' : String(v);
}

function el<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The published page object, so that a replaced operation is the one that runs. */
function AP(): AgendaPublicaApi {
  return (globalThis.AgendaPublica as AgendaPublicaApi | undefined) ?? AgendaPublica;
}

// Every opening of the page gets a new number, and every choice of modality too; an answer that
// belongs to an earlier one must not fill the state of the current one.
let abertura = 0;
let escolha = 0;

function normalizarConfig(r: unknown): TrialConfig {
  const c = (r && typeof r === 'object' ? r : {}) as { ativo?: unknown; modalidades?: unknown };
  const modalidades = Array.isArray(c.modalidades)
    ? (c.modalidades.filter((m) => m && typeof m === 'object') as TrialModality[])
    : [];
  return { ativo: flag(c.ativo), modalidades };
}

/** Slots grouped by day: the days in the order of their first occurrence, nothing sorted. */
export function agruparPorDia(slots: readonly TrialSlot[]): Array<{ date: string; itens: Array<{ slot: TrialSlot; pos: number }> }> {
  const dias = new Map<string, Array<{ slot: TrialSlot; pos: number }>>();
  slots.forEach((slot, pos) => {
    const d = textoDe(slot.date);
    let lista = dias.get(d);
    if (!lista) dias.set(d, (lista = []));
    lista.push({ slot, pos });
  });
  return [...dias].map(([date, itens]) => ({ date, itens }));
}

const frame = frameOps({
  ids: IDS,
  labels: LABELS,
  page: AP,
  drawStep(n, body) {
    const page = AP();
    if (n === 1) void page.renderModalidades(body);
    else if (n === 2) void page.renderHorarios(body);
    else page.renderDados(body);
  },
});

export const AgendaPublica: AgendaPublicaApi = {
  step: 1,
  gymPhone: '',
  config: null,
  disciplineId: null,
  disciplineName: null,
  slots: null,
  slot: null,

  ...frame,

  render(): string {
    abertura++;
    escolha++;
    this.step = 1;
    this.config = null;
    this.disciplineId = null;
    this.disciplineName = null;
    this.slots = null;
    this.slot = null;
    return frameMarkup({
      variante: 'cadpub--agenda',
      ids: IDS,
      titulo: ['Experimente', 'uma aula', 'por nossa conta'],
      subtitulo: `Escolha o dia e o horário que cabem na sua rotina. A ${slotNome('nossa equipe')} te espera.`,
      features: [
        ['⏱️', 'Leva menos de 1 minuto'],
        ['✅', 'Vaga confirmada na hora'],
        ['🎓', 'Acompanhado por profissional'],
        ['🤝', 'Sem compromisso nenhum'],
      ],
      gymLinha: 'Venha conhecer a estrutura e a turma.',
      confianca: ['🔒 Seus dados são protegidos', '🛡️ LGPD'],
      pergunta: 'Já é aluno?',
      heading: 'Aula experimental',
      formSub: `Marque sua aula na ${slotNome('nossa academia')} em 3 passos.`,
    });
  },

  botaoWhatsApp(): string {
    return botaoRecepcao(AP().gymPhone);
  },

  async renderModalidades(body: HTMLElement): Promise<void> {
    body.innerHTML = cardCarregando('Carregando modalidades…');
    if (AP().config == null) {
      const minha = abertura;
      let config: TrialConfig;
      try {
        config = normalizarConfig(await api('agendapub_config'));
      } catch {
        // Unreadable: the page is simply not open for trial bookings.
        config = { ativo: false, modalidades: [] };
      }
      if (minha !== abertura) return;
      AP().config = config;
    }
    const page = AP();
    const config = page.config ?? { ativo: false, modalidades: [] };
    if (!config.ativo || !config.modalidades.length) {
      body.innerHTML = `<div class="cadpub-card cadpub-empty">` +
        cardHead('📅', 'Agendamento indisponível', 'No momento não há aula experimental aberta pelo site.') +
        `<p class="cadpub-empty-text">Fale com a recepção que a gente marca pra você.</p>` +
        page.botaoWhatsApp() +
        `</div>`;
      return;
    }
    const linhas = config.modalidades.map((m) => {
      const cor = corModalidade(m.color);
      const icone = textoDe(m.icon).trim() || ICONE_PADRAO;
      return `<button type="button" class="agp-mod" ${on('click:AgendaPublica.escolherModalidade', m.id, textoDe(m.name))}>` +
        `<span class="agp-mod-icon" style="color:${cor};background:${cor}22" aria-hidden="true">${e(icone)}</span>` +
        `<span class="agp-mod-name">${e(m.name)}</span>` +
        `<span class="agp-mod-go" aria-hidden="true">›</span>` +
        `</button>`;
    }).join('');
    body.innerHTML = `<div class="cadpub-card">` +
      cardHead('🏋️', 'O que você quer experimentar?', 'Escolha a modalidade da sua aula.') +
      `<div class="agp-mods">${linhas}</div></div>`;
  },

  escolherModalidade(id: number | string, name: string): void {
    const page = AP();
    escolha++;
    page.disciplineId = id;
    page.disciplineName = textoDe(name);
    page.slots = null;
    page.goStep(2);
  },

  async renderHorarios(body: HTMLElement): Promise<void> {
    body.innerHTML = cardCarregando('Buscando horários…');
    if (AP().slots == null) {
      const minha = escolha;
      let lista: TrialSlot[];
      try {
        const r = await api('agendapub_slots', { params: { discipline_id: AP().disciplineId } });
        lista = Array.isArray(r) ? (r.filter((s) => s && typeof s === 'object') as TrialSlot[]) : [];
      } catch {
        lista = [];
      }
      if (minha !== escolha) return; // another modality (or a new opening) owns the page now
      AP().slots = lista;
    }
    const page = AP();
    const slots = page.slots ?? [];
    const nome = e(page.disciplineName);
    if (!slots.length) {
      body.innerHTML = `<div class="cadpub-card cadpub-empty">` +
        cardHead('😕', `Sem horário livre em ${nome}`, 'As vagas de experimental dessa modalidade acabaram por enquanto.') +
        page.botaoWhatsApp() +
        `</div>` +
        `<div class="cadpub-actions"><button type="button" class="cadpub-btn cadpub-btn-outline" ${on('click:AgendaPublica.goStep', 1)}>← Escolher outra</button></div>`;
      return;
    }
    const dias = agruparPorDia(slots).map(({ date, itens }) => {
      const botoes = itens.map(({ slot, pos }) => {
        const coach = textoDe(slot.coach).trim();
        return `<button type="button" class="agp-slot" ${on('click:AgendaPublica._escolherPosicao', pos)}>` +
          `<strong class="agp-slot-hora">${e(slot.hora)}</strong>` +
          `<span class="agp-slot-turma">${e(slot.turma)}</span>` +
          (coach ? `<span class="agp-slot-coach">com ${e(coach)}</span>` : '') +
          `</button>`;
      }).join('');
      return `<div class="agp-day"><div class="agp-day-label">${e(page.rotuloDia(date))}</div><div class="agp-slots">${botoes}</div></div>`;
    }).join('');
    body.innerHTML = `<div class="cadpub-card">` +
      cardHead('📅', 'Quando fica bom pra você?', `${nome} · só aparecem horários com vaga.`) +
      dias + `</div>` +
      `<div class="cadpub-actions"><button type="button" class="cadpub-btn cadpub-btn-outline" ${on('click:AgendaPublica.goStep', 1)}>← Trocar modalidade</button></div>`;
  },

  _escolherPosicao(i: number): void {
    const page = AP();
    const slot = page.slots?.[Number(i)];
    if (slot) page.escolherSlot(slot);
  },

  escolherSlot(slot: TrialSlot): void {
    const page = AP();
    page.slot = slot;
    page.goStep(3);
  },

  renderDados(body: HTMLElement): void {
    const page = AP();
    const slot = page.slot;
    if (!slot) {
      // Nothing chosen yet (only reachable by calling the step directly): back to the list.
      void page.renderHorarios(body);
      return;
    }
    const coach = textoDe(slot.coach).trim();
    const sub = `${e(page.disciplineName)} · ${e(page.rotuloDia(textoDe(slot.date)))} às ${e(slot.hora)}`;
    body.innerHTML = `
<div class="cadpub-card">
  ${cardHead('✅', 'Confirme sua aula', sub)}
  <div class="cadpub-review">
    <div class="cadpub-review-row"><span>Turma</span><strong>${e(slot.turma)}</strong></div>
    <div class="cadpub-review-row"><span>Professor</span><strong>${coach ? e(coach) : '—'}</strong></div>
  </div>
  <a href="#" class="cadpub-link-sm" ${on('click:AgendaPublica.goStep', 2)}>✏️ trocar horário</a>
</div>
<div class="cadpub-card">
  ${cardHead('👤', 'Quem vem treinar?', 'Só o básico — a gente confirma pelo WhatsApp.')}
  <div class="cadpub-field"><label for="${F.nome}">Seu nome <span class="cadpub-req" aria-hidden="true">*</span></label><input id="${F.nome}" type="text" autocomplete="name" placeholder="Nome e sobrenome"></div>
  <div class="cadpub-row">
    <div class="cadpub-field"><label for="${F.cel}">Celular (WhatsApp) <span class="cadpub-req" aria-hidden="true">*</span></label><div class="cadpub-input-icon"><span aria-hidden="true">📞</span><input id="${F.cel}" type="tel" inputmode="tel" autocomplete="tel" placeholder="(00) 00000-0000"></div></div>
    <div class="cadpub-field"><label for="${F.email}">E-mail (opcional)</label><input id="${F.email}" type="email" autocomplete="email" autocapitalize="none" spellcheck="false" placeholder="voce@exemplo.com"></div>
  </div>
</div>
<div class="cadpub-actions">
  <button type="button" class="cadpub-btn cadpub-btn-outline" ${on('click:AgendaPublica.goStep', 2)}>← Voltar</button>
  <button type="button" id="${F.submit}" class="cadpub-btn cadpub-btn-primary" ${on('click:AgendaPublica.confirmar')}>${BTN_CONFIRMAR}</button>
</div>`;
    focarDepois(F.nome);
  },

  async confirmar(): Promise<void> {
    const page = AP();
    const btn = el<HTMLButtonElement>(F.submit);
    if (btn?.disabled) return; // a booking is on its way
    page.clearError();
    const ler = (id: string) => String(el<HTMLInputElement>(id)?.value ?? '').trim();
    const name = ler(F.nome);
    const phone = ler(F.cel);
    const email = ler(F.email);
    if (Array.from(name).length < 3) return page.showError(MSG.nome);
    if (digitos(phone).length < 10) return page.showError(MSG.celular);
    const slot = page.slot;
    if (!slot) return;
    const pedido: TrialBookingRequest = { name, phone, email, class_id: slot.class_id, date: slot.date };
    if (btn) {
      btn.disabled = true;
      btn.textContent = BTN_CONFIRMANDO;
    }
    let res: TrialBookingAnswer | null;
    try {
      res = (await api('agendapub_book', { method: 'POST', body: pedido })) as TrialBookingAnswer | null;
    } catch (err) {
      page.showError(errorText(err, MSG.reservaFalhou));
      if (btn) {
        btn.disabled = false;
        btn.textContent = BTN_CONFIRMAR;
      }
      return;
    }
    page.renderSucesso(res);
  },

  renderSucesso(res: TrialBookingAnswer | null | undefined): void {
    const page = AP();
    page.step = 4;
    page.renderSteps();
    const body = el(IDS.body);
    if (!body) return;
    // The answer names the booked class; the chosen slot stands in for a field it leaves out.
    const slot = page.slot;
    const date = textoDe(res?.date || slot?.date);
    const hora = textoDe(res?.hora || slot?.hora);
    const turma = textoDe(res?.turma || slot?.turma);
    body.innerHTML = painelSucesso(
      'Aula marcada!',
      `<strong>${e(page.rotuloDia(date))} às ${e(hora)}</strong> — ${e(turma)}.<br>Chegue uns 10 minutinhos antes. Se precisar remarcar, é só chamar a gente.`,
      page.botaoWhatsApp(),
    );
    rolarPaginaAoTopo(IDS.body);
  },

  rotuloDia(date: string): string {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(textoDe(date));
    if (!m) return textoDe(date);
    const dia = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    const agora = new Date();
    const hoje = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate());
    // Rounded, so that a change to or from daylight-saving time does not shift the count.
    const diff = Math.round((dia.getTime() - hoje.getTime()) / DIA_MS);
    if (diff === 0) return 'Hoje';
    if (diff === 1) return 'Amanhã';
    return `${DIAS[dia.getDay()]}, ${m[3]}/${m[2]}`;
  },
};

publish('AgendaPublica', AgendaPublica);
