// The payment provider's own pages, played by the stand-in so that a demo payment can be
// finished: the boleto (its digitable line, a printable PDF and a "Pagar" button), the hosted
// card checkout, and a bank app where the Pix copy-paste code is pasted and paid.
//
// "Pagar" settles the charge exactly as the provider's notification would (the charge and its
// fee entry become paid together); the open payment screen sees it on its next status check.
// The addresses are the ones the charge-creation actions answer (`pdf_url`, `link`,
// `payment_url`), under the gym's own host; the Pix bank app has one fixed address.
//
// The pages hold no script (the strict CSP applies) and post plain forms back to themselves.
// Card data typed on the checkout is checked for shape and dropped: nothing of it is stored.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import { escapeHtml } from '../catalog.ts';
import { HttpError, readBody, sameSite, sendText } from '../http.ts';
import type { Gym } from '../store.ts';
import { gymMoment } from '../time.ts';
import { PROVIDER_PATH, feeSettledElsewhere, isChargeOpen, markPaid, settle, settleCardLink, type ChargeRow } from './payments.ts';

/**
 * Passed on so a caller can take the path prefix from the same module as the handler that answers
 * under it.
 */
export { PROVIDER_PATH };

/** The bank app's address, under the gym's host. */
export const PIX_BANK_PATH = `${PROVIDER_PATH}pix`;

/**
 * The route pattern in handleProviderPage lets any letters and digits through; this one then
 * demands the prefix and 24 lowercase hex digits, so a malformed id gets the 404 page without a
 * query.
 */
const ID_RE = /^(BL|CD)[a-f0-9]{24}$/;
/**
 * Handed to readBody as the size limit of a posted form. The longest Pix code looked up is 512
 * characters, so an ordinary form stays far below it.
 */
const MAX_FORM_BYTES = 8 * 1024;

/**
 * Null and undefined become empty text, so a charge with no barcode prints a blank line rather
 * than the word "null".
 */
const esc = (v: unknown) => escapeHtml(v == null ? '' : String(v));
/**
 * Two decimals with a comma and no thousands separator: 1234.5 gives "R$ 1234,50".
 */
const money = (n: number) => 'R$ ' + n.toFixed(2).replace('.', ',');
/**
 * Cuts the text instead of building a Date, so no time zone can shift the day: "2026-12-10" gives
 * "10/12/2026". The pattern is anchored only at the start, so a longer timestamp works too; null
 * or any other shape gives a dash.
 */
const dateBR = (ymd: string | null) => (ymd && /^\d{4}-\d{2}-\d{2}/.test(ymd) ? `${ymd.slice(8, 10)}/${ymd.slice(5, 7)}/${ymd.slice(0, 4)}` : '—');

/**
 * The name is not a column of the charge itself: it comes from the join in charge(), which is why
 * pages that print the payer need this type and not a plain ChargeRow.
 */
interface Charge extends ChargeRow { student_name: string }

/**
 * Escapes the title but inserts the body as it stands, so whoever builds a body must pass each
 * value through esc first. It only returns the status and the HTML; send writes them out.
 */
function page(title: string, body: string, status = 200): { status: number; html: string } {
  return {
    status,
    html: `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${esc(title)}</title>
<style>
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#EEF1F6;color:#1F2937}
header{background:#0F3D5E;color:#fff;padding:14px 20px;font-weight:700}
header small{display:block;font-weight:400;color:#D5E3EE}
main{max-width:560px;margin:20px auto;padding:24px 20px;background:#fff;border-radius:14px;box-shadow:0 8px 24px rgba(0,0,0,.08)}
h1{font-size:1.35rem;margin:0 0 12px}
dl{display:grid;grid-template-columns:max-content 1fr;gap:6px 14px;margin:0 0 16px}
dt{color:#4B5563}dd{margin:0;font-weight:600;overflow-wrap:anywhere}
.linha{font-family:ui-monospace,Menlo,Consolas,monospace;background:#F3F4F6;border:1px solid #D1D5DB;border-radius:8px;padding:10px;overflow-wrap:anywhere;font-size:.95rem}
label{display:block;font-weight:600;margin:12px 0 4px}
input,textarea{width:100%;font:inherit;padding:10px;border:1px solid #9CA3AF;border-radius:8px;background:#fff;color:#111827}
textarea{min-height:110px;font-family:ui-monospace,Menlo,Consolas,monospace;font-size:.9rem}
.fila{display:flex;gap:12px}.fila>div{flex:1;min-width:0}
button,.botao{display:inline-block;margin-top:16px;padding:12px 20px;border:0;border-radius:10px;background:#0B6E4F;color:#fff;font:inherit;font-weight:700;text-decoration:none;cursor:pointer;text-align:center}
.botao.sec{background:#374151}
.acoes{display:flex;flex-wrap:wrap;gap:10px;align-items:center}.acoes>*{margin-top:16px}
.aviso{padding:12px;border-radius:8px;margin:12px 0}
.ok{background:#DCFCE7;color:#14532D}.erro{background:#FEE2E2;color:#7F1D1D}.info{background:#E0F2FE;color:#0C4A6E}
.nota{color:#4B5563;font-size:.9rem;line-height:1.45}
</style>
</head>
<body>
<header>Efí · ambiente de demonstração<small>Página do provedor de pagamentos simulada pelo servidor de demonstração</small></header>
<main>
${body}
</main>
</body>
</html>
`,
  };
}

/**
 * The where text is pasted into the SQL, so it must be a constant written in the code with exactly
 * one placeholder; whatever comes from a request goes in arg, which is bound.
 */
function charge(db: Database.Database, where: string, arg: string | number, now: number): Charge | null {
  // An inner join: a charge whose student row is gone is not found, just like an unknown id.
  const row = db.prepare(`SELECT g.*, u.name AS student_name FROM gateway_charges g JOIN users u ON u.id = g.student_id WHERE ${where}`)
    .get(arg) as Charge | undefined;
  // The row passes through settle and then settleCardLink with the caller's clock, so callers
  // judge the charge as it stands at now and not as it was last stored. The name is put back from
  // the joined row, so the result is a full Charge whatever those two return.
  return row ? { ...settleCardLink(db, settle(db, row, now), now), student_name: row.student_name } : null;
}

/**
 * The pages and the request handler share this test, so a button is drawn under the same condition
 * that lets a press go on to markPaid.
 */
const isOpen = (c: ChargeRow) => isChargeOpen(c);

/** The refusal of a charge closed because its fee was settled by another payment. */
export const FEE_ALREADY_PAID = 'Esta cobrança não está mais em aberto: a mensalidade já foi paga.';
/**
 * Date and time both come from gymMoment, so they are read on the gym's clock; the first five
 * characters of the time drop the seconds. A charge without a payment time gives empty text.
 */
const paidAt = (c: ChargeRow) => (c.paid_at ? `${dateBR(gymMoment(c.paid_at).date)} às ${gymMoment(c.paid_at).time.slice(0, 5)}` : '');

/** What a press of "Pagar" on a charge paid before it says: no fresh receipt, nothing taken. */
export const alreadyPaidText = (c: ChargeRow): string => `Esta cobrança já foi paga em ${dateBR(c.paid_at ? gymMoment(c.paid_at).date : null)}.`;

/**
 * Styled as information, not success, so that pressing twice does not look like a second payment.
 */
function alreadyPaidNote(c: ChargeRow): string {
  return `<p class="aviso info" role="status">${esc(alreadyPaidText(c))}</p>`;
}

/**
 * Serves both the answer to a payment just taken and a later plain visit to the page of a paid
 * charge.
 */
function paidNote(c: ChargeRow): string {
  return `<p class="aviso ok" role="status"><b>Pagamento confirmado.</b> Pago em ${esc(paidAt(c))}. A academia já foi avisada: volte ao app para ver a mensalidade paga.</p>`;
}

/** Why an unpaid charge takes no payment, in the words the page shows. */
function closedText(db: Database.Database, c: ChargeRow): string {
  // Asked before the status because the status alone does not tell why a charge closed: a card
  // link ends as "canceled" both when its fee is paid by another road and when its fee entry is
  // deleted, and only the first may say the fee was paid.
  if (feeSettledElsewhere(db, c)) return FEE_ALREADY_PAID;
  // The expiry states come in two languages because the charge methods keep different status
  // words. Any other closed state, such as "canceled", gets the general sentence.
  return c.status === 'expirada' || c.status === 'removida' || c.status === 'expired' ? 'Esta cobrança expirou. Gere uma nova no app.' : 'Esta cobrança não está mais em aberto.';
}

/**
 * Callers use it only once they know the charge is neither paid nor open; closedText always
 * answers with some refusal and does not check that itself.
 */
function closedNote(db: Database.Database, c: ChargeRow): string {
  return `<p class="aviso erro" role="alert">${esc(closedText(db, c))}</p>`;
}

// ----- boleto -----

function boletoPage(gym: Gym, c: Charge, status = 200, again = false): { status: number; html: string } {
  // The form adds "/pagar" and the print link adds ".pdf"; both endings must match the route
  // pattern in handleProviderPage.
  const base = `${PROVIDER_PATH}boleto/${c.provider_id}`;
  // Payment is looked at first, then openness: a paid charge shows a receipt or the "already paid"
  // note depending on again, an open one shows no notice, and what remains shows why it is closed.
  const state = c.paid_at ? (again ? alreadyPaidNote(c) : paidNote(c)) : isOpen(c) ? '' : closedNote(gym.db, c);
  // A paid or closed boleto gets no form at all, so the page offers nothing that the handler would
  // then turn down.
  const pay = isOpen(c)
    ? `<form method="post" action="${esc(base)}/pagar"><button type="submit">Pagar ${esc(money(c.valor))}</button></form>`
    : '';
  // The PDF link stays in every state; only the pay form depends on the charge being open. The
  // status comes from the handler, which passes 409 for a refused press.
  return page('Boleto', `<h1>Boleto bancário</h1>
${state}
<dl>
<dt>Beneficiário</dt><dd>${esc(gym.def.name)}</dd>
<dt>Pagador</dt><dd>${esc(c.student_name)}</dd>
<dt>Descrição</dt><dd>${esc(c.descricao)}</dd>
<dt>Valor</dt><dd>${esc(money(c.valor))}</dd>
<dt>Vencimento</dt><dd>${esc(dateBR(c.vencimento))}</dd>
</dl>
<p><b>Linha digitável</b></p>
<p class="linha">${esc(c.barcode)}</p>
<div class="acoes"><a class="botao sec" href="${esc(base)}.pdf" target="_blank" rel="noopener">Baixar PDF para imprimir</a>${pay}</div>
<p class="nota">Demonstração: “Pagar” faz o papel do banco que recebe o boleto e avisa a academia, como o aviso do provedor faria.</p>`, status);
}

/** A PDF string literal: WinAnsi bytes (Latin-1 covers Portuguese), with its three specials escaped. */
function pdfText(s: string): string {
  // Composing first matters: an "a" followed by a combining tilde becomes the single character
  // "ã", which fits in Latin-1, where the loose tilde would turn into "?". Codes 7F to 9F are left
  // out because WinAnsi and Latin-1 differ there, so a long dash also prints as "?".
  const latin = s.normalize('NFC').replace(/[^\x20-\x7E\xA0-\xFF]/g, '?');
  // One pass over the text, so the backslashes it adds are not escaped again: "Box (Centro)"
  // becomes "(Box \(Centro\))".
  return '(' + latin.replace(/[\\()]/g, (m) => '\\' + m) + ')';
}

/** A one-page boleto document: the charge's data, its digitable line and a drawn bar pattern. */
export function boletoPdf(gymName: string, c: Charge): Buffer {
  // Positions are in points from the bottom left corner of the page, so y falls as the text goes
  // down. A label at x 50 and its value at x 180 share a y to form one row. F1 and F2 must match
  // the font names in the page object below.
  const lines: Array<[font: 'F1' | 'F2', size: number, x: number, y: number, text: string]> = [
    ['F2', 18, 50, 780, 'Boleto bancário'],
    ['F1', 10, 50, 762, 'Documento de demonstração: não tem valor bancário.'],
    ['F1', 11, 50, 730, 'Beneficiário'], ['F2', 12, 180, 730, gymName],
    ['F1', 11, 50, 710, 'Pagador'], ['F2', 12, 180, 710, c.student_name],
    ['F1', 11, 50, 690, 'Descrição'], ['F2', 12, 180, 690, c.descricao],
    ['F1', 11, 50, 670, 'Valor'], ['F2', 12, 180, 670, money(c.valor)],
    ['F1', 11, 50, 650, 'Vencimento'], ['F2', 12, 180, 650, dateBR(c.vencimento)],
    ['F1', 11, 50, 620, 'Linha digitável'], ['F2', 12, 50, 602, c.barcode ?? ''],
  ];
  // Each text gets its own BT and ET pair, which resets the text position; inside a shared pair,
  // Td would move relative to the previous text and these absolute coordinates would drift.
  let ops = lines.map(([f, size, x, y, t]) => `BT /${f} ${size} Tf ${x} ${y} Td ${pdfText(t)} Tj ET`).join('\n');
  // A bar pattern drawn from the line's digits, only so the printed page looks like a boleto.
  let x = 50;
  // Sets the fill colour to black for the bars that follow.
  ops += '\n0 g';
  // Spaces and dots of the digitable line are dropped. With no barcode the loop does not run and
  // the page simply has no bars.
  for (const d of (c.barcode ?? '').replace(/\D/g, '')) {
    // Width 1 to 3 from the digit, followed by a gap of 1 or 2. A digit 7 draws a bar 2 wide with
    // a gap of 2, so x moves on by 4.
    const w = 1 + (Number(d) % 3);
    ops += `\n${x} 520 ${w} 60 re f`;
    x += w + 1 + (Number(d) % 2);
    // Checked after x has moved, so the last bar starts at 540 at most and ends by 543, inside the
    // rule that closes at 545.
    if (x > 540) break;
  }
  ops += '\n0.5 w 50 500 m 545 500 l S';
  // One byte per character, as the WinAnsi fonts expect. In UTF-8 an "ã" would take two bytes and
  // print as two wrong characters.
  const stream = Buffer.from(ops, 'latin1');
  // Object numbers are positions in this list plus one, and the references between them ("2 0 R",
  // "6 0 R") are written by hand, so inserting or reordering an entry breaks the links. The
  // content stream is object 6 and is appended apart, since its length must be stated.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ];
  // The second line is a PDF comment with four bytes above 127, the customary sign that the file
  // is binary. Encoded as Latin-1 the header is 15 bytes, so object 1 starts at offset 15.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xE2\xE3\xCF\xD3\n', 'latin1')];
  const offsets: number[] = [];
  let size = parts[0].length;
  // Everything after the header goes through here, so size stays equal to the bytes written so
  // far; the cross-reference table depends on that.
  const push = (b: Buffer) => { parts.push(b); size += b.length; };
  // The offset is noted before the push, because the table must point at the first byte of "1 0
  // obj" and its followers, not past them.
  objects.forEach((o, i) => {
    offsets.push(size);
    push(Buffer.from(`${i + 1} 0 obj\n${o}\nendobj\n`, 'latin1'));
  });
  offsets.push(size);
  // The stated length covers the stream bytes alone; the line break before "endstream" is not
  // counted.
  push(Buffer.concat([Buffer.from(`6 0 obj\n<< /Length ${stream.length} >>\nstream\n`, 'latin1'), stream, Buffer.from('\nendstream\nendobj\n', 'latin1')]));
  // Taken before the table is pushed, since startxref must name the byte where the word "xref"
  // begins.
  const xref = size;
  // Seven entries: the free entry 0 and the six objects. Readers find an entry by multiplying, so
  // each must be exactly 20 bytes, which is why offsets are padded to ten digits ("0000000015
  // 00000 n") and a space stands before the line break.
  push(Buffer.from(`xref\n0 7\n0000000000 65535 f \n${offsets.map((o) => String(o).padStart(10, '0') + ' 00000 n \n').join('')}trailer\n<< /Size 7 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`, 'latin1'));
  return Buffer.concat(parts);
}

// ----- card -----

interface CardForm { numero: string; nome: string; validade: string; cvv: string }

/**
 * Empty text sums to zero and would pass, so cardProblem checks the number of digits first.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    // Counted from the right, because the doubled places are fixed from the last digit whatever
    // the length of the number.
    let d = Number(digits[digits.length - 1 - i]);
    // Every second digit doubles, and taking 9 off equals adding its two digits: 8 gives 16, then
    // 7. For the demo card the leading 4 counts 8, seven doubled ones count 14 and eight plain
    // ones count 8: 30 in all, a multiple of ten.
    if (i % 2 === 1) { d *= 2; if (d > 9) d -= 9; }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The first problem with what was typed, in Portuguese, or null. */
export function cardProblem(f: CardForm, today: string): string | null {
  // Spaces, dots and hyphens are accepted as people type them; any other character left over fails
  // the digits check on the next line.
  const n = f.numero.replace(/[\s.-]/g, '');
  if (!/^\d{13,19}$/.test(n) || !luhn(n)) return 'Confira o número do cartão.';
  if (f.nome.trim().length < 2) return 'Informe o nome impresso no cartão.';
  // Takes "12/30", "12 / 30" and "12/2030". The month needs both digits, so "1/30" is turned down
  // as a format problem.
  const m = /^(\d{2})\s*\/\s*(\d{2}|\d{4})$/.exec(f.validade.trim());
  if (!m || Number(m[1]) < 1 || Number(m[1]) > 12) return 'Informe a validade no formato MM/AA.';
  // A two-digit year is read in the 2000s: "30" means 2030.
  const year = m[2].length === 2 ? 2000 + Number(m[2]) : Number(m[2]);
  // Compared as text, year and month only, so a card stays good through its last month: "12/30"
  // gives "2030-12", accepted on 2030-12-31 and refused from 2031-01-01.
  if (`${year}-${m[1]}` < today.slice(0, 7)) return 'Este cartão está vencido.';
  if (!/^\d{3,4}$/.test(f.cvv.trim())) return 'Informe o código de segurança (3 ou 4 dígitos).';
  return null;
}

// A demo card that passes the checks, already filled in: a new user can pay at once.
const DEMO_CARD: CardForm = { numero: '4111 1111 1111 1111', nome: 'ALUNO DEMONSTRACAO', validade: '12/30', cvv: '' };

/**
 * A non-empty problem redraws the form with what was typed. The refused and again flags tell apart
 * the two ways a press can take nothing: the charge is closed, or it was paid before.
 */
function cardPage(gym: Gym, c: Charge, typed: CardForm = DEMO_CARD, problem = '', refused = false, again = false): { status: number; html: string } {
  const base = `${PROVIDER_PATH}cartao/${c.provider_id}`;
  const state = c.paid_at ? (again ? alreadyPaidNote(c) : paidNote(c)) : isOpen(c) ? '' : closedNote(gym.db, c);
  // Placed inside the form, so it shows only while the charge is open; a closed charge explains
  // itself through state instead.
  const error = problem ? `<p class="aviso erro" role="alert">${esc(problem)}</p>` : '';
  // The security code field is always drawn empty, whatever typed holds, so it has to be typed
  // again after an error.
  const form = isOpen(c)
    ? `<form method="post" action="${esc(base)}/pagar" autocomplete="off">
${error}
<label for="numero">Número do cartão</label><input id="numero" name="numero" inputmode="numeric" value="${esc(typed.numero)}" required>
<label for="nome">Nome impresso no cartão</label><input id="nome" name="nome" value="${esc(typed.nome)}" required>
<div class="fila"><div><label for="validade">Validade (MM/AA)</label><input id="validade" name="validade" value="${esc(typed.validade)}" required></div>
<div><label for="cvv">Código de segurança</label><input id="cvv" name="cvv" inputmode="numeric" maxlength="4" value="" placeholder="123" required></div></div>
<button type="submit">Pagar ${esc(money(c.valor))}</button>
</form>
<p class="nota">Demonstração: o cartão de teste já vem preenchido; digite qualquer código de 3 dígitos. Os dados do cartão não são guardados.</p>`
    : '';
  // A problem with the card answers 400 and wins over the 409 of a closed charge; a charge already
  // paid is an ordinary 200.
  return page('Pagamento com cartão', `<h1>Pagamento seguro com cartão</h1>
${state}
<dl>
<dt>Estabelecimento</dt><dd>${esc(gym.def.name)}</dd>
<dt>Descrição</dt><dd>${esc(c.descricao)}</dd>
<dt>Valor</dt><dd>${esc(money(c.valor))}</dd>
</dl>
${form}`, problem ? 400 : refused ? 409 : 200);
}

// ----- Pix bank app -----

/** Why a Pix takes no payment, in the bank app's words. */
function pixClosedText(db: Database.Database, c: ChargeRow): string {
  // Comes before the status for the same reason as in closedText: a Pix ends as "removida" both
  // when its fee is paid elsewhere and when the fee entry is deleted.
  if (feeSettledElsewhere(db, c)) return FEE_ALREADY_PAID;
  return c.status === 'expirada' ? 'Este Pix expirou. Gere um novo no app.' : 'Este Pix não está mais em aberto.';
}

/**
 * The arguments choose the screen: a paid charge with again says so, a paid one without it is the
 * receipt, an unpaid one asks for confirmation, and no charge gives the paste form. Refusals
 * therefore pass null for the charge and land back on the paste form.
 */
function bankPage(code = '', problem = '', c: Charge | null = null, gymName = '', status = 0, again = false): { status: number; html: string } {
  const error = problem ? `<p class="aviso erro" role="alert">${esc(problem)}</p>` : '';
  // Must stand before the plain paid case, which would also match and show a fresh receipt for a
  // payment made earlier.
  if (c && c.paid_at && again) {
    return page('Banco de demonstração', `<h1>Pix já pago</h1>
${alreadyPaidNote(c)}
<p class="nota">Nada foi cobrado de novo.</p>
<p><a class="botao sec" href="${esc(PIX_BANK_PATH)}">Pagar outro Pix</a></p>`);
  }
  if (c && c.paid_at) {
    return page('Banco de demonstração', `<h1>Pix enviado</h1>
<p class="aviso ok" role="status"><b>Pagamento realizado.</b> ${esc(money(c.valor))} para ${esc(gymName)} em ${esc(paidAt(c))}.</p>
<p class="nota">Volte ao app: a tela de pagamento confirma sozinha em instantes.</p>
<p><a class="botao sec" href="${esc(PIX_BANK_PATH)}">Pagar outro Pix</a></p>`);
  }
  // Nothing is remembered between the two steps: the hidden field carries the code on, and the
  // second post looks the charge up and checks it again from the start.
  if (c) {
    return page('Banco de demonstração', `<h1>Confirme o Pix</h1>
<dl>
<dt>Para</dt><dd>${esc(gymName)}</dd>
<dt>Descrição</dt><dd>${esc(c.descricao)}</dd>
<dt>Valor</dt><dd>${esc(money(c.valor))}</dd>
</dl>
<form method="post" action="${esc(PIX_BANK_PATH)}/pagar">
<input type="hidden" name="codigo" value="${esc(code)}">
<button type="submit">Pagar ${esc(money(c.valor))}</button>
</form>`);
  }
  // Status 0 means "not given": the page then answers 400 with a problem and 200 without. A closed
  // Pix passes 409 explicitly.
  return page('Banco de demonstração', `<h1>Banco de demonstração · Pix copia e cola</h1>
<p class="nota">Faz o papel do app do seu banco: copie o código na tela de pagamento do Kimbu (“📋 Copiar código”) e cole aqui.</p>
<form method="post" action="${esc(PIX_BANK_PATH)}">
${error}
<label for="codigo">Código Pix</label>
<textarea id="codigo" name="codigo" required>${esc(code)}</textarea>
<button type="submit">Continuar</button>
</form>`, status || (problem ? 400 : 200));
}

// ----- the requests -----

async function form(req: IncomingMessage): Promise<URLSearchParams> {
  const type = String(req.headers['content-type'] ?? '');
  // A charset after the type is accepted. A missing header counts as empty text and is refused
  // with 415 before the body is read.
  if (!/^application\/x-www-form-urlencoded\b/i.test(type)) throw new HttpError(415, 'Envie o formulário da página.', 'FORMULARIO');
  return new URLSearchParams((await readBody(req, MAX_FORM_BYTES)).toString('utf8'));
}


function send(res: ServerResponse, p: { status: number; html: string }): void {
  sendText(res, p.status, p.html, 'text/html; charset=utf-8');
}

/**
 * One answer for a malformed address, an unknown id and a method that does not fit the address.
 */
function notFound(res: ServerResponse): void {
  send(res, page('Cobrança não encontrada', '<h1>Cobrança não encontrada</h1><p>Confira o endereço ou gere a cobrança de novo no app.</p>', 404));
}

/** Answers a request under the provider pages' path; false when the path is not one of them. */
export async function handleProviderPage(req: IncomingMessage, res: ServerResponse, gym: Gym, path: string, now: number): Promise<boolean> {
  // False leaves the path to the caller's other routes and writes nothing. From here on the
  // request is either answered, returning true, or fails with an error that is passed on.
  if (!path.startsWith(PROVIDER_PATH)) return false;
  const rest = path.slice(PROVIDER_PATH.length);
  const post = req.method === 'POST';
  // HEAD follows the same branches as GET; other methods stop here, before any charge is looked
  // up.
  if (!post && req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD, POST');
    sendText(res, 405, 'Método não permitido.');
    return true;
  }
  try {
    // Stands before the body is read and before any charge is touched, for all the forms at once.
    // The error becomes a 403 page in the catch below.
    if (post && !sameSite(req)) throw new HttpError(403, 'Pagamento recusado: envie pela própria página.', 'ORIGEM');

    // Posting to "pix" shows the confirmation and posting to "pix/pagar" takes the payment; both
    // run the same checks on the code first. A GET on either shows the empty paste form.
    if (rest === 'pix' || rest === 'pix/pagar') {
      if (!post) { send(res, bankPage()); return true; }
      // Blanks picked up while copying are cut off, since the lookup needs an exact match.
      const code = ((await form(req)).get('codigo') ?? '').trim();
      if (!code) { send(res, bankPage('', 'Cole o código Pix para continuar.')); return true; }
      // Turned down without a query, and only the first 512 characters are written back into the
      // text box.
      if (code.length > 512) { send(res, bankPage(code.slice(0, 512), 'Este não parece um código Pix.')); return true; }
      // Only Pix charges are searched, and by their full copy-paste code, so the id of a charge
      // does not work here.
      const c = charge(gym.db, "g.method = 'pix' AND g.qr_code = ?", code, now);
      if (!c) { send(res, bankPage(code, 'Código Pix não reconhecido. Copie de novo na tela de pagamento.')); return true; }
      // An unpaid charge that no longer takes money answers 409 on either step, so the
      // confirmation screen is not shown for it.
      if (!c.paid_at && !isOpen(c)) { send(res, bankPage(code, pixClosedText(gym.db, c), null, '', 409)); return true; }
      // A code paid before this press: it says so, and nothing is taken again.
      if (c.paid_at) { send(res, bankPage(code, '', c, gym.def.name, 0, true)); return true; }
      if (rest === 'pix/pagar') {
        // Another payment may have settled the fee since the page was drawn: then nothing is taken.
        if (!markPaid(gym.db, c, now)) { send(res, bankPage(code, pixClosedText(gym.db, charge(gym.db, 'g.id = ?', c.id, now)!), null, '', 409)); return true; }
        // Read again because c still holds the row from before the payment; drawn from c, the page
        // would ask for confirmation once more instead of showing the receipt.
        send(res, bankPage(code, '', charge(gym.db, 'g.id = ?', c.id, now), gym.def.name));
        return true;
      }
      send(res, bankPage(code, '', c, gym.def.name));
      return true;
    }

    const m = /^(boleto|cartao)\/([A-Za-z0-9]+)(\.pdf|\/pagar)?$/.exec(rest);
    // Besides the shape of the id, its prefix must fit the address: BL only under "boleto" and CD
    // only under "cartao". A card id under "boleto" is therefore not found.
    if (!m || !ID_RE.test(m[2]) || (m[1] === 'boleto') !== m[2].startsWith('BL')) { notFound(res); return true; }
    const [, kind, id, tail] = m;
    const c = charge(gym.db, 'g.provider_id = ?', id, now);
    if (!c) { notFound(res); return true; }

    if (kind === 'boleto') {
      if (tail === '.pdf') {
        // Thrown rather than sent, so the catch below draws it as a page.
        if (post) throw new HttpError(405, 'Método não permitido.', 'METODO');
        const pdf = boletoPdf(gym.def.name, c);
        // The length is that of the finished buffer, in bytes. The file opens in the browser under
        // a name made from the local charge id, and no-store keeps the copy with the payer's name
        // out of caches.
        res.writeHead(200, {
          'Content-Type': 'application/pdf',
          'Content-Length': pdf.length,
          'Content-Disposition': `inline; filename="boleto-${c.id}.pdf"`,
          'Cache-Control': 'no-store',
        });
        res.end(pdf);
        return true;
      }
      if (post && tail === '/pagar') {
        // A charge paid before this press answers 200 with its original date and does not reach
        // markPaid.
        if (c.paid_at) { send(res, boletoPage(gym, c, 200, true)); return true; }
        // A closed charge stops at isOpen; an open one can still be turned down by markPaid, which
        // then returns false. Both leave took false.
        const took = isOpen(c) && markPaid(gym.db, c, now);
        const after = charge(gym.db, 'g.id = ?', c.id, now)!;
        // Three outcomes: this press paid, 200 with the receipt; it took nothing but the charge is
        // paid, 200 with the earlier date; it took nothing and the charge is unpaid, 409 with the
        // reason.
        send(res, boletoPage(gym, after, took || after.paid_at ? 200 : 409, !took && !!after.paid_at));
        return true;
      }
      if (post) { notFound(res); return true; }
      send(res, boletoPage(gym, c));
      return true;
    }

    if (post && tail === '/pagar') {
      const f = await form(req);
      // A field absent from the form becomes empty text, which cardProblem reports like a blank
      // one.
      const typed: CardForm = { numero: f.get('numero') ?? '', nome: f.get('nome') ?? '', validade: f.get('validade') ?? '', cvv: f.get('cvv') ?? '' };
      // The charge as it stands now, not as it stood before the form was read.
      const fresh = charge(gym.db, 'g.id = ?', c.id, now)!;
      // The card is not looked at when there is nothing left to pay, and the form values are
      // dropped.
      if (fresh.paid_at) { send(res, cardPage(gym, fresh, DEMO_CARD, '', false, true)); return true; }
      let took = false;
      // The card is checked only for an open charge, so a closed one gives its own reason rather
      // than a complaint about the card.
      if (isOpen(fresh)) {
        const problem = cardProblem(typed, gymMoment(now).date);
        // The security code is never written back into the page.
        if (problem) { send(res, cardPage(gym, fresh, { ...typed, cvv: '' }, problem)); return true; }
        // No await stands between reading fresh and this call, and better-sqlite3 works
        // synchronously, so no other request in this process can slip in between. Of the form,
        // nothing is passed on: only the charge and the time.
        took = markPaid(gym.db, fresh, now);
      }
      const after = charge(gym.db, 'g.id = ?', c.id, now)!;
      // At most one of the two flags is true: refused when the charge is still unpaid, giving 409,
      // and again when it turns out to be paid but not by this press.
      send(res, cardPage(gym, after, DEMO_CARD, '', !took && !after.paid_at, !took && !!after.paid_at));
      return true;
    }
    // Here a post without "/pagar" is not found, and neither is a GET with any ending: the card
    // checkout has no PDF.
    if (post || tail) { notFound(res); return true; }
    send(res, cardPage(gym, c));
    return true;
  } catch (e) {
    // Only expected refusals become a page, with their own status and message. Any other error
    // goes on to the caller.
    if (!(e instanceof HttpError)) throw e;
    send(res, page('Pagamento', `<h1>Não foi possível continuar</h1><p class="aviso erro" role="alert">${esc(e.message)}</p>`, e.status));
    return true;
  }
}
