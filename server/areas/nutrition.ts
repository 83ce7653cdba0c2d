// Nutrition: the student hands the gym the meal plan their own nutritionist signed (a photo) and
// reads the weekly menu the staff prepare from it. The staff review each photo (pending,
// approved, or refused with a note) and publish a menu; the student side only ever sees its own
// latest photo and its own published menu.
//
// Photos live under DATA_DIR/uploads/<gym>/nutri/ with random names; the file name is never
// taken from the request. Only the student themself sends or reads; a student whose plan leaves
// nutrition out (the `nutri` entry of their blocked features) is refused, as the menu hides it.
import { dirname, join } from 'node:path';
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import { gymMoment } from '../time.ts';
import { parseJsonList, type UserRow } from '../users.ts';
import { OK, type ActionContext, type ActionTable } from '../actions/registry.ts';
import type { StandinArea } from './area.ts';
import { STORED_IMAGE_NAME, gymUploadsDir, storeUpload, uploadedImage } from '../uploads.ts';

/** A phone photo of a whole prescription page is several megabytes. */
export const MAX_PRESCRIPTION_BYTES = 8 * 1024 * 1024;
const MULTIPART_OVERHEAD = 64 * 1024;
export const TOO_LARGE = 'A imagem ultrapassa o limite permitido.';

export type PrescriptionStatus = 'pendente' | 'aprovada' | 'recusada';

const schema = `
CREATE TABLE IF NOT EXISTS nutri_prescriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pendente' CHECK (status IN ('pendente', 'aprovada', 'recusada')),
  observacao TEXT,
  reviewed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reviewed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS nutri_prescriptions_by_user ON nutri_prescriptions(user_id, id);
CREATE TABLE IF NOT EXISTS nutri_plans (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  prescription_id INTEGER REFERENCES nutri_prescriptions(id) ON DELETE SET NULL,
  titulo TEXT NOT NULL,
  conteudo TEXT NOT NULL,
  reviewed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  published_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS nutri_plans_by_user ON nutri_plans(user_id, id);
`;

/** A moment as the client reads it: the gym's day first, "YYYY-MM-DD HH:MM:SS". */
function stamp(ms: number | null): string | null {
  if (ms == null) return null;
  const m = gymMoment(ms);
  return `${m.date} ${m.time}`;
}

/** Below the gym's upload folder. */
const FOLDER = 'nutri';

function uploadsDir(ctx: ActionContext): string {
  // Next to the gym's database file; the slug is a fixed registry value.
  return join(gymUploadsDir(dirname(ctx.db.name), ctx.gym.def.slug), FOLDER);
}

function requireNutritionStudent(ctx: ActionContext): UserRow {
  const u = ctx.user;
  // The student's own nutrition follow-up: staff have no prescription of their own here.
  if (u.role !== 'student') throw new HttpError(403, 'Esta área é do aluno.', 'SEM_PERMISSAO');
  if (parseJsonList(u.aluno_sem_acesso).includes('nutri')) {
    throw new HttpError(403, 'A nutrição não faz parte do seu plano.', 'SEM_ACESSO');
  }
  return u;
}

interface PrescriptionRow { status: string; observacao: string | null; created_at: number }
interface PlanRow { titulo: string; conteudo: string; reviewer: string | null; published_at: number }

export function nutritionStatus(db: Database.Database, userId: number) {
  const r = db.prepare('SELECT status, observacao, created_at FROM nutri_prescriptions WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId) as PrescriptionRow | undefined;
  // The reviewer is named as the staff account is named now.
  const p = db.prepare(`SELECT p.titulo, p.conteudo, u.name AS reviewer, p.published_at
      FROM nutri_plans p LEFT JOIN users u ON u.id = p.reviewed_by
      WHERE p.user_id = ? AND p.published_at IS NOT NULL ORDER BY p.published_at DESC, p.id DESC LIMIT 1`)
    .get(userId) as PlanRow | undefined;
  return {
    receita: r ? { status: r.status, observacao: r.observacao || null, enviado_em: stamp(r.created_at) } : null,
    plano: p ? { titulo: p.titulo, conteudo: p.conteudo, revisado_por: p.reviewer || null, publicado_em: stamp(p.published_at) } : null,
  };
}

const actions: ActionTable = {
  nutri_minha: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const u = requireNutritionStudent(ctx);
      return nutritionStatus(ctx.db, u.id);
    },
  },

  nutri_receita_enviar: {
    method: 'POST',
    access: 'user',
    upload: true,
    maxBody: MAX_PRESCRIPTION_BYTES + MULTIPART_OVERHEAD,
    run(ctx) {
      const u = requireNutritionStudent(ctx);
      const { data, kind } = uploadedImage(ctx.rawBody, ctx.contentType, 'arquivo', {
        maxBytes: MAX_PRESCRIPTION_BYTES, missing: 'Selecione a foto da receita.', tooLarge: TOO_LARGE,
      });
      // Earlier photos stay: the staff keep the history of what was sent and reviewed.
      const { result: r } = storeUpload(uploadsDir(ctx), kind, data, (file) => ctx.db
        .prepare("INSERT INTO nutri_prescriptions (user_id, file, status, created_at) VALUES (?, ?, 'pendente', ?)")
        .run(u.id, file, ctx.now));
      return { ...OK, id: Number(r.lastInsertRowid), status: 'pendente' };
    },
  },
};

// ---------------------------------------------------------------- demo data

const DEMO_MENU = `# Cardápio da semana
Base: **2.000 kcal/dia**, 5 refeições. Beba ao menos 2,5 L de água.

## Café da manhã
- 2 ovos mexidos ou 1 fatia de queijo branco
- 1 fatia de pão integral
- 1 fruta (mamão, banana ou maçã)

## Almoço
- Arroz integral (4 colheres) e feijão (1 concha)
- **150 g** de frango grelhado ou peixe
- Salada à vontade, com 1 colher de azeite

## Lanche da tarde
- Iogurte natural com aveia
* Ou 1 punhado de castanhas

---

## Jantar
- Omelete de legumes ou sopa de legumes com frango
- Salada verde

## Substituições
- Frango ↔ peixe, carne magra ou tofu
- Arroz integral ↔ batata-doce ou mandioca

## Lista de compras
- Ovos, frango, peixe, iogurte natural, aveia
- Frutas da estação, verduras e legumes
- Arroz integral, feijão, pão integral, castanhas`;

function userId(db: Database.Database, username: string): number | null {
  const r = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  return r ? r.id : null;
}

export const nutritionArea: StandinArea = {
  schema,
  tables: ['nutri_plans', 'nutri_prescriptions'],
  seed(db, _p, now) {
    const day = 24 * 60 * 60 * 1000;
    const staff = userId(db, 'coach') ?? userId(db, 'dono');
    const addPrescription = db.prepare(`INSERT INTO nutri_prescriptions (user_id, file, status, observacao, reviewed_by, reviewed_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    const aluno = userId(db, 'aluno');
    if (aluno) {
      // The demo student's first photo was approved and the menu published; a newer photo (the
      // nutritionist's revision) came out cut and was refused, so the page asks for another one.
      const first = addPrescription.run(aluno, 'demo-receita-1.jpg', 'aprovada', null, staff, now - 27 * day, now - 28 * day);
      db.prepare(`INSERT INTO nutri_plans (user_id, prescription_id, titulo, conteudo, reviewed_by, published_at, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`)
        .run(aluno, Number(first.lastInsertRowid), 'Cardápio semanal — ganho de massa', DEMO_MENU, staff, now - 25 * day, now - 26 * day);
      addPrescription.run(aluno, 'demo-receita-2.jpg', 'recusada',
        'A foto ficou cortada e a assinatura não aparece. Envie a receita inteira, com a assinatura visível.', staff, now - day, now - 2 * day);
    }
    const carla = userId(db, 'carla.mendes');
    if (carla) addPrescription.run(carla, 'demo-receita-3.jpg', 'pendente', null, null, null, now - 3 * 60 * 60 * 1000);
  },
  actions,
  uploads: [{
    dir: FOLDER,
    names: STORED_IMAGE_NAME,
    files: (db) => (db.prepare('SELECT file FROM nutri_prescriptions').all() as Array<{ file: string }>).map((r) => r.file),
  }],
};
