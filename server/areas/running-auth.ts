// The watch maker's authorisation page, played locally: the student lands here from the connect
// dialog, allows (or refuses) the gym to read their activities, and is sent back to the app as
// the maker would — on the web to the running page with `pagina=student-running`, in the app to
// a page that asks them to return to the app (the app reloads its running page on return).
//
// The page is reached only with the one-time `estado` that `running_conectar` issued; it names
// nothing from the request in its markup but the maker's fixed name.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import { sendText } from '../http.ts';
import { NOME_FONTE, atividadesDeBoasVindas, stamp } from './running-data.ts';

export const MAKER_AUTH_PATH = '/relogio/autorizar';

interface Pending { id: number; user_id: number; provedor: string; volta: string | null }

function pagina(titulo: string, corpo: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${titulo}</title><style>body{font-family:system-ui,sans-serif;background:#0B0B0F;color:#F2F2F7;display:grid;place-items:center;min-height:100vh;margin:0}
main{max-width:420px;padding:32px;background:#16161D;border-radius:16px}h1{font-size:22px}p{color:#C9C9D6;line-height:1.5}
button{font:inherit;padding:12px 20px;border-radius:10px;border:0;margin:6px 8px 0 0;cursor:pointer}.sim{background:#2563EB;color:#fff}.nao{background:#2A2A35;color:#F2F2F7}</style>
</head><body><main>${corpo}</main></body></html>`;
}

function lerCorpo(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let s = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => { s += c; if (s.length > 4096) { reject(new Error('corpo grande')); req.destroy(); } });
    req.on('end', () => resolve(s));
    req.on('error', reject);
  });
}

export async function handleMakerAuth(req: IncomingMessage, res: ServerResponse, db: Database.Database, url: URL, now: number): Promise<void> {
  let estado = url.searchParams.get('estado') ?? '';
  let decisao = '';
  if (req.method === 'POST') {
    let corpo: string;
    try { corpo = await lerCorpo(req); } catch { sendText(res, 413, 'Pedido grande demais.'); return; }
    const f = new URLSearchParams(corpo);
    estado = f.get('estado') ?? '';
    decisao = f.get('decisao') ?? '';
  } else if (req.method !== 'GET') {
    sendText(res, 405, 'Método não permitido.');
    return;
  }
  const c = /^[0-9a-f]{48}$/.test(estado)
    ? db.prepare("SELECT id, user_id, provedor, volta FROM running_connections WHERE estado = ? AND status = 'aguardando'").get(estado) as Pending | undefined
    : undefined;
  if (!c) {
    sendText(res, 404, pagina('Autorização', '<h1>Link expirado</h1><p>Este pedido de autorização não vale mais. Volte ao Kimbu e toque em conectar de novo.</p>'), 'text/html; charset=utf-8');
    return;
  }
  const marca = NOME_FONTE[c.provedor] ?? 'relógio';
  if (req.method === 'GET') {
    sendText(res, 200, pagina(`${marca} — autorizar`, `<h1>${marca}</h1>
<p>O <b>Kimbu</b> quer ler suas atividades (tipo, data, distância, tempo, ritmo, frequência cardíaca, calorias e elevação).</p>
<form method="post" action="${MAKER_AUTH_PATH}"><input type="hidden" name="estado" value="${estado}">
<button class="sim" name="decisao" value="permitir" type="submit">Permitir</button><button class="nao" name="decisao" value="negar" type="submit">Negar</button></form>`), 'text/html; charset=utf-8');
    return;
  }
  if (decisao === 'permitir') {
    db.transaction(() => {
      db.prepare("UPDATE running_connections SET status = 'conectado', estado = NULL, ultimo_erro = NULL, ultima_sync_em = ? WHERE id = ?").run(stamp(now), c.id);
      atividadesDeBoasVindas(db, c.user_id, c.provedor, now);
    })();
  } else {
    db.prepare("UPDATE running_connections SET status = 'erro', estado = NULL, ultimo_erro = ? WHERE id = ?").run(`Autorização negada na página da ${marca}.`, c.id);
  }
  if (c.volta === 'app') {
    sendText(res, 200, pagina('Pronto', `<h1>Pronto!</h1><p>Volte para o app do Kimbu: suas corridas da ${marca} aparecem em Minhas Corridas.</p>`), 'text/html; charset=utf-8');
    return;
  }
  res.statusCode = 303;
  res.setHeader('Location', '/aluno.html?pagina=student-running');
  res.setHeader('Cache-Control', 'no-store');
  res.end();
}
