// Dated workouts of the day.
import { HttpError } from '../http.ts';
import { modalityFamily } from '../modality.ts';
import { OK, badRequest, has, optDate, optInt, optText, reqInt, type ActionTable } from './registry.ts';

interface WodRow {
  id: number;
  date: string;
  name: string;
  modality: string;
  format: string;
  description: string;
  notes: string;
  discipline_id: number | null;
}

/**
 * These keys are written into the SQL of wod_save as column names, so the list must hold only real
 * text columns of wods. The number is the longest text accepted.
 */
const FIELDS: Array<[keyof WodRow, number]> = [['name', 120], ['modality', 80], ['format', 40], ['description', 5000], ['notes', 2000]];

export const wodActions: ActionTable = {
  wods: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const date = optDate(ctx.input, 'date', 'data');
      const family = modalityFamily(ctx.input.modality);
      // With a date, that day's workouts in order of entry; without one, every workout, latest day
      // first.
      const rows = (date
        ? ctx.db.prepare('SELECT id, date, name, modality, format, description, notes, discipline_id FROM wods WHERE date = ? ORDER BY id').all(date)
        : ctx.db.prepare('SELECT id, date, name, modality, format, description, notes, discipline_id FROM wods ORDER BY date DESC, id').all()) as WodRow[];
      // No family, or "*", means no filter.
      if (!family || family === '*') return rows;
      return rows.filter((w) => {
        const f = modalityFamily(w.modality);
        // A workout whose own family is "*" shows under whichever modality was asked for.
        return f === family || f === '*';
      });
    },
  },

  wod_save: {
    method: 'POST',
    access: 'staff',
    cap: 'treinos.gerir',
    denied: 'programar treinos',
    run(ctx) {
      const input = ctx.input;
      const f: Record<string, unknown> = {};
      for (const [key, max] of FIELDS) {
        const v = optText(input, key, max);
        // Null means not sent, so an update leaves that column as it is; empty text is written.
        if (v !== null) f[key] = v;
      }
      if (has(input, 'date')) f.date = optDate(input, 'date', 'data');
      const disc = optInt(input, 'discipline_id', 'modalidade');
      if (disc !== null) {
        // Checked here so that an unknown discipline gets a clear refusal before any write.
        if (!ctx.db.prepare('SELECT 1 FROM disciplines WHERE id = ?').get(disc)) throw badRequest('Modalidade não encontrada.');
        f.discipline_id = disc;
      }
      // Refuses a name or date sent empty, for updates too. A missing one passes here, as an
      // update need not repeat it; the stricter checks before the INSERT demand both.
      if (f.name === '') throw badRequest('Informe o nome do treino.');
      if (has(f, 'date') && !f.date) throw badRequest('Informe a data.');
      const id = optInt(input, 'id');
      if (id !== null) {
        // An UPDATE that matches no row raises no error, so without this lookup an unknown id
        // would be answered with OK.
        if (!ctx.db.prepare('SELECT 1 FROM wods WHERE id = ?').get(id)) throw new HttpError(404, 'Treino não encontrado.', 'TREINO_INEXISTENTE');
        const keys = Object.keys(f);
        // Column names come from the fixed list above, never from the request.
        if (keys.length) ctx.db.prepare(`UPDATE wods SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...f, id });
        return { ...OK, id };
      }
      if (!f.name) throw badRequest('Informe o nome do treino.');
      if (!f.date) throw badRequest('Informe a data.');
      // Sent fields override the defaults, and created_at comes last, from the server's clock. A
      // workout with only a name and date gets the modality "CrossFit" and no discipline.
      const row = { modality: 'CrossFit', format: '', description: '', notes: '', discipline_id: null, ...f, created_at: ctx.now };
      const r = ctx.db.prepare(`INSERT INTO wods (date, name, modality, format, description, notes, discipline_id, created_at)
        VALUES (@date, @name, @modality, @format, @description, @notes, @discipline_id, @created_at)`).run(row);
      return { ...OK, id: Number(r.lastInsertRowid) };
    },
  },

  wod_delete: {
    method: 'POST',
    access: 'staff',
    cap: 'treinos.gerir',
    denied: 'excluir treinos',
    run(ctx) {
      const r = ctx.db.prepare('DELETE FROM wods WHERE id = ?').run(reqInt(ctx.input, 'id'));
      // Zero changes means that no row had this id.
      if (!r.changes) throw new HttpError(404, 'Treino não encontrado.', 'TREINO_INEXISTENTE');
      return OK;
    },
  },
};
