// WOD programming: the builder, its views and the interval timer, in load order.
// The timetable's class actions the day list offers on each class, when present.
import '../wod/class-date-actions';
import '../wod/wod-guide';
import '../wod/wod-timer';
import '../wod/wod-programacao';
import '../wod/wod-working-copy';
import '../wod/wod-construtor';
import '../wod/wod-sheets';
import '../wod/wod-semanal';
import '../wod/wod-copia';
import '../wod/wod-mensal';
import '../wod/wod-biblioteca';
import '../wod/wod-analise';
import '../wod/wod-templates';
