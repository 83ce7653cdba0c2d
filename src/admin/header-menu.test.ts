/*
 * Runs the header group through its life on a page rebuilt before each test: built once, refused
 * without its anchor button, opened and closed by clicks. The module adds its document click
 * listener once and looks the group up by id at each click, so the same listener serves the fresh
 * group of every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import '../core/dispatch';
import { HeaderExtraMenu } from './header-menu';

beforeEach(() => {
  document.body.innerHTML = `<div id="app"><main id="page-content"><div class="page-header"><div class="page-actions">
    <button type="button" class="btn btn-primary" data-on="click:AdminMembers.openModal">+ Novo aluno</button>
    <button type="button" data-on="click:AdminMembers.openModal" data-args="[3]">Editar</button></div></div><p id="fora">texto</p></main></div>`;
});

describe('the "⋯ Mais ações" group', () => {
  it('is built once, right after the new-student button', () => {
    const a = HeaderExtraMenu.getMenu(document.getElementById('page-content'));
    const b = HeaderExtraMenu.getMenu(document.getElementById('page-content'));
    expect(a).toBe(b);
    expect(document.querySelectorAll('#header-extra-actions')).toHaveLength(1);
    // Only the edit button carries `data-args`, so this pins the group between the two buttons
    // rather than at the end of the row.
    expect(document.querySelector('[data-args]')!.previousElementSibling!.id).toBe('header-extra-actions');
    expect(document.getElementById('header-extra-toggle')!.textContent).toBe('⋯ Mais ações ▾');
  });

  it('is not built on a screen without the new-student button', () => {
    // Removes the new-student button and leaves the edit one, which has the same `data-on` binding
    // but must not serve as the anchor.
    document.querySelector('button:not([data-args])')!.remove();
    expect(HeaderExtraMenu.getMenu(document.getElementById('page-content'))).toBeNull();
    expect(document.getElementById('header-extra-actions')).toBeNull();
  });

  it('opens and closes with its toggle, stays open on an entry and closes on a click outside', () => {
    const menu = HeaderExtraMenu.getMenu(document.getElementById('page-content'))!;
    const entry = document.createElement('button');
    menu.appendChild(entry);
    const toggle = document.getElementById('header-extra-toggle')!;
    toggle.click();
    expect(menu.classList.contains('open')).toBe(true);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // The entry lies inside the group, so the document listener returns before closing anything.
    entry.click();
    expect(menu.classList.contains('open')).toBe(true);
    document.getElementById('fora')!.click();
    expect(menu.classList.contains('open')).toBe(false);
    toggle.click();
    toggle.click();
    expect(menu.classList.contains('open')).toBe(false);
  });
});
