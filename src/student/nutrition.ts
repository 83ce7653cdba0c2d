// "Nutrição": the student sends the gym a photo of the meal plan that their own nutritionist
// signed, follows its review (received, approved, or refused with a note asking for another
// photo) and reads the weekly menu the staff publish from it.
//
// The menu is written on the staff side in a minimal markdown (headings, bold, bullet lists);
// the small converter here escapes the whole text before it recognises anything, so whatever the
// staff typed can only ever become those few tags.

import '../styles/student-nutrition.css';
import { errorText, refusal } from '../core/error-text';
import { on, dispatchedElement } from '../core/dispatch';
import type { PageModule } from '../core/nav';

/** The student's latest prescription photo, as `nutri_minha` answers it. */
export interface NutritionPrescription {
  /** pendente, aprovada or recusada; anything else reads as pendente. */
  status?: string | null;
  observacao?: string | null;
  /** "YYYY-MM-DD", with or without a time part. */
  enviado_em?: string | null;
  [k: string]: unknown;
}

/** The published menu. */
export interface MealPlan {
  titulo?: string | null;
  /** The menu's text in the minimal markdown. */
  conteudo?: string | null;
  revisado_por?: string | null;
  publicado_em?: string | null;
  [k: string]: unknown;
}

/** The answer of `nutri_minha`. */
export interface NutritionStatus {
  receita?: NutritionPrescription | null;
  plano?: MealPlan | null;
}

export interface StudentNutriApi extends PageModule {
  render(container: HTMLElement): Promise<void>;
  blocoReceita(r: NutritionPrescription | null | undefined): string;
  blocoPlano(p: MealPlan | null | undefined): string;
  botaoEnviar(rotulo: string): string;
  /** Sends the file chosen in the photo button's field (the field whose change is dispatched). */
  enviar(): Promise<void>;
  markdown(txt: unknown): string;
  inline(t: string): string;
  esc(s: unknown): string;
}

type Estado = 'pendente' | 'aprovada' | 'recusada';

const ESTADOS: Record<Estado, { icon: string; title: string; text: string }> = {
  pendente: { icon: '⏳', title: 'Recebemos sua receita', text: 'A equipe está conferindo. Assim que aprovar, montamos seu cardápio.' },
  aprovada: { icon: '✅', title: 'Receita aprovada', text: 'Seu cardápio está sendo preparado pela equipe.' },
  recusada: { icon: '⚠️', title: 'Precisamos de outra foto', text: 'Envie a receita novamente.' },
};

const TOO_LARGE = 'A imagem ultrapassa o limite permitido.';
const SEND_FAILED = 'Não consegui enviar. Tente de novo.';
const TITLE = '<div class="page-header nutri-header"><h1 class="page-title"><span aria-hidden="true">🥗</span> Nutrição</h1></div>';

const esc = (v: unknown) => Utils.esc(v);
const NB = (): StudentNutriApi => (globalThis.StudentNutri as unknown as StudentNutriApi | undefined) ?? StudentNutri;

function estadoDe(status: unknown): Estado {
  return status === 'aprovada' || status === 'recusada' ? status : 'pendente';
}

const HEADING = /^(#{1,6})\s+(.*)$/;
const BULLET = /^[-*]\s+(.*)$/;
const RULE = /^-{3,}$/;

export const StudentNutri: StudentNutriApi = {
  async render(container) {
    const self = NB();
    container.innerHTML = '<div class="loading">Carregando…</div>';
    const marker = container.firstElementChild;
    let data: NutritionStatus;
    try {
      const resp = await api('nutri_minha');
      const r = refusal(resp);
      if (r) throw new Error(r);
      data = resp && typeof resp === 'object' ? (resp as NutritionStatus) : {};
    } catch (e) {
      // The student left for another page meanwhile: that page owns the container now.
      if (!marker?.isConnected) return;
      container.innerHTML = `<div class="nutri-page">${TITLE}<div class="card nutri-card nutri-erro" role="alert">${esc(errorText(e) || 'Não foi possível carregar.')}</div></div>`;
      return;
    }
    if (!marker?.isConnected) return;
    container.innerHTML = `<div class="nutri-page">${TITLE}${self.blocoReceita(data.receita)}${self.blocoPlano(data.plano)}</div>`;
  },

  blocoReceita(r) {
    const self = NB();
    if (!r || typeof r !== 'object') {
      return `<div class="card nutri-card nutri-centro nutri-receita-vazia">
        <div class="nutri-icone" aria-hidden="true">📄</div>
        <p class="nutri-destaque"><b>Envie a receita da sua nutricionista</b></p>
        <p class="nutri-texto">Tire uma foto do plano alimentar <b>assinado pela sua nutricionista</b>. A equipe confere e monta o cardápio da semana em cima dele — com substituições e lista de compras.</p>
        ${self.botaoEnviar('Enviar foto da receita')}
      </div>`;
    }
    const key = estadoDe(r.status);
    const e = ESTADOS[key];
    const text = key === 'recusada' && r.observacao ? String(r.observacao) : e.text;
    return `<div class="card nutri-card nutri-receita nutri-estado-${key}">
      <div class="nutri-receita-linha">
        <div class="nutri-icone" aria-hidden="true">${e.icon}</div>
        <div class="nutri-receita-corpo">
          <p class="nutri-receita-titulo"><b>${e.title}</b></p>
          <p class="nutri-texto nutri-receita-texto">${esc(text)}</p>
          <p class="nutri-muted nutri-receita-data">Enviada em ${esc(Utils.formatDate(r.enviado_em))}</p>
        </div>
      </div>
      ${key === 'recusada' ? self.botaoEnviar('Enviar outra foto') : ''}
    </div>`;
  },

  blocoPlano(p) {
    const self = NB();
    if (!p || typeof p !== 'object') {
      return '<div class="card nutri-card nutri-centro nutri-plano-vazio"><p class="nutri-muted">Seu cardápio aparece aqui assim que a equipe publicar.</p></div>';
    }
    return `<div class="card nutri-card nutri-plano">
      <div class="nutri-plano-cabeca">
        <h2 class="card-title nutri-plano-titulo">${esc(p.titulo)}</h2>
        <span class="nutri-muted nutri-plano-meta">Revisado por ${esc(p.revisado_por || 'equipe')} · ${esc(Utils.formatDate(p.publicado_em))}</span>
      </div>
      <div class="nutri-md">${self.markdown(p.conteudo)}</div>
      <hr class="nutri-regua">
      <p class="nutri-muted nutri-rodape">Cardápio montado a partir da receita que você enviou e revisado pela equipe da academia. Qualquer ajuste, fale com a nutricionista que assinou.</p>
    </div>`;
  },

  botaoEnviar(rotulo) {
    // A label around a hidden field: a tap opens the chooser (the rear camera on a phone).
    return `<label class="btn btn-primary nutri-enviar"><span class="nutri-enviar-rotulo">📷 ${esc(rotulo)}</span><input type="file" class="nutri-arquivo" accept="image/*" capture="environment" hidden ${on('change:StudentNutri.enviar')}></label>`;
  },

  async enviar() {
    const input = dispatchedElement<HTMLInputElement>();
    const file = input?.files?.[0];
    if (!input || !file) return;
    const button = input.closest('label') ?? input.parentElement;
    const kept = button ? button.innerHTML : '';
    if (button) {
      button.textContent = 'Enviando…';
      button.classList.add('is-busy');
      button.setAttribute('aria-busy', 'true');
    }
    const restore = () => {
      if (!button) return;
      button.innerHTML = kept;
      button.classList.remove('is-busy');
      button.removeAttribute('aria-busy');
    };
    try {
      const form = new FormData();
      form.append('arquivo', file);
      const resp = await apiUpload('nutri_receita_enviar', form, { erroTamanho: TOO_LARGE });
      const r = refusal(resp);
      if (r) throw new Error(r);
    } catch (e) {
      Toast.error(errorText(e) || SEND_FAILED);
      restore();
      return;
    }
    Toast.success('Receita enviada! A equipe vai conferir.');
    const c = document.getElementById('page-content');
    if (c) await NB().render(c);
  },

  markdown(txt) {
    const self = NB();
    const lines = self.esc(txt).split('\n');
    const out: string[] = [];
    let listOpen = false;
    const close = () => {
      if (listOpen) out.push('</ul>');
      listOpen = false;
    };
    for (const raw of lines) {
      const line = raw.trim();
      const h = HEADING.exec(line);
      if (h) {
        close();
        const level = Math.min(h[1].length + 2, 6);
        out.push(`<h${level}>${self.inline(h[2])}</h${level}>`);
        continue;
      }
      const b = BULLET.exec(line);
      if (b) {
        if (!listOpen) out.push('<ul>');
        listOpen = true;
        out.push(`<li>${self.inline(b[1])}</li>`);
        continue;
      }
      close();
      if (line === '' || RULE.test(line)) continue;
      out.push(`<p>${self.inline(line)}</p>`);
    }
    close();
    return out.join('');
  },

  inline(t) {
    // Shortest runs, left to right; a "**" left without a partner stays as typed.
    return String(t ?? '').replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>');
  },

  esc,
};

(globalThis as unknown as { StudentNutri: StudentNutriApi }).StudentNutri = StudentNutri;
