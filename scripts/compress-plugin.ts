// Compresses the finished build ahead, so the server sends brotli or gzip without spending
// time on it per request: each compressible file gets a `.br` and a `.gz` copy beside it,
// written after everything else (the service worker included) is on disk.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { COMPRESSIBLE } from './serve.mjs';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Below this, headers outweigh what compression saves.
const SMALLEST = 1024;

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

/** Writes `.br` and `.gz` beside every compressible file of `outDir` they make smaller. */
export async function compressBuild(outDir: string): Promise<void> {
  const files = listFiles(outDir).filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(
    files.map(async (file) => {
      const body = readFileSync(file);
      if (body.length < SMALLEST) return;
      const [br, gzipped] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gz(body, { level: 9 }),
      ]);
      if (br.length < body.length) writeFileSync(file + '.br', br);
      if (gzipped.length < body.length) writeFileSync(file + '.gz', gzipped);
    }),
  );
}

export function compressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'corvantis-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Last, and after the other plugins' closeBundle: the service worker is written there.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => compressBuild(outDir),
    },
  };
}
