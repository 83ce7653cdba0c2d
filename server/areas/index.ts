// The stand-in's later areas, in the order they are laid down. One line per area.
import type { StandinArea } from './area.ts';
import { homeArea } from './home.ts';
import { profileArea } from './profile.ts';
import { communityArea } from './community.ts';
import { nutritionArea } from './nutrition.ts';
import { paymentsArea } from './payments.ts';
import { surveysArea } from './surveys.ts';
import { assessmentsArea } from './assessments.ts';
import { wodArea } from './wod.ts';
import { trainingArea } from './training.ts';
import { runningArea } from './running.ts';
import { personalArea } from './personal.ts';
import { runningPlansArea } from './running-plans.ts';
import { runningAchievementsArea } from './running-achievements.ts';
import { stationArea } from './station.ts';
import { adminArea } from './admin.ts';
import { backofficeArea } from './backoffice.ts';

export const AREAS: StandinArea[] = [
  homeArea,
  profileArea,
  communityArea,
  nutritionArea,
  paymentsArea,
  surveysArea,
  assessmentsArea,
  // The movement catalogue is the records area's: laid down before the WOD area links to it.
  trainingArea,
  wodArea,
  runningArea,
  personalArea,
  runningPlansArea,
  runningAchievementsArea,
  stationArea,
  adminArea,
  backofficeArea,
];
