// The one result panel of the station, facing the public side of the counter: for five seconds
// the student the gym's server identified and its decision, green with a greeting or red with
// the server's reason, then the waiting placeholder again. It never shows a student the server
// did not name, nor a date or an amount of the fee: only "in order" or "pending".

import { esc, urlSegura } from './face-kit';
import { portas } from './ports';
import { S, type AccessAnswer, type AccessStudent, type Estacao } from './types';

export const FRASES_MOTIVACIONAIS = [
  'Bons treinos! 💪',
  'Hoje é um ótimo dia pra evoluir! 🔥',
  'Foco, força e fé! 💥',
  'Cada treino te deixa mais forte! 🏋️',
  'Vem com tudo hoje! ⚡',
  'A disciplina de hoje é o resultado de amanhã! 🚀',
  'Supere seus limites! 🙌',
  'Você é mais forte do que imagina! 💚',
  'Constância é o segredo — bora! 🔁',
  'Transforme suor em resultado! 💦',
  'Dia de superar seu próprio recorde! 🏆',
  'Respira, foca e dá o seu melhor! 🌟',
  'Sem desculpa, só treino! 😤',
  'Seu futuro agradece o esforço de hoje! 🙏',
];

/**
 * Recognition stays paused for this whole time, since showAccessResult sets pausado and the
 * timer's clearMatch releases it.
 */
export const PAINEL_MS = 5000;

export const PLACEHOLDER = '<div class="station-placeholder">'
  + '<div class="station-placeholder-icon" aria-hidden="true">👤</div>'
  + '<div class="station-placeholder-title">Aguardando aluno...</div>'
  + '<div class="station-placeholder-hint">Facial, QR Code ou digital — reconhece automaticamente, sem precisar tocar em nada.</div>'
  + '</div>';

/**
 * An empty result makes the panel draw the initials instead of an image. The address passes
 * through urlSegura last, whether or not kimbuUrlDoTenant is present to process it first.
 */
function fotoDe(student: AccessStudent): string {
  const bruto = student.photo_url;
  if (!bruto) return '';
  const tenant = typeof globalThis.kimbuUrlDoTenant === 'function' ? globalThis.kimbuUrlDoTenant(bruto) : String(bruto);
  return urlSegura(tenant);
}

type Metodos = Pick<Estacao, 'showAccessResult' | 'renderVencimento' | 'saudacao' | 'proximaFraseMotivacional' | 'clearMatch'>;

export const metodosPainel: Metodos = {
  // Draws the answer and holds the station until clearMatch. The refresh of the check-in figures
  // comes before the student test, so an answer without a student still updates them but leaves
  // the panel and pausado as they were.
  showAccessResult(answer: AccessAnswer, method) {
    const self = S();
    const panel = document.getElementById('station-result');
    if (!panel) return;
    // Calling loadStats inside then turns even a synchronous exception into a rejection that is
    // logged, so it cannot stop the panel from being drawn.
    void Promise.resolve().then(() => S().loadStats()).catch((e) => console.warn('[estação] check-ins:', e));
    const student = answer?.student;
    if (!student) return;
    self.pausado = true;

    // Strictly true: any other value of match, or none, draws the red panel.
    const liberado = answer.match === true;
    const nome = student.name == null ? '' : String(student.name);
    const primeiro = nome.split(' ')[0];
    const iniciais = Utils.getInitials(nome);
    const foto = fotoDe(student);
    const anel = liberado ? 'ok' : 'negado';
    const fotoHtml = foto
      ? `<img class="station-foto ${anel}" src="${esc(foto)}" alt="${esc(nome)}" width="132" height="132">`
      : `<div class="station-foto station-iniciais ${anel}" aria-hidden="true">${esc(iniciais)}</div>`;
    const badges = Array.isArray(answer.novas_badges)
      ? answer.novas_badges.map((b) => `<span class="station-badge">${esc(b?.icone)} ${esc(b?.nome)}</span>`).join('')
      : '';
    // Only a finite number is shown as a similarity, as one minus the distance: 0.32 gives 68%.
    // Otherwise the line names just the method.
    const d = typeof answer.distancia === 'number' && Number.isFinite(answer.distancia) ? answer.distancia : null;
    const detalhe = d !== null ? `Similaridade: ${Math.round((1 - d) * 100)}% · via ${method}` : `via ${method}`;

    panel.className = `station-result ${liberado ? 'station-liberado' : 'station-negado'}`;
    const status = document.getElementById('station-status');
    if (liberado) {
      if (status) {
        status.className = 'station-status-line';
        status.textContent = '✅ Acesso liberado!';
      }
      // The birthday greeting takes the place of the phrase, so no phrase is drawn and the last
      // index stays unchanged.
      const frase = student.aniversario_hoje === true
        ? `<div class="station-pill station-pill-aniversario">🎂 Feliz Aniversário, ${esc(primeiro)}! 🎉</div>`
        : `<div class="station-frase">${esc(self.proximaFraseMotivacional())}</div>`;
      panel.innerHTML = `<div class="station-foto-anel pulsando">${fotoHtml}</div>`
        + `<h2 class="station-nome">${esc(`${self.saudacao()}, ${primeiro}! 👋`)}</h2>`
        + frase
        + '<div class="station-pill station-pill-ok">ACESSO LIBERADO ✓</div>'
        + (answer.repetido === true && answer.mensagem ? `<div class="station-nota">${esc(answer.mensagem)}</div>` : '')
        + `<div class="station-plano">${esc(student.plan ?? '')}</div>`
        + self.renderVencimento(student)
        + `<div class="station-detalhe">${esc(detalhe)}</div>`
        + (badges ? `<div class="station-badges">🎉 Novas conquistas:<br>${badges}</div>` : '');
    } else {
      if (status) {
        status.className = 'station-status-line erro';
        status.textContent = '✋ Acesso negado';
      }
      // The refusal shows the full name and the server's message, without the greeting, plan, fee
      // line or badges of the green panel.
      panel.innerHTML = `<div class="station-foto-anel">${fotoHtml}</div>`
        + `<h2 class="station-nome">${esc(nome)}</h2>`
        + '<div class="station-pill station-pill-negado">ACESSO NEGADO ✋</div>'
        + `<div class="station-motivo">${esc(answer.mensagem ?? '')}</div>`
        + `<div class="station-detalhe">${esc(detalhe)}</div>`;
    }
    // Each panel clears only itself: a newer panel drawn within these five seconds stays.
    const token = ++self._painel;
    portas.agendar(() => S().clearMatch(token), PAINEL_MS);
  },

  // Without a due date there is no fee line at all. Otherwise only next_due_overdue === true gives
  // the pending notice, and the date itself is never written into the markup.
  renderVencimento(student) {
    if (!student || !student.next_due_date) return '';
    if (student.next_due_overdue === true) return '<div class="station-vencimento atrasado">⚠️ Mensalidade pendente — procure a recepção</div>';
    return '<div class="station-vencimento">✅ Mensalidade em dia</div>';
  },

  // Uses the local hour of the device: 5 to 11 is morning, 12 to 17 afternoon, and 18 to 4
  // evening, so 4:59 still gives 'Boa noite'.
  saudacao() {
    const h = new Date().getHours();
    if (h >= 5 && h < 12) return 'Bom dia';
    if (h >= 12 && h < 18) return 'Boa tarde';
    return 'Boa noite';
  },

  proximaFraseMotivacional() {
    const self = S();
    const frases = Array.isArray(self.FRASES_MOTIVACIONAIS) ? self.FRASES_MOTIVACIONAIS : [];
    // This return must precede the loop below: with a single phrase the only index would equal the
    // last one, and the draw would never end.
    if (frases.length <= 1) return frases[0] ?? 'Bons treinos! 💪';
    let i = self._ultimaFraseIdx;
    // Draws again until the index differs from the last, so the same phrase never comes twice in a
    // row. With 14 phrases and 3 as the last index, a second 3 is rejected and any other from 0 to
    // 13 is taken.
    while (i === self._ultimaFraseIdx) i = Math.floor(Math.random() * frases.length);
    self._ultimaFraseIdx = i;
    return frases[i];
  },

  // Called with a token, it clears only the panel that token belongs to: if panel 2 replaced panel
  // 1, the timer of panel 1 passes 1, finds 2 and leaves. Called without one, it clears whatever
  // is shown. While cadastrandoFacial is set, neither the panel nor pausado changes.
  clearMatch(token) {
    const self = S();
    if (self.cadastrandoFacial) return;
    // An older panel's clearing: the panel on screen now keeps its own five seconds.
    if (token !== undefined && token !== self._painel) return;
    const panel = document.getElementById('station-result');
    if (panel) {
      panel.className = 'station-result';
      panel.innerHTML = PLACEHOLDER;
    }
    // Releases the loop, which has kept polling during the pause and reads the camera again at its
    // next cycle, unless another reading is in progress.
    self.pausado = false;
    self.setEstadoAguardando();
  },
};
