// Gzip and brotli copies of the build's text files, made once at build time, so that a web
// server sends them compressed without compressing on every request (the development server
// serves them so; see README for a production server).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files that compress; pictures already are. */
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than the headers that announce it. */
const minimumBytes = 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile());
}

/** Writes `name.gz` and `name.br` beside every compressible file of `folder`; answers their count. */
export function precompressFolder(folder: string): number {
  let written = 0;
  for (const path of filesUnder(folder)) {
    if (!compressible.test(path)) continue;
    const bytes = readFileSync(path);
    if (bytes.length < minimumBytes) continue;
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    written += 2;
  }
  return written;
}

/**
 * Compresses the written build, after every other plugin (the service worker's) is done; not
 * into `packageDir`, the Android package's web folder, whose web view reads the files plain.
 */
export function precompressBuild(packageDir: string): Plugin {
  let outDir = '';
  return {
    name: 'precompress-build',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (resolve(outDir) !== resolve(packageDir)) precompressFolder(outDir);
      },
    },
  };
}
