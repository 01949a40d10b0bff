// Command-line options of the development server.

import type { DevServerOptions } from './server';

/**
 * The defaults are named here as text only: `parseArguments` leaves an option that was not given
 * out of its result, so a changed default has to be changed here too.
 */
export const usage = `Usage: npm run devserver -- [options]
  --host H         address to listen on (default 127.0.0.1)
  --port P         port (default 8000; 0 takes a free port)
  --data DIR       data folder: SQLite file and uploads (default .devserver-data)
  --dist DIR       built app to serve at / (default dist)
  --reset          start from fresh seed data
  --dev-actions    offer /dev/ (unauthenticated) on a non-loopback address too
  --demo           print the demo login`;

export type Parsed =
  | { readonly kind: 'run'; readonly options: DevServerOptions; readonly demo: boolean }
  | { readonly kind: 'help' }
  | { readonly kind: 'error'; readonly message: string };

/**
 * Reads from left to right and stops at the first `--help` or mistake, so what follows is not
 * looked at. Bad input is answered as an `error` value, not thrown.
 */
export function parseArguments(args: readonly string[]): Parsed {
  const options: { -readonly [K in keyof DevServerOptions]: DevServerOptions[K] } = {};
  let demo = false;
  for (let index = 0; index < args.length; index += 1) {
    const argument = args[index] as string;
    // Splits at the first "=" only: `--data=a=b` gives `--data` and `a=b`.
    const [name, inline] = argument.includes('=')
      ? argument.split(/=(.*)/s, 2)
      : [argument, undefined];
    // Takes the text after "=", or else the next argument, and then moves `index` so that the loop
    // does not read that argument as an option. Call it at most once per option, or a second
    // argument is swallowed.
    const value = (): string | null => {
      if (inline !== undefined) return inline;
      const next = args[index + 1];
      if (next === undefined || next.startsWith('--')) return null;
      index += 1;
      return next;
    };
    switch (name) {
      case '--help':
      case '-h':
        return { kind: 'help' };
      case '--reset':
        options.reset = true;
        break;
      case '--dev-actions':
        options.devActions = true;
        break;
      case '--demo':
        demo = true;
        break;
      case '--host':
      case '--data':
      case '--dist': {
        const given = value();
        if (given === null || given === '')
          return { kind: 'error', message: `${name} needs a value` };
        if (name === '--host') options.host = given;
        else if (name === '--data') options.dataDir = given;
        else options.distDir = given;
        break;
      }
      case '--port': {
        const given = value();
        // A missing value becomes NaN, which fails the integer test below and so shares its
        // message with texts such as "x".
        const port = given === null ? NaN : Number(given);
        if (!Number.isInteger(port) || port < 0 || port > 65535) {
          return { kind: 'error', message: '--port needs a number from 0 to 65535' };
        }
        options.port = port;
        break;
      }
      default:
        return { kind: 'error', message: `Unknown option ${argument}` };
    }
  }
  return { kind: 'run', options, demo };
}
