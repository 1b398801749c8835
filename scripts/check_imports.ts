// Fails when an import under src/ breaks the layering rules (scripts/import_rules.ts).
// It also holds views to one way of owning a controller (scripts/effect_dispose_rule.ts) and every
// source file to one way of writing a text (scripts/inline_text_rule.ts).
// Import cycles are dpdm's job (`npm run cycles`).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { effectDisposeViolations } from './effect_dispose_rule';
import { importViolation, isTestFile } from './import_rules';
import { inlineTextViolations } from './inline_text_rule';

/**
 * The root comes from this script's own location, one folder up, so the check gives the same
 * result from any working directory.
 */
const repo = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(name)) out.push(full);
  }
  return out;
}

/**
 * Tried in order, and the first regular file wins. The empty suffix accepts a specifier that
 * already has its extension. A folder also exists under the empty suffix but fails the isFile
 * test, so './panel' for a folder moves on to panel.ts, panel.tsx and, in the end, panel/index.ts.
 */
const _extensions = ['', '.ts', '.tsx', '.d.ts', '/index.ts', '/index.tsx'];
function resolveImport(fromFile: string, specifier: string): string | null {
  // A query suffix such as '?raw' is not part of the name on disk and would make each lookup miss.
  const bare = specifier.split('?')[0];
  const base = path.resolve(path.dirname(fromFile), bare);
  for (const ext of _extensions) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/**
 * Forward slashes on each platform, so the path rules and the messages see the same form on
 * Windows.
 */
const relative = (file: string) => path.relative(repo, file).split(path.sep).join('/');
/**
 * Findings are gathered rather than thrown, so one run reports the broken rules of the whole tree.
 */
const problems: string[] = [];
for (const file of sourceFiles(path.join(repo, 'src'))) {
  if (/^index\.tsx?$/.test(path.basename(file))) problems.push(`${relative(file)}: no barrel index files`);
  const source = readFileSync(file, 'utf8');
  // Test files skip these two rules only; the import check below still covers them.
  if (!isTestFile(relative(file))) {
    for (const line of effectDisposeViolations(relative(file), source)) {
      problems.push(
        `${relative(file)}:${line}: a view owns its controller through useOwnedController, not a .dispose() in an effect cleanup`,
      );
    }
    for (const { line, why } of inlineTextViolations(relative(file), source)) {
      problems.push(`${relative(file)}:${line}: ${why}: texts live in the feature's *_texts.ts table`);
    }
  }
  // This scans for import specifiers without type checking; the last argument makes it pick up
  // require calls too.
  const info = ts.preProcessFile(source, true, true);
  for (const imported of info.importedFiles) {
    // Only relative specifiers are judged; package names stop here.
    if (!imported.fileName.startsWith('.')) continue;
    const target = resolveImport(file, imported.fileName);
    if (!target) continue; // the type check reports what does not resolve
    const why = importViolation(relative(file), relative(target));
    if (why) problems.push(`${relative(file)} -> ${imported.fileName}: ${why}`);
  }
}

if (problems.length > 0) {
  console.error(`Import rules broken (${problems.length}):`);
  for (const line of problems) console.error(`  ${line}`);
  // The non-zero status fails the calling command, and exiting here keeps the success line from
  // printing.
  process.exit(1);
}
console.log('import rules hold');
