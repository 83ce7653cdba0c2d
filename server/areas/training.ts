// Stand-in area. Workout sheets, set logs, personal records, WOD results, workout library.
import type { StandinArea } from './area.ts';

export const trainingArea: StandinArea = {};
