// The stand-in's later areas, in the order they are laid down.
import type { StandinArea } from './area.ts';
import { homeArea } from './home.ts';
import { profileArea } from './profile.ts';

export const AREAS: StandinArea[] = [homeArea, profileArea];
