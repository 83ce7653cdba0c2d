// Access station: a staff page that opens the station screen after a staff sign-in. The first
// load is the frame (./frame-core, ./frame-shells); the screens come in the area chunks listed in
// ./estacao-areas.
import '../styles/base.css';
import './frame-core';
import './frame-shells';
import { KimbuPublicas } from '../core/areas';
import './estacao-areas';
import '../core/boot';

KimbuPublicas.registrar(() => import('./publicas'));
