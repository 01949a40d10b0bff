/*
 * Checks that a chunk whose import failed is fetched again under a fresh address when the failure
 * names the file, and through the original loader when it does not. The module written to a
 * temporary directory lets the retry be a real import, while a fake loader that throws once counts
 * how often the first way was used.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importAgainOnFailure } from './moduleImport';

// A module file on disk stands in for a chunk the browser failed to fetch once.
const dir = mkdtempSync(join(tmpdir(), 'module-import-'));
const chunk = join(dir, 'chunk.mjs');
writeFileSync(chunk, 'export const part = "loaded";\n');
const chunkUrl = pathToFileURL(chunk).href;

type Chunk = { readonly part: string };

function loaderFailingOnce(failure: Error) {
  let calls = 0;
  const load = async (): Promise<Chunk> => {
    calls += 1;
    if (calls === 1) throw failure;
    // Differs from the "loaded" in the file on disk, so the value a retry gives shows which way it
    // took.
    return { part: 'loaded by the first way' };
  };
  return { load, calls: () => calls };
}

describe('importAgainOnFailure', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${chunkUrl}`],
    ['Firefox', `error loading dynamically imported module: ${chunkUrl}`],
  ])(
    'fetches the file %s named in the failure anew, under a query of its own',
    async (_browser, message) => {
      const loader = loaderFailingOnce(new TypeError(message));
      const importPart = importAgainOnFailure(loader.load, (module: Chunk) => module.part);
      await expect(importPart()).rejects.toThrow(message);
      // The address found in the first failure is kept: these two calls import the chunk with
      // `?retry=1` and then `?retry=2`, and the loader's count stays at 1.
      await expect(importPart()).resolves.toBe('loaded');
      await expect(importPart()).resolves.toBe('loaded');
      expect(loader.calls()).toBe(1);
    },
  );

  it('keeps trying the first way when the failure names no file', async () => {
    const loader = loaderFailingOnce(new TypeError('Importing a module script failed.'));
    const importPart = importAgainOnFailure(loader.load, (module: Chunk) => module.part);
    await expect(importPart()).rejects.toThrow('Importing a module script failed.');
    await expect(importPart()).resolves.toBe('loaded by the first way');
  });
});
