/*
 * Draws the achievements page and the community feed into a real DOM container and reads the
 * result back. Before each test the body is rebuilt and an empty `answers` object is handed to
 * `fakeApi`; a test then stores a function under a server action's name, awaits `render` and
 * queries the page. The two page objects are reached through `globalThis`, where importing the
 * module puts them, while `corDe` and `momentoDoEvento` are called directly with tables of values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../testing';
import '../core/utils';
import './badges-feed';
import { corDe, momentoDoEvento } from './badges-feed';

const G = globalThis as any;
/**
 * Looked up on each call because `beforeEach` replaces the body; an element kept from an earlier
 * test would be detached.
 */
const page = () => document.getElementById('page-content')!;
/**
 * Keyed by server action. Tests add entries after `fakeApi` has received the object, so they must
 * fill this same object and not assign a new one. An entry that throws plays a failed request.
 */
let answers: Record<string, (opts: any) => unknown>;
/**
 * Inserted unescaped, this would create an `img` element, so finding no `img` shows that it stayed
 * text.
 */
const HOSTIL = '<img src=x onerror=alert(1)>';

beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  answers = {};
  fakeApi(answers);
});

describe('achievements', () => {
  it('draws the figures, the earned and the open badges', async () => {
    answers.my_badges = () => ({
      pontos_total: 85, posicao_geral: 3,
      conquistadas: [{ nome: 'Primeiro PR', descricao: 'PR', icone: '🏋️', cor: '#123456', pontos: 20, ganhada_em: '2027-03-10 08:00:00' }],
      disponiveis: [{ nome: 'Centenário', icone: '🏆', pontos: 100 }, { nome: 'Madrugador', pontos: 15 }],
    });
    await G.StudentBadges.render(page());
    expect(page().querySelector('.page-title')!.textContent).toContain('Conquistas');
    expect(page().querySelector('.cm-pontos')!.textContent).toBe('85');
    expect(page().querySelector('.cm-posicao')!.textContent).toBe('#3');
    // The total is not in the answer: 1 earned plus 2 open gives 3.
    expect(page().querySelector('.cm-contagem')!.textContent).toBe('1 / 3');
    expect(page().querySelector('.cm-heading-ganhas')!.textContent).toBe('✨ Conquistadas (1)');
    expect(page().querySelector('.cm-heading-abertas')!.textContent).toBe('🎯 Por conquistar (2)');
    const ganha = page().querySelector('.cm-badge-ganha') as HTMLElement;
    expect(ganha.querySelector('.cm-badge-meta')!.textContent).toBe('+20 pts · 10/03/2027');
    expect(ganha.getAttribute('style')).toContain('#123456');
    // The icon's background is the badge colour with the alpha digits 22 appended, hence eight
    // digits.
    expect(ganha.querySelector('.cm-icon')!.getAttribute('style')).toContain('#12345622');
    expect([...page().querySelectorAll('.cm-badge-aberta .cm-badge-meta')].map((e) => e.textContent)).toEqual(['Vale 100 pts', 'Vale 15 pts']);
  });

  it('a student with nothing earned: 0, "—", the empty card and every badge still open', async () => {
    // `pontos_total` and `conquistadas` are left out altogether, so this covers absent fields as
    // well as the null position.
    answers.my_badges = () => ({ posicao_geral: null, disponiveis: [{ nome: 'A', pontos: 1 }] });
    await G.StudentBadges.render(page());
    expect(page().querySelector('.cm-pontos')!.textContent).toBe('0');
    expect(page().querySelector('.cm-posicao')!.textContent).toBe('—');
    expect(page().querySelector('.cm-contagem')!.textContent).toBe('0 / 1');
    expect(page().querySelector('.cm-vazio')!.textContent).toBe('Você ainda não tem conquistas. Comece treinando!');
    expect(page().querySelectorAll('.cm-badge-aberta')).toHaveLength(1);
  });

  it('an earned badge without colour, description or date', () => {
    const html = G.StudentBadges._renderBadge({ nome: 'X', pontos: 5 }, true);
    // `_renderBadge` returns a string; parsing it in a detached element allows queries without
    // drawing a page.
    const d = document.createElement('div');
    d.innerHTML = html;
    expect(d.querySelector('.cm-badge')!.getAttribute('style')).toContain('#FF6B00');
    expect(d.querySelector('.cm-badge-desc')!.textContent).toBe('');
    expect(d.querySelector('.cm-badge-meta')!.textContent).toBe('+5 pts · ');
  });

  // A short form such as `#fff` is refused because the alpha suffix would turn it into `#fff22`,
  // which is no CSS colour.
  it.each([[undefined, '#FF6B00'], ['#abcdef', '#abcdef'], ['red', '#FF6B00'], ['#fff', '#FF6B00'], ['#000000;background:url(x)', '#FF6B00']])('colour %j → %s', (v, out) => {
    expect(corDe(v)).toBe(out);
  });

  it('shows a failure as the error card and hostile texts as text', async () => {
    answers.my_badges = () => { throw new Error(HOSTIL); };
    await G.StudentBadges.render(page());
    expect(page().querySelector('.cm-erro')!.textContent).toBe(`Erro: ${HOSTIL}`);
    answers.my_badges = () => ({ conquistadas: [{ nome: HOSTIL, descricao: HOSTIL, icone: HOSTIL, pontos: 1 }] });
    await G.StudentBadges.render(page());
    expect(page().querySelector('img')).toBeNull();
    expect(page().querySelector('.cm-badge-nome')!.textContent).toBe(HOSTIL);
  });
});

describe('feed', () => {
  it('asks 30 events and draws them in the server order', async () => {
    answers.gym_feed = () => [
      { student_name: HOSTIL, titulo: 'Bateu um PR', detalhe: 'Agachamento 80 kg', icone: '🏋️', cor: '#00ff00', criado_em: '2027-03-10 08:05:09' },
      { student_name: 'Carla', titulo: 'Badge', criado_em: '2027-03-09' },
    ];
    await G.StudentFeed.render(page());
    // The literal 30 is deliberate here: a change to `FEED_LIMIT` has to show up as a failing
    // test.
    expect(G.api).toHaveBeenCalledWith('gym_feed', { params: { limit: 30 } });
    const cards = page().querySelectorAll('.cm-evento');
    expect(cards[0].querySelector('b')!.textContent).toBe(HOSTIL);
    expect(page().querySelector('img')).toBeNull();
    expect(cards[0].querySelector('.cm-evento-titulo')!.textContent).toBe(`${HOSTIL} · Bateu um PR`);
    expect(cards[0].querySelector('.cm-evento-detalhe')!.textContent).toBe('Agachamento 80 kg');
    expect(cards[0].querySelector('.cm-evento-hora')!.textContent).toBe('10/03/2027 · 08:05');
    // A missing detail leaves out the whole element, unlike a badge's description, which stays as
    // an empty one.
    expect(cards[1].querySelector('.cm-evento-detalhe')).toBeNull();
    expect(cards[1].querySelector('.cm-evento-hora')!.textContent).toBe('09/03/2027 · ');
    expect(cards[1].getAttribute('style')).toContain('#FF6B00');
  });

  it('an empty feed and a failed one', async () => {
    answers.gym_feed = () => [];
    await G.StudentFeed.render(page());
    expect(page().querySelector('.cm-vazio')!.textContent).toBe('Sem eventos ainda. Bata um PR ou conquiste uma badge pra aparecer aqui!');
    answers.gym_feed = () => { throw new Error('Sem conexão'); };
    await G.StudentFeed.render(page());
    expect(page().querySelector('.cm-erro')!.textContent).toBe('Erro: Sem conexão');
  });

  // Covers the `T` separator and the empty value, where the date becomes a dash and no hour
  // follows.
  it.each([['2027-03-10T07:01:00', '10/03/2027 · 07:01'], ['', '— · ']])('moment %j', (v, out) => {
    expect(momentoDoEvento(v)).toBe(out);
  });
});
