/*
 * Drives the workout editor through DOM events and reads the athlete's week from the markup
 * semanaHtml returns. The editor tests open the dialog with a save callback, work its controls
 * through their data attributes, and then check the dialog or what the callback received. Saving
 * is asynchronous, so its outcome is polled for instead of read at once. The week tests parse the
 * markup in a detached element and pass in today's date, which keeps them independent of the
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abrirEditor } from './plans-editor';
import { semanaHtml } from './plans-student';
import type { AgendaItem } from './plans-done';

// Drops a dialog that a test left open, so the next query finds its own.
afterEach(() => { document.body.innerHTML = ''; });

/**
 * The cast hides a null: with no dialog open, clicar and texto throw. Tests that expect a closed
 * dialog therefore query the document directly.
 */
const dlg = () => document.querySelector('.rp-modal') as HTMLElement;
const clicar = (sel: string) => (dlg().querySelector(sel) as HTMLElement).click();
const texto = (sel: string) => dlg().querySelector(sel)?.textContent ?? '';

describe('editor de treino', () => {
  it('modelo escolhido guarda o nome digitado, pega a descrição e a categoria; as fichas somem', () => {
    abrirEditor({ salvar: async () => undefined });
    expect(dlg().querySelectorAll('[data-ed-modelo]')).toHaveLength(8);
    const nome = dlg().querySelector<HTMLInputElement>('[data-ed="nome"]')!;
    nome.value = 'Meus tiros';
    // Setting value from a script fires no event, so the input event is sent by hand for the
    // editor to notice the typing.
    nome.dispatchEvent(new Event('input', { bubbles: true }));
    [...dlg().querySelectorAll<HTMLElement>('[data-ed-modelo]')].find((b) => b.textContent === 'Intervalado 6 × 800 m')!.click();
    expect(dlg().querySelector<HTMLInputElement>('[data-ed="nome"]')!.value).toBe('Meus tiros');
    expect(dlg().querySelector<HTMLTextAreaElement>('[data-ed="descricao"]')!.value).toBe('Tiros fortes e controlados — o último igual ao primeiro.');
    expect(dlg().querySelector<HTMLSelectElement>('[data-ed="categoria"]')!.value).toBe('intervalado');
    expect(dlg().querySelectorAll('[data-ed-modelo]')).toHaveLength(0);
  });

  it('estimativa de referência e com as zonas do aluno', () => {
    abrirEditor({ salvar: async () => undefined });
    [...dlg().querySelectorAll<HTMLElement>('[data-ed-modelo]')].find((b) => b.textContent === 'Rodagem leve 40 min')!.click();
    // The reference pace is not the pace of this run: 40 min at 5'30" would be about 7,3 km, while
    // 5,7 km in that time is about 7'00"/km.
    expect(texto('.rp-estimativa')).toBe('Estimativa: ~5,7 km · ~40min (ritmo de referência 5\'30"/km)');
    document.body.innerHTML = '';
    abrirEditor({ L: 300, salvar: async () => undefined });
    expect(texto('.rp-estimativa')).toContain('(com as zonas do aluno)');
  });

  it('sem nome ou sem passos não salva; a falha fica na linha de erro e o botão volta', async () => {
    // Rejects once and then resolves, so the same dialog goes through a failed save and a
    // successful retry.
    const salvar = vi.fn().mockRejectedValueOnce(new Error('Servidor recusou.')).mockResolvedValue(undefined);
    abrirEditor({ comData: true, data: '2027-01-06', salvar });
    clicar('[data-ed-salvar]');
    expect(texto('[data-rp-erro]')).toBe('Dê um nome ao treino.');
    const nome = dlg().querySelector<HTMLInputElement>('[data-ed="nome"]')!;
    nome.value = 'Rodagem';
    // No input event was sent for the name, yet the error moves on to the steps: the editor reads
    // the field itself when saving.
    clicar('[data-ed-salvar]');
    expect(texto('[data-rp-erro]')).toBe('Adicione pelo menos um passo.');
    expect(salvar).not.toHaveBeenCalled();
    clicar('[data-ed-add]');
    clicar('[data-ed-salvar]');
    await vi.waitFor(() => expect(texto('[data-rp-erro]')).toBe('Servidor recusou.'));
    // The button has to be usable again after the failure, or the typed workout could not be sent
    // a second time.
    expect(dlg().querySelector<HTMLButtonElement>('[data-ed-salvar]')!.disabled).toBe(false);
    clicar('[data-ed-salvar]');
    // The dialog goes away only once the save has succeeded; the failure before it left everything
    // in place.
    await vi.waitFor(() => expect(document.querySelector('.rp-modal')).toBeNull());
    // A step added without further input is a timed run of 600 in pace zone 2. The date travels as
    // a separate second argument, not inside the workout.
    expect(salvar).toHaveBeenLastCalledWith(expect.objectContaining({ nome: 'Rodagem', passos: [{ tipo: 'corrida', dur: { tipo: 'tempo', valor: 600 }, alvo: { tipo: 'zona_ritmo', zona: 2 } }] }), '2027-01-06');
  });

  it('tirar o único passo de uma repetição tira a repetição; subir o primeiro não muda nada', () => {
    abrirEditor({ salvar: async () => undefined });
    clicar('[data-ed-add]');
    clicar('[data-ed-addrep]');
    // Index 0 has no neighbour above, so the move must leave the order as it is.
    clicar('[data-ed-mv="-1"][data-i="0"]');
    expect(dlg().querySelector<HTMLSelectElement>('[data-i="0"][data-ed="tipo"]')!.value).toBe('corrida');
    // The repetition sits at i = 1 and starts with two steps. Removing j = 1 first leaves j = 0
    // valid; once that last step goes, the whole block goes and only the single step at i = 0
    // remains.
    clicar('[data-ed-rm][data-i="1"][data-j="1"]');
    clicar('[data-ed-rm][data-i="1"][data-j="0"]');
    expect(dlg().querySelectorAll('.rp-rep-bloco')).toHaveLength(0);
    expect(dlg().querySelectorAll('.rp-linha-passo')).toHaveLength(1);
  });

  it('um clique dentro da caixa não fecha; o fundo e o "×" fecham', () => {
    abrirEditor({ salvar: async () => undefined });
    // This click bubbles up from inside the box, so the dialog has to tell it apart from one on
    // the overlay itself.
    clicar('.rp-estimativa');
    expect(document.querySelector('.rp-modal')).not.toBeNull();
    (document.querySelector('.rp-overlay') as HTMLElement).click();
    expect(document.querySelector('.rp-modal')).toBeNull();
  });
});

describe('semana do aluno', () => {
  const it_ = (id: number, status: string): AgendaItem => ({ id, data: '2027-01-05', nome: `T${id}`, modalidade: 'corrida', categoria: 'rodagem', descricao: '', passos: [], status });
  const botoes = (status: string) => {
    const el = document.createElement('div');
    el.innerHTML = semanaHtml('2027-01-04', { itens: [it_(1, status)] }, null, 1, '2027-01-05');
    return [...el.querySelectorAll('.rp-card-corpo button')].map((b) => b.textContent);
  };
  // A state does not offer the action that leads to itself: a done workout can be unmarked, a
  // skipped one can still be marked done. Commenting stays possible in all three.
  it.each([
    ['feito', ['Desmarcar', 'Não fiz', '💬 Comentar']],
    ['pulado', ['✅ Fiz este treino', '💬 Comentar']],
    ['planejado', ['✅ Fiz este treino', 'Não fiz', '💬 Comentar']],
  ])('um treino %s oferece %j', (status, esperado) => expect(botoes(status)).toEqual(esperado));

  it('semana só com atividades fora do plano: "Extra", sem números nem texto de semana vazia', () => {
    const el = document.createElement('div');
    el.innerHTML = semanaHtml('2027-01-04', { itens: [], atividades: [{ id: 3, inicio: '2027-01-06 07:00', modalidade: 'corrida', distancia_m: 5000, duracao_seg: 1500 }] }, null, null, '2027-01-05');
    expect(el.textContent).toContain('Extra');
    // The single activity belongs to no workout, so it is listed as an extra; the four figures are
    // left out when nothing is planned.
    expect(el.querySelector('.rp-figs')).toBeNull();
    expect(el.textContent).not.toContain('Nenhum treino nesta semana');
    // 2027-01-05 lies in the week that starts on 2027-01-04, so the label is absent there and
    // appears only for the week of 2027-01-11.
    expect(el.textContent).not.toContain('Esta semana');
    el.innerHTML = semanaHtml('2027-01-11', {}, null, null, '2027-01-05');
    expect(el.textContent).toContain('Esta semana');
  });

  it('sem consentimento e sem relógio não há prontidão; com consentimento sem dados, a espera', () => {
    const el = document.createElement('div');
    el.innerHTML = semanaHtml('2027-01-04', {}, { saude_consentida: false, relogio: { conectado: false }, provas: [] }, null, '2027-01-05');
    expect(el.querySelector('.rp-pront')).toBeNull();
    el.innerHTML = semanaHtml('2027-01-04', {}, { saude_consentida: true, provas: [], condicionamento: { ctl: 0 } }, null, '2027-01-05');
    expect(el.querySelector('.rp-pront')?.textContent).toContain('Aguardando os primeiros dados de saúde do relógio.');
    // condHtml would draw a box for this object, so it is semanaHtml that holds it back while the
    // only figure is 0.
    expect(el.querySelector('.rp-cond')).toBeNull();
  });
});
