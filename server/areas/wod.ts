// Stand-in area. WOD programming: sessions, blocks, templates, library.
import type { StandinArea } from './area.ts';

export const wodArea: StandinArea = {};
