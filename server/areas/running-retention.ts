// Running: the staff's retention list — each active student classed by the last four weeks of
// shared activity, with the reason, a ready message for the class and the last contact made.
import type { ActionContext } from '../actions/registry.ts';
import { addDays } from '../time.ts';
import { activities, prefsOf } from './running-activities.ts';

/**
 * The keys are the class codes that retencao assigns. A new class needs an entry here, a message
 * in mensagem and a place in ordem.
 */
const CLASSES: Record<string, string> = { sumiu: 'Sumiu', em_risco: 'Em risco', oscilando: 'Oscilando', engajado: 'Engajado', sem_dados: 'Sem dados' };

function mensagem(classe: string, nome: string, academia: string): string {
  const primeiro = String(nome).trim().split(/\s+/)[0] || '';
  switch (classe) {
    case 'sumiu': return `Oi, ${primeiro}! Sentimos sua falta nos treinos. Está tudo bem? Bora voltar essa semana? Estamos te esperando na ${academia}. 💪`;
    case 'em_risco': return `Oi, ${primeiro}! Vi que os treinos deram uma caída nas últimas semanas. Quer ajuda para montar uma rotina que caiba na sua agenda?`;
    case 'oscilando': return `Oi, ${primeiro}! Você está indo bem — que tal fechar a semana com mais um treino? Constância é o que faz a diferença.`;
    case 'engajado': return `Oi, ${primeiro}! Parabéns pela constância nas últimas semanas! Continue assim. 🏃`;
    default: return `Oi, ${primeiro}! Como estão os treinos? Conecte seu relógio no app para acompanharmos sua evolução.`;
  }
}

export function retencao(ctx: ActionContext) {
  const db = ctx.db;
  const hoje = ctx.moment.date;
  const academia = (db.prepare("SELECT svalue FROM settings WHERE skey = 'gym_name'").get() as { svalue: string } | undefined)?.svalue ?? 'academia';
  const alunos = db.prepare("SELECT id, name, phone FROM users WHERE role = 'student' AND status = 'active' ORDER BY name").all() as Array<{ id: number; name: string; phone: string }>;
  // Today counts as one of the days, so going back 27 gives a window of 28 days, exactly four
  // blocks of seven.
  const inicio = addDays(hoje, -27);
  const itens = alunos.map((u) => {
    const p = prefsOf(db, u.id);
    const con = db.prepare("SELECT 1 FROM running_connections WHERE user_id = ? AND status <> 'desconectado'").get(u.id);
    let classe: string;
    let motivo: string;
    // Without a live connection or the student's consent to share, no activity is read at all;
    // motivo tells the two cases apart.
    if (!con || !p.compartilhar_equipe) {
      classe = 'sem_dados';
      motivo = con ? 'Não compartilha as atividades com a equipe' : 'Sem relógio conectado';
    } else {
      const lista = activities(db, { desde: inicio, ate: hoje, aluno: u.id });
      // This lookup has no window, so the reason can still say how long ago the last activity was
      // when it is older than four weeks.
      const ult = (db.prepare('SELECT MAX(substr(inicio, 1, 10)) AS d FROM running_activities WHERE user_id = ?').get(u.id) as { d: string | null }).d;
      // Weeks are blocks of seven days counted back from today, not calendar weeks: 0 to 6 days
      // ago is block 0, 7 to 13 is block 1, and 27 is block 3. Using noon UTC on both sides keeps
      // the difference a whole number of days.
      const semanas = new Set(lista.map((a) => Math.floor((Date.parse(`${hoje}T12:00:00Z`) - Date.parse(`${a.inicio.slice(0, 10)}T12:00:00Z`)) / (7 * 86400000)))).size;
      const dias = ult ? Math.round((Date.parse(`${hoje}T12:00:00Z`) - Date.parse(`${ult}T12:00:00Z`)) / 86400000) : null;
      // Recency is tested before the week count: activity 15 and 22 days ago fills two blocks, yet
      // the student is 'sumiu', not 'oscilando'.
      if (dias === null || dias > 14 || semanas === 0) classe = 'sumiu';
      else if (semanas >= 4) classe = 'engajado';
      else if (semanas >= 2) classe = 'oscilando';
      else classe = 'em_risco';
      motivo = `${semanas} de 4 semanas com atividade${dias === null ? '' : `; última há ${dias} dia${dias === 1 ? '' : 's'}`}`;
    }
    // The highest id stands for the latest contact. The LEFT JOIN keeps a contact whose staff row
    // is not found, with por null.
    const c = db.prepare(`SELECT r.em, s.name AS por FROM running_retention_contacts r LEFT JOIN users s ON s.id = r.staff_id
        WHERE r.aluno_id = ? ORDER BY r.id DESC LIMIT 1`).get(u.id) as { em: string; por: string | null } | undefined;
    const digitos = String(u.phone ?? '').replace(/\D+/g, '');
    return {
      id: u.id, nome: u.name, classe, motivo,
      telefone: digitos ? (digitos.startsWith('55') ? digitos : `55${digitos}`) : '',
      mensagem: mensagem(classe, u.name, academia),
      contato: c ? { em: c.em, por: c.por } : null,
    };
  });
  const contagem: Record<string, number> = {};
  // A class with no students gets no key here, rather than a zero.
  for (const i of itens) contagem[i.classe] = (contagem[i.classe] ?? 0) + 1;
  const ordem = ['sumiu', 'em_risco', 'oscilando', 'engajado', 'sem_dados'];
  // The sort is stable, so students within a class stay in the name order of the query. A class
  // absent from ordem would get -1 and come first.
  itens.sort((a, b) => ordem.indexOf(a.classe) - ordem.indexOf(b.classe));
  return { classes: CLASSES, contagem, itens };
}
