// The one reader of check-ins behind the dashboard, the station's tile and the student's profile:
// station entries and class attendances, on several days and at several hours of the day.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { checkinCount, checkinsOn, recentCheckins, studentCheckins } from './checkins.ts';
import { SCHEMA_SQL } from './schema.ts';
import { gymMoment } from './time.ts';
import { stationArea } from './areas/station.ts';

/**
 * Four members over three days. Ana only enters at the station (once in the early morning and
 * once late at night, at 01:30 UTC of the next day), and is also marked in the class of a day she
 * entered; Bia enters at the station one day and is only marked in a class the next; Caio is
 * only ever marked in classes, one of them later tonight; Davi is marked in a class one day and
 * enters at the station the next.
 */
function fixture(): Database.Database {
  const db = new Database(':memory:');
  db.exec(SCHEMA_SQL);
  db.exec(stationArea.schema!);
  db.exec(`INSERT INTO classes (id, name, modality, weekday, time_start, time_end, capacity) VALUES
      (1, 'WOD', 'CrossFit', 5, '07:00:00', '08:00:00', 10),
      (2, 'Yoga', 'Yoga', 5, '19:00:00', '20:00:00', 10),
      (3, 'Corujão', 'CrossFit', 5, '23:00:00', '23:50:00', 10);`);
  const user = db.prepare("INSERT INTO users (id, username, password_hash, name, role, status, plan, created_at) VALUES (?, ?, '!', ?, 'student', 'active', 'CrossFit', 0)");
  user.run(1, 'ana', 'Ana Lima');
  user.run(2, 'bia', 'Bia Rocha');
  user.run(3, 'caio', 'Caio Dias');
  user.run(4, 'davi', 'Davi Melo');
  user.run(5, 'eva', 'Eva Nunes');
  const station = db.prepare("INSERT INTO station_checkins (student_id, method, date, created_at) VALUES (?, 'qr', ?, ?)");
  station.run(1, '2027-01-01', Date.parse('2027-01-01T09:40:00Z')); // 06:40 in São Paulo
  station.run(1, '2027-01-01', Date.parse('2027-01-02T01:30:00Z')); // 22:30 in São Paulo, 1 January
  station.run(2, '2026-12-31', Date.parse('2026-12-31T12:00:00Z')); // 09:00
  station.run(4, '2026-12-31', Date.parse('2026-12-31T23:00:00Z')); // 20:00
  const att = db.prepare('INSERT INTO attendances (class_id, student_id, date, created_at) VALUES (?, ?, ?, 0)');
  att.run(1, 1, '2027-01-01'); // Ana entered at the station that day: not another check-in
  att.run(2, 2, '2027-01-01');
  att.run(1, 2, '2026-12-31'); // Bia entered at the station that day
  att.run(2, 3, '2026-12-30');
  att.run(3, 3, '2027-01-01'); // the 23:00 class, marked ahead of time
  att.run(1, 4, '2026-12-30');
  return db;
}

// 22:40 in São Paulo on 1 January 2027; already 2 January in UTC.
const NOW = gymMoment(Date.parse('2027-01-02T01:40:00Z'));
const short = (list: Array<{ name: string; ts: string; aula: string }>) => list.map((c) => `${c.ts} ${c.name.split(' ')[0]}${c.aula ? ` (${c.aula})` : ''}`);

describe('the check-in reader', () => {
  const db = fixture();

  it('the moment is the gym\'s evening of 1 January', () => {
    expect([NOW.date, NOW.time]).toEqual(['2027-01-01', '22:40:00']);
  });

  it.each([
    ['2027-01-01', 4],
    ['2026-12-31', 2],
    ['2026-12-30', 2],
    ['2027-01-02', 0],
  ])('counts the check-ins of %s: station entries, and attendances without an entry that day (%i)', (date, n) => {
    expect(checkinCount(db, date)).toBe(n);
  });

  it('lists a day in time order, an attendance at its class\'s start, an entry at the gym\'s wall clock', () => {
    expect(short(checkinsOn(db, '2027-01-01'))).toEqual([
      '2027-01-01 06:40:00 Ana',
      '2027-01-01 19:00:00 Bia (Yoga)',
      '2027-01-01 22:30:00 Ana',
      '2027-01-01 23:00:00 Caio (Corujão)',
    ]);
    expect(short(checkinsOn(db, '2027-01-02'))).toEqual([]);
  });

  it('the recent list is newest first across days, leaves out what is later than now, and keeps to its limit', () => {
    expect(short(recentCheckins(db, NOW))).toEqual([
      '2027-01-01 22:30:00 Ana',
      '2027-01-01 19:00:00 Bia (Yoga)',
      '2027-01-01 06:40:00 Ana',
      '2026-12-31 20:00:00 Davi',
      '2026-12-31 09:00:00 Bia',
      '2026-12-30 19:00:00 Caio (Yoga)',
      '2026-12-30 07:00:00 Davi (WOD)',
    ]);
    expect(short(recentCheckins(db, NOW, 2))).toEqual(['2027-01-01 22:30:00 Ana', '2027-01-01 19:00:00 Bia (Yoga)']);
    // Earlier the same day, the late entry has not happened yet.
    expect(short(recentCheckins(db, gymMoment(Date.parse('2027-01-01T22:30:00Z')), 2))).toEqual(['2027-01-01 19:00:00 Bia (Yoga)', '2027-01-01 06:40:00 Ana']);
  });

  it.each([
    ['Ana, station entries only', 1, { n: 2, last: '2027-01-01' }],
    ['Bia, whose last is a class', 2, { n: 2, last: '2027-01-01' }],
    ['Caio, classes only', 3, { n: 2, last: '2027-01-01' }],
    ['Davi, whose last is a station entry', 4, { n: 2, last: '2026-12-31' }],
    ['Eva, who never came', 5, { n: 0, last: null }],
  ])('a student\'s count and last check-in: %s', (_, id, want) => {
    expect(studentCheckins(db, id)).toEqual(want);
  });
});
