/*
 * Checks two helpers of a test run: the clock that KIMBU_AGORA moves and the choice of free ports.
 * The cases that install the clock run in a child Node, since installing it changes what Date
 * answers for the whole process. The other cases call the helpers here with a plain object as
 * environment, and read back what was written into that object.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { relogioDoAmbiente, scriptDoRelogio } from './relogio.mjs';
import { portasDoAmbiente, portasLivres } from './portas.mjs';

/** Runs `code` in a fresh Node with the given environment and answers what it printed. */
function emOutroNode(code: string, env: Record<string, string>): string {
  // The given entries come after process.env, so they win over values inherited from a run that
  // has a moved clock itself. The module flag lets the code use import.
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8', env: { ...process.env, ...env } });
  // The status is null when a signal ended the child, so that throws as well.
  if (r.status !== 0) throw new Error(r.stderr);
  return r.stdout.trim();
}

describe('the run clock', () => {
  // An absolute URL, because a relative import in code passed with -e would resolve from the
  // working directory.
  const aqui = new URL('./relogio.mjs', import.meta.url).href;

  it('moves "now" to the run moment and keeps every other date as it is', () => {
    const saida = emOutroNode(`
      import { instalarRelogioDoAmbiente } from '${aqui}';
      instalarRelogioDoAmbiente();
      const d = new Date();
      console.log(JSON.stringify({
        agora: d.toISOString().slice(0, 16),
        now: new Date(Date.now()).toISOString().slice(0, 16),
        fixa: new Date('2020-05-01T12:00:00Z').toISOString(),
        partes: new Date(2020, 4, 1).getFullYear(),
        texto: typeof Date(),
        instancia: d instanceof Date,
        saoPaulo: d.toLocaleString('pt-BR', { timeZone: 'America/Sao_Paulo', weekday: 'long', hour: '2-digit', minute: '2-digit' }),
      }));`, { KIMBU_AGORA: '2027-01-02T00:50:00-03:00', KIMBU_AGORA_DESDE: '' });
    // 00:50 at offset -03:00 is 03:50 UTC. The texts are cut at the minute, so the child's
    // start-up seconds stay out of the comparison.
    expect(JSON.parse(saida)).toEqual({
      agora: '2027-01-02T03:50',
      now: '2027-01-02T03:50',
      fixa: '2020-05-01T12:00:00.000Z',
      partes: 2020,
      texto: 'string',
      instancia: true,
      saoPaulo: 'sábado, 00:50',
    });
  });

  it('lets time run on from the run moment, counted from the real instant it stands for', () => {
    // The real instant was a minute ago: the run is a minute past its moment.
    // (Read in the child: this test's own clock may itself be moved by the run.)
    const saida = emOutroNode(`
      import { instalarRelogioDoAmbiente } from '${aqui}';
      process.env.KIMBU_AGORA_DESDE = String(Date.now() - 60000);
      instalarRelogioDoAmbiente();
      console.log(new Date().toISOString().slice(0, 16));`,
    { KIMBU_AGORA: '2027-01-03T23:30:00-03:00', KIMBU_AGORA_DESDE: '' });
    // 23:30 at -03:00 is 02:30 UTC on the 4th; the 60000 ms already gone make it 02:31.
    expect(saida).toBe('2027-01-04T02:31');
  });

  it('fixes the real instant once, for the processes a run starts', () => {
    const env: Record<string, string | undefined> = { KIMBU_AGORA: '2027-01-02T00:50:00-03:00' };
    const r = relogioDoAmbiente(env);
    expect(r?.alvo).toBe(Date.parse('2027-01-02T03:50:00Z'));
    expect(env.KIMBU_AGORA_DESDE).toBe(String(r?.desde));
    // The second call finds KIMBU_AGORA_DESDE filled in and keeps it, so processes that inherit
    // the environment count from the same instant.
    expect(relogioDoAmbiente(env)?.desde).toBe(r?.desde);
  });

  it.each([
    ['2027-01-02T00:50:00', /instante com fuso/],
    ['sábado', /instante com fuso/],
  ])('refuses a moment without its offset (%s)', (texto, erro) => {
    expect(() => relogioDoAmbiente({ KIMBU_AGORA: texto })).toThrow(erro);
  });

  it('sets nothing when no moment is given', () => {
    expect(relogioDoAmbiente({})).toBeNull();
    expect(scriptDoRelogio({})).toBe('');
  });
});

describe('free ports for a run', () => {
  it('hands out distinct ports and keeps the ones the environment names', () => {
    const [a, b] = portasLivres(2);
    expect(a).not.toBe(b);
    const env: Record<string, string | undefined> = { E2E_PORT: '8091' };
    const p = portasDoAmbiente(['E2E_PORT', 'PONTE_PORTA'], env);
    expect(p.E2E_PORT).toBe(8091);
    expect(p.PONTE_PORTA).toBeGreaterThan(0);
    expect(env.PONTE_PORTA).toBe(String(p.PONTE_PORTA));
  });
});
