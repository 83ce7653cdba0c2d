// The stand-in's later areas, in the order they are laid down.
import type { StandinArea } from './area.ts';
import { homeArea } from './home.ts';
import { profileArea } from './profile.ts';
import { communityArea } from './community.ts';
import { nutritionArea } from './nutrition.ts';
import { paymentsArea } from './payments.ts';
import { surveysArea } from './surveys.ts';

export const AREAS: StandinArea[] = [homeArea, profileArea, communityArea, nutritionArea, paymentsArea, surveysArea];
