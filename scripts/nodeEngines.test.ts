// The Node versions package.json admits against what every locked package asks for: a dependency
// that wants a newer Node than the project says it runs on shows as an engine warning at
// `npm ci`, and may not run at all.
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

interface LockedPackage {
  readonly version?: string;
  readonly optional?: boolean;
  readonly engines?: { readonly node?: string };
}

const project = JSON.parse(readFileSync('package.json', 'utf8')) as {
  engines: { node: string };
};
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, LockedPackage>;
};
const admitted = project.engines.node;

describe('the Node versions the project admits', () => {
  it('are ones every installed package accepts', () => {
    const refusing = Object.entries(lock.packages)
      // Optional packages are the native builds for other platforms; npm skips them quietly.
      .filter(([path, entry]) => path !== '' && entry.optional !== true && entry.engines?.node)
      .filter(([, entry]) => !semver.subset(admitted, entry.engines!.node!))
      .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')} ${entry.engines!.node}`);
    expect(refusing).toEqual([]);
  });

  it('take in the Node that runs the checks', () => {
    expect(semver.satisfies(process.versions.node, admitted)).toBe(true);
  });
});
