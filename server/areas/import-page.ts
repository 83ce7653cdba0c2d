// The student import page beside the staff page ("importar-alunos.html"). The gym's own server
// serves it with a staff sign-in of its own; the stand-in serves the same sign-in and then says
// plainly what the demo does: it imports nothing.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkPassword } from '../auth.ts';
import { escapeHtml as esc } from '../catalog.ts';
import { HttpError, readBody, sameSite, sendText } from '../http.ts';
import { clientAddress } from '../ratelimit.ts';
import { can } from '../users.ts';

/**
 * Also used as the form's action. Being relative, it posts back to the folder the page was served
 * from, as the icon and "./" links do.
 */
export const IMPORT_PAGE_NAME = 'importar-alunos.html';
/**
 * Room for both fields at their maxlength in plain ASCII, even with every character
 * percent-encoded: 3 × (120 + 1024) = 3432 bytes, plus 15 for "usuario=" and "&senha=".
 */
const MAX_FORM_BYTES = 4096;

/**
 * The gym name is escaped here, but body goes in as raw HTML: callers must escape whatever they
 * put in it.
 */
function page(gymName: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Importar alunos — ${esc(gymName)}</title>
<link rel="icon" href="assets/logo.svg" type="image/svg+xml">
<style>
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#F4F2FA;color:#1F2937;line-height:1.5}
main{max-width:520px;margin:40px auto;padding:28px 24px;background:#fff;border-radius:14px;box-shadow:0 4px 18px rgba(31,41,55,.08)}
h1{font-size:1.4rem;margin:0 0 6px}
.sub{color:#4B5563;margin:0 0 20px}
label{display:block;font-weight:600;margin:14px 0 4px}
input{width:100%;padding:10px 12px;border:1px solid #9CA3AF;border-radius:8px;font:inherit}
button{margin-top:18px;width:100%;padding:11px;border:0;border-radius:8px;background:#6D28D9;color:#fff;font:inherit;font-weight:700;cursor:pointer}
.aviso{padding:10px 12px;border-radius:8px;background:#FEF2F2;color:#991B1B;margin:0 0 12px}
.demo{padding:12px 14px;border-radius:8px;background:#EEF2FF;color:#1E3A8A}
a{color:#5B21B6;font-weight:600}
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

/**
 * With the defaults it is the empty form; after a refusal it carries the message and the login
 * typed. The password is never written back into the page.
 */
function signInForm(gymName: string, username = '', problem = ''): string {
  return page(gymName, `<h1>Importar alunos</h1>
<p class="sub">Entre com o seu login da equipe de ${esc(gymName)} para importar a planilha de alunos.</p>
${problem ? `<p class="aviso" role="alert">${esc(problem)}</p>` : ''}
<form method="post" action="${IMPORT_PAGE_NAME}">
<label for="usuario">Usuário</label>
<input id="usuario" name="usuario" autocomplete="username" required maxlength="120" value="${esc(username)}">
<label for="senha">Senha</label>
<input id="senha" name="senha" type="password" autocomplete="current-password" required maxlength="1024">
<button type="submit">Entrar</button>
</form>
<p><a href="./">Voltar ao painel</a></p>`);
}

/**
 * The name comes from the user's record, so it is escaped before it reaches page(), which takes
 * the body as it is.
 */
function demoPage(gymName: string, who: string): string {
  return page(gymName, `<h1>Importar alunos</h1>
<p class="sub">Você entrou como ${esc(who)}.</p>
<p class="demo" role="status">Esta é a academia de demonstração: aqui nenhum aluno é importado e nada é gravado.
No servidor da academia, esta página recebe a planilha de alunos (nome, e-mail, celular, CPF e plano, uma linha por aluno)
e cadastra cada linha.</p>
<p>Para cadastrar um aluno na demonstração, use <b>Alunos → Novo aluno</b> no painel.</p>
<p><a href="./">Voltar ao painel</a></p>`);
}


/**
 * Only what the handler needs, so any object with a database and a definition holding a name fits.
 * The inline type import is erased and loads nothing at run time.
 */
interface GymLike { db: import('better-sqlite3').Database; def: { name: string } }

/** Answers the import page (GET: the sign-in; POST: the sign-in checked, then what the demo does). */
export async function handleImportPage(req: IncomingMessage, res: ServerResponse, gym: GymLike, now: number): Promise<void> {
  // Every HTML answer goes through here so that none is cached: the pages may carry a typed login
  // or the name of the person who signed in.
  const send = (status: number, html: string) => {
    res.setHeader('Cache-Control', 'no-store');
    sendText(res, status, html, 'text/html; charset=utf-8');
  };
  const name = gym.def.name;
  // HEAD takes the same path as GET, and Node leaves out the body of its answer.
  if (req.method === 'GET' || req.method === 'HEAD') { send(200, signInForm(name)); return; }
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'GET, HEAD, POST');
    sendText(res, 405, 'Método não permitido.');
    return;
  }
  // Checked before the body is read or a password tried, so a form posted from another site can't
  // test logins. The \b lets "; charset=UTF-8" follow the type; a missing header becomes '' and is
  // refused.
  if (!sameSite(req) || !/^application\/x-www-form-urlencoded\b/i.test(String(req.headers['content-type'] ?? ''))) {
    send(403, signInForm(name, '', 'Entre pela própria página de importação.'));
    return;
  }
  let f: URLSearchParams;
  try {
    f = new URLSearchParams((await readBody(req, MAX_FORM_BYTES)).toString('utf8'));
  } catch (e) {
    // No field is known yet when reading fails, so the form comes back empty, with the error's own
    // status. Anything but an HttpError goes on to the caller.
    if (e instanceof HttpError) { send(e.status, signInForm(name, '', e.message)); return; }
    throw e;
  }
  // Cut to the 120 characters the input allows, since a request made by hand can ignore maxlength.
  // This trimmed value is both checked and shown again; the password is passed on untrimmed.
  const username = (f.get('usuario') ?? '').trim().slice(0, 120);
  try {
    // A refusal arrives as an HttpError and is turned into the form below, keeping the login; a
    // wrong password gives 401 this way.
    const u = await checkPassword(gym.db, username, f.get('senha') ?? '', now, clientAddress(req.socket));
    // Runs after the password check, so only someone who knows the password learns that the
    // account lacks the right. Students are refused by role, whatever can() would say of them.
    if (u.role === 'student' || !can(u, 'alunos.importar')) {
      send(403, signInForm(name, username, 'A importação de alunos é da equipe com permissão para importar alunos.'));
      return;
    }
    // No cookie is set: the sign-in counts for this one answer, and reloading the page with GET
    // shows the form again.
    send(200, demoPage(name, u.name));
  } catch (e) {
    if (e instanceof HttpError) { send(e.status, signInForm(name, username, e.message)); return; }
    throw e;
  }
}
