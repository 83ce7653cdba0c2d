// Stand-in area. Physical assessments, contracts, Strava connection.
import type { StandinArea } from './area.ts';

export const assessmentsArea: StandinArea = {};
