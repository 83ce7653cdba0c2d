// placeholder: this area of the stand-in is being written
import type { StandinArea } from './area.ts';

export const surveysArea: StandinArea = {};
