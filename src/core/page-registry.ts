// The one list of the client's pages: one row per page name, saying which published page object
// draws it, which area brings that object, and how the menus and the staff search name it. The
// router's page table (nav-pages), the areas' page lists (area-pages), the texts and icons of the
// staff and student menus (staff-shell, student-shell, route-community) and the staff search's list
// (sidebar-upgrade) are all read off these rows, so a new screen is registered once, here. The menus
// keep only their order, sections, rights and badges.

/** How a menu entry shows a page: its text and the name of its icon (see ./nav-icons). */
export interface Rotulo {
  rotulo: string;
  icone: string;
}

/** How the staff search lists a page: its text, its emoji and its place in the list. */
export interface NaBusca {
  rotulo: string;
  emoji: string;
  ordem: number;
}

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
  /** Its item in the side menu that lists it (the staff one, or the student one). */
  menu?: Rotulo;
  /** Its item in the student menu, when the staff menu lists it too under another text. */
  menuAluno?: Rotulo;
  /** Its button in the student tab bar, which has texts of its own. */
  aba?: Rotulo;
  /** Listed by the staff search (and named so among the favourites). */
  busca?: NaBusca;
}

type Par = readonly [rotulo: string, icone: string];

interface Mais {
  entry?: PaginaRegistrada['entry'];
  menu?: Par;
  menuAluno?: Par;
  aba?: Par;
  busca?: readonly [rotulo: string, emoji: string, ordem: number];
}

const rotulo = ([r, i]: Par): Rotulo => ({ rotulo: r, icone: i });

/** A row: name, area, page object and either its entry (when not `render`) or its menu texts. */
const p = (nome: string, area: string | undefined, obj?: string | string[], mais?: PaginaRegistrada['entry'] | Mais): PaginaRegistrada => {
  const row: PaginaRegistrada = { nome };
  const m: Mais = typeof mais === 'string' ? { entry: mais } : mais ?? {};
  if (obj !== undefined) row.objs = Array.isArray(obj) ? obj : [obj];
  if (m.entry !== undefined) row.entry = m.entry;
  if (area !== undefined) row.area = area;
  if (m.menu) row.menu = rotulo(m.menu);
  if (m.menuAluno) row.menuAluno = rotulo(m.menuAluno);
  if (m.aba) row.aba = rotulo(m.aba);
  if (m.busca) row.busca = { rotulo: m.busca[0], emoji: m.busca[1], ordem: m.busca[2] };
  return row;
};

/**
 * Every row of a page this client draws has its page object and its area. Staff screens that this
 * client does not build keep their rows without an area, some with the object name their screen
 * would publish, so a stand-in screen that publishes that object is drawn without touching the
 * router; a name without an object marks its menu item and draws nothing. Items that add-ons put
 * into the staff menu (leads, recovery, announcements, the staff records) take theirs from here too.
 */
export const PAGINAS: readonly PaginaRegistrada[] = Object.freeze([
  p('student-dashboard', 'student', 'StudentDashboard', { menu: ['Início', 'home'], aba: ['Início', 'home'] }),
  p('student-schedule', 'student', 'StudentSchedule', { menu: ['Aulas & Reservas', 'calendar'], aba: ['Agenda', 'calendar'] }),
  p('student-bookings', 'student', 'StudentBookings', { menu: ['Minhas Reservas', 'calendarCheck'] }),
  p('student-profile', 'student', 'StudentProfile', { menu: ['Meu Perfil', 'user'], aba: ['Perfil', 'user'] }),
  p('student-qr', 'student', 'StudentQR', { menu: ['Meu QR Code', 'qr'] }),
  p('student-notifications', 'student', 'StudentNotifications'),
  p('student-notes', 'student', 'StudentNotes', { menu: ['Anotações', 'pencil'] }),
  p('student-nutri', 'student', 'StudentNutri', { menu: ['Nutrição', 'leaf'] }),
  p('student-referral', 'student', 'StudentReferral', { menu: ['Indique um Amigo', 'gift'] }),
  p('student-assessment', 'student', 'StudentAssessment', { menu: ['Avaliação Física', 'ruler'] }),
  p('student-contract', 'student', 'StudentContract', { menu: ['Meu Contrato', 'file'] }),
  p('student-strava', 'student', 'StudentStrava'),
  p('badges', 'student', 'StudentBadges', { menu: ['Conquistas', 'spark'] }),
  p('feed', 'student', 'StudentFeed', { menu: ['Mural', 'chat'] }),

  p('student-treino', 'training', 'StudentTreino', { menu: ['Ficha de Treino', 'dumbbell'], aba: ['Treino', 'dumbbell'] }),
  p('student-wods', 'training', 'StudentWods', { menu: ['WOD (CrossFit)', 'fire'], aba: ['WOD', 'fire'] }),
  p('student-prs', 'training', 'StudentPRs', { menu: ['Meus PRs', 'medal'], aba: ['Evolução', 'trend'] }),
  p('student-ranking', 'training', 'StudentRanking', { menu: ['Ranking', 'trophy'] }),
  // The WOD leaderboard under its short name: the student's "Ranking" and the staff's "Resultados".
  p('ranking', 'training', 'StudentRanking', { menu: ['Resultados', 'trophy'], menuAluno: ['Ranking', 'trophy'], busca: ['Ranking', '🏆', 14] }),
  p('biblioteca-treinos', 'training', 'BibliotecaTreinos', { menu: ['Biblioteca de Treinos', 'book'], busca: ['Biblioteca de Treinos', '📚', 26] }),

  p('student-running', 'running', 'StudentRunning', { menu: ['Minhas Corridas', 'run'] }),
  p('running', 'running', 'KimbuRunning', { menu: ['Kimbu Running', 'run'] }),
  p('student-pt', 'running', 'StudentPt', { menu: ['Personal', 'clock'] }),
  p('student-pt-home', 'running', 'StudentPt', 'inicio'),
  p('student-pt-agendar', 'running', 'StudentPt', 'agendar'),

  p('wod-programacao', 'wod', 'WodProgramacao', { menu: ['Programação (WOD)', 'clipboard'], busca: ['Programação (WOD)', '🗓️', 5] }),
  p('wod-templates', 'wod', 'WodTemplates', { menu: ['Templates de semana', 'layers'], busca: ['Templates de semana', '🗓️', 7] }),
  p('wod-guia', 'wod', 'WodGuia', { menu: ['Programação de WOD', 'bookOpen'], busca: ['Guia da Programação', '📖', 8] }),
  p('sessions', 'wod', 'WodProgramacao'), // older name of the WOD builder, kept for old links

  p('checkin_station', 'station', 'CheckinStation', { menu: ['Estação de Acesso', 'monitor'] }),
  p('access', 'station', 'AdminAccess', { menu: ['Controle de Acesso', 'lock'] }),

  p('members', 'admin', 'AdminMembers', { menu: ['Alunos', 'users'], busca: ['Alunos', '👥', 2] }),
  p('classes', 'admin', 'AdminClasses', { menu: ['Aulas & Horários', 'calendar'], busca: ['Aulas & Horários', '📅', 4] }),
  p('boleto', 'admin', 'AdminBoleto', { menu: ['Boleto', 'barcode'] }),
  p('card', 'admin', 'AdminCard', { menu: ['Cartão', 'card'] }),
  p('nfse', 'admin', 'AdminNfse', { menu: ['NFS-e (serviços)', 'receipt'] }),

  p('settings', 'settings', 'AdminSettings', { menu: ['Configurações', 'gear'], busca: ['Configurações', '⚙️', 29] }),

  p('dashboard', 'backoffice', 'AdminDashboard', { menu: ['Dashboard', 'home'], busca: ['Dashboard', '📊', 1] }),
  p('comercial-guia', 'backoffice', 'ComercialGuia', { menu: ['Modalidades e Planos', 'bookOpen'], busca: ['Guia: Modalidades e Planos', '📘', 19] }),
  p('regras-guia', 'backoffice', 'RegrasGuia', { menu: ['Regras de Tempo', 'clock'], busca: ['Guia: Regras de Tempo', '⏱️', 16] }),
  p('ficha-guia', 'backoffice', 'FichaGuia', { menu: ['Construtor de Ficha', 'bookOpen'], busca: ['Guia do Construtor de Ficha', '📗', 20] }),

  p('leads', 'menus', 'LeadsPage', { menu: ['Leads', 'target'], busca: ['Leads', '✨', 23] }),
  p('recovery', 'menus', 'RecoveryPage', { menu: ['Recuperação', 'clockBack'], busca: ['Recuperação', '🔄', 13] }),
  p('help', 'menus', 'AdminHelp', { menu: ['🚀 Primeiros Passos', 'rocket'], busca: ['Primeiros Passos & Ajuda', '🚀', 21] }),
  p('avisos', 'menus', 'AvisosPage', { menu: ['Avisos', 'megaphone'], busca: ['Avisos', '📢', 22] }),

  p('admin-prs', 'panel', 'AdminPRs', { menu: ['Recordes (PRs)', 'medal'], busca: ['Recordes (PRs)', '🏅', 25] }),

  // Staff screens outside this client.
  p('approvals', undefined, 'AdminApprovals', { menu: ['Aprovações', 'approve'] }),
  p('wods', undefined, 'AdminWods', { menu: ['Biblioteca de WODs', 'fire'], busca: ['Biblioteca de WODs', '🏋️', 6] }),
  p('bookings', undefined, 'AdminBookings', { menu: ['Reservas do Dia', 'list'], busca: ['Reservas do Dia', '📋', 11] }),
  p('financial', undefined, 'AdminFinancial', { menu: ['Financeiro', 'money'], busca: ['Financeiro', '💰', 12] }),
  p('fin2-receber', undefined, ['Fin2Balcao', 'AdminFinancial'], { menu: ['Receber', 'wallet'] }),
  p('tv-mode', undefined, 'AdminTvMode', { menu: ['TV Mode', 'tv'], busca: ['TV Mode', '📺', 28] }),
  p('equipe', undefined, 'AdminEquipe', { menu: ['Equipe', 'team'] }),
  p('disciplines', undefined, 'AdminDisciplines', { menu: ['Modalidades', 'grid'], busca: ['Modalidades', '🧩', 18] }),
  p('plans', undefined, 'AdminPlanos', { menu: ['Planos', 'tag'], busca: ['Planos', '🏷️', 17] }),
  p('nps-inbox-guia', undefined, 'NpsInboxGuia', { menu: ['Pesquisas e Mensagens', 'bookOpen'] }),
  p('cadastro-guia', undefined, 'CadastroGuia', { menu: ['Cadastro de Aluno', 'user'] }),
  p('nfce-guia', undefined, 'NfceGuia', { menu: ['Guia: NFC-e', 'receipt'] }),
  p('nutri-guia', undefined, 'NutriGuia', { menu: ['Assistente Nutricional', 'leaf'] }),
  p('checkin', undefined, 'AdminCheckin', { menu: ['Check-in', 'checkin'], busca: ['Check-in', '✅', 3] }),
  p('frequency', undefined, 'AdminFrequency', { menu: ['Frequência', 'trend'], busca: ['Frequência', '📈', 15] }),
  p('inbox', undefined, 'AdminInbox', { menu: ['Mensagens', 'message'] }),
  p('admin-assessments', undefined, 'AdminAssessments', { menu: ['Avaliações', 'ruler'], busca: ['Avaliações', '📋', 27] }),
  p('admin-treino', undefined, 'AdminTreino', { menu: ['Ficha de Treino', 'dumbbell'], busca: ['Ficha de Treino', '🏋️', 9] }),
  p('admin-contracts', undefined, 'AdminContracts', { menu: ['Contratos', 'file'], busca: ['Contratos', '📝', 24] }),
  p('nps', undefined, 'AdminNps', { menu: ['Pesquisas', 'chart'] }),
  p('admin-pt', undefined, 'AdminPt', { menu: ['Agenda PT', 'clock'], busca: ['Agenda PT', '📅', 10] }),
  p('prontuario', undefined, 'Prontuario', { menu: ['Prontuário', 'heart'] }),
  p('pix', undefined, 'AdminPix', { menu: ['PIX', 'pix'] }),
  p('app_config', undefined, 'AdminPwa', { menu: ['App / PWA', 'phone'] }),
  // ... and those whose page object nobody has named: their items mark and draw nothing.
  p('app-adocao', undefined, undefined, { menu: ['Adoção do App', 'phone'] }),
  p('site-vendas', undefined, undefined, { menu: ['Site de Vendas', 'globe'] }),
  p('site-agenda', undefined, undefined, { menu: ['Site de Agendamento', 'calendarCheck'] }),
  p('partner_access', undefined, undefined, { menu: ['Gympass / TotalPass', 'ticket'] }),
  p('admin-pdv', undefined, undefined, { menu: ['Vendas (PDV)', 'cart'] }),
  p('admin-nutri', undefined, undefined, { menu: ['Nutrição', 'leaf'] }),
  p('cobranca-ia', undefined, undefined, { menu: ['Inteligência de Cobrança', 'brain'] }),
  p('admin-nfce', undefined, undefined, { menu: ['NFC-e (produtos)', 'receipt'] }),
  p('whatsapp', undefined, undefined, { menu: ['WhatsApp', 'chat'] }),
  p('ai_agent', undefined, undefined, { menu: ['Agente de IA', 'bot'] }),
  p('meu-perfil', undefined), // the staff footer's own profile button
  p('import-students', undefined), // the members' import item leaves for the server's import page
]);

const porNome = new Map(PAGINAS.map((row) => [row.nome, row]));

/** The row of a page name, if it has one. */
export function paginaRegistrada(nome: string): PaginaRegistrada | undefined {
  return porNome.get(nome);
}

/**
 * How a menu shows a page; a page without a text there shows its name on the home icon, which
 * the registry's tests refuse for every entry the menus draw.
 */
const ouNome = (nome: string, r: Rotulo | undefined): Rotulo => r ?? { rotulo: nome, icone: 'home' };

/** A page's item in the staff side menu. */
export const noMenuDaEquipe = (nome: string): Rotulo => ouNome(nome, porNome.get(nome)?.menu);

/** A page's item in the student side menu (its own text there, or the one menu text it has). */
export const noMenuDoAluno = (nome: string): Rotulo => ouNome(nome, porNome.get(nome)?.menuAluno ?? porNome.get(nome)?.menu);

/** A page's button in the student tab bar. */
export const naAbaDoAluno = (nome: string): Rotulo => ouNome(nome, porNome.get(nome)?.aba);
