// The student page's area chunks, in load order (see ./aluno).
import '../areas/student';
import '../areas/wod';
import '../areas/training';
import '../areas/running';
import '../areas/station';
import '../areas/notices';
