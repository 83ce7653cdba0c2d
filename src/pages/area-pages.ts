// The page names each area draws: the router loads a page's area (with the page's home areas)
// before it draws that page. A name missing here waits for every area of the page, so a new page
// works unlisted but loads more than it needs: add its name to its area's line.
export const PAGINAS_DAS_AREAS: Readonly<Record<string, readonly string[]>> = {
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
};
