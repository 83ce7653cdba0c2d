// WOD programming: the builder, its views and the interval timer, in load order.
import '../wod/wod-guide';
