// In-app notices to one user: what the student's notification centre lists.
import type Database from 'better-sqlite3';

export function notify(db: Database.Database, userId: number, title: string, message: string, link: string | null, now: number): void {
  db.prepare('INSERT INTO notifications (user_id, title, message, link, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, title, message, link, now);
}
