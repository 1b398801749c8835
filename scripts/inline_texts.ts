// Lists the inline texts under the given paths (default src/): `npx tsx scripts/inline_texts.ts src/features/usage`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { isTestFile } from './import_rules';
import { inlineTextViolations } from './inline_text_rule';

/**
 * The root is the folder above this script, so relative arguments mean the same from any working
 * directory.
 */
const repo = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const files = (p: string): string[] =>
  statSync(p).isDirectory()
    ? readdirSync(p).flatMap((n) => files(path.join(p, n)))
    : /\.tsx?$/.test(p)
      ? [p]
      : [];
const counts = new Map<string, number>();
for (const root of process.argv.length > 2 ? process.argv.slice(2) : ['src']) {
  for (const file of files(path.resolve(repo, root))) {
    // The rules match paths written with `/`, so the platform's own separator is replaced before
    // they see the path.
    const rel = path.relative(repo, file).split(path.sep).join('/');
    if (isTestFile(rel)) continue;
    for (const v of inlineTextViolations(rel, readFileSync(file, 'utf8'))) {
      console.log(`${rel}:${v.line}: ${v.why}`);
      // Only a file with a finding gets an entry, which makes counts.size the number of affected
      // files.
      counts.set(rel, (counts.get(rel) ?? 0) + 1);
    }
  }
}
const total = [...counts.values()].reduce((a, b) => a + b, 0);
console.log(`${total} inline texts in ${counts.size} files`);
