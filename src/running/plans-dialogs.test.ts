/*
 * Checks in a test DOM that the races and zones dialogs draw write controls only when writing is
 * allowed, both when opened directly and when reached from the staff agenda. A stubbed global api
 * answers by action name and records each name in pedidos, so a test can tell reading from saving.
 * RP keeps its state from one test to the next, so the setup rebuilds the page and the teardown
 * resets that state. The agenda tests repaint first, then pass a drawn control to RP.clique and
 * inspect the dialog that results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/draw-guard';
import { RP } from './plans-team';
import { abrirProvas } from './plans-races';
import { abrirZonas } from './plans-zones';

const g = globalThis as unknown as Record<string, unknown>;
/**
 * Each round yields one timer turn, so promise chains started by a click or key event, which hand
 * the test nothing to await, can finish before the assertions.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0)); };
const dialogo = () => document.querySelector<HTMLElement>('.rp-modal[role="dialog"]');
const botoes = () => [...(dialogo()?.querySelectorAll('button') ?? [])].map((b) => (b.textContent ?? '').trim());

const PROVA = { id: 3, nome: 'Meia de São Paulo', data: '2027-06-06', distancia_m: 21097, prioridade: 'A', dias: 120 };
const ZONAS = {
  aluno: { nome: 'Carla Mendes' },
  zonas: { origem: 'manual', limiar_ritmo_seg_km: 300 },
  tabela: [{ zona: 4, nome: 'Limiar', ritmo: [297, 315], fc: null }],
};

let pedidos: string[];

// An action without a case gets an empty object instead of a failure, so an unexpected save would
// only show up in pedidos.
beforeEach(() => {
  pedidos = [];
  g.Toast = { success: vi.fn(), error: vi.fn() };
  g.api = vi.fn(async (action: string) => {
    pedidos.push(action);
    switch (action) {
      case 'running_zonas': return ZONAS;
      case 'running_alunos': return { itens: [{ id: 7, nome: 'Carla Mendes', conexao: 'conectado' }] };
      case 'running_agenda': return { itens: [], atividades: [], tabela: ZONAS.tabela, aluno: { compartilha: true, conexao: 'conectado' } };
      case 'running_aluno_painel': return { provas: [PROVA] };
      default: return {};
    }
  });
  document.body.innerHTML = '<div class="kr-pagina"><div id="kr-conteudo"></div></div>';
});
// RP is one object shared by the tests here; a leftover aluno or sub would steer the next repaint.
afterEach(() => {
  document.querySelectorAll('.rp-modal-raiz').forEach((m) => m.remove());
  delete g.api;
  delete g.KimbuRunning;
  RP.alunos = null;
  RP.aluno = null;
  RP.sub = 'agenda';
});

const opcoes = (editar: boolean) => ({ editar, titulo: 'Provas-alvo do aluno', salvar: vi.fn(async () => [PROVA]), excluir: vi.fn(async () => ({})) });

describe('the races and zones dialogs follow the one rule: a write control only for who may write', () => {
  // The button lists are compared whole and in order, so one extra control fails the test. The
  // last value counts the form's name fields.
  it.each([
    [true, ['×', 'Excluir', 'Adicionar prova'], 1],
    [false, ['×', 'Fechar'], 0],
  ])('races, may write: %s', (editar, esperados, campos) => {
    abrirProvas([PROVA], opcoes(editar));
    expect(dialogo()!.textContent).toContain('Meia de São Paulo');
    expect(botoes()).toEqual(esperados);
    expect(dialogo()!.querySelectorAll('[data-pv="nome"]')).toHaveLength(campos);
  });

  it.each([
    [true, true],
    [false, false],
  ])('zones, may write: %s', async (editar, comCampos) => {
    // Must be awaited: it gets just the id and has to load the zones before drawing, whereas
    // abrirProvas is handed its races.
    const h = await abrirZonas(7, { editar });
    expect(h).not.toBeNull();
    expect(dialogo()!.querySelector('.rp-zonas')).not.toBeNull();
    expect(botoes().includes('Salvar zonas')).toBe(comCampos);
    expect(dialogo()!.querySelectorAll('input, select').length > 0).toBe(comCampos);
    expect(botoes()).toContain('Fechar');
  });
});

describe('the staff agenda of a role that only reads', () => {
  beforeEach(() => {
    // Denies a single capability and grants the others, so the missing controls can only come from
    // that one.
    g.KimbuRunning = { aba: 'planilhas', pode: (cap: string) => cap !== 'treinos.gerir' };
  });

  it('offers no "+ Prova-alvo" without races, and lists the races it has without the form', async () => {
    await RP.repintar();
    const provas = document.querySelector<HTMLElement>('#kr-conteudo [data-rp-provas]')!;
    expect(provas.textContent).toBe('Provas');
    await RP.clique({ target: provas } as unknown as Event);
    expect(botoes()).toEqual(['×', 'Fechar']);

    // Swapped before the dialog closes, because closing makes the agenda load and draw again, this
    // time with no races.
    g.api = vi.fn(async (action: string) => (action === 'running_aluno_painel' ? { provas: [] } : action === 'running_agenda' ? { itens: [], atividades: [], tabela: [] } : {}));
    dialogo()!.querySelector<HTMLElement>('[data-rp-fechar]')!.click();
    await flush();
    expect(document.querySelector('#kr-conteudo [data-rp-provas]')).toBeNull();
    expect(document.querySelector('#kr-conteudo .rp-prova-linha')!.textContent).toContain('Sem prova-alvo.');
  });

  it('closing the races dialog gives the focus back to the control that opened it, drawn anew', async () => {
    await RP.repintar();
    const antes = document.querySelector<HTMLElement>('#kr-conteudo [data-rp-provas]')!;
    antes.focus();
    await RP.clique({ target: antes } as unknown as Event);
    expect(document.activeElement).toBe(dialogo());
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await flush();
    expect(dialogo()).toBeNull();
    const agora = document.querySelector<HTMLElement>('#kr-conteudo [data-rp-provas]')!;
    // The repaint has replaced the button with a new node, so focusing the remembered element
    // would do nothing: the control has to be found again in the new markup.
    expect(agora).not.toBe(antes);
    expect(antes.isConnected).toBe(false);
    expect(document.activeElement).toBe(agora);
  });

  it('the zones dialog of the bar reads the table and sends nothing', async () => {
    await RP.repintar();
    const zonas = document.querySelector<HTMLElement>('#kr-conteudo .rp-barra [data-rp-zonas]')!;
    await RP.clique({ target: zonas } as unknown as Event);
    expect(botoes()).toEqual(['×', 'Fechar']);
    expect(dialogo()!.querySelector('.rp-zonas')!.textContent).toContain('Z4');
    // Reading actions are allowed here; only names containing "salvar" count as sending.
    expect(pedidos.filter((a) => a.includes('salvar'))).toEqual([]);
  });
});
