// npm run devserver -- [--host H] [--port P] [--data DIR] [--dist DIR] [--reset] [--dev-actions] [--demo]

import { networkInterfaces } from 'node:os';
import { parseArguments, usage } from './cliOptions';
import { releaseBuildNotice } from './releaseBuild';
import { demoDriver } from './seed/catalogue';
import { startDevServer } from './server';

function write(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * Help and bad arguments return before a server is started, so there is nothing to close on those
 * paths. After a normal start main() also returns, and the listening server keeps the process
 * alive until a signal comes.
 */
async function main(): Promise<void> {
  const parsed = parseArguments(process.argv.slice(2));
  if (parsed.kind === 'help') {
    write(usage);
    return;
  }
  if (parsed.kind === 'error') {
    process.stderr.write(`${parsed.message}\n\n${usage}\n`);
    // Setting exitCode and returning, rather than calling process.exit, lets the pending stderr
    // text go out first. Bad arguments end with 2, a failed start with 1.
    process.exitCode = 2;
    return;
  }
  const { options, demo } = parsed;
  const server = await startDevServer(options);
  write(`Development server listening on ${server.url}`);
  const releaseBuild = releaseBuildNotice(options.distDir ?? 'dist');
  if (releaseBuild !== null) write(releaseBuild);
  // Both wildcard hosts listen on the machine's network interfaces, so the addresses another
  // device can open are listed as well.
  if (options.host === '0.0.0.0' || options.host === '::') {
    for (const address of lanAddresses())
      write(`  on the network: http://${address}:${new URL(server.url).port}`);
  }
  write(
    server.devActions
      ? `Dispatcher actions and faults: ${server.url}/dev/`
      : 'Dispatcher actions (/dev/) are off on this address; --dev-actions turns them on.',
  );
  if (demo) {
    write('');
    write(`Open ${server.url} and log in as the demo driver:`);
    write(`  phone ${demoDriver.phone}, PIN ${demoDriver.pin}`);
    write('Press Ctrl+C to stop.');
  }
  let closing = false;
  // A second Ctrl+C while close() is pending is ignored, so close() is called once and the exit
  // waits for it to resolve.
  const stop = (): void => {
    if (closing) return;
    closing = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function lanAddresses(): string[] {
  // networkInterfaces() maps each interface name to a list of addresses, hence flat(). Loopback
  // entries are dropped as internal, and IPv6 ones by family.
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => (entry as { address: string }).address);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The development server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
});
