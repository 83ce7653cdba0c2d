// One SQLite file per gym: created with its schema and seeded on first use, kept across restarts.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { GymDef } from './gyms.ts';
import { SCHEMA_SQL, TABLES } from './schema.ts';
import { isSeeded, seedGym, topUpGym } from './seed.ts';
import { applyHostile } from './hostile.ts';
import { AREAS } from './areas/index.ts';
import { gymUploadsDir, sweepUploads } from './uploads.ts';
import { trainingArea } from './areas/training.ts';
import { runningPlansArea } from './areas/running-plans.ts';
import { gymMoment } from './time.ts';

export interface Gym {
  def: GymDef;
  db: Database.Database;
  /** The gym's day its demo workouts were last laid down for. */
  day?: string;
}

function createSchema(db: Database.Database): void {
  db.exec(SCHEMA_SQL);
  for (const a of AREAS) if (a.schema) db.exec(a.schema);
}

function seedAreas(db: Database.Database, def: GymDef, now: number): void {
  for (const a of AREAS) a.seed?.(db, def.seed, now);
}

function topUpAreas(db: Database.Database, now: number): void {
  for (const a of AREAS) a.topUp?.(db, now);
}

/** Settles the gym's upload folders: no file outlives its row (see uploads.ts). */
function settleUploads(db: Database.Database, dataDir: string, def: GymDef): void {
  sweepUploads(db, gymUploadsDir(dataDir, def.slug), AREAS.flatMap((a) => a.uploads ?? []));
}

export async function openGym(def: GymDef, dataDir: string, demoPassword: string, now: number): Promise<Gym> {
  mkdirSync(dataDir, { recursive: true });
  // The slug is a fixed registry value, never taken from a request.
  const db = new Database(join(dataDir, `${def.slug}.sqlite`));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  createSchema(db);
  if (!isSeeded(db)) {
    await seedGym(db, def.seed, demoPassword, now);
    seedAreas(db, def, now);
    if (def.hostile) applyHostile(db);
  }
  topUpGym(db, now);
  topUpAreas(db, now);
  settleUploads(db, dataDir, def);
  return { def, db, day: gymMoment(now).date };
}

/**
 * A demo left running past midnight gets the new day's class workouts, the other students'
 * results on them and the runners' workout of the day, as a start would lay them (each only adds
 * what its day lacks).
 */
export function topUpForDay(gym: Gym, now: number): void {
  const day = gymMoment(now).date;
  if (gym.day === day) return;
  gym.day = day;
  for (const area of [trainingArea, runningPlansArea]) area.topUp?.(gym.db, now);
}

/** Wipes a gym's data and lays the demo seed down again (test switch only). */
export async function resetGym(gym: Gym, demoPassword: string, now: number): Promise<void> {
  const { db } = gym;
  db.pragma('foreign_keys = OFF');
  try {
    // Table names come from the fixed schema list, never from a request.
    const areaTables = AREAS.flatMap((a) => a.tables ?? []);
    db.transaction(() => { for (const t of [...areaTables, ...TABLES]) db.prepare(`DELETE FROM ${t}`).run(); })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  await seedGym(db, gym.def.seed, demoPassword, now);
  seedAreas(db, gym.def, now);
  if (gym.def.hostile) applyHostile(db);
  topUpGym(db, now);
  topUpAreas(db, now);
  settleUploads(db, dirname(db.name), gym.def);
  gym.day = gymMoment(now).date;
}
