// Who may call each action: every action is called as a person who lacks what it needs (the
// capability its declaration names, or a sign-in), and the checks a handler makes itself are
// reached by calling the handler as a person who lacks them, and as one who holds them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS } from './index.ts';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';

/** The actions by what their declaration asks: public, any signed-in user, staff, or staff holding a capability. */
const ACCESS: Record<string, string[]> = {};
for (const [name, d] of Object.entries(ACTIONS).sort(([a], [b]) => a.localeCompare(b))) {
  const access = d.access === 'staff' && d.cap ? `staff:${d.cap}` : d.access;
  (ACCESS[access] ??= []).push(name);
}

let t: TestServer;
let aluno: Client;
let staffSemCap: Client;

beforeAll(async () => {
  t = await startTestServer();
  aluno = await signedIn(t, 'aluno');
  staffSemCap = await signedIn(t, 'gerente');
});
afterAll(async () => { await t.close(); });

const withCap = Object.entries(ACCESS).filter(([k]) => k.startsWith('staff:'));

/** Calls an action with an empty request of the kind it takes (a file upload is multipart). */
function call(c: Client, name: string) {
  const d = ACTIONS[name];
  if (d.method === 'GET') return c.get(name);
  const headers: Record<string, string> = d.upload ? { 'Content-Type': 'multipart/form-data; boundary=x' } : {};
  return c.call(name, { body: {}, headers });
}

describe('the dispatcher holds the table', () => {
  // A manager who holds every capability but the one an action needs is refused it, whatever
  // else the request says; so is a student.
  it.each(withCap)('%s', async (access, names) => {
    const cap = access.slice('staff:'.length);
    const all = [...new Set(withCap.map(([k]) => k.slice('staff:'.length)))];
    t.server.gymDb('demo')!.prepare("UPDATE users SET capacidades = ? WHERE username = 'gerente'").run(JSON.stringify(all.filter((c) => c !== cap)));
    for (const name of names) {
      for (const [who, c] of [['gerente', staffSemCap], ['aluno', aluno]] as const) {
        const r = await call(c, name);
        expect(r.status, `${who} ${name}`).toBe(403);
        expect(r.json?.code, `${who} ${name}`).toBe('SEM_PERMISSAO');
      }
    }
  });

  it('a student is refused every staff action, and a visitor every signed-in one', async () => {
    const visitor = new Client(t);
    for (const [access, names] of Object.entries(ACCESS)) {
      if (access === 'public') continue;
      for (const name of names) {
        if (access === 'staff') expect((await call(aluno, name)).status, `aluno ${name}`).toBe(403);
        const v = await call(visitor, name);
        expect(v.status, `visitante ${name}`).toBe(401);
      }
    }
  });
});

describe('the checks handlers make themselves', () => {
  const db = () => t.server.gymDb('demo')!;
  const idOf = (username: string) => (db().prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
  const first = (sql: string) => (db().prepare(sql).get() as { id: number }).id;

  /** Every capability the gym's actions ask for, declared or checked inside. */
  const EVERY_CAP = [...new Set([
    ...Object.values(ACTIONS).map((d) => d.cap).filter((c): c is string => !!c),
    'comunicacao.gerir', 'whatsapp.atender', 'financeiro.ver', 'financeiro.receber', 'config.gerir', 'reservas.ver', 'reservas.gerir',
    'alunos.ver', 'contratos.ver', 'avaliacoes.gerir', 'treinos.gerir', 'fiscal.ver', 'fiscal.emitir', 'fiscal.configurar', 'fiscal.cancelar',
  ])];
  const holding = (caps: string[]) => db().prepare("UPDATE users SET capacidades = ? WHERE username = 'gerente'").run(JSON.stringify(caps));

  // [action, the request, the capabilities the person lacks, the refusal]
  const CHECKS: Array<[string, () => { params?: Record<string, string | number>; body?: Record<string, unknown> }, string[], string]> = [
    ['wa_send_credentials', () => ({ body: { ids: [idOf('aluno')] } }), ['comunicacao.gerir', 'whatsapp.atender'], 'enviar mensagens pelo WhatsApp'],
    ['wa_outbox', () => ({}), ['comunicacao.gerir', 'whatsapp.atender'], 'ver a fila do WhatsApp'],
    ['credit_packages', () => ({}), ['financeiro.ver', 'financeiro.receber'], 'ver os pacotes de aulas'],
    ['boleto_charges_list', () => ({}), ['financeiro.ver', 'financeiro.receber'], 'ver as cobranças'],
    ['card_charges_list', () => ({}), ['financeiro.ver', 'financeiro.receber'], 'ver as cobranças'],
    ['card_charge_cancel', () => ({ body: { id: 999999 } }), ['financeiro.receber'], 'cancelar cobranças'],
    ['boleto_config_save', () => ({ body: {} }), ['config.gerir'], 'configurar a cobrança por boleto'],
    ['card_config_save', () => ({ body: {} }), ['config.gerir'], 'configurar a cobrança por cartão'],
    ['nfse_notes_list', () => ({}), ['fiscal.ver', 'fiscal.emitir', 'fiscal.configurar', 'fiscal.cancelar'], 'ver as notas fiscais'],
    ['card_charge_create', () => ({ body: { student_id: idOf('aluno'), valor: 10, descricao: 'Teste' } }), ['financeiro.receber'], 'gerar cobranças'],
    ['running_marca', () => ({}), ['config.gerir'], 'ver as configurações da corrida'],
    ['running_marca_salvar', () => ({ body: { instagram: '' } }), ['config.gerir'], 'mudar as configurações da corrida'],
    ['running_ranking', () => ({}), ['alunos.ver'], 'ver os rankings'],
    ['bookings', () => ({ params: { student_id: idOf('aluno') } }), ['reservas.ver'], 'ver as reservas de outro aluno'],
    ['meus_creditos', () => ({ params: { student_id: idOf('aluno') } }), ['alunos.ver'], 'ver os créditos de outro aluno'],
    ['contracts', () => ({ params: { student_id: idOf('aluno') } }), ['contratos.ver'], 'ver os contratos de outro aluno'],
    ['assessments', () => ({ params: { student_id: idOf('aluno') } }), ['avaliacoes.gerir'], 'ver as avaliações de outro aluno'],
    ['prs', () => ({ params: { student_id: idOf('aluno') } }), ['treinos.gerir'], 'ver os recordes de outro aluno'],
    ['treino_ficha_atual', () => ({ params: { student_id: idOf('aluno') } }), ['treinos.gerir'], 'ver a ficha de outro aluno'],
    ['pr_delete', () => ({ body: { id: first(`SELECT id FROM prs WHERE student_id = ${idOf('aluno')} ORDER BY id LIMIT 1`) } }), ['treinos.gerir'], 'excluir recordes de outro aluno'],
  ];

  it.each(CHECKS)('%s refuses staff lacking %j and lets the same person through holding them', async (action, request, lacking, what) => {
    const req = request();
    const send = () => (ACTIONS[action].method === 'GET' ? staffSemCap.get(action, req.params) : staffSemCap.post(action, req.body ?? {}));
    try {
      holding(EVERY_CAP.filter((c) => !lacking.includes(c)));
      const refused = await send();
      expect([refused.status, refused.json?.code, refused.json?.error]).toEqual([403, 'SEM_PERMISSAO', `Você não tem permissão para ${what}.`]);
      // Holding any one of them is enough.
      for (const one of lacking) {
        holding(EVERY_CAP.filter((c) => c === one || !lacking.includes(c)));
        const letIn = await send();
        expect(letIn.status, `${action} com ${one}`).not.toBe(403);
      }
    } finally {
      holding(EVERY_CAP);
    }
  });
});
