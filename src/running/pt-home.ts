// The personal-trainer home (page `student-pt-home`): greeting, shortcuts, the next sessions,
// the plan and the recent evolution with its weekly chart. In the personal-trainer profile it is
// the student's start page and first tab.
import { extend } from '../core/extend';
import { StudentPt, esc, ic, type TrainerAgenda } from './pt-core';

/**
 * Must match the router's name for this page, because `vale` compares it with `Nav.currentPage`;
 * with another name the loading card would never be replaced.
 */
const PAGINA = 'student-pt-home';

function atalho(label: string, icon: string, page: string, destaque = false): string {
  return `<button type="button" class="pt-atalho${destaque ? ' pt-destaque' : ''}" data-a="ir" data-p="${esc(page)}">${ic(icon, 'pt-atalho-ic')}<span>${esc(label)}</span></button>`;
}

/**
 * Only builds the HTML text, but `cartao` takes the type labels from `StudentPt._d`, so `dados`
 * must have run before.
 */
export function htmlInicio(d: TrainerAgenda, nomeUsuario: string | null | undefined): string {
  const r = d.regras ?? {};
  const nome = String(nomeUsuario ?? '').trim().split(/\s+/)[0] ?? '';
  const ola = `Olá${nome ? `, ${esc(nome)}` : ''}! 👋`;
  const partes: string[] = [];
  partes.push(`<div class="card pt-ola"><div><h1 class="page-title">${ola}</h1><p class="pt-sub">Aqui suas sessões, treinos e evolução em um só lugar.</p></div>${ic('personal', 'pt-ola-ic')}</div>`);
  // When booking isn't allowed, "Agendar" leads to the session list and loses its highlight.
  // "treino" and "evolucao" have no entry in `EMO`, so outside the picture profile those two show
  // only their label.
  partes.push('<div class="pt-atalhos">'
    + atalho('Agendar', 'agendar', d.pode_marcar ? 'student-pt-agendar' : 'student-pt', Boolean(d.pode_marcar))
    + atalho('Minhas Sessões', 'minhas-sessoes', 'student-pt')
    + atalho('Treino', 'treino', 'student-treino')
    + atalho('Evolução', 'evolucao', 'student-assessment')
    + '</div>');
  const ver = d.proximas.length ? '<button type="button" class="pt-link" data-a="ir" data-p="student-pt">Ver todas ›</button>' : '';
  partes.push(`<div class="pt-secao"><h2 class="pt-h2">Próximas sessões</h2>${ver}</div>`);
  if (d.proximas.length) {
    // Takes the first three in the order received; nothing is sorted here.
    partes.push(d.proximas.slice(0, 3).map((s) => StudentPt.cartao(s, '<button type="button" class="pt-abrir" data-a="ir" data-p="student-pt" aria-label="Abrir">›</button>')).join(''));
  } else {
    partes.push('<div class="card pt-vazio">Nenhuma sessão marcada.</div>');
  }
  if (d.pode_marcar) {
    // Uses `novo` rather than `ir` so that a pending reschedule is cleared first.
    partes.push(`<button type="button" class="btn btn-primary pt-novo" data-a="novo">${ic('agendar')}Agendar nova sessão</button>`);
  } else if (d.motivo && r.aluno_marca) {
    // The reason appears only where the rules let students book at all; otherwise the button is
    // simply absent.
    partes.push(`<div class="card pt-aviso" role="note">${esc(d.motivo)}</div>`);
  }
  if (d.plano) {
    const st = d.plano.ativo ? '<span class="pt-ok">Ativo</span>' : '<span class="pt-mal">Vencido</span>';
    const vence = d.plano.vence ? `<p class="pt-sub">Próxima renovação: ${esc(Utils.formatDate(d.plano.vence))}</p>` : '';
    partes.push(`<div class="card pt-plano"><div class="pt-secao"><h2 class="pt-h2">Meu plano</h2>${st}</div><p>${esc(d.plano.nome)}</p>${vence}</div>`);
  }
  const ev = d.evolucao;
  const ult30 = Number(ev?.ult30) || 0;
  let variacao = '';
  // The null test must come first: `Number(null)` is 0, and an unknown change would show as "+0%".
  if (ev && ev.variacao != null && Number.isFinite(Number(ev.variacao))) {
    const v = Number(ev.variacao);
    // A negative number brings its own sign, so only the other case adds one: 12 gives "+12%", 0
    // gives "+0%" and -8 gives "-8%".
    variacao = v >= 0 ? `<span class="pt-ok">+${v}%</span>` : `<span class="pt-mal">${v}%</span>`;
  }
  partes.push(`<div class="card pt-evolucao"><h2 class="pt-h2">Evolução recente</h2>`
    + `<p>Sessões feitas (últimos 30 dias): <strong>${ult30}</strong> ${variacao}</p>`
    + `${StudentPt.grafico(Array.isArray(ev?.semanas) ? ev.semanas : [])}</div>`);
  return `<div class="pt-page pt-home">${partes.join('')}</div>`;
}

// This page's entry takes the place of the core's empty one (`prev` does nothing).
extend(() => globalThis.StudentPt, 'inicio', '__ptInicio', () => async function inicio(container: HTMLElement) {
  if (!container) return;
  // The generation is taken before the wait, so the checks after it can tell whether another page
  // was opened meanwhile.
  const ger = StudentPt.abrir(container, 'Início', 'inicio');
  let d: TrainerAgenda;
  try {
    d = await StudentPt.dados();
  } catch (e) {
    StudentPt.falhou(ger, PAGINA, e);
    return;
  }
  // The student may have left during the load; drawing now could overwrite the page that took this
  // one's place.
  if (!StudentPt.vale(ger, PAGINA)) return;
  container.innerHTML = htmlInicio(d, Session.getUser()?.name);
  container.onclick = StudentPt.clique;
});
