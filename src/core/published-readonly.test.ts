// The methods of the published page objects are written only by extend(): a replacement by hand
// fails the typecheck, whichever way it reaches the object. The `@ts-expect-error` lines below are
// checked by `npm run typecheck` (this file is part of the project), and each fails the check the
// day its assignment compiles; the function holding them never runs.
import { afterEach, describe, expect, it } from 'vitest';
import { extend, type Publicado } from './extend';
import { StudentPt } from '../running/pt-core';

interface Tela {
  aba: string;
  _cache: string[] | null;
  render(container: HTMLElement): Promise<void>;
  abrir?(id: number): void;
  aoFechar: (() => void) | null;
}

function plantadas(tela: Publicado<Tela>, ganchos: Publicado<Tela, 'aoFechar'>): void {
  // @ts-expect-error a method
  tela.render = async () => {};
  // @ts-expect-error an optional method
  tela.abrir = () => {};
  // @ts-expect-error a function-valued field that is not named a slot
  tela.aoFechar = null;
  // State and the named slots stay writable.
  tela.aba = 'hoje';
  tela._cache = null;
  ganchos.aoFechar = () => {};

  const n = Nav;
  // @ts-expect-error through an alias of a global
  n.navigateTo = () => {};
  // @ts-expect-error through a non-null assertion
  globalThis.AdminMembers!.render = async () => {};
  // @ts-expect-error through a cast to the global's own type
  (globalThis.StudentSchedule as NonNullable<typeof globalThis.StudentSchedule>).book = async () => {};
  const { db: banco } = globalThis;
  // @ts-expect-error through a destructured alias
  banco.updateUser = async () => ({});
  // @ts-expect-error an optional method another module supplies
  Session.refreshFromServer = async () => null;
  // @ts-expect-error through the module's own export, beside an index signature
  StudentPt.render = async () => {};
  // The access token's renewal hook is a slot, and the router's current page is state.
  AppToken.aoExpirar = null;
  Nav.currentPage = 'dashboard';
}
void plantadas;

describe('a published object typed read-only', () => {
  const G = globalThis as any;
  afterEach(() => { delete G.TelaDeTeste; });

  it('still takes the wrappers extend() installs, and its state is written as before', async () => {
    const desenhos: string[] = [];
    const tela: Publicado<Tela> = {
      aba: 'semana',
      _cache: null,
      aoFechar: null,
      async render() { desenhos.push('tela:' + this.aba); },
    };
    G.TelaDeTeste = tela;
    extend(() => G.TelaDeTeste as Publicado<Tela>, 'render', '__testeSomente', (prev) => async function render(c: HTMLElement) {
      desenhos.push('embrulho');
      await prev(c);
    });
    tela.aba = 'hoje';
    await tela.render(document.createElement('div'));
    expect(desenhos).toEqual(['embrulho', 'tela:hoje']);
    expect(G.KimbuExtensoes.cadeia('TelaDeTeste', 'render')).toEqual(['__testeSomente']);
  });
});
