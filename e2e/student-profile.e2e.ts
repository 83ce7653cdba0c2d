// The student profile and the check-in code: the profile draws with its QR card and shows a
// code, an edit saves and the sidebar follows the record the server keeps, a photo goes up and
// comes back through its signed link, a picture over the limit is refused without loss, the page
// "Meu QR Code" draws its code, and a profile that cannot be read says so.
//
// Each test works on a student of its own, created by the staff for it, so that editing the
// record or the photo never changes what another test reads.
import type { Browser, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { test, expect, GYM, PASSWORD, setFault, clearFaults, signIn } from './support';

const MB3 = 3 * 1024 * 1024;

// ----- a picture made here -----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const byte of b) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A solid-colour PNG of size × size pixels. */
function png(size: number, [r, g, b]: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A file that starts like a PNG and is `bytes` long. */
function bigPng(bytes: number): Buffer {
  const b = Buffer.alloc(bytes);
  png(4, [0, 0, 0]).copy(b);
  return b;
}

// ----- a student of the test's own -----

interface OwnStudent { id: number; username: string; name: string }

/** A staff page signed in as the owner, for the staff side of a test. */
async function ownerPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.goto(`${GYM}/`);
  await signIn(page, 'dono');
  await expect(page.locator('#sidebar .nav-item').first()).toBeVisible();
  return { page, close: () => ctx.close() };
}

async function saveStudent(staff: Page, body: Record<string, unknown>): Promise<number> {
  const r = await staff.evaluate((b) => (globalThis as any).api('student_save', { method: 'POST', body: b }), body) as { id: number };
  return Number(r.id);
}

async function newStudent(browser: Browser, tag: string): Promise<OwnStudent> {
  const unique = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const username = `perfil.${tag}.${unique}`;
  const name = `Perfil ${tag} ${unique}`;
  const staff = await ownerPage(browser);
  try {
    const id = await saveStudent(staff.page, { name, username, password: PASSWORD, plan: 'CrossFit', email: `${username}@exemplo.com` });
    return { id, username, name };
  } finally {
    await staff.close();
  }
}

/**
 * Signed in as the student, with the load-time refresh of the signed-in user done. That refresh
 * runs only on a page that opens signed in, so the page is opened again once the sign-in is
 * through: then it is sure to come, and its answer is waited for.
 */
async function studentIn(page: Page, s: OwnStudent): Promise<void> {
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, s.username);
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
  // Listened for once the new document is committed: an answer to the first page cannot count.
  await page.reload({ waitUntil: 'commit' });
  const refreshed = page.waitForResponse((r) => r.url().includes('action=me_refresh'));
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
  await refreshed;
}

async function openProfile(page: Page, name: string): Promise<void> {
  await page.locator('#sidebar .nav-item[data-page="student-profile"]').click();
  await expect(page.locator('#page-content .pf-name')).toHaveText(name);
}

const toast = (page: Page, kind: 'success' | 'error' | 'info') => page.locator(`.toast-${kind}`).last();
const avatarImg = (page: Page) => page.locator('#page-content .pf-avatar-wrap img.kimbu-avatar-img');

/** The picture has loaded: a picture that failed would have been replaced by initials. */
async function expectLoaded(img: ReturnType<Page['locator']>): Promise<void> {
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

async function choosePhoto(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.locator('#photo-input').setInputFiles({ name, mimeType: 'image/png', buffer });
}

async function uploadPhoto(page: Page, buffer: Buffer): Promise<string> {
  await page.getByRole('button', { name: 'Trocar foto' }).click();
  await expect(page.getByRole('heading', { name: '📷 Trocar Foto' })).toBeVisible();
  await choosePhoto(page, 'foto.png', buffer);
  await expect(page.locator('#photo-preview img')).toBeVisible();
  await expect(page.locator('#photo-upload-btn')).toBeEnabled();
  await page.locator('#photo-upload-btn').click();
  await expect(toast(page, 'success')).toHaveText(/Foto atualizada!/);
  await expect(page.locator('#photo-modal')).toBeEmpty();
  const img = avatarImg(page);
  await expectLoaded(img);
  return (await img.getAttribute('src')) ?? '';
}

/** The photo's file name inside its signed link: the link itself is signed afresh on every read. */
const fileOf = (src: string) => new URL(src, GYM).searchParams.get('f');

/** Fetches an address from the page (the gym's host is a name only the browser resolves). */
async function fetchInPage(page: Page, url: string): Promise<{ status: number; type: string; bytes: number[] }> {
  return page.evaluate(async (u) => {
    const r = await fetch(u, { cache: 'no-store' });
    return { status: r.status, type: r.headers.get('content-type') ?? '', bytes: [...new Uint8Array(await r.arrayBuffer())] };
  }, url);
}

// ----- the tests -----

test('the profile draws with its QR card, which shows a code that counts down', async ({ page, browser }) => {
  const s = await newStudent(browser, 'qr');
  await studentIn(page, s);
  await openProfile(page, s.name);
  await expect(page.locator('#page-content .page-title')).toContainText('Meu Perfil');
  await expect(page.locator('#page-content .payment-banner')).toContainText('Mensalidade de ');
  await expect(page.locator('#page-content .pf-row', { hasText: 'Email' })).toContainText(`${s.username}@exemplo.com`);
  const qrCard = page.locator('#page-content .card', { has: page.locator('#profile-qr-area') });
  await expect(qrCard).toContainText('🎫 QR de Check-in');
  await expect(page.locator('#profile-qr-area')).toBeEmpty();
  await qrCard.getByRole('button', { name: 'Mostrar QR' }).click();
  const code = page.locator('#profile-qr-area img.pf-qr-img');
  await expect(code).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expectLoaded(code);
  const count = page.locator('#qr-countdown');
  const first = Number(await count.textContent());
  expect(first).toBeGreaterThan(0);
  await expect.poll(async () => Number(await count.textContent())).toBeLessThan(first);
  await page.locator('#profile-qr-area').getByRole('button', { name: 'Fechar' }).click();
  await expect(page.locator('#profile-qr-area')).toBeEmpty();
});

test('an edit saves, the profile shows it and the sidebar follows the record the server keeps', async ({ page, browser }) => {
  const s = await newStudent(browser, 'edita');
  await studentIn(page, s);
  await expect(page.locator('.sidebar-footer .sidebar-user-name')).toHaveText(s.name);
  await openProfile(page, s.name);

  // Meanwhile the reception corrects the student's name: the next save brings it to the sidebar.
  const renamed = `${s.name} Corrigido`;
  const staff = await ownerPage(browser);
  try {
    await saveStudent(staff.page, { id: s.id, name: renamed });
  } finally {
    await staff.close();
  }

  await page.getByRole('button', { name: '✏️ Editar' }).click();
  await expect(page.getByRole('dialog', { name: '✏️ Editar Meu Perfil' })).toBeVisible();
  await page.locator('#pf-phone').fill('  (11) 97777-1234  ');
  await page.getByRole('tab', { name: 'Endereço', exact: true }).click();
  await page.locator('#pf-city').fill('Campinas');
  await page.locator('#pf-state').fill('sp');
  // A CEP short of its 8 digits is refused with the server's message; nothing typed is lost.
  await page.locator('#pf-cep').fill('1301');
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(toast(page, 'error')).toHaveText('✕ CEP inválido: informe os 8 números (00000-000).');
  await expect(page.locator('#pf-cep')).toHaveValue('1301');
  await expect(page.locator('#pf-city')).toHaveValue('Campinas');
  await page.locator('#pf-cep').fill('13015-000');
  const refreshed = page.waitForResponse((r) => r.url().includes('action=me_refresh'));
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(toast(page, 'success')).toHaveText(/Perfil atualizado!/);
  await expect(page.locator('#profile-modal')).toBeEmpty();
  await expect(page.locator('#page-content .pf-row', { hasText: 'Telefone' }).first()).toContainText('(11) 97777-1234');
  await expect(page.locator('#page-content .pf-row', { hasText: 'Cidade / UF' })).toContainText('Campinas / sp');
  await expect(page.locator('#page-content .pf-row', { hasText: 'CEP' })).toContainText('13015-000');
  await refreshed;
  await expect(page.locator('.sidebar-footer .sidebar-user-name')).toHaveText(renamed);
  // The page's own drawing keeps the name it was drawn with until it is drawn again.
  await openProfile(page, renamed);
});

test('a photo goes up, comes back through its signed link and reaches the sidebar', async ({ page, browser }) => {
  const s = await newStudent(browser, 'foto');
  await studentIn(page, s);
  await openProfile(page, s.name);
  await expect(avatarImg(page)).toHaveCount(0);
  const src = await uploadPhoto(page, png(16, [220, 40, 40]));
  expect(src).toMatch(/\/api\/index\.php\?action=media_avatar&f=[a-f0-9]{32}\.png&exp=\d+&sig=[\w-]+$/);
  // The picture that comes back is the one sent.
  const served = await fetchInPage(page, src);
  expect(served.status).toBe(200);
  expect(served.type).toContain('image/png');
  expect(Buffer.from(served.bytes).equals(png(16, [220, 40, 40]))).toBeTruthy();
  // A link whose signature was changed is refused.
  const forged = new URL(src, GYM);
  forged.searchParams.set('sig', 'x'.repeat(43));
  expect((await fetchInPage(page, forged.href)).status).toBe(403);
  // The session sync brings the new photo to the sidebar.
  const side = page.locator('.sidebar-footer .sidebar-avatar img');
  await expect(side).toHaveAttribute('src', /action=media_avatar/);
  await expectLoaded(side);
  // A second upload gives a new address, and the old one no longer serves.
  const second = await uploadPhoto(page, png(16, [40, 40, 220]));
  expect(fileOf(second)).not.toBe(fileOf(src));
  expect((await fetchInPage(page, src)).status).toBe(404);
});

for (const [label, bytes] of [['just over 3 MB', MB3 + 1], ['of 5 MB', 5 * 1024 * 1024]] as const) {
  test(`a picture ${label} is refused with the limit's message and nothing is lost`, async ({ page, browser }) => {
    const s = await newStudent(browser, 'grande');
    await studentIn(page, s);
    await openProfile(page, s.name);
    const before = await uploadPhoto(page, png(8, [20, 160, 60]));

    await page.getByRole('button', { name: 'Trocar foto' }).click();
    await choosePhoto(page, 'nova.png', png(8, [200, 200, 0]));
    await expect(page.locator('#photo-preview img')).toBeVisible();
    const preview = await page.locator('#photo-preview img').getAttribute('src');
    // The device refuses the large file at once; the preview and the send button stay as they were.
    await choosePhoto(page, 'grande.png', bigPng(bytes));
    await expect(toast(page, 'error')).toHaveText(/Arquivo muito grande \(máx 3 MB\)\./);
    await expect(page.locator('#photo-preview img')).toHaveAttribute('src', preview ?? '');
    // Sent anyway (the chooser now holds the large file): the server refuses it by its size.
    await page.locator('#photo-upload-btn').click();
    await expect(toast(page, 'error')).toHaveText(/A imagem ultrapassa o limite permitido de 3 MB\./);
    await expect(page.locator('#photo-upload-btn')).toBeEnabled();
    await expect(page.locator('#photo-upload-btn')).toHaveText('Enviar');
    await expect(page.locator('#photo-preview img')).toBeVisible();
    // The stored photo is untouched and still loads, on the page and after drawing it again.
    await expect(avatarImg(page)).toHaveAttribute('src', before);
    await page.locator('#photo-modal').getByRole('button', { name: 'Cancelar' }).click();
    await openProfile(page, s.name);
    expect(fileOf((await avatarImg(page).getAttribute('src')) ?? '')).toBe(fileOf(before));
    await expectLoaded(avatarImg(page));
  });
}

test('the page "Meu QR Code" draws the student\'s code', async ({ page, browser }) => {
  const s = await newStudent(browser, 'pagqr');
  await studentIn(page, s);
  await page.locator('#sidebar .nav-item[data-page="student-qr"]').click();
  await expect(page.locator('#page-content .page-title')).toContainText('Meu QR Code');
  await expect(page.locator('#page-content .qr-page-name')).toHaveText(s.name);
  await expect(page.locator('#page-content .qr-page-plan')).toContainText('CrossFit · ');
  const canvas = page.locator('#qr-canvas canvas');
  await expect(canvas).toBeVisible();
  await expect(page.locator('#qr-canvas')).not.toContainText('Gerando QR Code...');
  // The drawing is a code, not a blank box: both colours are on it.
  const colours = await canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const seen = new Set<string>();
    for (let i = 0; i < d.length; i += 4) seen.add(`${d[i]},${d[i + 1]},${d[i + 2]}`);
    return [...seen];
  });
  expect(colours).toEqual(expect.arrayContaining(['255,107,0', '10,10,10']));
});

test('a profile that cannot be read shows the failure, not an endless loading line', async ({ page, browser, request }, info) => {
  const s = await newStudent(browser, 'falha');
  await studentIn(page, s);
  const scope = `perfil-${info.testId}`.replace(/[^\w-]/g, '');
  await page.setExtraHTTPHeaders({ 'X-Standin-Scope': scope });
  await setFault(request, { action: 'profile_get', scope, mode: 'status', status: 500, body: { error: 'Falha simulada no servidor.', code: 'FALHA' } });
  try {
    await page.locator('#sidebar .nav-item[data-page="student-profile"]').click();
    await expect(page.locator('#page-content .card')).toHaveText('Erro ao carregar perfil: Falha simulada no servidor.');
    await expect(page.getByText('Carregando perfil...')).toHaveCount(0);
    await expect(page.locator('#profile-qr-area')).toHaveCount(0);
  } finally {
    await clearFaults(request, scope);
  }
  // Once the server answers again, the next visit draws the profile.
  await page.locator('#sidebar .nav-item[data-page="student-dashboard"]').click();
  await openProfile(page, s.name);
});
