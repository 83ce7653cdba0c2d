// The one list of the client's pages: one row per page name, saying which published page object
// draws it and which area brings that object. The router's page table (nav-pages) and the areas'
// page lists (area-pages) are both read off these rows, so a new screen is registered once, here.

export interface PaginaRegistrada {
  nome: string;
  /** Global names of the page object, tried in order (the first present one draws). */
  objs?: readonly string[];
  /** Entry called with the container; `render` unless named. */
  entry?: 'render' | 'inicio' | 'agendar';
  /**
   * The area whose loading brings the page: the router loads it (with the page's home areas)
   * before drawing the name. A row without one waits for every area of the page.
   */
  area?: string;
}

const p = (nome: string, area: string | undefined, obj?: string | string[], entry?: PaginaRegistrada['entry']): PaginaRegistrada => {
  const row: PaginaRegistrada = { nome };
  if (obj !== undefined) row.objs = Array.isArray(obj) ? obj : [obj];
  if (entry !== undefined) row.entry = entry;
  if (area !== undefined) row.area = area;
  return row;
};

/**
 * Rows without a page object are drawn by the route their screen adds to the router when its
 * area loads. Staff screens that this client does not build keep their rows (without an area) with
 * the object name their screen would publish, so a stand-in screen that publishes that object is
 * drawn without touching the router.
 */
export const PAGINAS: readonly PaginaRegistrada[] = Object.freeze([
  p('student-dashboard', 'student', 'StudentDashboard'),
  p('student-schedule', 'student', 'StudentSchedule'),
  p('student-bookings', 'student', 'StudentBookings'),
  p('student-profile', 'student', 'StudentProfile'),
  p('student-qr', 'student', 'StudentQR'),
  p('student-notifications', 'student', 'StudentNotifications'),
  p('student-notes', 'student', 'StudentNotes'),
  p('student-nutri', 'student', 'StudentNutri'),
  p('student-referral', 'student', 'StudentReferral'),
  p('student-assessment', 'student', 'StudentAssessment'),
  p('student-contract', 'student', 'StudentContract'),
  p('student-strava', 'student', 'StudentStrava'),
  p('badges', 'student', 'StudentBadges'),
  p('feed', 'student', 'StudentFeed'),

  p('student-treino', 'training', 'StudentTreino'),
  p('student-wods', 'training', 'StudentWods'),
  p('student-prs', 'training', 'StudentPRs'),
  p('student-ranking', 'training', 'StudentRanking'),
  // The WOD leaderboard under its short name: the student's "Ranking" and the staff's "Resultados".
  p('ranking', 'training', 'StudentRanking'),
  p('biblioteca-treinos', 'training', 'BibliotecaTreinos'),

  p('student-running', 'running', 'StudentRunning'),
  p('running', 'running', 'KimbuRunning'),
  p('student-pt', 'running', 'StudentPt'),
  p('student-pt-home', 'running', 'StudentPt', 'inicio'),
  p('student-pt-agendar', 'running', 'StudentPt', 'agendar'),

  p('wod-programacao', 'wod', 'WodProgramacao'),
  p('wod-templates', 'wod', 'WodTemplates'),
  p('wod-guia', 'wod', 'WodGuia'),
  p('sessions', 'wod', 'WodProgramacao'), // older name of the WOD builder, kept for old links

  p('checkin_station', 'station', 'CheckinStation'),
  p('access', 'station', 'AdminAccess'),

  p('members', 'admin', 'AdminMembers'),
  p('classes', 'admin', 'AdminClasses'),
  p('boleto', 'admin', 'AdminBoleto'),
  p('card', 'admin', 'AdminCard'),
  p('nfse', 'admin', 'AdminNfse'),

  p('settings', 'settings', 'AdminSettings'),

  p('dashboard', 'backoffice', 'AdminDashboard'),
  p('comercial-guia', 'backoffice', 'ComercialGuia'),
  p('regras-guia', 'backoffice', 'RegrasGuia'),
  p('ficha-guia', 'backoffice', 'FichaGuia'),

  p('leads', 'menus', 'LeadsPage'),
  p('recovery', 'menus', 'RecoveryPage'),
  p('help', 'menus', 'AdminHelp'),
  p('avisos', 'menus', 'AvisosPage'),

  p('admin-prs', 'panel', 'AdminPRs'),

  // Staff screens outside this client.
  p('approvals', undefined, 'AdminApprovals'),
  p('wods', undefined, 'AdminWods'),
  p('bookings', undefined, 'AdminBookings'),
  p('financial', undefined, 'AdminFinancial'),
  p('fin2-receber', undefined, ['Fin2Balcao', 'AdminFinancial']),
  p('tv-mode', undefined, 'AdminTvMode'),
  p('equipe', undefined, 'AdminEquipe'),
  p('disciplines', undefined, 'AdminDisciplines'),
  p('plans', undefined, 'AdminPlanos'),
  p('nps-inbox-guia', undefined, 'NpsInboxGuia'),
  p('cadastro-guia', undefined, 'CadastroGuia'),
  p('nfce-guia', undefined, 'NfceGuia'),
  p('nutri-guia', undefined, 'NutriGuia'),
  p('checkin', undefined, 'AdminCheckin'),
  p('frequency', undefined, 'AdminFrequency'),
  p('inbox', undefined, 'AdminInbox'),
  p('admin-assessments', undefined, 'AdminAssessments'),
  p('admin-treino', undefined, 'AdminTreino'),
  p('admin-contracts', undefined, 'AdminContracts'),
  p('nps', undefined, 'AdminNps'),
  p('admin-pt', undefined, 'AdminPt'),
  p('prontuario', undefined, 'Prontuario'),
  p('pix', undefined, 'AdminPix'),
  p('app_config', undefined, 'AdminPwa'),
]);
