// The student page's areas (see ../core/areas): the student area is its home, drawn with the
// shell; workouts and records and running load when a page of theirs is first asked for, and are
// fetched ahead once the home is drawn and the page is idle. No staff-only area is listed here.
import { KimbuAreas } from '../core/areas';
import { PAGINAS_DAS_AREAS } from './area-pages';

KimbuAreas.registrar({
  areas: {
    student: () => import('../areas/student'),
    training: () => import('../areas/training'),
    running: () => import('../areas/running'),
  },
  inicio: ['student'],
  paginas: PAGINAS_DAS_AREAS,
  adiantar: true,
});
