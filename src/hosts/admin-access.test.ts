// The stand-in access-control page: the door's rules read from the gym's settings, and an answer
// that comes after the person moved on.
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi, fakeRouting, flush, visibleText, type FakeApi } from '../testing';
import '../core/utils';
import './admin-access';

const G = globalThis as any;
const routing = fakeRouting();
let api: FakeApi;
const page = () => document.getElementById('page-content')!;
/**
 * The card's heading and both paragraphs come back as one line of text, so a single string checks
 * the fee rule and the hours together.
 */
const rules = () => visibleText('#access-rules-card');

beforeEach(() => {
  document.body.innerHTML = '<main id="page-content"></main>';
  api = fakeApi();
});

describe('the rules of the door', () => {
  it.each([
    ['a rule with grace days and the hours', {
      regra_mensalidade: { svalue: '{"bloqueia":true,"tolerancia_dias":5}' },
      horario_funcionamento: { svalue: '[{"dias":["seg","ter","qua","qui","sex"],"abertura":"06:00","fechamento":"22:00"}]' },
    }, 'Mensalidade em atraso bloqueia a entrada após 5 dia(s) de tolerância.', 'Horário de funcionamento: Seg-Sex: 06:00–22:00'],
    ['a rule that does not block', { regra_mensalidade: '{"bloqueia":false}' }, 'A entrada não depende da mensalidade.',
      'Horário de funcionamento: não definido (entrada a qualquer hora).'],
    ['no rule set by the gym', {}, 'Mensalidade em atraso bloqueia a entrada após 0 dia(s) de tolerância.',
      'Horário de funcionamento: não definido (entrada a qualquer hora).'],
    ['an unreadable rule', { regra_mensalidade: '{não' }, 'Não definida.', 'Horário de funcionamento: não definido (entrada a qualquer hora).'],
  ])('%s', async (_, settings, fee, hours) => {
    // A setting may come wrapped in an object with `svalue` or as the JSON text itself; the table
    // has both. With no rule the page parses `{}`: `bloqueia` is then not `false`, so the fee
    // blocks, with 0 days. The text `{não` fails to parse and leaves "Não definida.", while the
    // hours are parsed apart and still get their own line.
    api.answer('settings', settings);
    await G.AdminAccess.render(page());
    expect(rules()).toBe(`📋 Regras de acesso ${fee} ${hours}`);
  });

  it('a failed read shows the rules as not set', async () => {
    // The page catches the failed read and goes on with empty settings, so the text equals that of
    // a gym with no rule set.
    api.answer('settings', new Error('fora do ar'));
    await G.AdminAccess.render(page());
    expect(rules()).toBe('📋 Regras de acesso Mensalidade em atraso bloqueia a entrada após 0 dia(s) de tolerância. Horário de funcionamento: não definido (entrada a qualquer hora).');
  });
});

describe('a late answer of the access page', () => {
  it('arriving after the person went to another page leaves that page as it is', async () => {
    const late = api.hold('settings');
    // Not awaited: the draw has put its tab in place and waits for the held settings, so the
    // navigation below happens in the middle of it.
    const drawn = G.AdminAccess.render(page());
    routing.go('students', '<h1>Alunos</h1>');
    late.resolve({ regra_mensalidade: '{"bloqueia":false}' });
    await drawn;
    await flush();
    expect(page().innerHTML).toBe('<h1>Alunos</h1>');
  });

  it('the answer of an older draw of the rules, arriving after a newer one into the same tab, does not cover it', async () => {
    api.answer('settings', {});
    await G.AdminAccess.render(page());
    const tab = document.getElementById('access-config')!;
    const late = api.hold('settings');
    const older = G.AdminAccess.renderConfig(tab);
    // The second draw uses the same tab and finishes first. That makes the older ticket stale, so
    // the 9-day rule is dropped at the check after the read.
    api.answer('settings', { regra_mensalidade: '{"bloqueia":false}' });
    await G.AdminAccess.renderConfig(tab);
    late.resolve({ regra_mensalidade: '{"bloqueia":true,"tolerancia_dias":9}' });
    await older;
    expect(rules()).toContain('A entrada não depende da mensalidade.');
  });
});
