// The one reader of a failure's text for the screens. `api` already words what it throws (the
// server's own refusal, "Erro <status> no servidor" for a server error without a text, "Sem
// conexão com o servidor." when no answer came); this reader keeps that text and gives one
// wording to the failures that reach a screen without it: a request that got no answer (a fetch
// the browser could not send) and one that was given up for taking too long. A failure with no
// text at all gives the screen's own fallback. Beside it, the one reader of the refusal a 2xx
// answer can carry in its `error` field.

/** No answer came from the server. */
export const SEM_CONEXAO = 'Sem conexão com o servidor.';
/** The request was given up before the server answered. */
export const SEM_RESPOSTA = 'O servidor demorou a responder. Tente novamente.';

/** The browsers' texts of a fetch that could not be sent. */
const FETCH_FALHOU = /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|Network request failed)$/;

/** The text to show for a failure: its own text, the wording of its kind, or `fallback`. */
export function errorText(e: unknown, fallback = ''): string {
  if (e == null) return fallback;
  if (typeof e !== 'object') return String(e) || fallback;
  const f = e as { name?: unknown; message?: unknown; semRede?: unknown };
  const texto = f.message == null ? '' : String(f.message);
  if (f.semRede === true) return texto || SEM_CONEXAO;
  if (f.name === 'TimeoutError' || f.name === 'AbortError') return SEM_RESPOSTA;
  if (f.name === 'TypeError' && FETCH_FALHOU.test(texto)) return SEM_CONEXAO;
  return texto || fallback;
}

/** The refusal a 2xx answer carries in its `error` field, or null when it carries none. */
export function refusal(resp: unknown): string | null {
  const err = resp && typeof resp === 'object' ? (resp as { error?: unknown }).error : null;
  return err ? String(err) : null;
}
