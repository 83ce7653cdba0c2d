// Dates written in pt-BR. Each `toLocale…String` call with options builds a new formatter, which
// costs far more than using one (about 0.3 ms a call at a phone's speed, in lists that write one
// per row); a formatter made once per set of options writes the same text.

const feitos = new Map<string, Intl.DateTimeFormat>();

/** The pt-BR formatter of `opcoes`, made on first use. */
export function formatoDeData(opcoes: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const chave = JSON.stringify(opcoes);
  let f = feitos.get(chave);
  if (!f) {
    f = new Intl.DateTimeFormat('pt-BR', opcoes);
    feitos.set(chave, f);
  }
  return f;
}
