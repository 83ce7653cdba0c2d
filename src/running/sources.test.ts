/*
 * Tests how workouts and day totals from the phone's health store are prepared and sent. The first
 * two groups call the pure functions for the sync window, the samples and the day totals. The rest
 * go through Nativo and a fake bridge in the global KimbuNativo, with the requests to api
 * collected in posts. The last group runs the automatic sync on a fake page object. The clock
 * stands still at AGORA there, because due times and windows are measured from now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nativo, amostrasValidas, inicioDaJanela, juntarDias, metodosDeConexao, paraPhoneWorkout, syncDevida } from './sources';

const DIA = 86400000;
// 01:30 UTC: still the day before in São Paulo, already the morning in Tokyo (the tests' zone).
const AGORA = new Date('2026-11-05T01:30:00Z');
/**
 * Writes a date in the local zone as "YYYY-MM-DD HH:MM:00", the form the last sync is passed in.
 * Seconds are dropped, which loses nothing here because AGORA falls on a full minute.
 */
const local = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;

describe('sync window', () => {
  // A known last sync is read again with two days of overlap, so 10 days ago starts 12 days back.
  // The window stops at 59 days however old the sync is, and a missing or unreadable one gives 30.
  it.each([
    ['never synced', '', 30],
    ['unreadable', 'ontem à tarde', 30],
    ['10 days ago', local(new Date(AGORA.getTime() - 10 * DIA)), 12],
    ['90 days ago', local(new Date(AGORA.getTime() - 90 * DIA)), 59],
  ])('%s → starts %s days back', (_n, desde, dias) => {
    expect(Math.round((AGORA.getTime() - inicioDaJanela(desde, AGORA).getTime()) / DIA)).toBe(dias);
  });

  it('reads a blank and a "T" between date and time alike', () => {
    const s = local(new Date(AGORA.getTime() - 5 * DIA));
    expect(inicioDaJanela(s, AGORA).getTime()).toBe(inicioDaJanela(s.replace(' ', 'T'), AGORA).getTime());
  });

  // The two cases lie on either side of the half hour between syncs.
  it.each([
    [29, false],
    [31, true],
  ])('a last sync %s minutes ago is due: %s', (min, devida) => {
    expect(syncDevida(local(new Date(AGORA.getTime() - min * 60000)), AGORA.getTime())).toBe(devida);
  });

  it('an unreadable last sync counts as never synced', () => {
    expect(syncDevida('05/11/2026 10:00', AGORA.getTime())).toBe(true);
  });
});

describe('health samples and workouts', () => {
  // Both limits are excluded: 25 and 250 go, 26 and 249 stay. A sample may be a plain number or an
  // object with bpm; null and text are dropped.
  it('keeps only heart rates above 25 and below 250', () => {
    expect(amostrasValidas([25, 26, 249, 250, { bpm: 140 }, null, 'x'])).toEqual([26, 249, 140]);
  });

  // A duration of 0 counts as missing, so 10:00:00 to 10:30:00.4 gives 1800 seconds. The samples
  // 25 and 250 fall out before the average, leaving (150 + 160) / 2 = 155 and a maximum of 160.
  it('takes end minus start without a duration, drops zero length, cuts the source name', () => {
    const w = paraPhoneWorkout({ id: 'a', inicio: '2026-11-04T10:00:00.000Z', fim: '2026-11-04T10:30:00.400Z', duracao_seg: 0, tipo: 'running', distancia_m: 5000, calorias: 300.6, frequencia: [25, 150, 160, 250], origem: 'x'.repeat(70) });
    expect(w).toEqual({ id: 'a', inicio: '2026-11-04T10:00:00.000Z', duracao_seg: 1800, tipo: 'running', distancia_m: 5000, calorias: 301, fc_media: 155, fc_max: 160, dispositivo: 'x'.repeat(60) });
    expect(paraPhoneWorkout({ inicio: '2026-11-04T10:00:00Z', fim: '2026-11-04T10:00:00Z' })).toBeNull();
    // Zero distance and calories, and a heart rate without any valid sample, become null, so "not
    // measured" is not sent as 0. Missing texts become empty strings.
    const sem = paraPhoneWorkout({ inicio: '2026-11-04T10:00:00Z', duracao_seg: 60, frequencia: [10, 300], distancia_m: 0, calorias: 0 })!;
    expect([sem.fc_media, sem.fc_max, sem.distancia_m, sem.calorias, sem.id, sem.tipo, sem.dispositivo]).toEqual([null, null, null, null, '', '', '']);
  });

  // Both calls write into the same list: the second adds its calories to the existing entry for 4
  // November and appends the 5th. A null step total becomes 0 and still creates its day.
  it('groups day totals by the local date, in the order days first appeared', () => {
    const lista: Array<{ data: string; passos?: number; kcal_ativas?: number }> = [];
    juntarDias(lista, [{ inicio: new Date(2026, 10, 3).toISOString(), valor: 1000.4 }, { inicio: new Date(2026, 10, 4).toISOString(), valor: null }], 'passos');
    juntarDias(lista, [{ inicio: new Date(2026, 10, 4).toISOString(), valor: 300 }, { inicio: new Date(2026, 10, 5).toISOString(), valor: 10 }], 'kcal_ativas');
    expect(lista).toEqual([
      { data: '2026-11-03', passos: 1000 },
      { data: '2026-11-04', passos: 0, kcal_ativas: 300 },
      { data: '2026-11-05', kcal_ativas: 10 },
    ]);
  });
});

describe('the phone store through the bridge', () => {
  let posts: Array<{ action: string; body: any }>;
  // One fake is shared by the whole group and its call counts are not reset in beforeEach, so
  // tests that count calls clear the mock first.
  const plugin = {
    disponivel: vi.fn(async () => ({ disponivel: true })),
    abrirLoja: vi.fn(async () => ({})),
    pedirPermissoes: vi.fn(async (o: { leitura: string[] }) => ({ permissoes: o.leitura.map((p) => ({ permissao: p, concedida: true })) })),
    treinos: vi.fn(async () => ({ treinos: [{ id: 't1', inicio: '2026-11-04T10:00:00Z', duracao_seg: 600, tipo: 'running' }] })),
    somaDiaria: vi.fn(async (o: { tipo: string }) => {
      // Steps are refused in every test, which shows whether the other totals still get through.
      if (o.tipo === 'passos') throw new Error('negado');
      return { dias: [{ inicio: new Date(2026, 10, 4).toISOString(), valor: 320 }] };
    }),
  };
  // Null removes the bridge, as in a browser; any other value makes the app appear to run on that
  // platform.
  function ponte(platform: string | null) {
    (globalThis as any).KimbuNativo = platform === null ? undefined : { isNativePlatform: () => true, getPlatform: () => platform, Plugins: { SaudeDados: plugin } };
  }
  beforeEach(() => {
    // Only Date is faked. Timers stay real, since the automatic sync tests wait on setTimeout.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AGORA);
    posts = [];
    (globalThis as any).api = vi.fn(async (action: string, o: any) => { posts.push({ action, body: o.body }); return { atividades: 1 }; });
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as any).KimbuNativo;
  });

  it('on the web page every sync fails and the source is none', async () => {
    ponte(null);
    expect(Nativo.plataforma()).toBe('web');
    expect(Nativo.fonte()).toBeNull();
    await expect(Nativo.sincronizar('apple_saude', null, false)).rejects.toThrow('Disponível só no app do celular.');
  });

  // The refused steps must not stop the sync: the day goes out with its calories alone.
  // getTimezoneOffset counts minutes behind UTC, so its sign is turned, and Tokyo's -540 is sent
  // as 540.
  it('on iPhone sends the workouts, the calories of each day with steps refused, and the offset', async () => {
    ponte('ios');
    await Nativo.sincronizar('apple_saude', null, true);
    expect(posts).toHaveLength(1);
    const b = posts[0].body;
    expect(b).toMatchObject({ fonte: 'apple_saude', aceito: true, fuso_min: -new Date().getTimezoneOffset() });
    expect(b.atividades).toHaveLength(1);
    expect(b.diarios).toEqual([{ data: '2026-11-04', kcal_ativas: 320 }]);
  });

  it('on Android asks only the four permissions and sends no day totals', async () => {
    ponte('android');
    await Nativo.pedirPermissao();
    expect(plugin.pedirPermissoes).toHaveBeenLastCalledWith({ leitura: ['treinos', 'distancia', 'frequencia_cardiaca', 'calorias_ativas'] });
    // The iPhone test has already called this mock, so its calls are cleared before checking that
    // Android makes none.
    plugin.somaDiaria.mockClear();
    await Nativo.sincronizar('health_connect', null, false);
    expect(posts[0].body.diarios).toEqual([]);
    expect(plugin.somaDiaria).not.toHaveBeenCalled();
  });

  // The last column counts how often the shop is opened: once on Android, where the store can be
  // installed, and not on iPhone. The "unavailable" answer holds for a single call.
  it.each([
    ['android', 'Instale o Health Connect (Google) e tente de novo.', 1],
    ['ios', 'O app Saúde não está disponível neste aparelho.', 0],
  ])('store missing on %s: "%s"', async (plat, texto, lojas) => {
    ponte(plat);
    plugin.disponivel.mockResolvedValueOnce({ disponivel: false });
    plugin.abrirLoja.mockClear();
    await expect(Nativo.pedirPermissao()).rejects.toThrow(texto);
    expect(plugin.abrirLoja).toHaveBeenCalledTimes(lojas);
  });

  // Android needs an explicit grant for the workouts, while an empty permission list on iPhone is
  // no reason to fail.
  it('Android without the workouts permission fails; iPhone goes on', async () => {
    ponte('android');
    plugin.pedirPermissoes.mockResolvedValueOnce({ permissoes: [{ permissao: 'treinos', concedida: false }] });
    await expect(Nativo.pedirPermissao()).rejects.toThrow('Permissão não concedida. Abra o Health Connect e autorize o Kimbu a ler os treinos.');
    ponte('ios');
    plugin.pedirPermissoes.mockResolvedValueOnce({ permissoes: [] });
    await expect(Nativo.pedirPermissao()).resolves.toBeUndefined();
  });

  describe('automatic sync', () => {
    // Builds a page with one connected source and puts it into the global StudentRunning. The
    // tests call autoSync on metodosDeConexao, not on this object, so the global is how the
    // connection is found.
    const pagina = (ultima: string) => {
      const s: any = { d: { conexoes: [{ provedor: 'apple_saude', status: 'conectado', ultima_sync_em: ultima }] }, pintarAba: vi.fn(async () => {}), _sincronizando: false };
      Object.assign(s, metodosDeConexao);
      (globalThis as any).StudentRunning = s;
      return s;
    };
    afterEach(() => { delete (globalThis as any).StudentRunning; });
    // A real timer of zero delay lets the promise steps already queued run first; autoSync is
    // called without waiting for a result.
    const espera = () => new Promise((r) => setTimeout(r, 0));

    it.each([
      [29, 0],
      [31, 1],
    ])('a last sync %s minutes ago makes %s sync', async (min, n) => {
      ponte('ios');
      pagina(local(new Date(AGORA.getTime() - min * 60000)));
      metodosDeConexao.autoSync();
      await espera();
      expect(posts.filter((p) => p.action === 'running_app_sincronizar')).toHaveLength(n);
    });

    // The empty last sync makes both calls due, so only the running sync can hold back the second.
    // With 0 new activities neither running_me is requested nor the tab repainted, and the flag
    // must be released at the end.
    it('a sync already running blocks a second one, and 0 activities load nothing again', async () => {
      ponte('ios');
      (globalThis as any).api = vi.fn(async (action: string, o: any) => { posts.push({ action, body: o?.body }); return action === 'running_me' ? {} : { atividades: 0 }; });
      const s = pagina('');
      metodosDeConexao.autoSync();
      metodosDeConexao.autoSync();
      // Several turns give the whole chain, and any unwanted reload after it, time to show up
      // before their absence is checked.
      for (let i = 0; i < 5; i++) await espera();
      expect(posts.map((p) => p.action)).toEqual(['running_app_sincronizar']);
      expect(s.pintarAba).not.toHaveBeenCalled();
      expect(s._sincronizando).toBe(false);
    });
  });
});
