// Every "new" control of the staff panel and of the student page, pressed as a person does: open
// the screen from the menu, press the control, fill the dialog with the least it needs and press
// its save. The new record must be on the screen afterwards and no error toast may show: a
// control that hands the element to a method as if it were an id fails here.
//
// One signed-in page per role walks the whole table (few page loads); each row names what it
// creates with this run's own tag, since tests run side by side on one demo gym. The access
// station's "📝 Novo aluno" locks its page in kiosk mode and the class-package sale needs a
// package road of its own: both have their tests (station, admin-members).
import type { Page } from '@playwright/test';
import { test, expect, folga, GYM, signIn } from './support';

test.use({ actionTimeout: 10_000 });

const TAG = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

interface Case {
  name: string;
  /** The menu entry (data-page of the sidebar item). */
  menu: string;
  run: (page: Page) => Promise<void>;
  /** An error the row itself provokes and answers (a busy day it then leaves for another). */
  expectedError?: RegExp;
}

const content = (page: Page) => page.locator('#page-content');

/** Every error toast the page shows, however briefly, is noted for the row that caused it. */
async function watchErrorToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __errorToasts: string[] };
    w.__errorToasts = [];
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && n.classList.contains('toast-error')) w.__errorToasts.push(n.textContent ?? '');
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const takeErrorToasts = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { __errorToasts: string[] };
  return w.__errorToasts.splice(0);
});

async function openMenu(page: Page, key: string): Promise<void> {
  await page.locator(`#sidebar .nav-item[data-page="${key}"]`).first().click();
}

async function walk(page: Page, cases: Case[]): Promise<void> {
  for (const c of cases) {
    await test.step(c.name, async () => {
      await openMenu(page, c.menu);
      await c.run(page);
      const errors = (await takeErrorToasts(page)).filter((t) => !c.expectedError?.test(t));
      expect(errors, `${c.name}: no error toast`).toEqual([]);
    });
  }
}

const agreement = `Convênio ${TAG}`;
const member = `Aluno Novo ${TAG}`;
const klass = `Turma ${TAG}`;
const movement = `Movimento ${TAG}`;
const wodTitle = `Aula ${TAG}`;
const libraryName = `Biblioteca ${TAG}`;

/** The gym's date `days` from today. */
function gymDate(days: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

const STAFF: Case[] = [
  {
    name: 'members: "🤝 Convênios" → "+ Novo convênio"',
    menu: 'members',
    async run(page) {
      // On a narrow screen the extra tools sit behind "⋯ Mais ações".
      const more = content(page).getByRole('button', { name: /Mais ações/ });
      if (await more.isVisible()) await more.click();
      await content(page).getByRole('button', { name: '🤝 Convênios' }).click();
      await page.getByRole('button', { name: '+ Novo convênio' }).click();
      await page.locator('#cv-nome').fill(agreement);
      await page.locator('#cv-form').getByRole('button', { name: 'Salvar' }).click();
      await expect(page.locator('#cv-list')).toContainText(agreement);
      await page.locator('.modal-overlay').filter({ has: page.locator('#cv-list') }).getByRole('button', { name: 'Fechar' }).click();
    },
  },
  {
    name: 'members: "+ Novo aluno", linked to the new agreement',
    menu: 'members',
    async run(page) {
      await content(page).getByRole('button', { name: '+ Novo aluno' }).click();
      await expect(page.locator('#mm-title')).toHaveText('Novo aluno');
      await page.locator('#m-name').fill(member);
      await page.locator('#m-email').fill(`novo.${TAG}@exemplo.com`);
      await page.locator('#mm-overlay').getByRole('tab', { name: 'Plano e Financeiro' }).click();
      await page.locator('#m-convenio').selectOption({ label: agreement });
      await page.locator('#mm-save').click();
      await expect(page.locator('.toast-success').last()).toHaveText('✓ Aluno cadastrado!');
      const row = content(page).locator('tr', { hasText: member });
      await expect(row).toHaveCount(1);
      // Opened again, the member shows the agreement it was linked to.
      await row.getByRole('button', { name: `Editar ${member}` }).click();
      await page.locator('#mm-overlay').getByRole('tab', { name: 'Plano e Financeiro' }).click();
      await expect(page.locator('#m-convenio option:checked')).toHaveText(agreement);
      // The fee tab of the new member: "+ Lançar mensalidade" → "Lançar".
      await page.locator('#mm-overlay').getByRole('button', { name: '+ Lançar mensalidade' }).click();
      await page.locator('#fin-l-valor').fill('88.40');
      await page.locator('#fin-l-ok').click();
      await expect(page.locator('#fin-l-ok')).toHaveCount(0);
      await expect(page.locator('#fin-lista')).toContainText('88,40');
      await page.locator('#mm-overlay').getByRole('button', { name: 'Cancelar' }).click();
    },
  },
  {
    name: 'classes: "+ Nova turma" opens on every plan and saves',
    menu: 'classes',
    async run(page) {
      await content(page).getByRole('button', { name: '+ Nova turma' }).click();
      await expect(page.locator('#c-titulo')).toHaveText('Nova turma');
      await expect(page.locator('#c-modality option:checked')).toHaveText('🌐 Todos os planos');
      await page.locator('#c-name').fill(klass);
      await page.locator('#c-start').fill('21:10');
      await page.locator('#c-end').fill('22:00');
      await page.locator('#c-salvar').click();
      await expect(page.locator('#c-salvar')).toHaveCount(0);
      await expect(content(page)).toContainText(klass);
    },
  },
  {
    name: 'settings: "+ Novo plano"',
    menu: 'settings',
    async run(page) {
      await content(page).getByRole('tab', { name: '💳 Planos' }).click();
      await content(page).getByRole('button', { name: '+ Novo plano' }).click();
      // An id of its own: the suggested next one is the same for every test that adds a plan.
      await page.locator('#mod-id').fill(String(100000 + Math.floor(Math.random() * 899999)));
      await page.locator('#mod-name').fill(`Plano ${TAG}`);
      await page.locator('#mod-price').fill('150');
      await page.locator('#mod-save').click();
      await expect(page.locator('#mod-save')).toHaveCount(0);
      await expect(content(page)).toContainText(`Plano ${TAG}`);
    },
  },
  {
    name: 'leads: "+ Novo lead"',
    menu: 'leads',
    async run(page) {
      await content(page).getByRole('button', { name: '+ Novo lead' }).click();
      await page.locator('#lead-f-nome').fill(`Lead ${TAG}`);
      await page.locator('#lead-f-tel').fill('11 98888-7777');
      await page.locator('#lead-f-salvar').click();
      await expect(page.locator('#lead-f-salvar')).toHaveCount(0);
      await expect(content(page)).toContainText(`Lead ${TAG}`);
    },
  },
  {
    name: 'announcements: "Novo aviso" → "Publicar aviso"',
    menu: 'avisos',
    async run(page) {
      await content(page).getByRole('button', { name: 'Novo aviso' }).click();
      await page.locator('#aviso-f-titulo').fill(`Aviso ${TAG}`);
      await page.locator('#aviso-f-msg').fill('Aula extra no sábado.');
      // Ending today, the notice is never live: it pops up on no other test's page.
      await page.locator('#aviso-f-fim').fill(gymDate(0));
      await content(page).getByRole('button', { name: 'Publicar aviso' }).click();
      await expect(page.locator('#aviso-f-titulo')).toHaveCount(0);
      const item = content(page).locator('.aviso-item', { hasText: `Aviso ${TAG}` });
      await expect(item).toHaveCount(1);
      // And it goes away again through its own control.
      page.once('dialog', (d) => void d.accept());
      await item.getByRole('button', { name: 'Excluir' }).click();
      await expect(item).toHaveCount(0);
    },
  },
  {
    name: 'records: "+ Novo movimento", then "+ Novo recorde" of a student with it',
    menu: 'admin-prs',
    async run(page) {
      await content(page).getByRole('button', { name: 'Movimentos / Benchmarks' }).click();
      await content(page).getByRole('button', { name: '+ Novo movimento' }).click();
      await page.locator('#prs-m-nome').fill(movement);
      await page.locator('#prs-m-salvar').click();
      await expect(page.locator('#prs-m-salvar')).toHaveCount(0);
      await expect(content(page)).toContainText(movement);
      await content(page).getByRole('button', { name: 'Por aluno' }).click();
      await content(page).locator('#prs-aluno').selectOption({ label: member });
      await content(page).getByRole('button', { name: '+ Novo recorde' }).click();
      await page.locator('#prs-f-mov').selectOption({ label: movement });
      await page.locator('#prs-f-valor').fill('101');
      await page.locator('#prs-f-salvar').click();
      await expect(page.locator('#prs-f-salvar')).toHaveCount(0);
      await expect(content(page)).toContainText(movement);
      await expect(content(page)).toContainText('101');
    },
  },
  {
    name: 'WOD programming: "Adicionar ＋" a class, "+ Adicionar bloco", "💾 Salvar na Biblioteca de WODs", "Salvar"',
    menu: 'wod-programacao',
    async run(page) {
      await page.locator('.wp-tab[data-tab="dia"]').click();
      await content(page).getByRole('button', { name: 'Adicionar ＋' }).click();
      await expect(page.locator('#wp-blocks-list')).toBeVisible();
      await page.getByLabel('Título da aula').fill(wodTitle);
      await page.getByRole('button', { name: '+ Adicionar bloco' }).click();
      const sheet = page.getByRole('dialog', { name: 'Adicionar bloco' });
      await sheet.locator('.wp-kind-item', { hasText: 'WOD / Metcon' }).click();
      await expect(sheet).toHaveCount(0);
      const card = page.locator('.wp-bcard.open');
      await card.getByLabel('Texto do bloco').fill('21-15-9 Thrusters + Pull-ups');
      page.once('dialog', (d) => void d.accept(libraryName));
      await card.getByRole('button', { name: '💾 Salvar na Biblioteca de WODs' }).click();
      await expect(page.locator('.toast-success').last()).toHaveText(/Salvo na Biblioteca de WODs!/);
      await card.getByRole('button', { name: 'Concluir', exact: true }).click();
      await content(page).getByRole('button', { name: 'Salvar', exact: true }).click();
      await expect(page.locator('.toast-success').last()).toHaveText(/Rascunho salvo\./);
      await page.locator('.wp-tab[data-tab="dia"]').click();
      await expect(content(page)).toContainText(wodTitle);
      // The library holds the block saved from the builder.
      await page.locator('.wp-tab[data-tab="construtor"]').click();
      await content(page).getByRole('button', { name: '📚 Biblioteca' }).click();
      await expect(page.locator('#wp-lib-list')).toContainText(libraryName);
      await page.keyboard.press('Escape');
    },
  },
  {
    name: 'workout library: "Usar template" → "Aplicar direto a um aluno" → "Criar ficha do aluno"',
    menu: 'biblioteca-treinos',
    async run(page) {
      await content(page).getByRole('button', { name: 'Usar template' }).first().click();
      await page.getByRole('button', { name: /Aplicar direto a um aluno/ }).click();
      await page.locator('#bt-aluno').selectOption({ label: member });
      await page.locator('#bt-aplicar').click();
      await expect(page.locator('.toast-success').last()).toHaveText(/Ficha criada pro aluno! 💪/);
    },
  },
  {
    name: 'running: "Desafios" → "+ Novo desafio"',
    menu: 'running',
    async run(page) {
      await content(page).getByRole('tab', { name: /Desafios/ }).click();
      await content(page).getByRole('button', { name: '+ Novo desafio' }).click();
      await page.locator('#krd-nome').fill(`Desafio ${TAG}`);
      await page.locator('#krd-meta').fill('42');
      await page.getByRole('dialog').getByRole('button', { name: 'Salvar' }).click();
      await expect(page.locator('#krd-nome')).toHaveCount(0);
      await expect(content(page)).toContainText(`Desafio ${TAG}`);
    },
  },
];

const STUDENT: Case[] = [
  {
    name: 'notes: "+ Nova anotação"',
    menu: 'student-notes',
    async run(page) {
      await content(page).getByRole('button', { name: '+ Nova anotação' }).click();
      await page.locator('#note-title').fill(`Nota ${TAG}`);
      await page.locator('#note-content').fill('Lembrar do elástico.');
      await page.getByRole('dialog').getByRole('button', { name: 'Salvar' }).click();
      await expect(page.locator('#note-content')).toHaveCount(0);
      await expect(content(page)).toContainText(`Nota ${TAG}`);
    },
  },
  {
    name: 'records: "Novo PR"',
    menu: 'student-prs',
    async run(page) {
      await content(page).getByRole('button', { name: 'Novo PR' }).click();
      await page.locator('#pr-mov').selectOption({ label: 'Outro movimento...' });
      await page.locator('#pr-nome').fill(movement);
      await page.locator('#pr-valor').fill('77');
      await page.locator('#pr-salvar').click();
      await expect(page.locator('#pr-salvar')).toHaveCount(0);
      await expect(content(page)).toContainText(movement);
    },
  },
  {
    name: 'personal: "Agendar nova sessão" → "Confirmar agendamento"',
    menu: 'student-pt',
    expectedError: /^✕ Uma sessão por dia com o mesmo personal\.$/,
    async run(page) {
      await content(page).getByRole('button', { name: /Agendar nova sessão/ }).click();
      // The furthest week open for booking (the seeded sessions are near: one a day per trainer),
      // a day with a free time tried from a day of chance on.
      const nextWeek = content(page).getByRole('button', { name: 'Próxima semana' });
      for (let w = 0; w < 8 && await nextWeek.isEnabled(); w++) {
        const month = await content(page).locator('.pt-dias').innerText();
        await nextWeek.click();
        await expect(content(page).locator('.pt-dias')).not.toHaveText(month);
      }
      const days = content(page).locator('.pt-dia:not([disabled])');
      const hours = content(page).locator('.pt-hora');
      const prevWeek = content(page).getByRole('button', { name: 'Semana anterior' });
      let time = '';
      // The furthest week may hold only a day without hours (a Sunday when the window ends there):
      // then the week before it is tried.
      for (let w = 0; w < 3 && !time; w++) {
        if (w > 0) {
          const month = await content(page).locator('.pt-dias').innerText();
          await prevWeek.click();
          await expect(content(page).locator('.pt-dias')).not.toHaveText(month);
        }
        const n = await days.count();
        const start = Math.floor(Math.random() * n);
        for (let k = 0; k < n && !time; k++) {
          await days.nth((start + k) % n).click();
          await expect(content(page).locator('.pt-horarios')).not.toHaveText('Carregando…');
          const free = await hours.count();
          if (!free) continue;
          const hour = hours.nth(Math.floor(Math.random() * free));
          const at = (await hour.locator('strong').innerText()).trim();
          await hour.click();
          page.once('dialog', (d) => void d.accept());
          await content(page).getByRole('button', { name: /Confirmar agendamento/ }).click();
          const answer = page.locator('.toast', { hasText: /Sessão marcada!|Uma sessão por dia/ }).last();
          await expect(answer).toBeVisible();
          // A day that already holds a session with this trainer: the next day is tried.
          if (/Sessão marcada!/.test(await answer.innerText())) time = at;
          else await answer.evaluate((t) => t.remove());
        }
      }
      expect(time, 'a session booked in one of the furthest open weeks').not.toBe('');
      await expect(content(page)).toContainText(time);
    },
  },
  {
    name: 'ranking: "Postar meu resultado" on a workout already done',
    menu: 'student-ranking',
    async run(page) {
      // A workout of the past that the other WOD tests leave alone (they use today's and the oldest).
      const today = await page.evaluate(() => (globalThis as any).Utils.today() as string);
      const br = today.split('-').reverse().join('/');
      // The workouts' list arrives with the page's read.
      await expect.poll(() => page.locator('#rk-wod option').count()).toBeGreaterThan(2);
      // The dated workouts only (the replaced ones listed after them take no result).
      const values = await page.locator('#rk-wod > option').evaluateAll((os, t) => os.map((o) => o as HTMLOptionElement)
        .filter((o) => o.value && !o.text.startsWith(t)).map((o) => o.value), br);
      await page.locator('#rk-wod').selectOption(values[values.length - 2]);
      await content(page).getByRole('button', { name: /Postar meu resultado|Editar meu resultado/ }).click();
      await page.locator('#rk-value').fill('151');
      await page.locator('#rk-save').click();
      await expect(page.locator('#rk-save')).toHaveCount(0);
      await expect(content(page).locator('.rk-row', { hasText: '151' })).toHaveCount(1);
    },
  },
];

test.describe('create controls through the click road', () => {
  test('staff panel (dono)', async ({ page }) => {
    test.setTimeout(folga(120_000));
    await page.goto(`${GYM}/`);
    await signIn(page, 'dono');
    await expect(page.locator('#sidebar .nav-item').first()).toBeVisible();
    await watchErrorToasts(page);
    // The WOD builder opens on a date of this test's own, far from the seeded ones and from the
    // other WOD tests (state set on the page object, not a handler called).
    // The builder's area loads with its first page: it is brought in first, to set its date.
    await page.evaluate(async (d) => {
      await (globalThis as any).KimbuAreas?.carregarPara('wod-programacao');
      (globalThis as any).WodProgramacao.selectedDate = d;
    }, gymDate(53));
    await walk(page, STAFF);
  });

  test('student page (aluno)', async ({ page }) => {
    test.setTimeout(folga(90_000));
    await page.goto(`${GYM}/aluno.html`);
    await signIn(page, 'aluno');
    await expect(page.locator('body')).toHaveClass(/is-student-shell/);
    await watchErrorToasts(page);
    await walk(page, STUDENT);
  });
});
