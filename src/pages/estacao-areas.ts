// The access station page's areas (see ../core/areas): the kiosk, with the staff menus, comes
// with the shell. Staff who leave the kiosk get the staff menu, so every area an entry of that
// menu draws is listed here too, and loads when its first page is opened (never at first paint).
import { KimbuAreas } from '../core/areas';
import { PAGINAS_DAS_AREAS } from './area-pages';

KimbuAreas.registrar({
  areas: {
    menus: () => import('../areas/menus'),
    station: () => import('../areas/station'),
    backoffice: () => import('../areas/backoffice'),
    wod: () => import('../areas/wod'),
    training: () => import('../areas/training'),
    running: () => import('../areas/running'),
    admin: () => import('../areas/admin'),
    settings: () => import('../areas/settings'),
  },
  inicio: ['menus', 'station'],
  paginas: PAGINAS_DAS_AREAS,
});
