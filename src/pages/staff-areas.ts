// The staff panel's area chunks, in load order (see ./staff).
import '../areas/backoffice';
import '../areas/wod';
import '../areas/training';
import '../areas/running';
import '../areas/station';
import '../areas/admin';
import '../areas/settings';
