// The staff panel's areas (see ../core/areas): the back-office (its home is the owner's
// dashboard), the staff menus and the panel's shell add-ons come with the shell; every other area
// loads when its first page is opened.
import { KimbuAreas } from '../core/areas';
import { PAGINAS_DAS_AREAS } from './area-pages';

KimbuAreas.registrar({
  areas: {
    backoffice: () => import('../areas/backoffice'),
    menus: () => import('../areas/menus'),
    panel: () => import('../areas/panel'),
    wod: () => import('../areas/wod'),
    training: () => import('../areas/training'),
    running: () => import('../areas/running'),
    station: () => import('../areas/station'),
    admin: () => import('../areas/admin'),
    settings: () => import('../areas/settings'),
  },
  inicio: ['backoffice', 'menus', 'panel'],
  paginas: PAGINAS_DAS_AREAS,
});
