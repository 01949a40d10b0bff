/*
 * Feeds argument lists to `parseArguments` and compares the whole result for accepted lists, but
 * only `kind` for refused ones, so messages may be reworded freely.
 */
import { describe, expect, it } from 'vitest';
import { parseArguments } from './cliOptions';

describe('command line', () => {
  it.each([
    [[], { kind: 'run', options: {}, demo: false }],
    [
      ['--host', '0.0.0.0', '--port', '0', '--data', '/tmp/d', '--reset'],
      {
        kind: 'run',
        options: { host: '0.0.0.0', port: 0, dataDir: '/tmp/d', reset: true },
        demo: false,
      },
    ],
    [
      ['--port=9000', '--dist=build', '--demo'],
      { kind: 'run', options: { port: 9000, distDir: 'build' }, demo: true },
    ],
    [['--dev-actions'], { kind: 'run', options: { devActions: true }, demo: false }],
    [['--help'], { kind: 'help' }],
  ])('reads %j', (args, expected) => {
    expect(parseArguments(args)).toEqual(expected);
  });

  // 70000 is above the highest port, 65535. In `--data --reset` the second word is an option and
  // must not become the folder's name.
  it.each([
    [['--port', 'x']],
    [['--port', '70000']],
    [['--host']],
    [['--data', '--reset']],
    [['--verbose']],
  ])('refuses %j', (args) => {
    expect(parseArguments(args).kind).toBe('error');
  });
});
