/*
 * Runs the allowance and credit functions against a real SQLite database held in memory, so their
 * SQL is tested along with their logic. Before each test the database is rebuilt with one student,
 * one plan, three quota rules and three classes, so no booking or credit carries over. The tests
 * then add bookings or credit lots and read back quota items, refusals or balances. Dates are
 * passed in as fixed strings, which keeps the results independent of the day the tests run.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { creditBalance, periodOf, planLimitRefusal, quotaItems, refundCredit, takeCredit } from './booking-rules.ts';
import { SCHEMA_SQL } from './schema.ts';

let db: Database.Database;
/**
 * The plan is looked up by name, so this must equal the name in the plans row below; otherwise no
 * rule or limit would apply.
 */
const STUDENT = { id: 1, plan: 'Livre' };

/**
 * Always books for student 1. The row id is converted with Number because the driver may type it
 * as a bigint, and the credit functions take a plain number.
 */
function bookOn(classId: number, date: string, status = 'confirmed'): number {
  return Number(db.prepare('INSERT INTO bookings (class_id, student_id, date, status, created_at) VALUES (?, 1, ?, ?, 0)').run(classId, date, status).lastInsertRowid);
}

beforeEach(() => {
  db = new Database(':memory:');
  db.exec(SCHEMA_SQL);
  db.prepare("INSERT INTO users (id, username, password_hash, name, role, plan, created_at) VALUES (1, 'a', '!', 'A', 'student', 'Livre', 0)").run();
  db.prepare("INSERT INTO plans (id, name, monthly_limit) VALUES (1, 'Livre', 4)").run();
  const q = db.prepare('INSERT INTO plan_quotas (plan_id, modality, icone, tipo, qtd, position) VALUES (1, ?, ?, ?, ?, ?)');
  // The last value is the position that orders the rules, which is why the tests can read the
  // CrossFit rule as item 0.
  q.run('CrossFit', '🔥', 'semana', 2, 0);
  q.run('Pilates', '', 'dia', 1, 1);
  q.run('Yoga', '', 'ilimitado', 0, 2);
  // 1: a CrossFit class ("WOD" folds into the same family), 2: Pilates, 3: Yoga.
  db.prepare("INSERT INTO classes (id, name, modality, weekday, time_start, time_end, capacity) VALUES (1, 'WOD', 'WOD Cross', 1, '06:00:00', '07:00:00', 10)").run();
  db.prepare("INSERT INTO classes (id, name, modality, weekday, time_start, time_end, capacity) VALUES (2, 'Pilates', 'Pilates', 1, '07:00:00', '08:00:00', 10)").run();
  db.prepare("INSERT INTO classes (id, name, modality, weekday, time_start, time_end, capacity) VALUES (3, 'Yoga', 'Yoga', 1, '08:00:00', '09:00:00', 10)").run();
});

describe('periods', () => {
  it.each([
    ['dia', '2027-03-17', ['2027-03-17', '2027-03-17']],
    ['semana', '2027-03-17', ['2027-03-15', '2027-03-21']],
    ['semana', '2027-03-21', ['2027-03-15', '2027-03-21']], // a Sunday belongs to the Monday before
    ['mes', '2027-02-10', ['2027-02-01', '2027-02-28']],
    ['mes', '2028-02-10', ['2028-02-01', '2028-02-29']],
  ] as const)('%s of %s', (tipo, date, range) => {
    // 17 March 2027 is a Wednesday, so the week starts two days back, on the 15th. A month ends
    // the day before the next month's first, which yields 29 February in 2028.
    expect(periodOf(tipo, date)).toEqual(range);
  });
});

describe('per-modality allowances', () => {
  it('counts confirmed bookings of the rule\'s family in the period of the day given', () => {
    bookOn(1, '2027-03-15');
    bookOn(1, '2027-03-14'); // the week before
    bookOn(1, '2027-03-16', 'cancelled');
    bookOn(2, '2027-03-17');
    // Only the booking of the 15th counts for CrossFit: the 14th is the Sunday before and the 16th
    // is cancelled. The unlimited rule carries no de or ate.
    expect(quotaItems(db, STUDENT, '2027-03-17')).toEqual([
      { nome: 'CrossFit', icone: '🔥', tipo: 'semana', qtd: 2, usadas: 1, rotulo: 'por semana', de: '2027-03-15', ate: '2027-03-21' },
      { nome: 'Pilates', icone: '', tipo: 'dia', qtd: 1, usadas: 1, rotulo: 'por dia', de: '2027-03-17', ate: '2027-03-17' },
      { nome: 'Yoga', icone: '', tipo: 'ilimitado', qtd: 0, usadas: 0, rotulo: 'ilimitado' },
    ]);
  });

  it('counts the week the booking rule counts: bookings made into next week show there, until the rule refuses', () => {
    // Saturday 20 March: the student books Monday and Tuesday of the week after.
    const card = () => quotaItems(db, STUDENT, '2027-03-20')[0];
    expect(card()).toMatchObject({ usadas: 0, de: '2027-03-15' });
    bookOn(1, '2027-03-22');
    // The next booking is now the 22nd, so the counted week moves on from the one holding today.
    expect(card()).toMatchObject({ usadas: 1, de: '2027-03-22', ate: '2027-03-28' });
    bookOn(1, '2027-03-23');
    expect(card()).toMatchObject({ usadas: 2, qtd: 2 });
    expect(planLimitRefusal(db, STUDENT, 'CrossFit', '2027-03-24')?.code).toBe('COTA_ATINGIDA');
    // A booking for this Sunday comes first again.
    bookOn(1, '2027-03-21');
    expect(card()).toMatchObject({ usadas: 1, de: '2027-03-15' });
  });

  it('refuses past the allowance of the class date\'s period, then the monthly limit', () => {
    bookOn(1, '2027-03-15');
    // One of two classes is used in the week of the 15th, so a second still fits.
    expect(planLimitRefusal(db, STUDENT, 'CrossFit', '2027-03-19')).toBeNull();
    bookOn(1, '2027-03-16');
    expect(planLimitRefusal(db, STUDENT, 'CrossFit', '2027-03-19')?.message).toBe('Você já usou as 2 aulas de CrossFit do seu plano nesta semana.');
    expect(planLimitRefusal(db, STUDENT, 'CrossFit', '2027-03-22')).toBeNull(); // next week
    bookOn(2, '2027-03-22');
    expect(planLimitRefusal(db, STUDENT, 'Pilates', '2027-03-22')?.message).toBe('Você já usou a aula de Pilates do seu plano hoje.');
    // Yoga is unlimited by its rule but still counts towards the plan's 4 classes a month.
    expect(planLimitRefusal(db, STUDENT, 'Yoga', '2027-03-23')).toBeNull();
    // This is the fourth confirmed booking in March, across all modalities, so the monthly limit
    // now refuses what the Yoga rule lets through.
    bookOn(3, '2027-03-23');
    const r = planLimitRefusal(db, STUDENT, 'Yoga', '2027-03-24');
    expect([r?.status, r?.code, r?.message]).toEqual([409, 'LIMITE_MENSAL', 'Você atingiu o limite de 4 aulas do seu plano neste mês.']);
  });
});

describe('single-class credits', () => {
  it('takes from the lot that expires first, skips expired ones and gives a cancelled booking\'s credit back', () => {
    const lot = db.prepare('INSERT INTO class_credit_lots (student_id, credits_total, saldo, purchased_at, expires_at) VALUES (1, ?, ?, ?, ?)');
    lot.run(3, 3, '2027-01-01', null);
    const soon = Number(lot.run(2, 2, '2027-01-01', '2027-03-20').lastInsertRowid);
    lot.run(5, 5, '2026-01-01', '2027-03-01');
    // 3 from the lot without expiry plus 2 from the one ending on the 20th; the 5 that expired on
    // 1 March are left out.
    expect(creditBalance(db, 1, '2027-03-17')).toBe(5);
    const b = bookOn(1, '2027-03-18');
    takeCredit(db, 1, b, '2027-03-17');
    // A lot without an expiry date sorts last, so the credit comes from the dated one.
    expect((db.prepare('SELECT saldo FROM class_credit_lots WHERE id = ?').get(soon) as { saldo: number }).saldo).toBe(1);
    expect(creditBalance(db, 1, '2027-03-17')).toBe(4);
    refundCredit(db, b);
    expect(creditBalance(db, 1, '2027-03-17')).toBe(5);
    // The refund went back to the lot that ended on the 20th, so a day later only the 3 credits
    // without expiry remain.
    expect(creditBalance(db, 1, '2027-03-21')).toBe(3);
  });
});
