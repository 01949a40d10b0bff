// Builds the app and the floor page with the project's Vite, each into a folder of its own.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompressFolder } from '../../scripts/precompress';

export type Builds = { readonly appDir: string; readonly floorDir: string };

export async function buildBoth(): Promise<Builds> {
  const appDir = mkdtempSync(join(tmpdir(), 'kvartsekhod-bench-app-'));
  const floorDir = mkdtempSync(join(tmpdir(), 'kvartsekhod-bench-floor-'));
  // A development build talks to the origin it is served from, as the browser scenarios' build.
  await build({
    configFile: resolve('vite.config.ts'),
    mode: 'development',
    logLevel: 'error',
    build: { outDir: appDir, emptyOutDir: true },
  });
  await build({
    configFile: false,
    root: resolve('bench/floor'),
    base: './',
    plugins: [react()],
    logLevel: 'error',
    build: { outDir: floorDir, emptyOutDir: true },
  });
  // Served as the app's files are, compressed at build time.
  precompressFolder(floorDir);
  return { appDir, floorDir };
}
