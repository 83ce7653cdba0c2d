// Test-only: rewrites the demo gym's names and texts with hostile payloads, so browser tests can
// prove that every screen shows them as text. Sign-in names and passwords stay as they are.
import type Database from 'better-sqlite3';

/**
 * Order matters, because the code below also picks entries by position: HOSTILE[0], [1] and [2]
 * are written directly into photo labels, contract terms and settings. The long entry is exactly
 * 300 characters, since its marked-up prefix is 13 long and the x run fills the remaining 287.
 */
export const HOSTILE = [
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  'javascript:alert(1)',
  `'single' "double"`,
  '<b>longo</b> ' + 'x'.repeat(300 - 13),
  '',
];

/**
 * Wraps around the list, so a row index of any size gets a payload: with six entries, 7 gives
 * entry 1. Callers pass i, i + 1, i + 2 for the columns of one row, which puts different payloads
 * side by side. The index must be a whole number from zero up; a negative one could yield
 * undefined.
 */
export function hostileText(i: number): string {
  return HOSTILE[i % HOSTILE.length];
}

/**
 * Returns how many rows were found per area; the notes, assessments and contracts keys appear only
 * when their tables exist. Rows are read in id order, so the same data gets the same payloads on
 * each run.
 */
export function applyHostile(db: Database.Database): Record<string, number> {
  const counts: Record<string, number> = {};
  // One transaction, run by the call at its end: if any statement throws, every rewrite is rolled
  // back.
  db.transaction(() => {
    const users = db.prepare('SELECT id FROM users ORDER BY id').all() as Array<{ id: number }>;
    const updUser = db.prepare('UPDATE users SET name = ?, photo_url = ? WHERE id = ?');
    // The photo rotates over three values and the name over six, so the user at index 4 gets the
    // 300-character name with the image-tag photo.
    users.forEach((u, i) => updUser.run(hostileText(i), i % 3 === 0 ? 'javascript:alert(1)' : i % 3 === 1 ? '"><img src=x onerror=alert(1)>' : '', u.id));
    counts.users = users.length;

    // Plans are renamed together with the students' plan names, which refer to them by name.
    const plans = db.prepare('SELECT id, name FROM plans ORDER BY id').all() as Array<{ id: number; name: string }>;
    // The id suffix keeps names distinct once payloads repeat: the plans at index 0 and 6 share a
    // payload but not a name. Students are matched on p.name, the old name read before the loop.
    plans.forEach((p, i) => {
      const name = `${hostileText(i)} #${p.id}`;
      db.prepare('UPDATE users SET plan = ? WHERE plan = ?').run(name, p.name);
      db.prepare('UPDATE plans SET name = ?, description = ? WHERE id = ?').run(name, hostileText(i + 1), p.id);
    });
    counts.plans = plans.length;

    const classes = db.prepare('SELECT id FROM classes ORDER BY id').all() as Array<{ id: number }>;
    const updClass = db.prepare('UPDATE classes SET name = ?, modality = ?, coach = ? WHERE id = ?');
    classes.forEach((c, i) => updClass.run(hostileText(i), hostileText(i + 1), hostileText(i + 2), c.id));
    counts.classes = classes.length;

    const quotas = db.prepare('SELECT id FROM plan_quotas ORDER BY id').all() as Array<{ id: number }>;
    quotas.forEach((q, i) => db.prepare('UPDATE plan_quotas SET modality = ?, icone = ? WHERE id = ?').run(hostileText(i), hostileText(i + 1), q.id));
    counts.plan_quotas = quotas.length;

    const disc = db.prepare('SELECT id FROM disciplines ORDER BY id').all() as Array<{ id: number }>;
    disc.forEach((d, i) => db.prepare('UPDATE disciplines SET name = ?, icon = ? WHERE id = ?').run(hostileText(i), hostileText(i + 1), d.id));

    const wods = db.prepare('SELECT id FROM wods ORDER BY id').all() as Array<{ id: number }>;
    const updWod = db.prepare('UPDATE wods SET name = ?, description = ?, notes = ?, format = ? WHERE id = ?');
    // Four neighbouring payloads per row, wrapping at the end: index 3 takes entries 3, 4, 5 and
    // 0.
    wods.forEach((w, i) => updWod.run(hostileText(i), hostileText(i + 1), hostileText(i + 2), hostileText(i + 3), w.id));
    counts.wods = wods.length;

    const inbox = db.prepare('SELECT id FROM inbox_conversations ORDER BY id').all() as Array<{ id: number }>;
    inbox.forEach((c, i) => db.prepare('UPDATE inbox_conversations SET contact_name = ?, last_message = ? WHERE id = ?').run(hostileText(i), hostileText(i + 1), c.id));
    counts.inbox = inbox.length;

    // The student's notices and notes (the home area lays them down before this runs).
    const notices = db.prepare('SELECT id FROM notifications ORDER BY id').all() as Array<{ id: number }>;
    notices.forEach((n, i) => db.prepare('UPDATE notifications SET title = ?, message = ?, link = ? WHERE id = ?').run(hostileText(i), hostileText(i + 1), 'javascript:alert(1)', n.id));
    counts.notifications = notices.length;
    const hasNotes = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'home_notes'").get();
    // Preparing a statement on a missing table throws, which would undo the whole transaction,
    // hence this check first.
    if (hasNotes) {
      const notes = db.prepare('SELECT id FROM home_notes ORDER BY id').all() as Array<{ id: number }>;
      // Titles are kept short (the server caps them); contents carry the long payload too.
      notes.forEach((n, i) => db.prepare('UPDATE home_notes SET title = ?, content = ? WHERE id = ?').run(hostileText(i).slice(0, 120), hostileText(i + 1) || '<i>x</i>', n.id));
      counts.notes = notes.length;
    }

    const hasNutri = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'nutri_plans'").get();
    if (hasNutri) {
      const plans = db.prepare('SELECT id FROM nutri_plans ORDER BY id').all() as Array<{ id: number }>;
      // The payloads sit inside Markdown heading, list and bold marks, so they also pass through
      // whatever renders that formatting.
      plans.forEach((r, i) => db.prepare('UPDATE nutri_plans SET titulo = ?, conteudo = ? WHERE id = ?')
        .run(hostileText(i) || 'x', `# ${hostileText(i + 1)}\n- ${hostileText(i + 2)}\n**${hostileText(i)}**`, r.id));
      db.prepare("UPDATE nutri_prescriptions SET observacao = ? WHERE status = 'recusada'").run(HOSTILE[1]);
    }

    // Physical assessments, their photos and the contracts (the assessments area lays them down).
    const hasAssessments = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'assessments'").get();
    // This one check also covers assessment_photos and contracts, which must exist whenever
    // assessments does.
    if (hasAssessments) {
      const rows = db.prepare('SELECT id FROM assessments ORDER BY id').all() as Array<{ id: number }>;
      // avisos holds a JSON array as text; stringify escapes the quotes in the payloads, so it
      // still parses.
      rows.forEach((a, i) => db.prepare('UPDATE assessments SET coach_name = ?, notes = ?, conclusao = ?, metodo = ?, avisos = ? WHERE id = ?')
        .run(hostileText(i) || '<i>x</i>', hostileText(i + 1), hostileText(i + 2) || HOSTILE[0], hostileText(i + 3) || HOSTILE[1], JSON.stringify([HOSTILE[0], HOSTILE[1]]), a.id));
      counts.assessments = rows.length;
      db.prepare('UPDATE assessment_photos SET rotulo = ?').run(HOSTILE[1]);
      const contracts = db.prepare('SELECT id FROM contracts ORDER BY id').all() as Array<{ id: number }>;
      contracts.forEach((c, i) => db.prepare('UPDATE contracts SET plan = ?, terms = ? WHERE id = ?').run(hostileText(i) || HOSTILE[2], `${HOSTILE[0]}\n${HOSTILE[1]}`, c.id));
      counts.contracts = contracts.length;
    }

    // Only updates: a key with no row in settings is skipped silently, not inserted.
    const setS = db.prepare('UPDATE settings SET svalue = ? WHERE skey = ?');
    setS.run(HOSTILE[0], 'gym_name');
    setS.run('javascript:alert(1)', 'gym_link');
    setS.run('javascript:alert(1)', 'app_link');
    setS.run('javascript:alert(1)', 'gym_logo_url');
    setS.run('"><svg onload=alert(1)>', 'gym_phone');
    setS.run(HOSTILE[1], 'gym_address');
  })();
  return counts;
}
