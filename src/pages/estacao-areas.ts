// The access station page's areas (see ../core/areas): the kiosk, with the staff menus, comes
// with the shell; the other staff screens the station's menu reaches load when first opened.
import { KimbuAreas } from '../core/areas';
import { PAGINAS_DAS_AREAS } from './area-pages';

KimbuAreas.registrar({
  areas: {
    menus: () => import('../areas/menus'),
    station: () => import('../areas/station'),
    backoffice: () => import('../areas/backoffice'),
    wod: () => import('../areas/wod'),
    settings: () => import('../areas/settings'),
  },
  inicio: ['menus', 'station'],
  paginas: PAGINAS_DAS_AREAS,
});
