// The zones dialog opens over the page it was asked from: an answer that comes after the person
// went to another page opens nothing and says nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi, fakeRouting, fakeToast, flush, type FakeApi, type FakeToast } from '../testing';
import '../core/utils';
import { abrirZonas } from './plans-zones';

/**
 * Set once for the whole file, while the API and the toast are made afresh for each test, so calls
 * and messages never carry over.
 */
const routing = fakeRouting();
let api: FakeApi;
let toast: FakeToast;

beforeEach(() => {
  document.body.innerHTML = '<main id="page-content"><div class="kr-pagina"></div></main>';
  api = fakeApi();
  toast = fakeToast();
});

describe('the zones dialog', () => {
  it('opens with the athlete\'s table once the server answers', async () => {
    // The empty table is enough here: the dialog draws its `data-rz-tabela` box even when no zone
    // is defined.
    api.answer('running_zonas', { aluno: { nome: 'Ana' }, zonas: { origem: 'manual', limiar_ritmo_seg_km: 300 }, tabela: [] });
    await abrirZonas(7, { editar: true });
    expect(api.calls).toEqual([{ action: 'running_zonas', method: 'GET', params: { aluno: 7 } }]);
    expect(document.querySelector('[data-rz-tabela]')).not.toBeNull();
  });
});

describe('a late answer of the zones dialog', () => {
  it.each([
    ['the zones', { aluno: { nome: 'Ana' }, zonas: {}, tabela: [] }],
    ['a failure', new Error('fora do ar')],
  ])('%s arriving after the person went to another page open nothing and say nothing', async (_, answer) => {
    const late = api.hold('running_zonas');
    // Not awaited yet: the call has taken its draw ticket and waits on the held answer, so the
    // page change below falls between request and answer.
    const opening = abrirZonas(7, { editar: true });
    routing.go('students', '<h1>Alunos</h1>');
    late.resolve(answer);
    await opening;
    // Lets work still queued finish, so a dialog or toast that came slightly late would still fail
    // the checks below.
    await flush();
    expect(document.querySelector('[data-rz-tabela]')).toBeNull();
    expect(toast.shown).toEqual([]);
  });
});
