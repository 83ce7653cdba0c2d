import type { Publicado } from '../core/extend';
// The staff sidebar's way to the gym server's own student import page ("importar-alunos.html",
// next to the staff page, with a sign-in of its own). The staff shell draws its item "Importar
// Alunos", right after "Alunos" for staff who hold `alunos.importar`, from its page row, wherever
// this module has run; a click on it calls `open`.

export interface ImportMenuApi {
  open(): void;
}

declare global {
  var ImportMenu: Publicado<ImportMenuApi> | undefined;
}

export const ImportMenu: ImportMenuApi = {
  open() {
    try { document.getElementById('sidebar')?.classList.remove('open'); } catch { /* the page is left anyway */ }
    const path = location.pathname;
    location.assign(path.slice(0, path.lastIndexOf('/') + 1) + 'importar-alunos.html');
  },
};

globalThis.ImportMenu = ImportMenu;
