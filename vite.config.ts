import { defineConfig, type Plugin } from 'vite';
import { dirname, relative, resolve, sep } from 'node:path';
import { compressedCopies } from './scripts/vite-compressed-copies';
import { faceModels } from './scripts/vite-face-models';

// Four thin HTML shells; everything else is bundled from src/pages/*.
// Bundles go under js/ so that public/assets (icons, face models) keeps its own name,
// which the client treats as "inside the package" when resolving picture addresses.
//
// Each page entry (src/pages/<page>.ts) is the page's frame; its list src/pages/<page>-areas.ts
// (part of the frame) imports each of its areas with one `import()` of src/areas/<area>.ts. A
// module that only one area brings in goes into that area's chunk (`area-<name>`); a module that
// several areas bring in goes into a chunk of its own for exactly those areas
// (`area-<name>_<name>`), which comes with whichever of them loads first, so that no page loads
// an area it does not list to get a module it shares. The public screens' list is one more such
// area (its own chunk is `publicas`).

const ROOT = import.meta.dirname;
const PAGE_ENTRIES = ['aluno', 'staff', 'estacao'].map((p) => resolve(ROOT, 'src/pages', `${p}.ts`));
const AREAS_LISTS = ['aluno', 'staff', 'estacao'].map((p) => resolve(ROOT, 'src/pages', `${p}-areas.ts`));
/** The public screens' list (sign-up, trial class): a chunk of its own, `publicas`. */
const PUBLIC_LIST = resolve(ROOT, 'src/pages', 'publicas.ts');
const AREA_FILE = new RegExp(`${['src', 'areas'].join('[\\\\/]')}[\\\\/]([\\w-]+)\\.ts$`);
/**
 * Where the build goes: `dist/`, or DIST_DIR, which the stand-in server reads too, so that a run of
 * its own (a test starting the demo) builds and serves a folder of its own.
 */
const OUT_DIR = resolve(ROOT, process.env.DIST_DIR || 'dist');

interface GraphInfo {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}
type GetInfo = (id: string) => GraphInfo | null;

/** Module id → chunk name, computed once per build from the module graph. */
function areaMap(getInfo: GetInfo): Map<string, string> {
  const closure = (start: string, stop: (id: string) => boolean, into: Set<string>) => {
    const todo = [start];
    while (todo.length) {
      const id = todo.pop()!;
      if (into.has(id) || stop(id)) continue;
      into.add(id);
      for (const dep of getInfo(id)?.importedIds ?? []) todo.push(dep);
    }
  };
  const frame = new Set<string>();
  for (const entry of PAGE_ENTRIES) closure(entry, () => false, frame);
  // Every area's modules (the areas each page's list imports).
  const byArea = new Map<string, Set<string>>();
  for (const list of AREAS_LISTS) {
    for (const areaFile of getInfo(list)?.dynamicallyImportedIds ?? []) {
      const name = AREA_FILE.exec(areaFile)?.[1];
      if (!name || byArea.has(name)) continue;
      const mods = new Set<string>();
      closure(areaFile, (id) => frame.has(id), mods);
      byArea.set(name, mods);
    }
  }
  // The public screens count as one more area, whose own chunk is `publicas`: a helper of theirs
  // that an area borrows goes into a chunk shared with that area, not the screens with it.
  const publicas = new Set<string>();
  closure(PUBLIC_LIST, (id) => frame.has(id), publicas);
  byArea.set('publicas', publicas);
  const areasOf = new Map<string, string[]>();
  for (const [name, mods] of byArea) {
    for (const id of mods) areasOf.set(id, [...(areasOf.get(id) ?? []), name]);
  }
  const map = new Map<string, string>();
  for (const [id, names] of areasOf) {
    map.set(id, names.length === 1 && names[0] === 'publicas' ? 'publicas' : `area-${[...names].sort().join('_')}`);
  }
  return map;
}

/**
 * Writes into each page the files of each of its area chunks (scripts and styles that its first
 * load does not have), so that the client can fetch them before importing: a module that failed to
 * load is remembered as failed by the browser, a fetch is not.
 */
function areasMeta(): Plugin {
  return {
    name: 'kimbu-areas-meta',
    enforce: 'post',
    buildStart() {
      areas = null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { bundle, chunk, filename } = ctx;
        if (!bundle || !chunk) return html;
        type Out = { type: 'chunk'; fileName: string; imports: string[]; dynamicImports: string[]; facadeModuleId: string | null; viteMetadata?: { importedCss: Set<string> } };
        const get = (f: string) => bundle[f] as unknown as Out | undefined;
        // The page's first load: its entry chunk and every chunk that one imports.
        const initial = new Set<string>();
        const walk = (f: string) => {
          if (initial.has(f)) return;
          const c = get(f);
          if (!c || c.type !== 'chunk') return;
          initial.add(f);
          for (const i of c.imports) walk(i);
        };
        walk(chunk.fileName);
        const initialCss = new Set([...initial].flatMap((f) => [...(get(f)?.viteMetadata?.importedCss ?? [])]));
        const htmlDir = dirname(resolve(OUT_DIR, relative(ROOT, filename)));
        const dynamic = [...new Set([...initial].flatMap((f) => get(f)?.dynamicImports ?? []))];
        // A chunk's scripts, then its sheets in the order the build's own loader adds them (a
        // chunk's sheets after those of the chunks it imports), which the client keeps when it puts
        // them on the page itself: that order is the cascade's.
        const filesOf = (chunkFile: string) => {
          const scripts: string[] = [];
          const styles: string[] = [];
          const visit = (f: string) => {
            if (scripts.includes(f) || initial.has(f)) return;
            const c = get(f);
            if (!c || c.type !== 'chunk') return;
            scripts.push(f);
            for (const i of c.imports) visit(i);
            for (const css of c.viteMetadata?.importedCss ?? []) if (!initialCss.has(css) && !styles.includes(css)) styles.push(css);
          };
          visit(chunkFile);
          return [...scripts, ...styles].map((f) => relative(htmlDir, resolve(OUT_DIR, f)).split(sep).join('/'));
        };
        const tags = [];
        // Each area as `name:file,file`, in the page's order; the public screens as a plain list.
        const areaItems: string[] = [];
        for (const f of dynamic) {
          const name = AREA_FILE.exec(get(f)?.facadeModuleId ?? '')?.[1];
          if (name) areaItems.push(`${name}:${filesOf(f).join(',')}`);
        }
        if (areaItems.length) tags.push({ tag: 'meta', attrs: { name: 'kimbu-areas', content: areaItems.join(' ') }, injectTo: 'head' as const });
        const publicChunk = dynamic.find((f) => get(f)?.facadeModuleId === PUBLIC_LIST);
        if (publicChunk) tags.push({ tag: 'meta', attrs: { name: 'kimbu-publicas', content: filesOf(publicChunk).join(' ') }, injectTo: 'head' as const });
        return tags.length ? { html, tags } : html;
      },
    },
  };
}

/**
 * The demo build writes its service addresses with the port `npm start` then serves on (PORT in
 * `.env.demo`): a port the stand-in cannot be asked on (0 picks one at random) would build a demo
 * whose packaged app reaches nothing, so the build stops with the reason instead.
 */
function demoPort(): Plugin {
  return {
    name: 'kimbu-demo-port',
    config(_, { mode }) {
      const raw = process.env.PORT;
      if (mode !== 'demo' || raw === undefined || raw === '') return;
      const n = Number(raw);
      if (!/^[1-9]\d*$/.test(raw) || n > 65535) {
        throw new Error(`PORT=${raw}: a demonstração precisa de uma porta fixa, de 1 a 65535 (o build grava os endereços do app com ela).`);
      }
    },
  };
}

let areas: Map<string, string> | null = null;

/** The modules of the `nav` first-load chunk (below). */
const NAV_CHUNK = /src[\\/]core[\\/](?:areas|date-field-ahead|nav(?:-[\w-]+)?|flag|date-format)\.ts$/;

export default defineConfig({
  base: './',
  plugins: [demoPort(), areasMeta(), faceModels(), compressedCopies()],
  build: {
    outDir: OUT_DIR,
    assetsDir: 'js',
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      input: {
        staff: resolve(ROOT, 'index.html'),
        aluno: resolve(ROOT, 'aluno.html'),
        estacao: resolve(ROOT, 'estacao.html'),
        app: resolve(ROOT, 'app/index.html'),
      },
      output: {
        // Modules meet through globals and wrap one another at load, so they must run in exactly
        // the order each page entry imports them, also when pages share chunks.
        strictExecutionOrder: true,
        codeSplitting: {
          groups: [
            {
              debugName: 'areas',
              // The frame modules a screen imports stay in the frame.
              includeDependenciesRecursively: false,
              name(id, ctx) {
                if (NAV_CHUNK.test(id)) return null;
                areas ??= areaMap((m) => ctx.getModuleInfo(m) as GraphInfo | null);
                return areas.get(id) ?? null;
              },
            },
            {
              // The router and the area loader: a first-load chunk of their own beside `boot`, so
              // that a page's first scripts come over two connections rather than one long one.
              // The core's two small helpers that only screens call (yes/no fields, date formats)
              // come with it: the frame is where the core belongs, and otherwise each would be a
              // chunk of a hundred bytes that nearly every area waits on.
              name: 'nav',
              test: NAV_CHUNK,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
});
