// Swept screens of this area (see SweptScreen in ./sweeps).
import { expect, type Page } from '@playwright/test';
import type { SweptScreen } from './sweeps';

/**
 * Several error toasts can be on the page at once, and an assertion on a locator matching more
 * than one element is an error in Playwright. Taking the last one keeps the check on a single
 * toast, the latest in document order.
 */
const toastError = (page: Page) => page.locator('.toast-error').last();

/**
 * Starts the other member helpers: memberModal, rowDialog and moreAction all call it first, so a
 * change to the selectors here reaches every member case below.
 */
async function members(page: Page): Promise<void> {
  await page.locator('#sidebar .nav-item[data-page="members"]').click();
  // A gym without students draws an empty state, so either element counts as arrival. `.first()`
  // is needed because both may be present together.
  await expect(page.locator('#page-content .page-title, #page-content .empty-state').first()).toBeVisible();
}

/** The member modal of the first member, on its "Plano e Financeiro" tab. */
async function memberModal(page: Page): Promise<void> {
  await members(page);
  // The label is matched by its beginning only, so whatever follows "Editar" doesn't matter. At
  // least one row must exist: with an empty list the click waits until it times out.
  await page.locator('#page-content .data-table tbody tr button.row-action-btn[aria-label^="Editar"]').first().click();
  const modal = page.locator('#member-modal [role="dialog"]');
  await modal.getByRole('tab', { name: 'Plano e Financeiro' }).click();
}

/** The receive or due-date dialog of the first member row, once the column is drawn. */
async function rowDialog(page: Page, button: string): Promise<void> {
  // `button` is a CSS selector placed after "tr ", so '.venc-receber' looks for that class
  // anywhere inside a body row. `.first()` applies to the matches of all rows together, so a row
  // without such a button is passed over.
  await members(page);
  // No separate wait for the column is needed, since the click itself waits until a matching
  // button exists and can be pressed.
  await page.locator(`#page-content .data-table tbody tr ${button}`).first().click();
  await expect(page.locator('#venc-modal-wrap [role="dialog"]')).toBeVisible();
}

/**
 * Opens a billing page by its `data-page` value and, if asked, one of its tabs. For example,
 * billing(page, 'boleto', 'gerar') clicks the sidebar entry "boleto", waits for the page, then
 * clicks the tab whose `data-bill-tab` is "gerar".
 */
async function billing(page: Page, name: string, tab?: string): Promise<void> {
  await page.locator(`#sidebar .nav-item[data-page="${name}"]`).click();
  // An alert counts as arrival as well as a heading, so the cases in which the page's
  // configuration can't be loaded still get through `open` and reach their own failure check.
  await expect(page.locator('#page-content h1, #page-content [role="alert"]').first()).toBeVisible();
  if (tab) await page.locator(`#page-content .bill-tab[data-bill-tab="${tab}"]`).click();
}

/** A card link for the first active student, so the hostile list has a row with a payload name. */
async function cardCharge(page: Page): Promise<void> {
  // The callback runs inside the browser and uses the app's own global `api`, so the request goes
  // out as the user signed in on that page. Nothing from the test's scope is visible in there.
  await page.evaluate(async () => {
    const api = (globalThis as any).api;
    const s = (await api('students')).find((x: { status: string }) => x.status === 'active');
    // With no active student nothing is created and no error is raised. Otherwise each call adds
    // one more charge of '10', whose description carries markup; a rejected request makes the
    // evaluate, and so the caller's `open`, fail.
    if (s) await api('card_charge_create', { method: 'POST', body: { student_id: s.id, valor: '10', descricao: '<b>x</b>' } });
  });
}

/** A dialog of the "⋯ Mais ações" group, opened from its entry. */
async function moreAction(page: Page, id: string): Promise<void> {
  await members(page);
  // `id` comes without the "#": 'bulkplan-btn' becomes '#bulkplan-btn'.
  await page.locator(`#${id}`).click();
  await expect(page.locator('#member-modal [role="dialog"] .modal-header')).toBeVisible();
}

/** The page's yes-or-no question answered yes, so the request goes out. */
const sayYes = (page: Page) => page.evaluate(() => { (window as unknown as { confirm: () => boolean }).confirm = () => true; });

/**
 * These three checks are shared by cases that need nothing more specific. This one accepts
 * whichever dialog comes first in #member-modal, so it doesn't tell the member's own dialog from
 * the bulk ones.
 */
const modalDrawn = async (page: Page) => { await expect(page.locator('#member-modal [role="dialog"]').first()).toBeVisible(); };
const rowDialogDrawn = async (page: Page) => { await expect(page.locator('#venc-modal-wrap [role="dialog"]')).toBeVisible(); };
/**
 * An alert passes too, so a billing page that shows only its load error still counts as drawn.
 */
const pageDrawn = async (page: Page) => { await expect(page.locator('#page-content h1, #page-content [role="alert"]').first()).toBeVisible(); };

/**
 * Requests made while a screen opens need no `act`; where the request goes out on a button, `open`
 * stops just before it and `act` presses it. Cases that fill a field usually check in
 * `showsFailure` that the typed value or the selection is still there, so the user can try again
 * without starting over.
 */
export const ADMIN_SCREENS: SweptScreen[] = [
  {
    name: 'alunos: lista com vencimento',
    path: '/',
    as: 'dono',
    actions: ['students', 'modalities'],
    open: members,
    // Matches a part of the text, which leaves room for an error detail after the colon.
    showsFailure: async (page) => { await expect(page.locator('#page-content')).toContainText('Não foi possível carregar os alunos:'); },
    showsHostile: async (page) => {
      // Exactly one due-date header is expected: a column added twice on a redraw would fail here
      // just as a missing one would.
      await expect(page.locator('#page-content .data-table th.venc-th')).toHaveCount(1);
      await expect(page.locator('#page-content .data-table tbody tr td[data-venc-cell]').first()).toBeVisible();
      await page.locator('#page-content .data-table tbody tr .badge').first().waitFor();
    },
    drawn: async (page) => { await expect(page.locator('#page-content .page-title, #page-content .empty-state').first()).toBeVisible(); },
  },
  {
    name: 'alunos: ficha do aluno, plano e financeiro',
    path: '/',
    as: 'dono',
    actions: ['student', 'meus_creditos'],
    open: memberModal,
    // Unlike a contains check, this one compares the whole text, so the failure message must be
    // the only thing left in the list.
    showsFailure: async (page) => { await expect(page.locator('#fin-lista')).toHaveText('Não foi possível carregar as mensalidades.'); },
    showsHostile: async (page) => {
      // Both parts are filled separately from the dialog's frame, so the check waits until the
      // badge has some content and the credit list no longer reads "Carregando...".
      await expect(page.locator('#venc-badge')).not.toBeEmpty();
      await expect(page.locator('#cred-lista')).not.toHaveText('Carregando...');
    },
    drawn: modalDrawn,
  },
  {
    name: 'alunos: lançar mensalidade',
    path: '/',
    as: 'dono',
    actions: ['payment_register'],
    // The amount is filled here, so `act` has only the confirm button left to press.
    open: async (page) => {
      await memberModal(page);
      await page.getByRole('button', { name: '+ Lançar mensalidade' }).click();
      await page.locator('#fin-l-valor').fill('10');
    },
    act: async (page) => { await page.locator('#fin-l-ok').click(); },
    // A toast alone isn't enough: the dialog must stay open after the refused payment, or the
    // entry would have to be typed again.
    showsFailure: async (page) => {
      await expect(toastError(page)).toBeVisible();
      await expect(page.getByRole('dialog', { name: '💰 Lançar mensalidade' })).toBeVisible();
    },
    drawn: async (page) => { await expect(page.getByRole('dialog', { name: '💰 Lançar mensalidade' })).toBeVisible(); },
  },
  {
    name: 'alunos: vender pacote de aulas',
    path: '/',
    as: 'dono',
    actions: ['credit_packages'],
    // The packages are asked for when "+ Vender pacote" is pressed, so the load, failed or not,
    // already belongs to `open`. That is why `drawn` looks at the member dialog underneath instead
    // of the sale dialog.
    open: async (page) => {
      await memberModal(page);
      await page.getByRole('button', { name: '+ Vender pacote' }).click();
    },
    showsFailure: async (page) => { await expect(toastError(page)).toContainText('Não foi possível carregar os pacotes'); },
    showsHostile: async (page) => { await expect(page.getByRole('dialog', { name: '🎫 Vender pacote de aulas' })).toBeVisible(); },
    drawn: modalDrawn,
  },
  {
    name: 'alunos: venda do pacote',
    path: '/',
    as: 'dono',
    actions: ['student_credit_sell'],
    // Same way in as the previous case, but here the package dialog must have opened, since its
    // confirm button is what `act` presses.
    open: async (page) => {
      await memberModal(page);
      await page.getByRole('button', { name: '+ Vender pacote' }).click();
    },
    // No field is touched first: the sale goes out with the values the dialog starts with.
    act: async (page) => { await page.locator('#cred-vender-ok').click(); },
    showsFailure: async (page) => {
      await expect(toastError(page)).toBeVisible();
      // The button has to be usable again after a failure. If it stayed disabled after the first
      // click, the sale couldn't be retried without reopening the dialog.
      await expect(page.locator('#cred-vender-ok')).toBeEnabled();
    },
    drawn: async (page) => { await expect(page.getByRole('dialog', { name: '🎫 Vender pacote de aulas' })).toBeVisible(); },
  },
  {
    name: 'alunos: registrar pagamento pela lista',
    path: '/',
    as: 'dono',
    actions: ['payment_register'],
    // The amount must be in place before "Confirmar", and it is the same '10' that the failure
    // check looks for afterwards.
    open: async (page) => { await rowDialog(page, '.venc-receber'); await page.locator('#venc-r-valor').fill('10'); },
    act: async (page) => { await page.locator('#venc-modal-wrap').getByRole('button', { name: 'Confirmar' }).click(); },
    showsFailure: async (page) => {
      await expect(toastError(page)).toBeVisible();
      // Finding the value also proves that the dialog wasn't closed or redrawn by the failure.
      await expect(page.locator('#venc-r-valor')).toHaveValue('10');
    },
    showsHostile: async (page) => { await expect(page.locator('#venc-modal-wrap strong').first()).toBeVisible(); },
    drawn: rowDialogDrawn,
  },
  {
    name: 'alunos: definir vencimento',
    path: '/',
    as: 'dono',
    actions: ['payment_register'],
    // Uses the same wrapper and the same `payment_register` action as the case above, but comes in
    // by the edit button and is confirmed with "Salvar" instead of "Confirmar".
    open: async (page) => { await rowDialog(page, '.venc-edit'); await page.locator('#venc-d-valor').fill('10'); },
    act: async (page) => { await page.locator('#venc-modal-wrap').getByRole('button', { name: 'Salvar' }).click(); },
    showsFailure: async (page) => { await expect(toastError(page)).toBeVisible(); },
    // The receive dialog lives in the same #venc-modal-wrap, so this sentence is what shows that
    // the due-date dialog is the one open.
    showsHostile: async (page) => { await expect(page.locator('#venc-modal-wrap')).toContainText('Só marca quando a próxima mensalidade vence'); },
    drawn: rowDialogDrawn,
  },
  {
    name: 'alunos: plano em massa',
    path: '/',
    as: 'dono',
    actions: ['plans', 'students_bulk_plan'],
    open: (page) => moreAction(page, 'bulkplan-btn'),
    // A student and a plan are both chosen before applying. Option indexes count from 0, so index
    // 1 is the second entry of the plan list.
    act: async (page) => {
      await page.locator('#bp-list input[type="checkbox"]').first().check();
      await page.locator('#bp-plan').selectOption({ index: 1 });
      await page.getByRole('button', { name: 'Aplicar aos selecionados' }).click();
    },
    showsFailure: async (page) => {
      await expect(toastError(page)).toBeVisible();
      // One box was ticked, so the counter must still read 1: the failed request may not clear the
      // selection.
      await expect(page.locator('#bp-count')).toHaveText('1');
    },
    showsHostile: async (page) => { await expect(page.locator('#bp-list .bp-row').first()).toBeVisible(); },
    drawn: modalDrawn,
  },
  {
    name: 'alunos: resetar senha',
    path: '/',
    as: 'dono',
    actions: ['students_default_password', 'students_bulk_reset_password'],
    open: (page) => moreAction(page, 'bulkreset-btn'),
    act: async (page) => {
      await page.locator('#br-list input[type="checkbox"]').first().check();
      await page.locator('#br-password').fill('senha-de-teste');
      // Has to run before the click. Playwright dismisses a native confirm when nothing listens
      // for it, which the page would read as "no", and the reset request would never be sent. The
      // replacement lasts until the page is loaded again.
      await sayYes(page);
      await page.getByRole('button', { name: 'Resetar senha dos selecionados' }).click();
    },
    showsFailure: async (page) => {
      await expect(toastError(page)).toBeVisible();
      // The typed password stays in the field, so a retry sends the same one.
      await expect(page.locator('#br-password')).toHaveValue('senha-de-teste');
    },
    showsHostile: async (page) => { await expect(page.locator('#br-list .bp-row').first()).toBeVisible(); },
    drawn: modalDrawn,
  },
  {
    name: 'alunos: convênios',
    path: '/',
    as: 'dono',
    actions: ['convenios', 'convenio_save'],
    open: (page) => moreAction(page, 'convenios-btn'),
    act: async (page) => {
      await page.getByRole('button', { name: '+ Novo convênio' }).click();
      await page.locator('#cv-nome').fill('Parceiro de teste');
      // The search for "Salvar" is limited to the form, because a role name given as a string also
      // matches longer labels containing it elsewhere on the page.
      await page.locator('#cv-form').getByRole('button', { name: 'Salvar' }).click();
    },
    showsFailure: async (page) => {
      // When the list can't be loaded it shows its empty wording. The toast and the name still in
      // the form then cover the save that `act` tried.
      await expect(page.locator('#cv-list')).toHaveText('Nenhum convênio cadastrado.');
      await expect(toastError(page)).toBeVisible();
      await expect(page.locator('#cv-nome')).toHaveValue('Parceiro de teste');
    },
    drawn: modalDrawn,
  },
  {
    name: 'alunos: enviar acesso por WhatsApp',
    path: '/',
    as: 'dono',
    actions: ['wa_send_credentials'],
    open: (page) => moreAction(page, 'sendaccess-btn'),
    act: async (page) => {
      await page.locator('#sa-list input[type="checkbox"]').first().check();
      // As with the password reset, the question must be answered before the button is pressed, or
      // nothing is queued.
      await sayYes(page);
      await page.getByRole('button', { name: 'Colocar na fila do WhatsApp' }).click();
    },
    showsFailure: async (page) => {
      await expect(toastError(page)).toBeVisible();
      // The single ticked student must still be counted after the failure.
      await expect(page.locator('#sa-count')).toHaveText('1');
    },
    showsHostile: async (page) => { await expect(page.locator('#sa-list .bp-row').first()).toBeVisible(); },
    drawn: modalDrawn,
  },
  {
    name: 'perfil: senha e usuário',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['username_change', 'change_password'],
    open: async (page) => {
      await page.locator('#sidebar .nav-item[data-page="student-profile"]').click();
      await expect(page.locator('#account-security')).toBeVisible();
    },
    // Sends two requests in a fixed order, the password first and then the username. Both
    // new-password fields get the same value, so the form has no mismatch to stop on.
    act: async (page) => {
      await page.locator('#acc-current').fill('qualquer');
      await page.locator('#acc-new').fill('nova-senha-1');
      await page.locator('#acc-new2').fill('nova-senha-1');
      await page.getByRole('button', { name: 'Alterar senha' }).click();
      // Waits for the password's error before saving the username, so the two failures come one
      // after the other. It also means that `act` finishes only when the password change is
      // refused.
      await expect(toastError(page)).toBeVisible();
      await page.locator('#account-security').getByRole('button', { name: 'Salvar usuário' }).click();
    },
    showsFailure: async (page) => {
      // One toast for each refused request. The first must still be on the page when the second
      // appears, so a shorter toast lifetime would break this count.
      await expect(page.locator('.toast-error')).toHaveCount(2);
      await expect(page.locator('#acc-new')).toHaveValue('nova-senha-1');
    },
    showsHostile: async (page) => { await expect(page.locator('#acc-username')).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('#account-security')).toBeVisible(); },
  },
  {
    name: 'acesso: criar senha pelo link',
    path: '/aluno.html',
    actions: ['access_activate'],
    // The link leaves the address as soon as it is read: each visit opens it again.
    open: async (page) => {
      // Building the address from the current one keeps the host and port and replaces only the
      // path and query, so the same step works on whichever gym is being visited.
      await page.goto(new URL('/aluno.html?ativar=link-de-teste-que-nao-existe-000', page.url()).href);
      await expect(page.getByRole('dialog', { name: '🔑 Crie sua senha' })).toBeVisible();
      // The login screen behind the dialog wires its fields a moment after it is drawn (and the
      // dialog takes the focus when it opens): let both settle before typing.
      await page.waitForTimeout(300);
      // Checked again after the pause, to be sure that the dialog survived the login screen's late
      // wiring and wasn't just visible for a moment.
      await expect(page.getByRole('dialog', { name: '🔑 Crie sua senha' })).toBeVisible();
    },
    // The two fields must agree for the form to send the activation.
    act: async (page) => {
      await page.locator('#ativar-senha').fill('senha-nova-1');
      await page.locator('#ativar-senha2').fill('senha-nova-1');
      await page.getByRole('button', { name: 'Criar senha' }).click();
    },
    showsFailure: async (page) => {
      await expect(toastError(page)).toBeVisible();
      // The dialog keeps the typed password when the link is refused.
      await expect(page.locator('#ativar-senha')).toHaveValue('senha-nova-1');
    },
    drawn: async (page) => { await expect(page.getByRole('dialog', { name: '🔑 Crie sua senha' })).toBeVisible(); },
  },
  {
    name: 'boleto: página',
    path: '/',
    as: 'dono',
    actions: ['boleto_config_get'],
    open: (page) => billing(page, 'boleto'),
    // Each billing page names its own migration in this alert (v12 here, v13 for card, v14 for
    // nfse), so an alert left over from another page can't pass.
    showsFailure: async (page) => { await expect(page.locator('#page-content [role="alert"]')).toContainText('Você rodou a migration_v12_boleto.sql?'); },
    drawn: pageDrawn,
  },
  {
    name: 'boleto: lista de boletos',
    path: '/',
    as: 'dono',
    actions: ['boleto_charges_list'],
    // Only the list request is under test, so the page itself must load normally for the
    // "cobrancas" tab to be there.
    open: (page) => billing(page, 'boleto', 'cobrancas'),
    // The failure appears as a muted line in the table's place, not as a toast; its wording isn't
    // compared.
    showsFailure: async (page) => { await expect(page.locator('#bol-tbl .bill-muted')).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('#bol-tbl')).toBeVisible(); },
  },
  {
    name: 'boleto: gerar boleto',
    path: '/',
    as: 'dono',
    actions: ['boleto_charge_create'],
    open: async (page) => {
      await billing(page, 'boleto', 'gerar');
      // Index 1 is the second option. The selection waits until that option exists, which covers a
      // student list that arrives after the form is drawn.
      await page.locator('#bgen-aluno').selectOption({ index: 1 });
      await page.locator('#bgen-valor').fill('10');
    },
    act: async (page) => { await page.locator('#bgen-btn').click(); },
    showsFailure: async (page) => {
      // This form reports its failure next to the button, in the result box, so no toast is looked
      // for.
      await expect(page.locator('#bgen-result .bill-error')).toContainText('Erro: ');
      await expect(page.locator('#bgen-valor')).toHaveValue('10');
    },
    // Waits for the select to hold something other than a single option, since `open` relies on
    // there being a second one to choose.
    showsHostile: async (page) => { await expect(page.locator('#bgen-aluno option')).not.toHaveCount(1); },
    drawn: async (page) => { await expect(page.locator('#bgen-btn')).toBeVisible(); },
  },
  {
    name: 'boleto: configurações',
    path: '/',
    as: 'dono',
    actions: ['boleto_config_save', 'boleto_test_connection'],
    open: (page) => billing(page, 'boleto', 'config'),
    // The second click doesn't wait for the first answer. The two outcomes can still be told apart
    // because they are shown in different places: the test in its result box, the save as a toast.
    act: async (page) => {
      await page.getByRole('button', { name: '🧪 Testar conexão' }).click();
      await page.getByRole('button', { name: 'Salvar Configurações' }).click();
    },
    showsFailure: async (page) => {
      await expect(page.locator('#bol-test-result .bill-error')).toContainText('✗ ');
      await expect(toastError(page)).toBeVisible();
    },
    drawn: async (page) => { await expect(page.locator('#bol-client_id')).toBeVisible(); },
  },
  {
    name: 'cartão: página',
    path: '/',
    as: 'dono',
    actions: ['card_config_get'],
    open: (page) => billing(page, 'card'),
    showsFailure: async (page) => { await expect(page.locator('#page-content [role="alert"]')).toContainText('Você rodou a migration_v13_cartao.sql?'); },
    drawn: pageDrawn,
  },
  {
    name: 'cartão: cobranças',
    path: '/',
    as: 'dono',
    actions: ['card_charges_list'],
    // The order matters: the charge is created after the page is open, since it needs the app's
    // `api`, but before the tab is clicked, so the list fetched then already has the row. That is
    // why the tab isn't passed to `billing`.
    open: async (page) => {
      await billing(page, 'card');
      await cardCharge(page);
      await page.locator('#page-content .bill-tab[data-bill-tab="cobrancas"]').click();
    },
    showsFailure: async (page) => { await expect(page.locator('#crd-tbl .bill-muted')).toBeVisible(); },
    // Relies on the charge created in `open`; a gym without an active student would have no row
    // from it.
    showsHostile: async (page) => { await expect(page.locator('#crd-tbl tbody tr').first()).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('#crd-tbl')).toBeVisible(); },
  },
  {
    name: 'cartão: gerar link',
    path: '/',
    as: 'dono',
    actions: ['card_charge_create'],
    // Follows the boleto form step for step, with the same second option and the same amount, on
    // the card page's own fields.
    open: async (page) => {
      await billing(page, 'card', 'gerar');
      await page.locator('#cgen-aluno').selectOption({ index: 1 });
      await page.locator('#cgen-valor').fill('10');
    },
    act: async (page) => { await page.locator('#cgen-btn').click(); },
    showsFailure: async (page) => { await expect(page.locator('#cgen-result .bill-error')).toContainText('Erro: '); },
    drawn: async (page) => { await expect(page.locator('#cgen-btn')).toBeVisible(); },
  },
  {
    name: 'nota fiscal: página',
    path: '/',
    as: 'dono',
    actions: ['nfse_config_get'],
    open: (page) => billing(page, 'nfse'),
    showsFailure: async (page) => { await expect(page.locator('#page-content [role="alert"]')).toContainText('Você rodou a migration_v14_nfse.sql?'); },
    drawn: pageDrawn,
  },
  {
    name: 'nota fiscal: notas',
    path: '/',
    as: 'dono',
    actions: ['nfse_notes_list'],
    // Goes straight to the "notas" tab, so the configuration request must succeed first.
    open: (page) => billing(page, 'nfse', 'notas'),
    showsFailure: async (page) => { await expect(page.locator('#nfse-tbl .bill-muted')).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('#nfse-tbl')).toBeVisible(); },
  },
  {
    name: 'nota fiscal: emitir',
    path: '/',
    as: 'dono',
    actions: ['nfse_note_emit'],
    // A student and an amount are the only fields set before the note is sent.
    open: async (page) => {
      await billing(page, 'nfse', 'emitir');
      await page.locator('#ngen-aluno').selectOption({ index: 1 });
      await page.locator('#ngen-valor').fill('10');
    },
    act: async (page) => { await page.locator('#ngen-btn').click(); },
    showsFailure: async (page) => { await expect(page.locator('#ngen-result .bill-error')).toContainText('Erro: '); },
    drawn: async (page) => { await expect(page.locator('#ngen-btn')).toBeVisible(); },
  },
  {
    name: 'nota fiscal: configurações',
    path: '/',
    as: 'dono',
    // The certificate upload goes through the core's upload client, which logs a lost upload as an
    // error of its own; its answers are covered by the server's tests and the page's own check below.
    actions: ['nfse_config_save', 'nfse_test_connection'],
    open: (page) => billing(page, 'nfse', 'config'),
    act: async (page) => {
      await page.getByRole('button', { name: '🧪 Testar conexão' }).click();
      await page.getByRole('button', { name: 'Salvar Configurações' }).click();
    },
    showsFailure: async (page) => {
      // The connection test and the save each need their own sign of failure, as on the boleto
      // settings.
      await expect(page.locator('#nfse-test-result .bill-error')).toContainText('✗ ');
      await expect(toastError(page)).toBeVisible();
    },
    drawn: async (page) => { await expect(page.locator('#nfse-cnpj')).toBeVisible(); },
  },
];
