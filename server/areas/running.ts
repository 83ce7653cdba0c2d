// Stand-in area. Running and coaching, profile modes, personal-trainer sessions.
import type { StandinArea } from './area.ts';

export const runningArea: StandinArea = {};
