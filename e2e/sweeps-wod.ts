// Swept screens of this area (see SweptScreen in ./sweeps).
import type { SweptScreen } from './sweeps';

export const WOD_SCREENS: SweptScreen[] = [
];
