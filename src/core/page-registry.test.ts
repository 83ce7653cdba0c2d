// The router's page table, the areas' page lists and the staff search's list are read off the one
// page registry: these literals are the tables as they stood when each was written by hand (with
// the names that wrappers of the router drew since given rows), so a row that draws a name with
// another object, moves it to another area or renames it in the search shows here. The menus'
// texts are held by the shells' own tests; which entries must have rows, by area-pages.test.ts.
import { describe, expect, it } from 'vitest';
import { PAGE_TABLE } from './nav-pages';
import { PAGINAS_DAS_AREAS } from '../pages/area-pages';
import { PAGINAS } from './page-registry';
import { PAGES } from './sidebar-upgrade';

const r = (objs: string[], entry?: string) => ({ objs, entry });

describe('the page registry', () => {
  it('gives the router the page table', () => {
    expect(PAGE_TABLE).toEqual({
      'wod-programacao': r(['WodProgramacao']),
      'wod-templates': r(['WodTemplates']),
      'wod-guia': r(['WodGuia']),
      sessions: r(['WodProgramacao']),
      'comercial-guia': r(['ComercialGuia']),
      'regras-guia': r(['RegrasGuia']),
      'ficha-guia': r(['FichaGuia']),
      'biblioteca-treinos': r(['BibliotecaTreinos']),
      'student-pt': r(['StudentPt']),
      'student-pt-home': r(['StudentPt'], 'inicio'),
      'student-pt-agendar': r(['StudentPt'], 'agendar'),
      'student-dashboard': r(['StudentDashboard']),
      'student-schedule': r(['StudentSchedule']),
      'student-wods': r(['StudentWods']),
      'student-treino': r(['StudentTreino']),
      'student-nutri': r(['StudentNutri']),
      'student-notes': r(['StudentNotes']),
      'student-notifications': r(['StudentNotifications']),
      'student-bookings': r(['StudentBookings']),
      'student-ranking': r(['StudentRanking']),
      'student-qr': r(['StudentQR']),
      'student-prs': r(['StudentPRs']),
      'student-assessment': r(['StudentAssessment']),
      'student-contract': r(['StudentContract']),
      'student-profile': r(['StudentProfile']),
      'student-referral': r(['StudentReferral']),
      'student-strava': r(['StudentStrava']),
      'student-running': r(['StudentRunning']),
      running: r(['KimbuRunning']),
      dashboard: r(['AdminDashboard']),
      members: r(['AdminMembers']),
      approvals: r(['AdminApprovals']),
      classes: r(['AdminClasses']),
      wods: r(['AdminWods']),
      bookings: r(['AdminBookings']),
      financial: r(['AdminFinancial']),
      'fin2-receber': r(['Fin2Balcao', 'AdminFinancial']),
      'tv-mode': r(['AdminTvMode']),
      settings: r(['AdminSettings']),
      equipe: r(['AdminEquipe']),
      disciplines: r(['AdminDisciplines']),
      plans: r(['AdminPlanos']),
      'nps-inbox-guia': r(['NpsInboxGuia']),
      'cadastro-guia': r(['CadastroGuia']),
      'nfce-guia': r(['NfceGuia']),
      'nutri-guia': r(['NutriGuia']),
      // Once `AdminRanking`, which nothing publishes; the community route drew this one.
      ranking: r(['StudentRanking']),
      checkin: r(['AdminCheckin']),
      access: r(['AdminAccess']),
      frequency: r(['AdminFrequency']),
      inbox: r(['AdminInbox']),
      'admin-assessments': r(['AdminAssessments']),
      'admin-treino': r(['AdminTreino']),
      'admin-contracts': r(['AdminContracts']),
      nps: r(['AdminNps']),
      'admin-pt': r(['AdminPt']),
      prontuario: r(['Prontuario']),
      // The staff menus' own screens, drawn by a wrapper of the router before they had rows.
      leads: r(['LeadsPage']),
      recovery: r(['RecoveryPage']),
      help: r(['AdminHelp']),
      avisos: r(['AvisosPage']),
      // The Pix and app-settings pages, drawn by routes of their own before they had rows.
      pix: r(['AdminPix']),
      app_config: r(['AdminPwa']),
      // The community pages: the achievements, the gym's feed and the access station.
      badges: r(['StudentBadges']),
      feed: r(['StudentFeed']),
      checkin_station: r(['CheckinStation']),
      // The billing pages, each drawn by a route its module added.
      boleto: r(['AdminBoleto']),
      card: r(['AdminCard']),
      nfse: r(['AdminNfse']),
      // The staff records, drawn by a wrapper of the router before it had a row.
      'admin-prs': r(['AdminPRs']),
    });
    expect(Object.isFrozen(PAGE_TABLE)).toBe(true);
  });

  it('gives each area the names it draws', () => {
    expect(PAGINAS_DAS_AREAS).toEqual({
      student: [
        'student-dashboard', 'student-schedule', 'student-bookings', 'student-profile', 'student-qr',
        'student-notifications', 'student-notes', 'student-nutri', 'student-referral', 'student-assessment',
        'student-contract', 'student-strava', 'badges', 'feed',
      ],
      training: ['student-treino', 'student-wods', 'student-prs', 'student-ranking', 'ranking', 'biblioteca-treinos'],
      running: ['student-running', 'running', 'student-pt', 'student-pt-home', 'student-pt-agendar'],
      wod: ['wod-programacao', 'wod-templates', 'wod-guia', 'sessions'],
      station: ['checkin_station', 'access'],
      admin: ['members', 'classes', 'boleto', 'card', 'nfse'],
      settings: ['settings'],
      backoffice: ['dashboard', 'comercial-guia', 'regras-guia', 'ficha-guia'],
      menus: ['leads', 'recovery', 'help', 'avisos'],
      panel: ['admin-prs'],
    });
  });

  it('gives the staff search its pages, texts and emoji in their order', () => {
    expect(PAGES.map((x) => [x.page, x.label, x.icon])).toEqual([
      ['dashboard', 'Dashboard', '📊'],
      ['members', 'Alunos', '👥'],
      ['checkin', 'Check-in', '✅'],
      ['classes', 'Aulas & Horários', '📅'],
      ['wod-programacao', 'Programação (WOD)', '🗓️'],
      ['wods', 'Biblioteca de WODs', '🏋️'],
      ['wod-templates', 'Templates de semana', '🗓️'],
      ['wod-guia', 'Guia da Programação', '📖'],
      ['admin-treino', 'Ficha de Treino', '🏋️'],
      ['admin-pt', 'Agenda PT', '📅'],
      ['bookings', 'Reservas do Dia', '📋'],
      ['financial', 'Financeiro', '💰'],
      ['recovery', 'Recuperação', '🔄'],
      ['ranking', 'Ranking', '🏆'],
      ['frequency', 'Frequência', '📈'],
      ['regras-guia', 'Guia: Regras de Tempo', '⏱️'],
      ['plans', 'Planos', '🏷️'],
      ['disciplines', 'Modalidades', '🧩'],
      ['comercial-guia', 'Guia: Modalidades e Planos', '📘'],
      ['ficha-guia', 'Guia do Construtor de Ficha', '📗'],
      ['help', 'Primeiros Passos & Ajuda', '🚀'],
      ['avisos', 'Avisos', '📢'],
      ['leads', 'Leads', '✨'],
      ['admin-contracts', 'Contratos', '📝'],
      ['admin-prs', 'Recordes (PRs)', '🏅'],
      ['biblioteca-treinos', 'Biblioteca de Treinos', '📚'],
      ['admin-assessments', 'Avaliações', '📋'],
      ['tv-mode', 'TV Mode', '📺'],
      ['settings', 'Configurações', '⚙️'],
    ]);
  });

  it('gives each search entry its own place', () => {
    const lugares = PAGINAS.flatMap((p) => (p.busca ? [p.busca.ordem] : []));
    expect(lugares.filter((n, i) => lugares.indexOf(n) !== i)).toEqual([]);
  });

  it('has one row per page name', () => {
    const nomes = PAGINAS.map((p) => p.nome);
    expect(nomes.filter((n, i) => nomes.indexOf(n) !== i)).toEqual([]);
  });
});
