// Stand-in area. Access station: check-in codes, identification, faces, turnstile, day pass.
import type { StandinArea } from './area.ts';

export const stationArea: StandinArea = {};
