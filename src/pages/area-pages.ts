// The page names each area draws, read off the page registry (src/core/page-registry.ts): the
// router loads a page's area (with the page's home areas) before it draws that page. A name with no
// area waits for every area of the page, so a new page works without one but loads more than it
// needs: give its row its area.
import { PAGINAS } from '../core/page-registry';

const porArea: Record<string, string[]> = {};
for (const p of PAGINAS) if (p.area) (porArea[p.area] ??= []).push(p.nome);

export const PAGINAS_DAS_AREAS: Readonly<Record<string, readonly string[]>> = porArea;
