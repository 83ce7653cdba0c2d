/*
 * Checks the achievements tab, the month card, the story card's texts and the staff's Instagram
 * field in a simulated page. The real student and staff objects are made global before the modules
 * under test are imported, because those modules look for them there. HTML builders and figures
 * are called directly and compared as text, while the page tests run the extended `pintar`,
 * `pintarAba` and `config`. The server is a fake `api` on globalThis, replaced in each test that
 * needs one, and `tick` lets its answers arrive before the page is examined.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KimbuRunning } from './staff';
import { StudentRunning } from './student';
import type { RunningAchievements } from './achievements';

/**
 * These are types only and load nothing; the modules themselves come in through `beforeAll`, once
 * the globals exist.
 */
let mod: typeof import('./achievements');
let card: typeof import('./achievements-card');
/**
 * Ten turns of the microtask queue let a chain of awaits on settled promises finish. It does not
 * advance timers, so code that waits on one would need something else.
 */
const tick = async () => { for (let k = 0; k < 10; k++) await Promise.resolve(); };

beforeAll(async () => {
  (globalThis as any).StudentRunning = StudentRunning;
  (globalThis as any).KimbuRunning = KimbuRunning;
  await import('./watches');
  mod = await import('./achievements');
  card = await import('./achievements-card');
});

/**
 * A complete answer in which a test changes whole top-level fields. The merge is shallow: giving
 * `liga` replaces the entire league, which is how the top-league case ends up without a `proxima`.
 */
const base = (x: Partial<RunningAchievements> = {}): RunningAchievements => ({
  liga: { codigo: 'prata', nome: 'Prata', proxima: { nome: 'Ouro', faltam_semanas: 2 } },
  nivel: 3, xp_no_nivel: 250, xp_para_subir: 500, xp: 1250, xp_semana: 90,
  sequencia_semanas: 3, dias_ativos_semana: 1,
  conquistas: [], ranking_semana: { itens: [], participantes: 0 }, participo: true,
  ligas: [{ nome: 'Bronze', desde_semanas: 0 }, { nome: 'Prata', desde_semanas: 2 }, { nome: 'Ouro', desde_semanas: 4 }, { nome: 'Platina', desde_semanas: 8 }, { nome: 'Diamante', desde_semanas: 12 }],
  ...x,
});
/**
 * Parsing the HTML drops the tags and decodes the entities, and runs of whitespace become one
 * space. Neighbouring elements get no space between them, so name and XP touch in the expected
 * texts.
 */
const texto = (html: string) => { const d = document.createElement('div'); d.innerHTML = html; return d.textContent!.replace(/\s+/g, ' '); };

describe('the Conquistas tab', () => {
  // Each row changes only the fields it is about and lists phrases that must appear; the rest of
  // the page is not compared.
  it.each([
    ['streak 1, one week missing', { sequencia_semanas: 1, liga: { codigo: 'bronze', nome: 'Bronze', proxima: { nome: 'Prata', faltam_semanas: 1 } } }, ['🔥 1 semana seguida', 'Faltam 1 semana para a Liga Prata']],
    ['streak 3', {}, ['🔥 3 semanas seguidas', 'Faltam 2 semanas para a Liga Ouro', '(esta semana: 1 de 2)']],
    ['top league, week done', { liga: { codigo: 'diamante', nome: 'Diamante' }, dias_ativos_semana: 2 }, ['Você está na liga mais alta! · treine 2+ dias por semana para manter a sequência ✓']],
    ['out of the rankings', { participo: false }, ['Você está fora dos rankings. Para aparecer, ative em Meus Relógios › Gerenciar › Privacidade.']],
    ['nobody ranked', {}, ['Ninguém pontuou nesta semana ainda. Saia na frente!', 'Zera toda segunda-feira.']],
    ['leagues line', {}, ['Ligas pela sequência de semanas: 🥉 Bronze 0+ · 🥈 Prata 2+ · 🥇 Ouro 4+ · 💠 Platina 8+ · 💎 Diamante 12+', '+20 e +5/km corrida ou caminhada do relógio']],
  ])('%s', (_n, x, frases) => {
    const t = texto(mod.conquistasHtml(base(x as Partial<RunningAchievements>)));
    for (const f of frases) expect(t).toContain(f);
  });

  it('fills the level bar without dividing by zero', () => {
    // The selector takes the bar right after the level line, so the thin bars of single
    // achievements cannot be picked by mistake.
    const bar = (x: Partial<RunningAchievements>) => { const d = document.createElement('div'); d.innerHTML = mod.conquistasHtml(base(x)); return d.querySelector('.kr-cq-nivel + .kr-cq-barra')!.getAttribute('aria-valuenow'); };
    expect(bar({})).toBe('50');
    // With 0 of 0 the divisor is raised to 1, which gives 0 rather than NaN; 1 of 3 is 33.3 and
    // rounds to 33.
    expect(bar({ xp_no_nivel: 0, xp_para_subir: 0 })).toBe('0');
    expect(bar({ xp_no_nivel: 1, xp_para_subir: 3 })).toBe('33');
  });

  // 730 of 500 would be 146% and -40 of 500 would be -8%; both are cut to the nearest end.
  it.each([
    ['more XP in the level than it takes', { xp_no_nivel: 730, xp_para_subir: 500 }, '100'],
    ['a negative figure', { xp_no_nivel: -40, xp_para_subir: 500 }, '0'],
  ])('keeps the level bar within 0 to 100: %s', (_c, x, want) => {
    const d = document.createElement('div');
    d.innerHTML = mod.conquistasHtml(base(x));
    const b = d.querySelector('.kr-cq-nivel + .kr-cq-barra')!;
    expect(b.getAttribute('aria-valuenow')).toBe(want);
    // The drawn width and the value read by assistive technology must agree, so both are checked.
    expect(b.querySelector('span')!.getAttribute('style')).toBe(`width:${want}%`);
  });

  it('ranks with medals, numbers and the own line beyond the list', () => {
    // Ten rows end at position 10, and the student's own position 15 lies beyond them, which is
    // what brings out the separate line.
    const itens = Array.from({ length: 10 }, (_, i) => ({ posicao: i + 1, nome: `Aluno ${i + 1}`, xp: 1000 - i, eu: false }));
    const t = texto(mod.conquistasHtml(base({ ranking_semana: { itens, eu: { posicao: 15, xp: 1200 }, participantes: 40 } })));
    // This is "Aluno 1" followed by "1.000 XP"; the fourth row likewise joins "Aluno 4" and "997
    // XP".
    expect(t).toContain('🥇Aluno 11.000 XP');
    expect(t).toContain('4ºAluno 4997 XP');
    expect(t).toContain('Você: 15º de 40 · 1.200 XP');
  });

  it('lists earned first with dates, then the others with a bar only above a target of 1', () => {
    const d = document.createElement('div');
    // The earned achievement comes last in the input, so finding it first proves the regrouping.
    d.innerHTML = mod.conquistasHtml(base({ conquistas: [
      { nome: '10 km', descricao: 'Corra 10 km', emoji: '🔟', obtida_em: '', progresso: { atual: 0, alvo: 1 } },
      { nome: 'Constante', descricao: 'Faça 10', emoji: '📅', obtida_em: '', progresso: { atual: 3, alvo: 10 } },
      { nome: '<b>x</b>', descricao: 'Primeira', emoji: '👟', obtida_em: '2026-12-03T10:00:00', progresso: { atual: 1, alvo: 1 } },
    ] }));
    const itens = [...d.querySelectorAll('.kr-cq-item')];
    // The name's tags show up as text, which proves they were escaped, and the date follows
    // without its time.
    expect(itens[0].textContent).toContain('<b>x</b>03/12/2026');
    // A target of 1 is either met or not, so it has no bar; 3 of 10 gives 30.
    expect(itens[1].querySelector('[role="progressbar"]')).toBeNull();
    expect(itens[2].querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('30');
    expect(d.querySelector('.kr-cq-lista h2')!.textContent).toBe('Conquistas (1 de 3)');
  });
});

describe('the tab and the month card on the page', () => {
  const SR = () => (globalThis as any).StudentRunning;
  // A new page element for each test also drops the mark that says the click listener is attached,
  // so each test starts unbound.
  beforeEach(() => {
    document.body.innerHTML = '<div id="pg"><div class="kr-pagina kr-aluno"></div></div>';
    SR().el = document.getElementById('pg');
    SR().d = { conectado: true, conexoes: [], recentes: [], desafios: [], resumo_30: {}, semanal: [] };
  });

  it('paints the tab once however often the frame is drawn, and one month card for two paints', async () => {
    const resumo = { mes: '2026-12', nome: 'dezembro de 2026', completo: true, km: 42.25, atividades: 6, treinos_feitos: 0, dias_ativos: 5 };
    const api = vi.fn(async (a: string) => (a === 'running_meu_resumo_mes' ? { resumo } : {}));
    (globalThis as any).api = api;
    SR().aba = 'meu';
    SR().pintar();
    // The second paint comes before any answer, so two requests for the month card may be open
    // together. The check repeated after the answer is what keeps the second from adding another
    // card.
    SR().pintar();
    await tick();
    await SR().pintarAba();
    await tick();
    expect(document.querySelectorAll('[data-kr-aba="conquistas"]')).toHaveLength(1);
    expect(document.querySelectorAll('.kr-cq-mes')).toHaveLength(1);
    expect(texto(document.querySelector('.kr-cq-mes')!.outerHTML)).toContain('Seu resumo de dezembro');
    // 42.25 km shows as 42,3, and with no finished planned workout the middle figure is the number
    // of activities.
    expect(texto(document.querySelector('.kr-cq-mes')!.outerHTML)).toContain('42,3km6atividades5dias ativos');
    expect(document.getElementById('pg')!.getAttribute('data-kr-conquistas-ligado')).toBe('1');
  });

  it('a month with nothing takes no room', async () => {
    (globalThis as any).api = vi.fn(async () => ({ resumo: { mes: '2027-01', nome: 'janeiro de 2027', atividades: 0, treinos_feitos: 0 } }));
    SR().aba = 'meu';
    SR().pintar();
    await tick();
    expect(document.querySelector('.kr-cq-mes')).toBeNull();
  });

  it('an answer that comes after the student moved on does not paint over the newer tab', async () => {
    // `solta` keeps the resolver of the pending request, so the test decides when the achievements
    // arrive: after the student has gone back to "meu".
    let solta!: (v: unknown) => void;
    (globalThis as any).api = vi.fn((a: string) => (a === 'running_minhas_conquistas' ? new Promise((ok) => { solta = ok; }) : Promise.resolve({ resumo: {} })));
    SR().aba = 'conquistas';
    SR().pintar();
    await tick();
    SR().aba = 'meu';
    await SR().pintarAba();
    const antes = document.getElementById('kr-conteudo')!.innerHTML;
    solta(base());
    await tick();
    // Compared with the HTML taken just before the late answer, so any repaint that changed it
    // would show.
    expect(document.getElementById('kr-conteudo')!.innerHTML).toBe(antes);
    expect(document.querySelector('.kr-cq-liga')).toBeNull();
  });
});

describe('the month summary', () => {
  // 3570 s is the edge case: 59.5 minutes round up to 60 and must read as an hour.
  it.each([[5400, '1h30'], [2700, '45 min'], [3570, '1h00'], [3900, '1h05']])('%i s of training is %s', (s, t) => {
    expect(card.duracao(s)).toBe(t);
  });
  it.each([[12, '▲ 12%'], [-5, '▼ 5%'], [0, '0%'], [null, '—']])('change %s shows %s', (v, t) => {
    expect(card.variacao(v)).toBe(t);
  });
  it('shows 8/12 with a plan, the activities without one, and — without pace nor longest run', () => {
    // Both a plan and ten activities are given, to show that the plan wins. The pace of 307 s is 5
    // × 60 + 7, hence 5'07".
    const com = { km: 30, treinos_feitos: 8, treinos_planejados: 12, atividades: 10, melhor_ritmo_seg_km: 307 };
    expect(card.figuras(com)[1]).toEqual(['8/12', 'treinos da planilha']);
    expect(card.figuras(com)[5]).toEqual(['5\'07"/km', 'melhor ritmo (3 km+)']);
    expect(card.caixas(com)[0]).toEqual(['8/12', 'treinos']);
    expect(card.caixas(com)[3]).toEqual(['5\'07"', 'melhor ritmo/km']);
    const sem = { atividades: 4, treinos_planejados: 0, maior_corrida_km: null, melhor_ritmo_seg_km: null };
    expect(card.figuras(sem)[1]).toEqual(['4', 'atividades']);
    expect(card.caixas(sem)[3]).toEqual(['—', 'maior corrida']);
  });

  it('lays the story card out on its coordinates', () => {
    // Seven achievements, one more than the card draws: the emoji line must stop at "5" while the
    // count still says 7.
    const sete = Array.from({ length: 7 }, (_, i) => ({ emoji: String(i), nome: `c${i}` }));
    const d = { resumo: { nome: 'dezembro de 2026', km: 42.25, conquistas_mes: sete }, marca: { nome: 'Academia X' }, liga: { codigo: 'ouro', nome: 'Ouro' }, nivel: 4 };
    const sem = card.layout(d, false);
    expect(sem.textos.map((t) => [t.y, t.texto])).toEqual([
      [190, 'MEU DEZEMBRO'], [254, 'na Academia X'], [464, '42,3'], [544, 'quilômetros'],
      [1224, '🥇  Liga Ouro  ·  Nível 4'], [1314, '0  1  2  3  4  5'], [1384, '7 conquistas novas'],
      [1770, 'Academia X'], [1828, 'Kimbu Running'],
    ]);
    expect(sem.caixasY).toBe(654);
    // A loaded logo moves the title from 190 to 460. The same call covers the singular text and
    // the handle taking the place of the gym's name.
    const logo = card.layout({ ...d, resumo: { ...d.resumo, conquistas_mes: [sete[0]] }, marca: { nome: 'X', instagram: '@x' } }, true);
    expect(logo.textos[0].y).toBe(460);
    expect(logo.textos.find((t) => t.texto === 'conquista nova')).toBeTruthy();
    expect(logo.textos.at(-2)!.texto).toBe('@x');
    // No gym and an unknown league code: the heading names the app, the handle line is empty and
    // the league gets the 🏅 medal.
    const nada = card.layout({ resumo: { nome: 'maio de 2026' }, liga: { codigo: 'x' } }, false);
    expect(nada.textos.map((t) => t.texto)).toContain('no Kimbu Running');
    expect(nada.textos.at(-2)!.texto).toBe('');
    expect(nada.textos.some((t) => t.texto.startsWith('🏅  Liga'))).toBe(true);
  });
});

describe('the staff handle', () => {
  it('adds the section to the settings, saves an empty field as empty and keeps the text on failure', async () => {
    (globalThis as any).Toast = { success: vi.fn(), error: vi.fn() };
    // The fake answers by action name and refuses one particular handle, so the same button can be
    // tried with success and with failure.
    const api = vi.fn(async (a: string, o: any) => {
      if (a === 'running_marca') return { instagram: '@ginasio' };
      if (a === 'running_marca_salvar') {
        if (o.body.instagram === 'ruim!') throw new Error('Instagram inválido.');
        return { instagram: o.body.instagram };
      }
      return {};
    });
    (globalThis as any).api = api;
    // `config` answers HTML text, so the test puts it in the page itself. The save button works
    // without further binding because its listener is on the document.
    document.body.innerHTML = `<div>${await (globalThis as any).KimbuRunning.config()}</div>`;
    expect(document.body.textContent).toContain('Todo mês cada aluno tem o resumo dele em "Minhas Corridas › Conquistas", com um card pronto para os Stories');
    const campo = document.getElementById('kr-cq-instagram') as HTMLInputElement;
    expect(campo.value).toBe('@ginasio');
    expect(campo.maxLength).toBe(40);
    expect(campo.placeholder).toBe('@suaacademia');
    const btn = document.querySelector<HTMLButtonElement>('[data-kr-marca-salvar]')!;
    campo.value = '';
    btn.click();
    // Checked before `tick`: the button has to be off as soon as it is clicked, while the request
    // is still open.
    expect(btn.disabled).toBe(true);
    await tick();
    expect(api).toHaveBeenLastCalledWith('running_marca_salvar', expect.objectContaining({ body: { instagram: '' } }));
    expect((globalThis as any).Toast.success).toHaveBeenCalledWith('Instagram salvo.');
    expect(btn.disabled).toBe(false);
    campo.value = 'ruim!';
    btn.click();
    await tick();
    expect((globalThis as any).Toast.error).toHaveBeenCalledWith('Instagram inválido.');
    // The field is rewritten only from a successful answer, so the refused text stays there to be
    // corrected.
    expect(campo.value).toBe('ruim!');
  });
});
