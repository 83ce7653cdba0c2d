// Which of the gym's disciplines use the workout of the day, which workout was published for a
// date, which class times of a date carry one, and whether a listed workout belongs to a
// discipline the student sees. The server already limits every answer to what the student may
// see; nothing here adds an access rule. No operation fails towards its caller.
import { publish, type Publicado } from '../core/extend';
import type { WodSession } from './wod-model';
import { flag } from '../core/flag';

export interface Discipline { id: string | number; uses_wod?: boolean | number | string; name?: string }
export interface WodDayItem {
  class_id?: number | string | null; time_start?: string | null; class_name?: string | null; class_coach?: string | null;
  discipline?: string | null; icon?: string | null; color?: string | null; wod?: WodSession | null;
}
/** The day's class-time items that carry a workout, in the server's order, flagged when grouped by time. */
export type ClassTimes = WodDayItem[] & { porHorario: boolean };

export interface WodDiscoveryApi {
  _cache: Discipline[];
  _loaded: boolean;
  _pending: Promise<Discipline[]> | null;
  discs(): Promise<Discipline[]>;
  doDia(date: string): Promise<WodSession | null>;
  porHorario(date: string): Promise<ClassTimes | null>;
  matches(record: { discipline_id?: unknown; modality?: unknown } | null | undefined): Promise<boolean>;
}

declare global {
  var WodDiscovery: Publicado<WodDiscoveryApi> | undefined;
}

const D = (): WodDiscoveryApi => globalThis.WodDiscovery ?? WodDiscovery;

export const WodDiscovery: WodDiscoveryApi = {
  _cache: [],
  _loaded: false,
  _pending: null,

  discs() {
    const self = D();
    if (self._loaded) return Promise.resolve(self._cache);
    // Calls made while the first fetch is under way share it.
    if (!self._pending) {
      self._pending = (async () => {
        let list: Discipline[];
        try {
          const r = await api('disciplines');
          list = Array.isArray(r) ? (r as Discipline[]).filter((d) => d && flag(d.uses_wod)) : [];
        } catch {
          list = [];
        }
        self._cache = list;
        self._loaded = true;
        self._pending = null;
        return list;
      })();
    }
    return self._pending;
  },

  async doDia(date) {
    try {
      const discs = await D().discs();
      const queries: Array<Record<string, string>> = discs.length
        ? discs.map((d) => ({ date, discipline_id: String(d.id) }))
        : [{ date, family: 'crossfit' }];
      const answers = await Promise.all(queries.map((params) => api('wod_do_dia', { params }).catch(() => null)));
      for (const a of answers) {
        const wod = (a as { wod?: WodSession | null } | null)?.wod;
        if (wod) return wod;
      }
      return null;
    } catch {
      return null;
    }
  },

  async porHorario(date) {
    let r: { itens?: unknown; por_horario?: unknown } | null;
    try {
      r = (await api('wods_do_dia', { params: { date } })) as typeof r;
    } catch {
      return null;
    }
    if (!r || typeof r !== 'object' || !Array.isArray(r.itens)) return null;
    const list = (r.itens as WodDayItem[]).filter((i) => i && i.wod);
    return Object.assign(list, { porHorario: flag(r.por_horario) });
  },

  async matches(record) {
    const discs = await D().discs();
    const did = record?.discipline_id;
    if (did !== undefined && did !== null && String(did) !== '') return discs.some((d) => String(d.id) === String(did));
    const family = Utils.modalityFamily(record?.modality);
    if (!family) return false;
    if (family === '*') return true;
    if (discs.length) return discs.some((d) => String(d.id) === family);
    return family === 'crossfit';
  },
};

publish('WodDiscovery', WodDiscovery);
