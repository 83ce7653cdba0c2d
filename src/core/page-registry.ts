// The one list of the client's pages: one row per page name, saying which published page object
// draws it, which area brings that object, and how the menus and the staff search name it. The
// router's page table (nav-pages), the areas' page lists (area-pages), the texts and icons of the
// staff and student menus (staff-shell, student-shell, community-addon) and the staff search's list
// (sidebar-upgrade) are all read off these rows, so a new screen is registered once, here. A staff
// menu item is its row's `equipe`: section, order, right, badge and the items it stands beside;
// the staff shell draws every item from the rows, those of add-on modules included. The student
// menu keeps its own order and rights.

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

/** The staff menu's sections, in their order on screen. */
export const SECOES_DA_EQUIPE = ['Principal', 'Comercial', 'Operação', 'Treinos', 'Guias & Ajuda', 'Financeiro', 'Fiscal', 'Comunicação', 'Sistema'] as const;
export type SecaoDaEquipe = (typeof SECOES_DA_EQUIPE)[number];

/** Where and for whom the staff menu offers a page. */
export interface LugarNaEquipe {
  secao: SecaoDaEquipe;
  /** Place within the section: items stand in increasing order. */
  ordem: number;
  /** Capability needed, or several joined by "|" (any one suffices). */
  cap?: string;
  /** Drawn only for the owner, whatever the capabilities. */
  soDono?: boolean;
  /** A count badge, hidden until a count above zero is set: its element id or its own style class. */
  badge?: { id?: string; classe?: string };
  /** Drawn hidden (present, not displayed). */
  oculto?: boolean;
  /**
   * The items it stands beside: it is offered only where one of them is (a records entry makes no
   * sense without the results it sits under).
   */
  ancora?: readonly string[];
  /**
   * Brought by a module of one of the page's home areas rather than by the frame: offered only
   * where that module has run (its page object, or the object of its action, is published).
   */
  complemento?: boolean;
  /** What a click does when the item leaves the router (a page of the gym's own server). */
  acao?: 'ImportMenu.open';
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
  /** Its place in the staff menu: section, order, right, badge and the items it stands beside. */
  equipe?: LugarNaEquipe;
  /** Listed by the staff search. */
  busca?: NaBusca;
}

type Par = readonly [rotulo: string, icone: string];

interface Mais {
  entry?: PaginaRegistrada['entry'];
  menu?: Par;
  menuAluno?: Par;
  aba?: Par;
  equipe?: readonly [secao: SecaoDaEquipe, ordem: number, cap?: string, mais?: Omit<LugarNaEquipe, 'secao' | 'ordem' | 'cap'>];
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
  if (m.equipe) {
    const [secao, ordem, cap, extra] = m.equipe;
    row.equipe = { secao, ordem, ...(cap ? { cap } : {}), ...extra };
  }
  if (m.busca) row.busca = { rotulo: m.busca[0], emoji: m.busca[1], ordem: m.busca[2] };
  return row;
};

/**
 * Every row of a page this client draws has its page object and its area. Staff screens that this
 * client does not build keep their rows without an area, some with the object name their screen
 * would publish, so a stand-in screen that publishes that object is drawn without touching the
 * router; a name without an object marks its menu item and draws nothing.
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
  p('ranking', 'training', 'StudentRanking', { menu: ['Resultados', 'trophy'], equipe: ['Treinos', 50, 'treinos.gerir'], menuAluno: ['Ranking', 'trophy'], busca: ['Ranking', '🏆', 14] }),
  p('biblioteca-treinos', 'training', 'BibliotecaTreinos', { menu: ['Biblioteca de Treinos', 'book'], equipe: ['Treinos', 40, 'treinos.gerir'], busca: ['Biblioteca de Treinos', '📚', 26] }),

  p('student-running', 'running', 'StudentRunning', { menu: ['Minhas Corridas', 'run'] }),
  p('running', 'running', 'KimbuRunning', { menu: ['Kimbu Running', 'run'], equipe: ['Treinos', 90, 'alunos.ver'] }),
  p('student-pt', 'running', 'StudentPt', { menu: ['Personal', 'clock'] }),
  p('student-pt-home', 'running', 'StudentPt', 'inicio'),
  p('student-pt-agendar', 'running', 'StudentPt', 'agendar'),

  p('wod-programacao', 'wod', 'WodProgramacao', { menu: ['Programação (WOD)', 'clipboard'], equipe: ['Treinos', 20, 'treinos.gerir'], busca: ['Programação (WOD)', '🗓️', 5] }),
  p('wod-templates', 'wod', 'WodTemplates', { menu: ['Templates de semana', 'layers'], equipe: ['Treinos', 60, 'treinos.gerir'], busca: ['Templates de semana', '🗓️', 7] }),
  p('wod-guia', 'wod', 'WodGuia', { menu: ['Programação de WOD', 'bookOpen'], equipe: ['Guias & Ajuda', 70, 'treinos.gerir'], busca: ['Guia da Programação', '📖', 8] }),
  p('sessions', 'wod', 'WodProgramacao'), // older name of the WOD builder, kept for old links

  p('checkin_station', 'station', 'CheckinStation', { menu: ['Estação de Acesso', 'monitor'], equipe: ['Operação', 40, 'checkin.registrar'] }),
  p('access', 'station', 'AdminAccess', { menu: ['Controle de Acesso', 'lock'], equipe: ['Operação', 50, 'checkin.registrar'] }),

  p('members', 'admin', 'AdminMembers', { menu: ['Alunos', 'users'], equipe: ['Principal', 20, 'alunos.ver'], busca: ['Alunos', '👥', 2] }),
  p('classes', 'admin', 'AdminClasses', { menu: ['Aulas & Horários', 'calendar'], equipe: ['Operação', 10, 'aulas.ver'], busca: ['Aulas & Horários', '📅', 4] }),
  p('boleto', 'admin', 'AdminBoleto', { menu: ['Boleto', 'barcode'], equipe: ['Financeiro', 30, 'financeiro.ver'] }),
  p('card', 'admin', 'AdminCard', { menu: ['Cartão', 'card'], equipe: ['Financeiro', 40, 'financeiro.ver'] }),
  p('nfse', 'admin', 'AdminNfse', { menu: ['NFS-e (serviços)', 'receipt'], equipe: ['Fiscal', 10, 'fiscal.ver'] }),

  p('settings', 'settings', 'AdminSettings', { menu: ['Configurações', 'gear'], equipe: ['Sistema', 30, 'config.gerir'], busca: ['Configurações', '⚙️', 29] }),

  p('dashboard', 'backoffice', 'AdminDashboard', { menu: ['Dashboard', 'home'], equipe: ['Principal', 10], busca: ['Dashboard', '📊', 1] }),
  p('comercial-guia', 'backoffice', 'ComercialGuia', { menu: ['Modalidades e Planos', 'bookOpen'], equipe: ['Guias & Ajuda', 20, 'crm.gerir'], busca: ['Guia: Modalidades e Planos', '📘', 19] }),
  p('regras-guia', 'backoffice', 'RegrasGuia', { menu: ['Regras de Tempo', 'clock'], equipe: ['Guias & Ajuda', 30, 'config.gerir'], busca: ['Guia: Regras de Tempo', '⏱️', 16] }),
  p('ficha-guia', 'backoffice', 'FichaGuia', { menu: ['Construtor de Ficha', 'bookOpen'], equipe: ['Guias & Ajuda', 90, 'treinos.gerir'], busca: ['Guia do Construtor de Ficha', '📗', 20] }),

  p('leads', 'menus', 'LeadsPage', { menu: ['Leads', 'target'], equipe: ['Comercial', 40, 'crm.gerir'], busca: ['Leads', '✨', 23] }),
  p('recovery', 'menus', 'RecoveryPage', { menu: ['Recuperação', 'clockBack'], equipe: ['Principal', 50, 'comunicacao.gerir', { complemento: true, ancora: ['approvals', 'members'], badge: { classe: 'nav-badge-rec' } }], busca: ['Recuperação', '🔄', 13] }),
  p('help', 'menus', 'AdminHelp', { menu: ['🚀 Primeiros Passos', 'rocket'], equipe: ['Guias & Ajuda', 10], busca: ['Primeiros Passos & Ajuda', '🚀', 21] }),
  p('avisos', 'menus', 'AvisosPage', { menu: ['Avisos', 'megaphone'], equipe: ['Comunicação', 5, undefined, { soDono: true, complemento: true, ancora: ['whatsapp'] }], busca: ['Avisos', '📢', 22] }),

  p('admin-prs', 'panel', 'AdminPRs', { menu: ['Recordes (PRs)', 'medal'], equipe: ['Treinos', 55, undefined, { complemento: true, ancora: ['ranking'] }], busca: ['Recordes (PRs)', '🏅', 25] }),

  // Staff screens outside this client.
  p('approvals', undefined, 'AdminApprovals', { menu: ['Aprovações', 'approve'], equipe: ['Principal', 40, 'aprovacoes.gerir', { badge: { id: 'pending-badge' } }] }),
  p('wods', undefined, 'AdminWods', { menu: ['Biblioteca de WODs', 'fire'], equipe: ['Treinos', 30, 'treinos.gerir'], busca: ['Biblioteca de WODs', '🏋️', 6] }),
  p('bookings', undefined, 'AdminBookings', { menu: ['Reservas do Dia', 'list'], equipe: ['Operação', 20, 'reservas.ver'], busca: ['Reservas do Dia', '📋', 11] }),
  p('financial', undefined, 'AdminFinancial', { menu: ['Financeiro', 'money'], equipe: ['Financeiro', 10, 'financeiro.ver'], busca: ['Financeiro', '💰', 12] }),
  p('fin2-receber', undefined, ['Fin2Balcao', 'AdminFinancial'], { menu: ['Receber', 'wallet'], equipe: ['Operação', 80, 'financeiro.receber', { oculto: true }] }),
  p('tv-mode', undefined, 'AdminTvMode', { menu: ['TV Mode', 'tv'], equipe: ['Sistema', 20, 'config.gerir'], busca: ['TV Mode', '📺', 28] }),
  p('equipe', undefined, 'AdminEquipe', { menu: ['Equipe', 'team'], equipe: ['Sistema', 10, 'equipe.gerir'] }),
  p('disciplines', undefined, 'AdminDisciplines', { menu: ['Modalidades', 'grid'], equipe: ['Comercial', 20, 'planos.gerir'], busca: ['Modalidades', '🧩', 18] }),
  p('plans', undefined, 'AdminPlanos', { menu: ['Planos', 'tag'], equipe: ['Comercial', 10, 'planos.gerir', { soDono: true }], busca: ['Planos', '🏷️', 17] }),
  p('nps-inbox-guia', undefined, 'NpsInboxGuia', { menu: ['Pesquisas e Mensagens', 'bookOpen'], equipe: ['Guias & Ajuda', 100, 'nps.gerir'] }),
  p('cadastro-guia', undefined, 'CadastroGuia', { menu: ['Cadastro de Aluno', 'user'], equipe: ['Guias & Ajuda', 60, 'alunos.ver'] }),
  p('nfce-guia', undefined, 'NfceGuia', { menu: ['Guia: NFC-e', 'receipt'], equipe: ['Guias & Ajuda', 40, 'fiscal.ver'] }),
  p('nutri-guia', undefined, 'NutriGuia', { menu: ['Assistente Nutricional', 'leaf'], equipe: ['Guias & Ajuda', 50, 'treinos.gerir'] }),
  p('checkin', undefined, 'AdminCheckin', { menu: ['Check-in', 'checkin'], equipe: ['Operação', 30, 'checkin.registrar'], busca: ['Check-in', '✅', 3] }),
  p('frequency', undefined, 'AdminFrequency', { menu: ['Frequência', 'trend'], equipe: ['Operação', 70, 'frequencia.ver'], busca: ['Frequência', '📈', 15] }),
  p('inbox', undefined, 'AdminInbox', { menu: ['Mensagens', 'message'], equipe: ['Operação', 100, 'whatsapp.atender', { badge: { id: 'inbox-badge' } }] }),
  p('admin-assessments', undefined, 'AdminAssessments', { menu: ['Avaliações', 'ruler'], equipe: ['Treinos', 70, 'avaliacoes.gerir'], busca: ['Avaliações', '📋', 27] }),
  p('admin-treino', undefined, 'AdminTreino', { menu: ['Ficha de Treino', 'dumbbell'], equipe: ['Treinos', 10, 'treinos.gerir'], busca: ['Ficha de Treino', '🏋️', 9] }),
  p('admin-contracts', undefined, 'AdminContracts', { menu: ['Contratos', 'file'], equipe: ['Comercial', 30, 'contratos.ver'], busca: ['Contratos', '📝', 24] }),
  p('nps', undefined, 'AdminNps', { menu: ['Pesquisas', 'chart'], equipe: ['Comercial', 70, 'nps.gerir'] }),
  p('admin-pt', undefined, 'AdminPt', { menu: ['Agenda PT', 'clock'], equipe: ['Treinos', 80, 'pt.proprias'], busca: ['Agenda PT', '📅', 10] }),
  p('prontuario', undefined, 'Prontuario', { menu: ['Prontuário', 'heart'], equipe: ['Treinos', 100, 'prontuario.atender|prontuario.todos'] }),
  p('pix', undefined, 'AdminPix', { menu: ['PIX', 'pix'], equipe: ['Financeiro', 20, 'financeiro.ver'] }),
  p('app_config', undefined, 'AdminPwa', { menu: ['App / PWA', 'phone'], equipe: ['Sistema', 40, 'config.gerir'] }),
  // ... and those whose page object nobody has named: their items mark and draw nothing.
  p('app-adocao', undefined, undefined, { menu: ['Adoção do App', 'phone'], equipe: ['Principal', 30, 'adocao.ver'] }),
  p('site-vendas', undefined, undefined, { menu: ['Site de Vendas', 'globe'], equipe: ['Comercial', 50, 'crm.gerir'] }),
  p('site-agenda', undefined, undefined, { menu: ['Site de Agendamento', 'calendarCheck'], equipe: ['Comercial', 60, 'crm.gerir'] }),
  p('partner_access', undefined, undefined, { menu: ['Gympass / TotalPass', 'ticket'], equipe: ['Operação', 60, 'checkin.registrar'] }),
  p('admin-pdv', undefined, undefined, { menu: ['Vendas (PDV)', 'cart'], equipe: ['Operação', 90, 'pdv.operar'] }),
  p('admin-nutri', undefined, undefined, { menu: ['Nutrição', 'leaf'], equipe: ['Guias & Ajuda', 80, 'treinos.gerir'] }),
  p('cobranca-ia', undefined, undefined, { menu: ['Inteligência de Cobrança', 'brain'], equipe: ['Financeiro', 50, 'financeiro.ver'] }),
  p('admin-nfce', undefined, undefined, { menu: ['NFC-e (produtos)', 'receipt'], equipe: ['Fiscal', 20, 'fiscal.ver'] }),
  p('whatsapp', undefined, undefined, { menu: ['WhatsApp', 'chat'], equipe: ['Comunicação', 10, 'comunicacao.gerir'] }),
  p('ai_agent', undefined, undefined, { menu: ['Agente de IA', 'bot'], equipe: ['Comunicação', 20, 'comunicacao.gerir'] }),
  p('meu-perfil', undefined), // the staff footer's own profile button
  p('import-students', undefined, undefined, { menu: ['Importar Alunos', 'download'], equipe: ['Principal', 25, 'alunos.importar', { complemento: true, acao: 'ImportMenu.open' }] }), // leaves for the server's own import page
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

/**
 * The text the menu on screen gives a page: the staff menu's, or the student menu's when `doAluno`;
 * undefined when that menu has no text for it.
 */
export function textoNoMenu(nome: string, doAluno: boolean): string | undefined {
  const row = porNome.get(nome);
  return (doAluno ? row?.menuAluno ?? row?.menu : row?.menu)?.rotulo;
}
