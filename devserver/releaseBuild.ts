// Whether the app in the served folder is a release build. Such a build logs in at the address
// built into it (the fleet's server), not at the development server that serves it, so a demo
// of it fails with "Нет связи с сервером.": the server says so once at start.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const builtInServer = /<meta name="built-in-server" content="([^"]+)"/;

/** One line naming the built-in address of a release build in `distDir`, or null for any other. */
export function releaseBuildNotice(distDir: string): string | null {
  let page: string;
  try {
    page = readFileSync(join(distDir, 'index.html'), 'utf8');
  } catch {
    return null;
  }
  const address = builtInServer.exec(page)?.[1];
  if (address === undefined) return null;
  return `${distDir} holds a release build, which logs in at ${address} and not here; npm run build:dev builds one for this server.`;
}
