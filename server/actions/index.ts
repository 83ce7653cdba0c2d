// Every action the endpoint knows, gathered from the area files. Adding an action is one entry
// in the table of its area.
import { appActions } from './app.ts';
import { authActions } from './auth.ts';
import { classDateActions } from './classdate.ts';
import { financeActions } from './finance.ts';
import { publicActions } from './public.ts';
import type { ActionTable } from './registry.ts';
import { scheduleActions } from './schedule.ts';
import { settingsActions } from './settings.ts';
import { staffActions } from './staff.ts';
import { studentActions } from './students.ts';
import { wodActions } from './wods.ts';
import { AREAS as LATER_AREAS } from '../areas/index.ts';

/**
 * An area without actions adds an empty table, so `gather` can loop over every entry alike.
 */
const AREAS: ActionTable[] = [
  authActions, studentActions, scheduleActions, classDateActions, wodActions, financeActions, settingsActions, staffActions, publicActions, appActions,
  ...LATER_AREAS.map((a) => a.actions ?? {}),
];

function gather(areas: ActionTable[]): ActionTable {
  // Without a prototype, a name such as 'constructor' is not found unless an area defines it, both
  // in the duplicate check below and in later look-ups by name.
  const all: ActionTable = Object.create(null);
  for (const area of areas) {
    for (const [name, def] of Object.entries(area)) {
      // Runs while the module loads, so a repeated name stops the start instead of silently
      // replacing the earlier action.
      if (name in all) throw new Error(`action defined twice: ${name}`);
      all[name] = def;
    }
  }
  return all;
}

export const ACTIONS: ActionTable = gather(AREAS);
