// Unit tests' first step: the run's moment (KIMBU_AGORA), when one is set, for the code under test too.
import { instalarRelogioDoAmbiente } from './relogio.mjs';

instalarRelogioDoAmbiente();
