// WOD programming: the builder, its views and the interval timer, in load order.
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
