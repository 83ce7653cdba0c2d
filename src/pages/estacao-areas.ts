// The access station page's area chunks, in load order (see ./estacao).
import '../areas/backoffice';
import '../areas/wod';
import '../areas/settings';
import '../areas/station';
