// A later area of the stand-in (the student home, the profile, ...) brings its own tables, demo
// data and actions without touching the core schema and seed: one module per area, listed in
// server/areas/index.ts.
import type Database from 'better-sqlite3';
import type { SeedParams } from '../gyms.ts';
import type { ActionTable } from '../actions/registry.ts';
import type { UploadFolder } from '../uploads.ts';

export interface StandinArea {
  /** CREATE TABLE IF NOT EXISTS ... statements, run at every open. */
  schema?: string;
  /** The area's tables, wiped by the test reset (fixed names, never from a request). */
  tables?: string[];
  /** Demo data laid down once, right after the core seed. */
  seed?(db: Database.Database, p: SeedParams, now: number): void;
  /** Date-relative demo data refreshed at every start, after the core top-up. */
  topUp?(db: Database.Database, now: number): void;
  actions?: ActionTable;
  /**
   * Folders under the gym's upload folder where the area keeps files, with the names its rows
   * hold: at every start (and test reset) files no row names are removed.
   */
  uploads?: UploadFolder[];
}
