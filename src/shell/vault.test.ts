import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCofre, CofreIndisponivelError } from './vault';

/** An in-memory secure store with a failure switch per operation. */
function armazenamento(falhas: Partial<Record<'gravar' | 'ler' | 'remover' | 'removerPrefixo', Error>> = {}) {
  const itens = new Map<string, string>();
  const chamadas: Array<[string, any]> = [];
  const op = (nome: keyof typeof falhas, fn: (o: any) => unknown) => vi.fn(async (o: any) => {
    chamadas.push([nome, o]);
    if (falhas[nome]) throw falhas[nome];
    return fn(o);
  });
  return {
    itens,
    chamadas,
    plugin: {
      gravar: op('gravar', (o) => { itens.set(o.chave, o.valor); }),
      ler: op('ler', (o) => ({ valor: itens.has(o.chave) ? itens.get(o.chave) : null })),
      remover: op('remover', (o) => {
        if (!itens.delete(o.chave)) throw new Error('não existe');
      }),
      // Like one of the platforms: reads only one of the two argument names.
      removerPrefixo: op('removerPrefixo', (o) => {
        for (const k of [...itens.keys()]) if (k.startsWith(o.prefix)) itens.delete(k);
      }),
    },
  };
}

function ponte(opcoes: { nativa?: boolean; plugins?: Record<string, unknown>; disponivel?: (n: string) => boolean } = {}) {
  globalThis.KimbuNativo = {
    isNativePlatform: () => opcoes.nativa ?? true,
    getPlatform: () => 'ios',
    ...(opcoes.disponivel ? { isPluginAvailable: opcoes.disponivel } : {}),
    Plugins: opcoes.plugins ?? {},
  };
}

beforeEach(() => {
  localStorage.clear();
  delete globalThis.KimbuNativo;
  delete (globalThis as any).ArmazenamentoSeguro;
});

afterEach(() => {
  delete globalThis.KimbuNativo;
  delete (globalThis as any).ArmazenamentoSeguro;
});

describe('fails closed off the device', () => {
  const SEM_PLUGIN = 'Cofre do aparelho indisponível: plugin não carregado';
  it.each([
    ['no native bridge at all (desktop browser, loopback page)', () => {}, SEM_PLUGIN],
    ['a bridge that reports a browser', () => ponte({ nativa: false, plugins: { ArmazenamentoSeguro: armazenamento().plugin } }), 'navegador'],
    ['a native platform without the plugin', () => ponte(), SEM_PLUGIN],
    ['a bridge that says the plugin is not there', () => ponte({ plugins: { ArmazenamentoSeguro: armazenamento().plugin }, disponivel: () => false }), SEM_PLUGIN],
    ['a bridge that throws when asked', () => { globalThis.KimbuNativo = { isNativePlatform: () => { throw new Error('x'); } }; }, 'navegador'],
  ])('%s', async (_caso, preparar, motivo) => {
    preparar();
    expect(AppCofre.disponivel()).toBe(false);
    expect(AppCofre.comoEstaGuardando()).toBe('indisponivel');
    for (const op of [
      () => AppCofre.guardar('kimbu.refresh.demo', 'tok'),
      () => AppCofre.ler('kimbu.refresh.demo'),
      () => AppCofre.apagar('kimbu.refresh.demo'),
      () => AppCofre.apagarPrefixo('kimbu.refresh.'),
    ]) {
      const e = await op().catch((x) => x);
      expect(e).toBeInstanceOf(CofreIndisponivelError);
      expect(e.name).toBe('CofreIndisponivelError');
      expect(e.message).toContain(motivo);
    }
    expect(localStorage.length).toBe(0);
  });

  it('the message ends with a full stop when there is no reason', () => {
    expect(new CofreIndisponivelError().message).toBe('Cofre do aparelho indisponível.');
  });

  it('reachability is asked again at every call', async () => {
    const s = armazenamento();
    ponte({ plugins: { ArmazenamentoSeguro: s.plugin } });
    expect(AppCofre.disponivel()).toBe(true);
    (globalThis.KimbuNativo as any).isNativePlatform = () => false;
    await expect(AppCofre.guardar('k', 'v')).rejects.toBeInstanceOf(CofreIndisponivelError);
    expect(s.plugin.gravar).not.toHaveBeenCalled();
  });
});

describe('on the device', () => {
  let s: ReturnType<typeof armazenamento>;
  beforeEach(() => {
    s = armazenamento();
    ponte({ plugins: { ArmazenamentoSeguro: s.plugin } });
  });

  it('writes the whole key, as text, device-only and never synchronised', async () => {
    expect(AppCofre.comoEstaGuardando()).toBe('cofre-do-sistema');
    await AppCofre.guardar('kimbu.refresh.demo', 12345);
    expect(s.chamadas[0]).toEqual(['gravar', {
      chave: 'kimbu.refresh.demo',
      valor: '12345',
      acessivel: 'somente-este-aparelho-desbloqueado',
      sincronizar: false,
    }]);
    expect(await AppCofre.ler('kimbu.refresh.demo')).toBe('12345');
    expect(localStorage.length).toBe(0);
  });

  it('finds the plugin as a global of the same name when the registry lacks it', async () => {
    ponte();
    (globalThis as any).ArmazenamentoSeguro = s.plugin;
    await AppCofre.guardar('k', 'v');
    expect(s.itens.get('k')).toBe('v');
  });

  it('a key never written reads as null, whether the store answers nothing or fails', async () => {
    expect(await AppCofre.ler('nunca')).toBeNull();
    const falho = armazenamento({ ler: new Error('item não encontrado') });
    ponte({ plugins: { ArmazenamentoSeguro: falho.plugin } });
    expect(await AppCofre.ler('nunca')).toBeNull();
  });

  it('removing a key never written completes', async () => {
    await expect(AppCofre.apagar('nunca')).resolves.toBeUndefined();
  });

  it('a failed write or prefix removal reaches the caller', async () => {
    const falho = armazenamento({ gravar: new Error('keychain'), removerPrefixo: new Error('keystore') });
    ponte({ plugins: { ArmazenamentoSeguro: falho.plugin } });
    await expect(AppCofre.guardar('k', 'v')).rejects.toThrow('keychain');
    await expect(AppCofre.apagarPrefixo('kimbu.')).rejects.toThrow('keystore');
  });

  it('removes by prefix under both argument names, and nothing outside the prefix', async () => {
    for (const k of ['kimbu.refresh.demo', 'kimbu.refresh.demo2', 'kimbu.bio.demo', 'outro']) await AppCofre.guardar(k, 'x');
    await AppCofre.apagarPrefixo('kimbu.refresh.');
    expect(s.chamadas.at(-1)).toEqual(['removerPrefixo', { prefixo: 'kimbu.refresh.', prefix: 'kimbu.refresh.', sincronizar: false }]);
    expect([...s.itens.keys()]).toEqual(['kimbu.bio.demo', 'outro']);
  });
});
