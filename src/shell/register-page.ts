// Self-registration: a visitor without an account signs up as a student of the gym in three
// steps (personal data with contact and address, an optional plan, then the password and the
// acceptance of the terms) and one request, the public action `register`.
//
// The server keeps the new account pending until the gym's staff release it, so the final panel
// says to wait for the release, never to sign in at once. The chosen plan only travels as a
// suggestion. The page asks for no login name: the server forms it from the e-mail.
//
// What was typed in step 1 lives in `data` and survives moving between the steps; the passwords
// and the terms tick are never held: step 3 starts empty every time it is drawn.
import { on } from '../core/dispatch';
import { errorText } from '../core/error-text';
import { publish } from '../core/extend';
import {
  botaoRecepcao, cardCarregando, cardHead, digitos, e, focarDepois, frameMarkup, frameOps,
  painelSucesso, rolarPaginaAoTopo, slotNome, type PublicFramePage,
} from './public-frame';

/** One plan of `plans_public`, shown in the order received. */
export interface PublicPlan {
  id: number | string;
  name: string;
  description?: string | null;
  classes_per_week?: number | string | null;
  price: number | string;
  duration_days?: number | string | null;
}

/** The JSON body of the public action `register`. */
export interface SignUpRequest {
  name: string;
  birth_date: string | null;
  gender: 'F' | 'M' | 'outro' | null;
  cpf: string | null;
  email: string;
  phone: string;
  cep: string | null;
  street: string;
  number: string;
  complement: string;
  district: string;
  city: string;
  state: string;
  password: string;
  plan_id?: number;
  referred_by?: string;
  /** Sent only by the access station's quick sign-up; never by this page. */
  username?: string;
}

/** What step 1 gathers: the sign-up without the password and the plan. */
export type SignUpData = Omit<SignUpRequest, 'password' | 'plan_id' | 'referred_by' | 'username'>;

/** The answer of `cep_lookup`. */
export interface CepAnswer {
  street?: string | null;
  district?: string | null;
  city?: string | null;
  state?: string | null;
}

export interface RegisterPageApi extends PublicFramePage {
  plans: PublicPlan[] | null;
  selectedPlanId: number | null;
  data: Partial<SignUpData>;
  val(id: string): string;
  renderDados(body: HTMLElement): void;
  submitDados(): void;
  buscarCep(): Promise<void>;
  renderPlano(body: HTMLElement): Promise<void>;
  selecionarPlano(id: number | string): void;
  renderConfirmacao(body: HTMLElement): void;
  submit(): Promise<void>;
  renderSucesso(): void;
}

const IDS = { steps: 'cadpub-steps', err: 'cadpub-err', body: 'cadpub-body' } as const;
const LABELS = ['Dados pessoais', 'Plano e informações', 'Confirmação'] as const;

export const MSG = {
  nome: 'Digite seu nome completo.',
  email: 'Digite um e-mail válido.',
  celular: 'Digite um celular válido, com DDD.',
  cep: 'Digite o CEP com 8 números.',
  cepFalhou: 'Não consegui buscar esse CEP — preencha o endereço à mão.',
  senhaCurta: 'A senha precisa ter pelo menos 6 caracteres.',
  senhasDiferentes: 'As duas senhas não são iguais.',
  termos: 'Marque que você concorda com os termos para finalizar.',
  envioFalhou: 'Não consegui enviar seu cadastro. Tente de novo.',
} as const;

const BTN_FINALIZAR = 'Finalizar cadastro';
const BTN_ENVIANDO = 'Enviando…';
const DIAS_PADRAO = 30;

// Input ids of the form, by the request field they fill.
const F = {
  name: 'cad-nome', birth_date: 'cad-nasc', gender: 'cad-sexo', cpf: 'cad-cpf',
  email: 'cad-email', phone: 'cad-cel',
  cep: 'cad-cep', street: 'cad-rua', number: 'cad-numero', complement: 'cad-compl',
  district: 'cad-bairro', city: 'cad-cidade', state: 'cad-uf',
  senha: 'cad-senha', senha2: 'cad-senha2', termos: 'cad-termos',
  cepBtn: 'cad-cep-btn', submit: 'cad-submit',
} as const;

/** Number of characters (code points), so that an accented or emoji character counts once. */
function tamanho(s: string): number {
  return Array.from(s).length;
}

/**
 * The e-mail rule: a local part, one at sign, a domain part; neither part empty nor holding an at
 * sign or white space; the domain holds a point with at least one character on each side.
 */
export function emailValido(email: string): boolean {
  const m = /^([^\s@]+)@([^\s@]+)$/.exec(email);
  if (!m) return false;
  return m[2].slice(1, -1).includes('.');
}

/** The first failure of step 1, in the order the visitor is told, or null when it passes. */
export function erroDados(d: Pick<SignUpData, 'name' | 'email' | 'phone'>): string | null {
  if (!d.name || tamanho(d.name) < 3) return MSG.nome;
  if (!d.email || !emailValido(d.email)) return MSG.email;
  if (digitos(d.phone).length < 10) return MSG.celular;
  return null;
}

/** Plan ids may come as numbers or as text: they are compared by numeric value. */
function idNumerico(id: unknown): number | null {
  if (id == null || id === '') return null;
  const n = Number(id);
  return Number.isFinite(n) ? n : null;
}

function textoDe(v: unknown): string {
  return v == null ? '' : String(v);
}

function planoEscolhido(page: RegisterPageApi): PublicPlan | null {
  if (page.selectedPlanId == null || !page.plans) return null;
  return page.plans.find((p) => idNumerico(p.id) === page.selectedPlanId) ?? null;
}

function descricaoPlano(p: PublicPlan): string {
  const desc = textoDe(p.description).trim();
  if (desc) return e(desc);
  const porSemana = Number(p.classes_per_week);
  if (p.classes_per_week != null && p.classes_per_week !== '' && Number.isFinite(porSemana) && porSemana !== 0) {
    return `${e(porSemana)}x por semana`;
  }
  return 'Plano da academia';
}

function diasPlano(p: PublicPlan): number {
  const d = Number(p.duration_days);
  return Number.isFinite(d) && d !== 0 ? d : DIAS_PADRAO;
}

function moeda(v: unknown): string {
  return Utils.formatCurrency(v);
}

function el<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The published page object, so that a replaced operation is the one that runs. */
function RP(): RegisterPageApi {
  return (globalThis.RegisterPage as RegisterPageApi | undefined) ?? RegisterPage;
}

// Every opening of the page gets a new number; an answer that belongs to an earlier opening
// must not fill the state of the current one.
let abertura = 0;
/** Counts the drawings of the plan step: only the latest one may paint. */
let desenhoPlano = 0;

function campo(label: string, input: string, opts: { req?: boolean; para?: string; classe?: string } = {}): string {
  const req = opts.req ? ' <span class="cadpub-req" aria-hidden="true">*</span>' : '';
  return `<div class="cadpub-field${opts.classe ? ' ' + opts.classe : ''}">` +
    `<label${opts.para ? ` for="${opts.para}"` : ''}>${label}${req}</label>${input}</div>`;
}

function entrada(id: string, valor: unknown, attrs: string): string {
  return `<input id="${id}" ${attrs} value="${e(textoDe(valor))}">`;
}

function escolhaSexo(atual: unknown): string {
  const opcoes: Array<[string, string]> = [['', 'Selecione'], ['F', 'Feminino'], ['M', 'Masculino'], ['outro', 'Prefiro não informar']];
  const v = textoDe(atual);
  return `<select id="${F.gender}" autocomplete="sex">` +
    opcoes.map(([val, txt]) => `<option value="${val}"${val === v ? ' selected' : ''}>${txt}</option>`).join('') +
    `</select>`;
}

const frame = frameOps({
  ids: IDS,
  labels: LABELS,
  page: RP,
  drawStep(n, body) {
    const page = RP();
    if (n === 1) page.renderDados(body);
    else if (n === 2) void page.renderPlano(body);
    else page.renderConfirmacao(body);
  },
});

export const RegisterPage: RegisterPageApi = {
  step: 1,
  gymPhone: '',
  plans: null,
  selectedPlanId: null,
  data: {},

  ...frame,

  render(): string {
    abertura++;
    this.step = 1;
    this.plans = null;
    this.selectedPlanId = null;
    this.data = {};
    return frameMarkup({
      variante: 'cadpub--cadastro',
      ids: IDS,
      titulo: ['Comece hoje', 'sua', 'melhor versão!'],
      subtitulo: `Preencha seus dados e faça parte da ${slotNome('nossa academia')}. É rápido, seguro e 100% online.`,
      features: [
        ['⚡', 'Cadastro em poucos minutos'],
        ['🔒', 'Seus dados protegidos'],
        ['📱', 'Acesso ao app do aluno'],
        ['💜', 'Mais saúde e bem-estar'],
        ['👥', 'Faça parte da nossa comunidade'],
      ],
      gymLinha: 'Mais que uma academia, uma comunidade.',
      gymFatos: [
        ['🏋️', 'Estrutura completa'],
        ['🎓', 'Profissionais qualificados'],
        ['🔥', 'Ambiente motivado'],
      ],
      citacao: {
        texto: '“Aqui você encontra o apoio que precisa para alcançar seus objetivos.”',
        assinatura: `Equipe ${slotNome('Kimbu')}`,
      },
      confianca: ['🔒 Seus dados são protegidos', '🛡️ LGPD', '🎧 Suporte'],
      pergunta: 'Já tem uma conta?',
      heading: 'Cadastro de aluno',
      formSub: `Preencha seus dados para fazer parte da ${slotNome('nossa academia')}.`,
    });
  },

  val(id: string): string {
    const input = document.getElementById(id) as HTMLInputElement | null;
    return input ? String(input.value ?? '').trim() : '';
  },

  renderDados(body: HTMLElement): void {
    const d = RP().data;
    body.innerHTML = `
<div class="cadpub-card">
  ${cardHead('👤', 'Dados pessoais', 'Vamos começar com algumas informações básicas.')}
  ${campo('Nome completo', entrada(F.name, d.name, 'type="text" autocomplete="name" placeholder="Digite seu nome completo"'), { req: true, para: F.name })}
  <div class="cadpub-row">
    ${campo('Data de nascimento', entrada(F.birth_date, d.birth_date, 'type="date" autocomplete="bday"'), { para: F.birth_date })}
    ${campo('Sexo', escolhaSexo(d.gender), { para: F.gender })}
  </div>
  ${campo('CPF', entrada(F.cpf, d.cpf, 'type="text" inputmode="numeric" autocomplete="off" placeholder="000.000.000-00"'), { para: F.cpf })}
</div>
<div class="cadpub-card">
  ${cardHead('📱', 'Contato', 'Como podemos falar com você?')}
  <div class="cadpub-row">
    ${campo('E-mail', entrada(F.email, d.email, 'type="email" autocomplete="email" autocapitalize="none" spellcheck="false" placeholder="voce@exemplo.com"'), { req: true, para: F.email })}
    ${campo('Celular', `<div class="cadpub-input-icon"><span aria-hidden="true">📞</span>${entrada(F.phone, d.phone, 'type="tel" inputmode="tel" autocomplete="tel" placeholder="(00) 00000-0000"')}</div>`, { req: true, para: F.phone })}
  </div>
</div>
<div class="cadpub-card">
  ${cardHead('🏠', 'Endereço', 'Onde você mora?')}
  <div class="cadpub-row">
    ${campo('CEP', `<div class="cadpub-cep">${entrada(F.cep, d.cep, 'type="text" inputmode="numeric" maxlength="9" autocomplete="postal-code" placeholder="00000-000"')}<button type="button" id="${F.cepBtn}" class="cadpub-cep-btn" title="Buscar endereço pelo CEP" aria-label="Buscar endereço pelo CEP" ${on('click:RegisterPage.buscarCep')}>🔍</button></div>`, { para: F.cep })}
    ${campo('Rua', entrada(F.street, d.street, 'type="text" autocomplete="address-line1" placeholder="Nome da rua"'), { para: F.street, classe: 'cadpub-grow' })}
  </div>
  <div class="cadpub-row">
    ${campo('Número', entrada(F.number, d.number, 'type="text" autocomplete="address-line2" placeholder="Nº"'), { para: F.number })}
    ${campo('Complemento', entrada(F.complement, d.complement, 'type="text" autocomplete="address-line3" placeholder="Apto, bloco (opcional)"'), { para: F.complement, classe: 'cadpub-grow' })}
  </div>
  <div class="cadpub-row">
    ${campo('Bairro', entrada(F.district, d.district, 'type="text" autocomplete="address-level3" placeholder="Seu bairro"'), { para: F.district })}
    ${campo('Cidade', entrada(F.city, d.city, 'type="text" autocomplete="address-level2" placeholder="Sua cidade"'), { para: F.city })}
    ${campo('Estado', entrada(F.state, d.state, 'type="text" maxlength="2" autocomplete="address-level1" autocapitalize="characters" placeholder="UF"'), { para: F.state, classe: 'cadpub-uf' })}
  </div>
</div>
<button type="button" class="cadpub-btn cadpub-btn-primary cadpub-btn-block" ${on('click:RegisterPage.submitDados')}>Continuar →</button>
<p class="cadpub-note">🔒 Seus dados estão protegidos</p>`;
    focarDepois(F.name);
  },

  submitDados(): void {
    const page = RP();
    page.clearError();
    const vazioNulo = (v: string) => (v === '' ? null : v);
    const sexo = page.val(F.gender);
    const lido: SignUpData = {
      name: page.val(F.name),
      birth_date: vazioNulo(page.val(F.birth_date)),
      gender: sexo === 'F' || sexo === 'M' || sexo === 'outro' ? sexo : null,
      cpf: vazioNulo(page.val(F.cpf)),
      email: page.val(F.email),
      phone: page.val(F.phone),
      cep: vazioNulo(page.val(F.cep)),
      street: page.val(F.street),
      number: page.val(F.number),
      complement: page.val(F.complement),
      district: page.val(F.district),
      city: page.val(F.city),
      state: page.val(F.state).toUpperCase(),
    };
    const erro = erroDados(lido);
    if (erro) {
      // What was typed stays in the fields: the step is not redrawn.
      page.showError(erro);
      return;
    }
    page.data = { ...page.data, ...lido };
    page.goStep(2);
  },

  async buscarCep(): Promise<void> {
    const page = RP();
    const cep = digitos(page.val(F.cep));
    if (cep.length !== 8) {
      page.showError(MSG.cep);
      return;
    }
    // The button stays usable: two lookups in a row each fill the fields when their answer comes.
    const btn = el<HTMLButtonElement>(F.cepBtn);
    if (btn) btn.textContent = '…';
    try {
      const r = (await api('cep_lookup', { params: { cep } })) as CepAnswer | null;
      const pares: Array<[keyof CepAnswer, string]> = [['street', F.street], ['district', F.district], ['city', F.city], ['state', F.state]];
      for (const [chave, id] of pares) {
        const v = textoDe(r?.[chave]).trim();
        const input = el<HTMLInputElement>(id);
        // An empty value in the answer keeps what the visitor typed.
        if (v && input) input.value = v;
      }
      if (el(F.cep)) {
        page.clearError();
        el<HTMLInputElement>(F.number)?.focus();
      }
    } catch (err) {
      if (el(F.cep)) page.showError(errorText(err, MSG.cepFalhou));
    } finally {
      const b = el<HTMLButtonElement>(F.cepBtn);
      if (b) b.textContent = '🔍';
    }
  },

  async renderPlano(body: HTMLElement): Promise<void> {
    body.innerHTML = cardCarregando('Carregando planos…');
    const meuDesenho = ++desenhoPlano;
    if (RP().plans == null) {
      const minha = abertura;
      let lista: PublicPlan[];
      try {
        const r = await api('plans_public');
        lista = Array.isArray(r) ? (r.filter((p) => p && typeof p === 'object') as PublicPlan[]) : [];
      } catch {
        // No plans to offer: staff set the plan when they release the account.
        lista = [];
      }
      if (minha !== abertura) return; // the page was opened again meanwhile
      RP().plans = lista;
    }
    // A plan list that arrives late never paints over a newer step (the password step, with what
    // was typed in it) or a newer drawing of this one.
    if (meuDesenho !== desenhoPlano || RP().step !== 2 || !body.isConnected) return;
    const page = RP();
    const planos = page.plans ?? [];
    let html: string;
    if (!planos.length) {
      html = `<div class="cadpub-card">${cardHead('🏷️', 'Escolha seu plano', 'A equipe vai definir seu plano na hora de liberar o cadastro.')}</div>`;
    } else {
      const linhas = planos.map((p) => {
        const id = idNumerico(p.id);
        const sel = id != null && id === page.selectedPlanId;
        return `<button type="button" class="cadpub-plan${sel ? ' is-selected' : ''}" data-plan-id="${e(id ?? '')}" aria-pressed="${sel}" ${on('click:RegisterPage.selecionarPlano', p.id)}>` +
          `<span class="cadpub-plan-mark" aria-hidden="true"></span>` +
          `<span class="cadpub-plan-info"><span class="cadpub-plan-name">${e(p.name)}</span><span class="cadpub-plan-desc">${descricaoPlano(p)}</span></span>` +
          `<span class="cadpub-plan-price"><strong>${e(moeda(p.price))}</strong><small>/ ${e(diasPlano(p))} dias</small></span>` +
          `</button>`;
      }).join('');
      html = `<div class="cadpub-card">${cardHead('🏷️', 'Escolha seu plano', 'Selecione o plano que melhor se encaixa no seu objetivo. Dá pra trocar com a equipe depois.')}` +
        `<div class="cadpub-plans">${linhas}</div></div>`;
    }
    body.innerHTML = html +
      `<div class="cadpub-actions">` +
      `<button type="button" class="cadpub-btn cadpub-btn-outline" ${on('click:RegisterPage.goStep', 1)}>← Voltar</button>` +
      `<button type="button" class="cadpub-btn cadpub-btn-primary" ${on('click:RegisterPage.goStep', 3)}>Continuar →</button>` +
      `</div>`;
  },

  selecionarPlano(id: number | string): void {
    const n = idNumerico(id);
    if (n == null) return;
    const page = RP();
    page.selectedPlanId = n;
    for (const row of document.querySelectorAll<HTMLElement>('.cadpub-plan')) {
      const sel = idNumerico(row.getAttribute('data-plan-id')) === n;
      row.classList.toggle('is-selected', sel);
      row.setAttribute('aria-pressed', String(sel));
    }
  },

  renderConfirmacao(body: HTMLElement): void {
    const page = RP();
    const d = page.data;
    const plano = planoEscolhido(page);
    const planoTxt = plano ? `${e(plano.name)} — ${e(moeda(plano.price))}` : 'a definir com a equipe';
    const linha = (rotulo: string, valor: string) => `<div class="cadpub-review-row"><span>${rotulo}</span><strong>${valor}</strong></div>`;
    body.innerHTML = `
<div class="cadpub-card">
  ${cardHead('🔑', 'Crie sua senha', 'Você entra no app com seu e-mail ou celular e esta senha.')}
  <div class="cadpub-row">
    ${campo('Senha', `<input id="${F.senha}" type="password" autocomplete="new-password" placeholder="Mínimo 6 caracteres">`, { req: true, para: F.senha })}
    ${campo('Confirmar senha', `<input id="${F.senha2}" type="password" autocomplete="new-password" placeholder="Repita a senha">`, { req: true, para: F.senha2 })}
  </div>
</div>
<div class="cadpub-card">
  ${cardHead('✅', 'Finalize seu cadastro', 'Revise suas informações e confirme.')}
  <div class="cadpub-review">
    ${linha('Nome', e(d.name))}
    ${linha('Nascimento', e(Utils.formatDate(d.birth_date ?? '')))}
    ${linha('E-mail', e(d.email))}
    ${linha('Celular', e(d.phone))}
    <div class="cadpub-review-row"><span>Plano escolhido</span><strong>${planoTxt} <a href="#" class="cadpub-link-sm" ${on('click:RegisterPage.goStep', 2)}>✏️ trocar</a></strong></div>
  </div>
  <label class="cadpub-check"><input id="${F.termos}" type="checkbox"><span>Li e concordo com os Termos de Uso e a Política de Privacidade, e autorizo o contato da academia.</span></label>
</div>
<div class="cadpub-actions">
  <button type="button" class="cadpub-btn cadpub-btn-outline" ${on('click:RegisterPage.goStep', 2)}>← Voltar</button>
  <button type="button" id="${F.submit}" class="cadpub-btn cadpub-btn-primary" ${on('click:RegisterPage.submit')}>${BTN_FINALIZAR}</button>
</div>`;
    focarDepois(F.senha);
  },

  async submit(): Promise<void> {
    const page = RP();
    const btn = el<HTMLButtonElement>(F.submit);
    if (btn?.disabled) return; // a request is on its way
    page.clearError();
    // The password is sent exactly as typed: blanks can be part of it.
    const senha = el<HTMLInputElement>(F.senha)?.value ?? '';
    const senha2 = el<HTMLInputElement>(F.senha2)?.value ?? '';
    if (tamanho(senha) < 6) return page.showError(MSG.senhaCurta);
    if (senha !== senha2) return page.showError(MSG.senhasDiferentes);
    if (!el<HTMLInputElement>(F.termos)?.checked) return page.showError(MSG.termos);

    const pedido = { ...page.data, password: senha } as SignUpRequest;
    if (page.selectedPlanId != null) pedido.plan_id = page.selectedPlanId;
    const ref = globalThis.__pendingReferral;
    if (ref != null && String(ref) !== '') pedido.referred_by = String(ref);

    if (btn) {
      btn.disabled = true;
      btn.textContent = BTN_ENVIANDO;
    }
    try {
      await api('register', { method: 'POST', body: pedido });
    } catch (err) {
      page.showError(errorText(err, MSG.envioFalhou));
      if (btn) {
        btn.disabled = false;
        btn.textContent = BTN_FINALIZAR;
      }
      return;
    }
    page.renderSucesso();
  },

  renderSucesso(): void {
    const page = RP();
    page.step = 4;
    page.renderSteps();
    const body = el(IDS.body);
    if (!body) return;
    const recepcao = botaoRecepcao(page.gymPhone);
    const botoes = (recepcao ? `${recepcao}<span class="cadpub-ou">ou</span>` : '') +
      `<button type="button" class="cadpub-btn cadpub-btn-outline" ${on('click:Nav.goToLogin')}>Ir para o login</button>`;
    body.innerHTML = painelSucesso(
      'Cadastro enviado com sucesso!',
      `A equipe da ${slotNome('academia')} vai conferir seus dados e liberar seu acesso. Você é avisado assim que estiver tudo certo — aí é só entrar com seu e-mail e a senha que você criou.`,
      botoes,
    );
    rolarPaginaAoTopo(IDS.body);
  },
};

publish('RegisterPage', RegisterPage);
