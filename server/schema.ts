// The tables of one gym's database. Each gym has its own SQLite file, so no table carries a
// gym column. New tables are added here with CREATE ... IF NOT EXISTS so older files pick them up.
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS plans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  price REAL NOT NULL DEFAULT 0,
  color TEXT NOT NULL DEFAULT '#8B3FE8',
  monthly_limit INTEGER,
  description TEXT NOT NULL DEFAULT '',
  classes_per_week INTEGER,
  duration_days INTEGER NOT NULL DEFAULT 30
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('student','owner','gerente','recepcao','coach')),
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active','inactive','pending')),
  capacidades TEXT NOT NULL DEFAULT '[]',
  photo_url TEXT NOT NULL DEFAULT '',
  plan TEXT NOT NULL DEFAULT '',
  plan_expires_at TEXT,
  joined TEXT,
  birth_date TEXT,
  cpf TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  profile TEXT NOT NULL DEFAULT '{}',
  aluno_sem_acesso TEXT NOT NULL DEFAULT '[]',
  weekly_goal INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS disciplines (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '#8B3FE8',
  uses_wod INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  modality TEXT NOT NULL,
  discipline_id INTEGER REFERENCES disciplines(id) ON DELETE SET NULL,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  time_start TEXT NOT NULL,
  time_end TEXT NOT NULL,
  coach TEXT NOT NULL DEFAULT '',
  coach_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  capacity INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS bookings (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'confirmed' CHECK (status IN ('confirmed','cancelled')),
  created_at INTEGER NOT NULL,
  cancelled_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS bookings_one_per_student
  ON bookings(class_id, student_id, date) WHERE status = 'confirmed';
CREATE INDEX IF NOT EXISTS bookings_by_date ON bookings(date, class_id);
CREATE INDEX IF NOT EXISTS bookings_by_student ON bookings(student_id, date);

CREATE TABLE IF NOT EXISTS waitlist (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (class_id, student_id, date)
);

CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  month TEXT NOT NULL,
  amount REAL NOT NULL,
  due_date TEXT,
  paid INTEGER NOT NULL DEFAULT 0,
  paid_date TEXT,
  payment_method TEXT,
  UNIQUE (student_id, month)
);

CREATE TABLE IF NOT EXISTS wods (
  id INTEGER PRIMARY KEY,
  date TEXT NOT NULL,
  name TEXT NOT NULL,
  modality TEXT NOT NULL DEFAULT 'CrossFit',
  format TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  discipline_id INTEGER REFERENCES disciplines(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wods_by_date ON wods(date);

CREATE TABLE IF NOT EXISTS settings (
  skey TEXT PRIMARY KEY,
  svalue TEXT NOT NULL,
  secret INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS inbox_conversations (
  id INTEGER PRIMARY KEY,
  contact_name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  student_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  last_message TEXT NOT NULL DEFAULT '',
  last_at INTEGER NOT NULL,
  nao_lidas_staff INTEGER NOT NULL DEFAULT 0
);

-- Credentials: only hashes are stored, never the secrets themselves.
CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS token_families (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  device_id TEXT,
  device_nome TEXT,
  device_os TEXT
);

CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access','refresh')),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS magic_tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Failed password sign-ins, by the account the name reached (null when it reached none) and the
-- address they came from. Counted per account and address, and per address across accounts.
DROP TABLE IF EXISTS login_failures;
CREATE TABLE IF NOT EXISTS signin_failures (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS signin_failures_by_address ON signin_failures(address, at);
CREATE INDEX IF NOT EXISTS signin_failures_by_user ON signin_failures(user_id, address, at);

-- Prospects of the gym's funnel, from the first contact to enrolment.
CREATE TABLE IF NOT EXISTS leads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT,
  email TEXT,
  origem TEXT,
  stage TEXT NOT NULL DEFAULT 'novo',
  lost_reason TEXT,
  assigned_to INTEGER REFERENCES users(id) ON DELETE SET NULL,
  notes TEXT,
  created_at TEXT NOT NULL
);

-- A visitor's free trial class: it holds a place in the class like a booking does.
CREATE TABLE IF NOT EXISTS trial_bookings (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  lead_id INTEGER REFERENCES leads(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  phone_digits TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'confirmed' CHECK (status IN ('confirmed','cancelled')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS trial_bookings_by_class ON trial_bookings(class_id, date);

-- What a self-registration carried besides the account: the plan wished for (staff decide)
-- and who referred the new student.
CREATE TABLE IF NOT EXISTS registrations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  suggested_plan_id INTEGER REFERENCES plans(id) ON DELETE SET NULL,
  referred_by TEXT,
  created_at INTEGER NOT NULL
);

-- The phone app's push registrations with this gym: one per device token.
CREATE TABLE IF NOT EXISTS push_registrations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  plataforma TEXT NOT NULL,
  device_id TEXT,
  app_versao TEXT,
  os_versao TEXT NOT NULL DEFAULT '',
  notificacoes_on INTEGER NOT NULL DEFAULT 1,
  ativa INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_registrations_by_device ON push_registrations(device_id);

CREATE TABLE IF NOT EXISTS push_diagnostics (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  plataforma TEXT NOT NULL,
  app_versao TEXT,
  etapa TEXT NOT NULL,
  erro TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- A plan's class allowance per modality: so many classes of the modality's family a day, a week
-- or a month ('ilimitado' for none). Keyed by plan id, so renaming a plan keeps its rules.
CREATE TABLE IF NOT EXISTS plan_quotas (
  id INTEGER PRIMARY KEY,
  plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
  modality TEXT NOT NULL,
  icone TEXT NOT NULL DEFAULT '',
  tipo TEXT NOT NULL CHECK (tipo IN ('dia','semana','mes','ilimitado')),
  qtd INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0
);

-- Single-class credits, sold by staff in lots; a booking made with one keeps the lot it came from
-- so that cancelling gives the credit back.
CREATE TABLE IF NOT EXISTS class_credit_lots (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  credits_total INTEGER NOT NULL,
  saldo INTEGER NOT NULL,
  purchased_at TEXT NOT NULL,
  expires_at TEXT
);
CREATE TABLE IF NOT EXISTS booking_credits (
  booking_id INTEGER PRIMARY KEY REFERENCES bookings(id) ON DELETE CASCADE,
  lot_id INTEGER NOT NULL REFERENCES class_credit_lots(id) ON DELETE CASCADE
);

-- A class taken off the students' schedule on one date only.
CREATE TABLE IF NOT EXISTS class_cancellations (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  motivo TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (class_id, date)
);

-- A class series closed from a date on; its history stays and it can be reactivated.
CREATE TABLE IF NOT EXISTS class_closures (
  class_id INTEGER PRIMARY KEY REFERENCES classes(id) ON DELETE CASCADE,
  a_partir TEXT NOT NULL,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

-- Attendance recorded in a class on a date.
CREATE TABLE IF NOT EXISTS attendances (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (class_id, student_id, date)
);

-- In-app notices to one user (a cancelled class, a place freed from the waiting list).
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  link TEXT,
  read_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications(user_id, id);
`;

/** Every table, children before parents, for a full wipe. */
export const TABLES = [
  'notifications', 'attendances', 'class_closures', 'class_cancellations', 'booking_credits', 'class_credit_lots', 'plan_quotas',
  'push_diagnostics', 'push_registrations', 'registrations', 'trial_bookings', 'leads',
  'signin_failures', 'magic_tokens', 'tokens', 'token_families', 'sessions',
  'inbox_conversations', 'settings', 'wods', 'payments', 'waitlist', 'bookings',
  'classes', 'disciplines', 'users', 'plans', 'meta',
];
