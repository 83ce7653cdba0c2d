/*
 * Runs three rules against fixed tables of cases: conversion between an instant and the gym's
 * local date, time and weekday, folding of modality labels, and the fee verdict that allows or
 * refuses a booking. The first two are plain function calls with no state. The fee cases go
 * through a helper that builds a fresh in-memory database from the real schema, so no case sees
 * the rows of another. Today is a constant there, which keeps the day limits exact.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { feeVerdict } from './fees.ts';
import { modalityFamily } from './modality.ts';
import { SCHEMA_SQL } from './schema.ts';
import { gymEpoch, gymMoment } from './time.ts';

describe('gym calendar', () => {
  // Local time is three hours behind UTC, so 02:59:59Z on 1 January is still 23:59:59 on 31
  // December, and one second later date, year and weekday all roll over. Weekdays count from
  // Sunday as 0, hence 4 for that Thursday.
  it.each([
    ['2027-01-01T02:59:59Z', '2026-12-31', '23:59:59', 4],
    ['2027-01-01T03:00:00Z', '2027-01-01', '00:00:00', 5],
    ['2026-06-15T23:30:00Z', '2026-06-15', '20:30:00', 1],
  ])('%s is %s %s in São Paulo', (iso, date, time, weekday) => {
    const m = gymMoment(Date.parse(iso));
    expect([m.date, m.time, m.weekday]).toEqual([date, time, weekday]);
    expect(gymEpoch(date, time)).toBe(Date.parse(iso));
  });
});

describe('modality family', () => {
  // A label with fragments of two families takes the one listed first: "personal cross" is
  // crossfit, not personal. An unknown label becomes a slug in which each run of other characters
  // turns into one dash, so "ção" leaves "-o".
  it.each([
    ['CrossFit + Musculação', 'crossfit'],
    ['Metcon', 'crossfit'],
    ['personal cross', 'crossfit'],
    ['Musculação', 'academia'],
    ['Studio', 'studio'],
    ['Plano todas as modalidades', '*'],
    ['Geral', '*'],
    ['   ', ''],
    ['Natação Infantil', 'nata-o-infantil'],
  ])('%s → %s', (label, family) => {
    expect(modalityFamily(label)).toBe(family);
  });
});

describe('fee rule for booking', () => {
  const TODAY = '2027-03-14';
  // A null rule or entry leaves its row out altogether, which is how the "no rule set" and "no
  // entry" cases arise.
  function verdict(rule: object | null, entry: { due: string; paid: 0 | 1 } | null, planExpires: string | null) {
    const db = new Database(':memory:');
    db.exec(SCHEMA_SQL);
    if (rule) db.prepare("INSERT INTO settings (skey, svalue, updated_at) VALUES ('regra_mensalidade', ?, 0)").run(JSON.stringify(rule));
    db.prepare("INSERT INTO users (id, username, password_hash, name, role, created_at) VALUES (1, 'a', '!', 'A', 'student', 0)").run();
    if (entry) db.prepare("INSERT INTO payments (student_id, month, amount, due_date, paid) VALUES (1, '2027-03', 100, ?, ?)").run(entry.due, entry.paid);
    return feeVerdict(db, { id: 1, plan_expires_at: planExpires }, TODAY).liberado;
  }
  const rule3 = { bloqueia: true, tolerancia_dias: 3 };
  // With 3 days of grace and today the 14th, a due date of the 11th passes and the 10th is
  // refused. The "grace over" case has a plan valid until December, so an open entry outweighs the
  // plan date.
  it.each([
    ['paid entry', rule3, { due: '2027-03-01', paid: 1 as const }, null, true],
    ['open, due today', rule3, { due: TODAY, paid: 0 as const }, null, true],
    ['open, last day of grace', rule3, { due: '2027-03-11', paid: 0 as const }, null, true],
    ['open, grace over', rule3, { due: '2027-03-10', paid: 0 as const }, '2027-12-31', false],
    ['no entry, plan valid within grace', rule3, null, '2027-03-11', true],
    ['no entry, plan expired', rule3, null, '2027-03-10', false],
    ['no entry, no plan date', rule3, null, null, false],
    ['rule off', { bloqueia: false, tolerancia_dias: 0 }, { due: '2027-01-01', paid: 0 as const }, null, true],
    ['grace as text "5"', { bloqueia: true, tolerancia_dias: '5' }, { due: '2027-03-09', paid: 0 as const }, null, true],
    // A gym that set no rule refuses on the due date's next day, with no grace.
    ['no rule set, open, due today', null, { due: TODAY, paid: 0 as const }, null, true],
    ['no rule set, open, due yesterday', null, { due: '2027-03-13', paid: 0 as const }, null, false],
    ['no rule set, no entry, plan ended yesterday', null, null, '2027-03-13', false],
    ['negative grace counts 0', { bloqueia: true, tolerancia_dias: -4 }, { due: '2027-03-13', paid: 0 as const }, null, false],
  ])('%s → %s', (_, rule, entry, plan, allowed) => {
    expect(verdict(rule, entry, plan)).toBe(allowed);
  });
});
