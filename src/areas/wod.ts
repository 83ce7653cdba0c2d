// WOD programming: the builder, its views and the interval timer, in load order.
import '../wod/wod-guide';
import '../wod/wod-timer';
import '../wod/wod-programacao';
import '../wod/all-plans';
