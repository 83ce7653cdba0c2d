/*
 * Runs the leads funnel and the help centre in a test DOM, calling the page objects that the
 * imported modules publish on globalThis. Server, toasts and prompts are stubbed per test, so the
 * checks compare what is sent to the api stub with what ends up in the markup. The core modules
 * are imported for their effects, since the pages reach Utils and Nav as globals. Page objects
 * outlive a test, so tests that depend on a stored list, open items or the current page set them
 * first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import { groups } from './leads';
import { parseChecklist, progress, searchText } from './help';
import { CHECKLIST, GROUPS } from './help-content';

const G = globalThis as any;
/**
 * Lets promise chains started by a call that isn't awaited run to their end. It turns microtasks
 * over and advances no timers, so a page that waited on a timer would still be unfinished here.
 */
const flush = async () => { for (let i = 0; i < 20; i++) await Promise.resolve(); };

// A new container and new Toast spies keep one test's markup and recorded calls out of the next.
beforeEach(() => {
  document.body.innerHTML = '<main id="page-content"></main>';
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
});

describe('leads funnel', () => {
  // The stages cover both ends of the active range, the two closed stages and one value, sumiu,
  // that is in no table.
  const leads = [
    { id: 1, name: 'A', stage: 'novo' }, { id: 2, name: 'B', stage: 'proposta', lost_reason: null },
    { id: 3, name: 'C', stage: 'matriculado' }, { id: 4, name: 'D', stage: 'perdido', lost_reason: 'Preço <alto>' }, { id: 5, name: 'E', stage: 'sumiu' },
  ];
  it('groups by tab; a stage outside the table shows only under "Todos"', () => {
    const g = groups(leads);
    expect(Object.fromEntries(Object.entries(g).map(([k, v]) => [k, v.map((l) => l.id)]))).toEqual({ ativos: [1, 2], matriculado: [3], perdido: [4], todos: [1, 2, 3, 4, 5] });
  });

  // An active lead can be converted and has the stage select. An enrolled one can't be deleted,
  // and a lost one can be deleted but not moved.
  it.each([
    [2, ['Converter', 'Editar', 'Excluir'], true],
    [3, ['Editar'], false],
    [4, ['Editar', 'Excluir'], false],
  ])('lead %i offers %j', (id, buttons, choice) => {
    // The row is parsed inside a tbody because the HTML parser drops tr and td tags in a div.
    const row = document.createElement('tbody');
    row.innerHTML = G.LeadsPage.rowHtml(leads.find((l) => l.id === id));
    expect([...row.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
    expect(!!row.querySelector('select')).toBe(choice);
    // The angle brackets come back as text only if the reason was escaped; otherwise alto would be
    // parsed as an element and vanish from textContent.
    if (id === 4) expect(row.querySelector('.leads-motivo')!.textContent).toBe('Preço <alto>');
  });

  it('marking lost with an empty reason sends null; cancelling redraws with the old stage', async () => {
    // Without this, render would stop after loading and leave the page unpainted.
    G.Nav.currentPage = 'leads';
    G.api = vi.fn(async (a: string) => (a === 'leads' ? leads : a === 'coaches' ? [] : {}));
    // An empty string is OK pressed with no text, which still marks the lead lost; the null used
    // further down is Cancel, which sends nothing.
    G.prompt = vi.fn(() => '');
    await G.LeadsPage.changeStage(1, 'perdido');
    expect(G.api).toHaveBeenCalledWith('lead_stage_update', { method: 'POST', body: { id: 1, stage: 'perdido', lost_reason: null } });
    // Forgets the first run's calls, so the check below that nothing was posted concerns the
    // cancelled prompt alone.
    G.api.mockClear();
    G.prompt = vi.fn(() => null);
    await G.LeadsPage.changeStage(1, 'perdido');
    expect(G.api).not.toHaveBeenCalledWith('lead_stage_update', expect.anything());
    expect(G.api).toHaveBeenCalledWith('leads');
  });

  it('a new lead with only a name sends nulls; a failed staff list still opens the form', async () => {
    G.Nav.currentPage = 'leads';
    // Only the staff request rejects. The page turns that into an empty list, which leaves the
    // dash as the single option.
    G.api = vi.fn(async (a: string) => { if (a === 'coaches') throw new Error('x'); return a === 'leads' ? [] : {}; });
    await G.LeadsPage.render(document.getElementById('page-content'));
    G.LeadsPage.openEditModal();
    expect([...document.querySelectorAll('#lead-f-resp option')].map((o) => o.textContent)).toEqual(['—']);
    (document.getElementById('lead-f-nome') as HTMLInputElement).value = '  Ana  ';
    // A null id means a new lead, so the expected body has no id. Untouched fields are sent as
    // null, and the spaces around Ana are trimmed.
    await G.LeadsPage.saveLead(null);
    expect(G.api).toHaveBeenCalledWith('lead_save', { method: 'POST', body: { name: 'Ana', phone: null, email: null, origem: null, assigned_to: null, notes: null } });
    expect(G.Toast.success).toHaveBeenCalledWith('Lead criado.');
  });

  it('an origin and a responsible person outside the lists stay selected when editing', async () => {
    // Fills the page's state directly and paints, skipping the requests. Painting has to come
    // before openEditModal, because it draws the host element the dialog goes into.
    G.LeadsPage._leads = [{ id: 9, name: 'Z', origem: 'TikTok', assigned_to: 77, assigned_name: 'Ex-coach', stage: 'novo' }];
    G.LeadsPage._coaches = [{ id: 1, name: 'Rafa' }];
    G.LeadsPage.paint(document.getElementById('page-content'));
    G.LeadsPage.openEditModal(9);
    // Read from the markup: the test DOM does not derive a select's value from its options.
    expect((document.querySelector('#lead-f-origem option[selected]') as HTMLOptionElement).value).toBe('TikTok');
    expect((document.querySelector('#lead-f-resp option[selected]') as HTMLOptionElement).value).toBe('77');
  });
});

describe('help centre', () => {
  it('has nine steps and forty items in six groups, each with at least one step', () => {
    expect(CHECKLIST.map((s) => s.key)).toEqual(['academia', 'training_types', 'modalities', 'coaches', 'pix', 'biblioteca', 'alunos', 'estacao', 'app']);
    // The sizes add up to the forty in the title: 5 + 11 + 5 + 5 + 5 + 9.
    expect(GROUPS.map((g) => g.items.length)).toEqual([5, 11, 5, 5, 5, 9]);
    expect(GROUPS.flatMap((g) => g.items).filter((i) => i.dica).length).toBe(13);
    expect(GROUPS.every((g) => g.items.every((i) => i.passos.length >= 1))).toBe(true);
  });

  // Keys are trimmed, blanks between commas dropped and order kept. The value may be the bare
  // string or a settings object holding it in svalue; a missing one gives an empty list.
  it.each([
    [' pix , , academia ,modalities ', ['pix', 'academia', 'modalities']],
    [{ svalue: 'pix' }, ['pix']],
    ['', []],
    [undefined, []],
  ])('reads %j as %j', (v, keys) => expect(parseChecklist(v)).toEqual(keys));

  // The percentage is over the nine steps, rounded: 1/9 is 11.1, shown as 11, and 5/9 is 55.6,
  // shown as 56. A key outside the checklist adds nothing.
  it.each([[['pix'], 11], [['pix', 'academia', 'coaches', 'app', 'alunos'], 56], [CHECKLIST.map((s) => s.key), 100], [['velho'], 0]])('%j done shows %i %%', (keys, pct) => {
    expect(progress(keys).pct).toBe(pct);
  });

  it('searches title, place, description and steps, never the tip', () => {
    // This item must have a tip, or the check on dica below would throw.
    const it0 = GROUPS[4].items[3];
    expect(searchText(it0)).toContain('recuperação de churn');
    expect(searchText(it0)).not.toContain(it0.dica!.toLowerCase());
  });

  it('ticks through the merged server list and keeps unknown keys in place', async () => {
    // The answer to the tick also contains coaches, which this page never sent, so the test can
    // tell the server's list from a locally updated one.
    G.api = vi.fn(async (a: string, o?: any) => {
      if (a === 'settings') return { onboarding_checklist_done: { svalue: 'velho, pix' } };
      return { success: true, onboarding_checklist_done: `velho,pix,${o.body.key},coaches` };
    });
    G.AdminHelp.render(document.getElementById('page-content'));
    await flush();
    expect(document.querySelector('.help-count')!.textContent).toBe('1/9 concluídos');
    await G.AdminHelp.toggleChecklistItem('academia');
    expect(G.api).toHaveBeenCalledWith('onboarding_checklist_set', { method: 'POST', body: { key: 'academia', done: true } });
    // Four keys are stored but the counter shows 3, since velho matches no step.
    expect(G.AdminHelp.checklistDone).toEqual(['velho', 'pix', 'academia', 'coaches']);
    expect(document.querySelector('.help-count')!.textContent).toBe('3/9 concluídos');
  });

  it.each([
    ['in already', true],
    ['still on its way', false],
  ])('a settings step opens the settings screen on its tab, the screen %s; a page asked meanwhile drops the tab', async (_c, inAlready) => {
    // Records the tab the settings screen finds at each render. The fake then clears it, so a
    // later visit sees null unless a tab is asked for again.
    const seen: Array<string | null> = [];
    const settings = {
      activeTab: null as string | null,
      render() { seen.push(settings.activeTab); settings.activeTab = null; },
    };
    // The settings area: in, or arriving when `arrive` is called.
    let inn = inAlready;
    // Does nothing until carregarPara replaces it, so the test can call arrive even when the area
    // was there from the start.
    let arrive = () => {};
    G.KimbuAreas = {
      prontas: () => true,
      prontasPara: (page: string) => page !== 'settings' || inn,
      carregarPara: () => new Promise<void>((res) => { arrive = () => { inn = true; G.AdminSettings = settings; res(); }; }),
      carregar: async () => {},
      precisaRecarregar: () => false,
    };
    if (inAlready) G.AdminSettings = settings;
    else delete G.AdminSettings;
    try {
      G.AdminHelp.irPara('settings', 'modalities');
      arrive();
      await flush();
      expect(seen).toEqual(['modalities']);
      // From the menu: the first tab.
      G.Nav.navigateTo('settings');
      expect(seen).toEqual(['modalities', null]);
      // A step pressed, then another page before its screen comes: the tab is dropped.
      if (!inAlready) { inn = false; delete G.AdminSettings; }
      G.AdminHelp.irPara('settings', 'coaches');
      // Asks for another page while the settings tab is pending. When the area arrives afterwards,
      // coaches must not carry over to the next visit.
      G.Nav.navigateTo('no-such-page');
      arrive();
      await flush();
      G.Nav.navigateTo('settings');
      expect(seen.at(-1)).toBeNull();
    } finally {
      // Cleans up even after a failed expectation, so later tests don't navigate through this
      // loader.
      delete G.KimbuAreas;
      delete G.AdminSettings;
    }
  });

  it('items that matched a search on the way stay open after it is cleared', () => {
    // The map of open items is shared by the whole page object, so it's emptied to count only what
    // the search opens.
    G.AdminHelp.abertos = {};
    G.AdminHelp.render(document.getElementById('page-content'));
    // Filters once per keystroke. Items matched by an early, broad text such as c count as open
    // too, even if catr no longer matches them.
    for (const t of ['c', 'ca', 'cat', 'catr']) G.AdminHelp.filtrar(t);
    G.AdminHelp.filtrar('');
    const open = Object.keys(G.AdminHelp.abertos).filter((k) => G.AdminHelp.abertos[k]);
    expect(open.length).toBeGreaterThan(3);
    expect(document.getElementById(`body-${open[0]}`)!.hidden).toBe(false);
    G.AdminHelp.toggle(open[0]);
    expect(document.getElementById(`body-${open[0]}`)!.hidden).toBe(true);
    expect(document.getElementById(`chev-${open[0]}`)!.classList.contains('help-chev-open')).toBe(false);
  });
});
