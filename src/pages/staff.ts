// Staff panel. The first load is the frame (./frame-core, ./frame-shells), then the page's area
// list and the start-up script last; the screens come in the area chunks listed in ./staff-areas.
import '../styles/base.css';
import './frame-core';
import './frame-shells';
import { KimbuPublicas } from '../core/areas';
import './staff-areas';
import '../core/boot';

KimbuPublicas.registrar(() => import('./publicas'));
