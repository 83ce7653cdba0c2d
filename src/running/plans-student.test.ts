/*
 * Checks that overlapping drawings of the student tab end with the one started last, that
 * rotaClique sends a click to at most one of the two tabs, and that the staff tab refuses editing
 * unless a capability test grants it. A fake api parks each request in pendentes together with its
 * resolver, so a test decides which answer arrives first. RPA is one object shared by the tests,
 * so beforeEach puts its week and open card back to known values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RPA } from './plans-student';
import { RP } from './plans-team';
import { rotaClique } from './plans-entry';
import { pode } from './common';

interface Pendente { action: string; params: Record<string, unknown>; resolve(v: unknown): void }
let pendentes: Pendente[] = [];
const g = globalThis as unknown as Record<string, unknown>;

beforeEach(() => {
  pendentes = [];
  g.api = vi.fn((action: string, o: { params?: Record<string, unknown> }) => new Promise((resolve) => { pendentes.push({ action, params: o?.params ?? {}, resolve }); }));
  g.StudentRunning = { aba: 'treinos' };
  g.KimbuRunning = { aba: 'planilhas', pode: () => true };
  document.body.innerHTML = '<div class="kr-pagina"><div id="kr-conteudo">antes</div></div>';
  RPA.semana = '2027-01-04';
  // Since -1 is not null, montar leaves the choice of card alone instead of opening a workout
  // dated today.
  RPA.aberto = -1;
});
afterEach(() => { delete g.api; delete g.StudentRunning; delete g.KimbuRunning; document.body.innerHTML = ''; });

/**
 * The date has to fall inside the drawn week, because semanaHtml skips items of other days:
 * 2027-01-05 fits the week starting 2027-01-04.
 */
const semana = (nome: string, data = '2027-01-05') => ({ itens: [{ id: 1, data, nome, modalidade: 'corrida', categoria: 'rodagem', descricao: '', passos: [] }], atividades: [], tabela: [] });

describe('desenhos sobrepostos', () => {
  it('só o desenho começado por último vai para a tela, mesmo chegando antes', async () => {
    const primeiro = RPA.repintar();
    RPA.semana = '2027-01-11';
    const segundo = RPA.repintar();
    // Both week requests are already parked here, because montar sends its reads before its first
    // wait.
    const semanas = pendentes.filter((p) => p.action === 'running_meus_treinos');
    expect(semanas.map((p) => p.params.de)).toEqual(['2027-01-04', '2027-01-11']);
    // montar waits for week and panel together, so no drawing can finish until its panel request
    // is settled as well.
    for (const p of pendentes.filter((x) => x.action === 'running_meu_painel')) p.resolve(null);
    semanas[1].resolve(semana('Segunda semana', '2027-01-12'));
    await segundo;
    expect(document.getElementById('kr-conteudo')!.textContent).toContain('Segunda semana');
    // The older answer arrives last. Its repintar finds that _ultima is no longer its own promise
    // and leaves the screen alone.
    semanas[0].resolve(semana('Primeira semana'));
    await primeiro;
    expect(document.getElementById('kr-conteudo')!.textContent).toContain('Segunda semana');
    expect(RPA.semana).toBe('2027-01-11');
  });

  it('a aba da corrida pede a marcação do último desenho', async () => {
    const a = RPA.html();
    const b = RPA.html();
    const semanas = pendentes.filter((p) => p.action === 'running_meus_treinos');
    for (const p of pendentes.filter((x) => x.action === 'running_meu_painel')) p.resolve(null);
    semanas[0].resolve(semana('velha'));
    semanas[1].resolve(semana('nova'));
    // The first caller also gets the second drawing, since html hands over _ultima when a newer
    // one has started.
    expect(await a).toContain('nova');
    expect(await b).toContain('nova');
  });
});

describe('roteamento dos cliques', () => {
  it('a aba da equipe e a do aluno só recebem os cliques das suas áreas', () => {
    document.body.innerHTML = `<div class="kr-pagina"><div class="rp-sub-abas"><button id="chip"></button></div><div data-rp-corpo><button id="b"></button></div>
      <div class="rp-aluno"><button id="c"></button></div><button id="fora"></button></div><div class="rp-modal"><button id="m"></button></div>`;
    const el = (id: string) => document.getElementById(id);
    expect(rotaClique(el('chip'))).toEqual({ rp: true, rpa: false });
    expect(rotaClique(el('b'))).toEqual({ rp: true, rpa: false });
    expect(rotaClique(el('c'))).toEqual({ rp: false, rpa: true });
    expect(rotaClique(el('fora'))).toEqual({ rp: false, rpa: false });
    expect(rotaClique(el('m'))).toEqual({ rp: false, rpa: false });
    // The same button that was routed to the team tab above now reaches neither tab, because
    // another tab is open.
    (g.KimbuRunning as { aba: string }).aba = 'geral';
    expect(rotaClique(el('b'))).toEqual({ rp: false, rpa: false });
  });

  it('sem o teste de capacidade, nenhum controle de edição', () => {
    g.KimbuRunning = { aba: 'planilhas' };
    expect(RP.pode()).toBe(false);
    // The running module's one test fails closed when the router's test throws.
    g.KimbuRunning = { aba: 'planilhas', pode };
    g.Nav = { pode: () => { throw new Error('x'); } };
    expect(RP.pode()).toBe(false);
    g.Nav = { pode: () => true };
    expect(RP.pode()).toBe(true);
    delete g.Nav;
  });
});
