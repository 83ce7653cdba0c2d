// Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build (pages,
// scripts, styles, JSON, SVG, manifests), so that a server can answer the smaller one a request
// accepts without compressing on each request. The stand-in server does so (server/static.ts).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** The text files that get copies: the same list the stand-in serves compressed. */
export const TEXT_EXTENSIONS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt']);

const br = promisify(brotliCompress);
const gz = promisify(gzip);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

export function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'kimbu-compressed-copies',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        const texts = filesUnder(outDir).filter((f) => TEXT_EXTENSIONS.has(extname(f).toLowerCase()));
        await Promise.all(texts.map(async (f) => {
          const data = readFileSync(f);
          const [b, g] = await Promise.all([
            br(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
            gz(data, { level: 9 }),
          ]);
          writeFileSync(`${f}.br`, b);
          writeFileSync(`${f}.gz`, g);
        }));
      },
    },
  };
}
