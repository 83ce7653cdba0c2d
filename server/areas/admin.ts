// Stand-in area. Member administration and billing.
import type { StandinArea } from './area.ts';

export const adminArea: StandinArea = {};
