// The router's table of page names: which published page object draws each name, and which
// names each gym feature governs (the per-user pruning of the menus).

export interface Route {
  /** Global name of the page object, tried in order (the first present one draws). */
  objs: readonly string[];
  /** Entry called with the container; `render` unless named. */
  entry?: 'render' | 'inicio' | 'agendar';
}

const r = (obj: string | string[], entry?: Route['entry']): Route => ({ objs: Array.isArray(obj) ? obj : [obj], entry });

/**
 * Base page table. Staff screens that this client does not build still have their names reserved
 * here with the object name their screen would publish, so a stand-in screen that publishes that
 * object is drawn without touching the router.
 */
export const PAGE_TABLE: Readonly<Record<string, Route>> = Object.freeze({
  'wod-programacao': r('WodProgramacao'),
  'wod-templates': r('WodTemplates'),
  'wod-guia': r('WodGuia'),
  sessions: r('WodProgramacao'), // older name of the WOD builder, kept for old links
  'comercial-guia': r('ComercialGuia'),
  'regras-guia': r('RegrasGuia'),
  'ficha-guia': r('FichaGuia'),
  'biblioteca-treinos': r('BibliotecaTreinos'),
  'student-pt': r('StudentPt'),
  'student-pt-home': r('StudentPt', 'inicio'),
  'student-pt-agendar': r('StudentPt', 'agendar'),
  'student-dashboard': r('StudentDashboard'),
  'student-schedule': r('StudentSchedule'),
  'student-wods': r('StudentWods'),
  'student-treino': r('StudentTreino'),
  'student-nutri': r('StudentNutri'),
  'student-notes': r('StudentNotes'),
  'student-notifications': r('StudentNotifications'),
  'student-bookings': r('StudentBookings'),
  'student-ranking': r('StudentRanking'),
  'student-qr': r('StudentQR'),
  'student-prs': r('StudentPRs'),
  'student-assessment': r('StudentAssessment'),
  'student-contract': r('StudentContract'),
  'student-profile': r('StudentProfile'),
  'student-referral': r('StudentReferral'),
  'student-strava': r('StudentStrava'),
  'student-running': r('StudentRunning'),
  running: r('KimbuRunning'),
  // Staff screens outside this client.
  dashboard: r('AdminDashboard'),
  members: r('AdminMembers'),
  approvals: r('AdminApprovals'),
  classes: r('AdminClasses'),
  wods: r('AdminWods'),
  bookings: r('AdminBookings'),
  financial: r('AdminFinancial'),
  'fin2-receber': r(['Fin2Balcao', 'AdminFinancial']),
  'tv-mode': r('AdminTvMode'),
  settings: r('AdminSettings'),
  equipe: r('AdminEquipe'),
  disciplines: r('AdminDisciplines'),
  plans: r('AdminPlanos'),
  'nps-inbox-guia': r('NpsInboxGuia'),
  'cadastro-guia': r('CadastroGuia'),
  'nfce-guia': r('NfceGuia'),
  'nutri-guia': r('NutriGuia'),
  ranking: r('AdminRanking'),
  checkin: r('AdminCheckin'),
  access: r('AdminAccess'),
  frequency: r('AdminFrequency'),
  inbox: r('AdminInbox'),
  'admin-assessments': r('AdminAssessments'),
  'admin-treino': r('AdminTreino'),
  'admin-contracts': r('AdminContracts'),
  nps: r('AdminNps'),
  'admin-pt': r('AdminPt'),
  prontuario: r('Prontuario'),
});

export const FEATURE_MENU: Readonly<Record<string, readonly string[]>> = Object.freeze({
  loja: ['admin-pdv'],
  wod: ['wod-programacao', 'wods', 'wod-templates', 'ranking', 'wod-guia'],
  ficha: ['admin-treino', 'ficha-guia', 'biblioteca-treinos'],
  nps: ['nps', 'nps-inbox-guia'],
  inbox: ['inbox'],
  importacao: ['import-students'],
  whatsapp: ['whatsapp'],
  ia: ['ai_agent'],
  pix: ['pix'],
  boleto: ['boleto'],
  cartao: ['card'],
  nfse: ['nfse'],
  nfce: ['admin-nfce', 'nfce-guia'],
  cobranca_ia: ['cobranca-ia'],
  acesso: ['access', 'checkin_station'],
  parceiros: ['partner_access'],
  crm: ['leads'],
  site_agenda: ['site-agenda'],
  site_vendas: ['site-vendas'],
  nutri: ['admin-nutri', 'student-nutri', 'nutri-guia'],
  running: ['running', 'student-running'],
  personal: ['admin-pt', 'student-pt', 'student-pt-home', 'student-pt-agendar'],
  avaliacoes: ['admin-assessments'],
  contratos: ['admin-contracts'],
  agenda: ['classes', 'bookings', 'student-schedule', 'student-bookings'],
  indicacao: ['student-referral'],
  tv: ['tv-mode'],
  whitelabel: ['app_config'],
  gamificacao: ['student-ranking'],
});
