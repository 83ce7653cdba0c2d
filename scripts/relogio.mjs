// The moment a test run pretends it is. `KIMBU_AGORA` (an instant with its offset, for example
// `2027-01-02T00:50:00-03:00`) moves the clock of every part of a run together: the stand-in,
// the browser pages, the browser tests' own code and the unit tests. Time keeps running from
// there at its real pace, so timers, polls and expiries behave as they do on any other day.
//
// The first process of a run that sees `KIMBU_AGORA` writes down, in `KIMBU_AGORA_DESDE`, the
// real instant it stands for; every process started after it inherits both and so reads the
// same moment, whatever second it started in.

/** Replaces `Date` so that "now" is `alvo` at the real instant `desde`. Runs in Node and in a page. */
export function instalarRelogio(alvo, desde) {
  const Real = globalThis.Date;
  if (Real.__relogio) return;
  const desvio = alvo - desde;
  const agora = () => Real.now() + desvio;
  function Relogio(...args) {
    if (!new.target) return new Real(agora()).toString();
    return args.length === 0 ? new Real(agora()) : new Real(...args);
  }
  // Not enumerable, as the built-in's are: a fake clock a test installs later (Playwright's)
  // copies the enumerable statics of the Date it wraps, and would keep our `now` over its own.
  const fixo = (valor) => ({ value: valor, writable: true, configurable: true, enumerable: false });
  Object.defineProperties(Relogio, {
    prototype: { value: Real.prototype, writable: false, enumerable: false, configurable: false },
    now: fixo(agora),
    parse: fixo(Real.parse),
    UTC: fixo(Real.UTC),
    __relogio: { value: true },
    name: { value: 'Date', configurable: true },
  });
  globalThis.Date = Relogio;
}

/**
 * The run's moment from the environment, or null when none is set. Fixes `KIMBU_AGORA_DESDE` in
 * `env` when it is missing, so that the processes this one starts agree with it.
 */
export function relogioDoAmbiente(env = process.env) {
  const texto = env.KIMBU_AGORA;
  if (!texto) return null;
  const alvo = Date.parse(texto);
  if (!Number.isFinite(alvo) || !/(Z|[+-]\d\d:\d\d)$/.test(texto)) {
    throw new Error(`KIMBU_AGORA deve ser um instante com fuso, como 2027-01-02T00:50:00-03:00 (veio "${texto}").`);
  }
  if (!env.KIMBU_AGORA_DESDE) env.KIMBU_AGORA_DESDE = String(Date.now());
  const desde = Number(env.KIMBU_AGORA_DESDE);
  if (!Number.isFinite(desde)) throw new Error('KIMBU_AGORA_DESDE deve ser um instante em milissegundos.');
  return { alvo, desde };
}

/** Moves this process's clock to the run's moment, when one is set. */
export function instalarRelogioDoAmbiente(env = process.env) {
  const r = relogioDoAmbiente(env);
  if (r) instalarRelogio(r.alvo, r.desde);
  return r;
}

/** The script a page runs first to read the run's moment (empty when none is set). */
export function scriptDoRelogio(env = process.env) {
  const r = relogioDoAmbiente(env);
  return r ? `(${instalarRelogio.toString()})(${r.alvo}, ${r.desde});` : '';
}
