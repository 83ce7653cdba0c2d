// The stand-in dashboard: its figures, its failure, and an answer that comes after the person
// moved on.
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, fakeRouting, flush, visibleText, type Deferred } from '../testing';
import '../core/utils';
import './admin-dashboard';

const G = globalThis as any;
const routing = fakeRouting();
/**
 * Holds one pending read per `getDashboardStats` call, in call order, so a test can pick which
 * draw gets its answer and when.
 */
let reads: Array<Deferred<unknown>>;
const page = () => document.getElementById('page-content')!;

beforeEach(() => {
  document.body.innerHTML = '<main id="page-content"></main>';
  reads = [];
  // Nothing settles by itself here: each draw stays at its loading text until the test resolves or
  // rejects its read.
  G.db = { getDashboardStats: () => { const d = deferred(); reads.push(d); return d.promise; } };
});

describe('the stand-in dashboard', () => {
  it('shows the figures, escaped, and a failed read in place of the page', async () => {
    const drawn = G.AdminDashboard.render(page());
    // No await is needed before this check, because `render` writes the loading text
    // synchronously, ahead of its first await.
    expect(visibleText(page())).toBe('Carregando painel...');
    reads[0].resolve({ activeStudents: '<b>12</b>', todayBookings: 3 });
    await drawn;
    expect(visibleText(page())).toBe('Dashboard Alunos ativos: <b>12</b> Reservas de hoje: 3');
    // The tag was visible as text above, so finding no element here proves it was escaped and not
    // parsed as markup.
    expect(page().querySelector('b')).toBeNull();

    const failed = G.AdminDashboard.render(page());
    reads[1].reject(new Error('<i>fora</i> do ar'));
    await failed;
    expect(visibleText(page())).toBe('Dashboard Não foi possível carregar o painel: <i>fora</i> do ar');
    expect(page().querySelector('i')).toBeNull();
  });
});

describe('a late answer of the dashboard', () => {
  it.each([
    ['the figures', (d: Deferred<unknown>) => d.resolve({ activeStudents: 99, todayBookings: 9 })],
    ['a failure', (d: Deferred<unknown>) => d.reject(new Error('fora do ar'))],
  ])('%s arriving after the person went to another page leaves that page as it is', async (_, answer) => {
    const drawn = G.AdminDashboard.render(page());
    // The page changes while the read is still pending, so the ticket taken by `render` is out of
    // date when the answer comes, for the success and the failure path alike.
    routing.go('students', '<h1>Alunos</h1><p>Lista</p>');
    answer(reads[0]);
    await drawn;
    await flush();
    expect(page().innerHTML).toBe('<h1>Alunos</h1><p>Lista</p>');
  });

  it('the answer of an older draw, arriving after a newer one, does not cover it', async () => {
    const older = G.AdminDashboard.render(page());
    const newer = G.AdminDashboard.render(page());
    // `reads[1]` belongs to the newer draw, since each `render` call asks for its figures before
    // it returns. Answering it first leaves 2 and 1 on the page, which the later 50 and 40 must
    // not replace.
    reads[1].resolve({ activeStudents: 2, todayBookings: 1 });
    await newer;
    reads[0].resolve({ activeStudents: 50, todayBookings: 40 });
    await older;
    expect(visibleText(page())).toBe('Dashboard Alunos ativos: 2 Reservas de hoje: 1');
  });
});
