/*
 * Checks when the release build notice appears and what it says, against real folders on disk. The
 * folders are made under one temporary root, which is removed after the last test. `folderWith`
 * sets up a served folder with or without a page, and the tests pass its path straight to
 * `releaseBuildNotice`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { releaseBuildNotice } from './releaseBuild';

const root = mkdtempSync(join(tmpdir(), 'kvartsekhod-release-notice-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * A null page leaves the folder empty, the case of a missing index.html. mkdirSync throws if the
 * folder exists, so each call needs a different name.
 */
function folderWith(name: string, page: string | null): string {
  const folder = join(root, name);
  mkdirSync(folder);
  if (page !== null) writeFileSync(join(folder, 'index.html'), page);
  return folder;
}

// The release build's own page is checked where it is built (src/app/webAppBuild.test.ts).
describe('the notice of a release build in the served folder', () => {
  it('names the folder and the address the app logs in at', () => {
    const folder = folderWith(
      'release',
      '<!doctype html><head><meta name="built-in-server" content="https://fleet.example"></head>',
    );
    expect(releaseBuildNotice(folder)).toBe(
      `${folder} holds a release build, which logs in at https://fleet.example and not here; npm run build:dev builds one for this server.`,
    );
  });

  it.each([
    ['a development build', '<!doctype html><head><meta name="viewport" content="x"></head>'],
    ['no build', null],
  ])('says nothing for %s', (name, page) => {
    // The case title doubles as the folder name, with spaces turned into hyphens: "no build"
    // becomes no-build.
    expect(releaseBuildNotice(folderWith(name.replaceAll(' ', '-'), page))).toBeNull();
  });

  it('says nothing for a folder that is not there', () => {
    expect(releaseBuildNotice(join(root, 'missing'))).toBeNull();
  });
});
