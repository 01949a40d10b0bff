/*
 * Evaluates the Vite config for a given mode without running a build, and checks the built-in
 * server address and the output settings.
 */
import type { ConfigEnv, UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import viteConfig from '../../vite.config';

function buildConfig(mode: string): UserConfig {
  const env: ConfigEnv = { command: 'build', mode, isSsrBuild: false, isPreview: false };
  return typeof viteConfig === 'function' ? (viteConfig(env) as UserConfig) : viteConfig;
}

function builtInServerUrl(mode: string): unknown {
  const text = buildConfig(mode).define?.['__DEFAULT_SERVER_URL__'] as string;
  // Vite inserts `define` strings as source code, so the address is stored with its JSON quotes
  // and must be parsed.
  return JSON.parse(text);
}

describe('the build', () => {
  it('names the fleet server in a release build: https, a host, no trailing slash', () => {
    const url = builtInServerUrl('production');
    // A path such as /api may follow the host, but a closing slash fails the match.
    expect(url).toMatch(/^https:\/\/[^/]+(\/.*[^/])?$/);
    expect(new URL(url as string).host).not.toBe('');
  });

  it('leaves the address empty in a development build, so the page origin is used', () => {
    expect(builtInServerUrl('development')).toBe('');
  });

  it.each(['production', 'development'])(
    'writes the %s build to dist/ with relative asset paths',
    (mode) => {
      const config = buildConfig(mode);
      expect(config.base).toBe('./');
      expect(config.build?.outDir).toBe('dist');
    },
  );
});
