// Stand-in area. Owner back-office: dashboards, recovery, announcements, leads, help.
import type { StandinArea } from './area.ts';

export const backofficeArea: StandinArea = {};
