/*
 * Compares the Node version in package.json's engines field with the README and with what each
 * direct dependency declares. Ranges are reduced to three numbers and compared part by part. The
 * manifests are read from node_modules, so the packages must be installed first.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const repo = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const read = (file: string) => readFileSync(path.join(repo, file), 'utf8');

/** The lowest version a ">=x.y.z" range admits, as numbers; null for other ranges. */
function lowest(range: string | undefined): number[] | null {
  // Parts left out count as 0: ">=20.9" gives [20, 9, 0]. A range with alternatives, such as "^18
  // || >=20", does not match and gives null.
  const match = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec((range ?? '').trim());
  return match ? [Number(match[1]), Number(match[2] ?? 0), Number(match[3] ?? 0)] : null;
}

const atLeast = (a: number[], b: number[]) => {
  // The first part that differs decides: [20, 19, 0] against [20, 9, 5] is true, because 19 > 9.
  for (let i = 0; i < 3; i += 1) if (a[i] !== b[i]) return a[i] > b[i];
  return true;
};

describe('the Node version', () => {
  const manifest = JSON.parse(read('package.json')) as {
    engines?: { node?: string };
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const ours = lowest(manifest.engines?.node);

  it('the README names the version the manifest declares', () => {
    expect(ours).not.toBeNull();
    const [major, minor] = ours!;
    expect(read('README.md')).toContain(`Node.js ${major}.${minor} or later`);
  });

  it('is at least what every direct package declares', () => {
    const names = [...Object.keys(manifest.dependencies), ...Object.keys(manifest.devDependencies)];
    const short: string[] = [];
    for (const name of names) {
      const theirs = lowest(
        (JSON.parse(read(`node_modules/${name}/package.json`)) as { engines?: { node?: string } }).engines
          ?.node,
      );
      // A package without a readable ">=" range is passed over, not reported.
      if (theirs && !atLeast(ours!, theirs)) short.push(`${name} needs ${theirs.join('.')}`);
    }
    expect(short).toEqual([]);
  });
});
