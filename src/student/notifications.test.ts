/*
 * Exercises the notification centre against a fake server and a fake router, checking the rows
 * drawn, the requests sent and the pages opened. Paging and overlapping visits are tested with
 * promises the test holds open and releases by hand, which fixes the order in which answers
 * arrive. The published object is shared by all the tests, so its state carries over from one to
 * the next unless it is reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, fakeApi, fakeToast } from '../testing';
import '../core/utils';
import '../core/dispatch';
import './notifications';
import type { StudentNotificationsApi } from './notifications';

const G = globalThis as any;
const N = (): StudentNotificationsApi => G.StudentNotifications;
const page = () => document.getElementById('page-content')!;
/**
 * Builds an unread notice without message or link; the fields in over are spread last and so
 * replace these defaults.
 */
const item = (id: number, over: any = {}) => ({ id, title: `Aviso ${id}`, message: null, link: null, read_at: null, created_at: '2027-03-17 10:00:00', ...over });
let answers: Record<string, (opts: any) => unknown>;

beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  // Notice 3 is unread without a link, notice 2 is read and has one, so one list covers both looks
  // and both outcomes of a tap.
  answers = {
    student_home_notifications_list: () => ({ notifications: [item(3), item(2, { read_at: '2027-03-16 09:00:00', link: 'student-schedule' })], has_more: false }),
    student_home_notifications_read: () => ({}),
    student_home_notifications_read_all: () => ({}),
  };
  fakeApi(answers);
  fakeToast();
  G.Nav = { navigateTo: vi.fn() };
  // The flag sits on the shared object, and while it is set _loadPage() returns at once, so each
  // test starts with it cleared.
  N()._loading = false;
});

describe('notification centre', () => {
  it('draws the rows with the unread look and the day', async () => {
    await N().render(page());
    const rows = page().querySelectorAll('.sh-notif-item');
    expect(rows).toHaveLength(2);
    expect(rows[0].classList.contains('unread')).toBe(true);
    expect(rows[1].querySelector('.sh-notif-dot.read')).not.toBeNull();
    expect(rows[0].querySelector('.sh-notif-date')!.textContent).toBe('17/03/2027');
    // With has_more false the place of the "Carregar mais" button is left empty.
    expect(document.getElementById('sn-more')!.innerHTML).toBe('');
  });

  it('pages with before_id and appends; two quick taps make one request', async () => {
    // Thirty notices with ids from 100 down to 71; the last one, 71, becomes the cursor for the
    // next page.
    const first = Array.from({ length: 30 }, (_, i) => item(100 - i));
    let release!: () => void;
    // The first page sends empty params, so before_id is undefined and matches null here. A
    // request with a cursor stays pending until release() is called.
    answers.student_home_notifications_list = (opts) => opts.params.before_id == null
      ? { notifications: first, has_more: true }
      : new Promise((r) => { release = () => r({ notifications: [item(5)], has_more: false }); });
    await N().render(page());
    expect(page().querySelectorAll('.sh-notif-item')).toHaveLength(30);
    const more = () => document.querySelector<HTMLButtonElement>('#sn-more button')!;
    expect(more().textContent).toBe('Carregar mais');
    more().click();
    await flush();
    // Stands for the second tap. It calls _loadPage() directly because the first tap has already
    // replaced the button with a loading text, and it is not awaited since the first request is
    // still open.
    void N()._loadPage(false);
    release();
    await flush();
    const calls = G.api.mock.calls.filter((c: any[]) => c[0] === 'student_home_notifications_list');
    // One call for the first page and one for the second: the extra tap was stopped by the
    // _loading flag.
    expect(calls).toHaveLength(2);
    expect(calls[1][1].params).toEqual({ before_id: 71 });
    // The 30 notices of the first page plus the one appended, notice 5.
    expect(page().querySelectorAll('.sh-notif-item')).toHaveLength(31);
    expect(document.querySelector('#sn-more button')).toBeNull();
  });

  // A missing list and a null one are both read as empty, not as an error.
  it.each([[{}, '🔕 Nenhuma notificação por aqui ainda.'], [{ notifications: null }, '🔕 Nenhuma notificação por aqui ainda.']])('answer %j shows the empty text', async (ans, words) => {
    answers.student_home_notifications_list = () => ans;
    await N().render(page());
    expect(page().querySelector('.sh-notif-empty')!.textContent).toBe(words);
  });

  it('a failed first page shows the error under the header', async () => {
    answers.student_home_notifications_list = () => { throw new Error('<b>sem rede</b>'); };
    await N().render(page());
    // The tags appear literally in textContent, so the error message was written as text and not
    // parsed.
    expect(document.getElementById('sn-list')!.textContent).toBe('Erro ao carregar: <b>sem rede</b>');
    expect(page().querySelector('.page-header button')!.textContent).toBe('Marcar todas como lidas');
  });

  it('a tap marks the row read at once, posts best effort and opens the link', async () => {
    // The request for marking as read fails here, yet the row must still change and the link must
    // still open.
    answers.student_home_notifications_read = () => { throw new Error('x'); };
    await N().render(page());
    (page().querySelectorAll<HTMLElement>('.sh-notif-item')[0]).click();
    await flush();
    // The rows are queried again because click() redraws the whole list, which detaches the
    // elements found before it.
    expect(page().querySelectorAll('.sh-notif-item')[0].classList.contains('unread')).toBe(false);
    expect(G.api).toHaveBeenCalledWith('student_home_notifications_read', { method: 'POST', body: { id: 3 } });
    // Notice 3 has a null link, so tapping it opens nothing.
    expect(G.Nav.navigateTo).not.toHaveBeenCalled();
    (page().querySelectorAll<HTMLElement>('.sh-notif-item')[1]).click();
    await flush();
    expect(G.Nav.navigateTo).toHaveBeenCalledWith('student-schedule');
  });

  it('a hostile link reaches the router as a value, a hostile title as text', async () => {
    // Written raw into the markup, the quote and bracket would end an attribute and start an img
    // element. The test looks for that element, then checks that the router receives the string
    // unchanged.
    const bad = '"><img src=x onerror=alert(1)>';
    answers.student_home_notifications_list = () => ({ notifications: [item(1, { title: bad, message: bad, link: bad })] });
    await N().render(page());
    expect(page().querySelector('img')).toBeNull();
    expect(page().querySelector('.sh-notif-title')!.textContent).toBe(bad);
    page().querySelector<HTMLElement>('.sh-notif-item')!.click();
    await flush();
    expect(G.Nav.navigateTo).toHaveBeenCalledWith(bad);
  });

  it('"Marcar todas como lidas" changes the screen only after the server took it', async () => {
    answers.student_home_notifications_read_all = () => { throw new Error('Sem conexão'); };
    await N().render(page());
    await N().markAllRead();
    expect(G.Toast.error).toHaveBeenCalledWith('Sem conexão');
    // Notice 3 was the one unread row, and it stays unread because the server refused.
    expect(page().querySelectorAll('.sh-notif-item.unread')).toHaveLength(1);
    answers.student_home_notifications_read_all = () => ({});
    await N().markAllRead();
    // Being the last call, it also shows that the rows are updated locally, without fetching the
    // list again.
    expect(G.api).toHaveBeenLastCalledWith('student_home_notifications_read_all', { method: 'POST', body: {} });
    expect(G.Toast.success).toHaveBeenCalledWith('Tudo marcado como lido.');
    expect(page().querySelectorAll('.sh-notif-item.unread')).toHaveLength(0);
  });

  it('a new visit is not held back by a request of the earlier one, whose answer is dropped', async () => {
    // Keeps the first visit's request open until the second visit has drawn its list.
    let release!: () => void;
    answers.student_home_notifications_list = () => new Promise((r) => { release = () => r({ notifications: [item(9)] }); });
    void N().render(page());
    // render() awaits nothing before it asks for the list, so release is already set at this
    // point.
    const old = release;
    answers.student_home_notifications_list = () => ({ notifications: [item(1)] });
    await N().render(page());
    // The old answer, with notice 9, arrives after the visit counter has moved on, so it must
    // neither replace notice 1 nor be added to it.
    old();
    await flush();
    expect(page().querySelector('.sh-notif-title')!.textContent).toBe('Aviso 1');
    expect(page().querySelectorAll('.sh-notif-item')).toHaveLength(1);
  });
});
