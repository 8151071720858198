import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Files worth compressing: text, and WAV sound (plain samples: the beep, a pure tone, shrinks
 * from 86 KB to under 1 KB). Images and coded sound (PNG, MP3, M4A) are compressed already.
 */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|wasm|wav)$/;

/** Below this a copy saves less than the header it needs. */
const MIN_BYTES = 512;

/** Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file under `dir` that gains by it. */
export function precompressFolder(dir: string): { files: number; before: number; brotli: number } {
  const totals = { files: 0, before: 0, brotli: 0 };
  const visit = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) {
        visit(path);
        continue;
      }
      if (!COMPRESSIBLE.test(name)) continue;
      const bytes = readFileSync(path);
      if (bytes.length < MIN_BYTES) continue;
      const brotli = brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      });
      const gzip = gzipSync(bytes, { level: 9 });
      if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
      if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
      totals.files++;
      totals.before += bytes.length;
      totals.brotli += Math.min(brotli.length, bytes.length);
    }
  };
  visit(dir);
  return totals;
}

/**
 * Compresses the finished build, service worker included: runs after every other plugin has
 * written its files. The backend's static route sends the copy the browser accepts.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'morse-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const { files, before, brotli } = precompressFolder(outDir);
        this.info(
          `compressed ${files} files: ${(before / 1024).toFixed(1)} KB to ${(brotli / 1024).toFixed(1)} KB (Brotli)`,
        );
      },
    },
  };
}
