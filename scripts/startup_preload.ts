// What the entry fetches the moment it runs, announced in the page itself: the browser then downloads it
// beside the entry instead of after the entry has been parsed and run (vite.config.ts adds the links).

/** The parts of a built chunk the preload list needs. */
export interface BuiltChunk {
  readonly fileName: string;
  /** Chunks it imports statically. */
  readonly imports?: readonly string[];
  /** Chunks it imports on demand. */
  readonly dynamicImports?: readonly string[];
  /** The module the chunk stands for, when it stands for one. */
  readonly facadeModuleId?: string | null;
}

/**
 * The chunks to preload for `entry`: every chunk it imports on demand, then the chunks of the modules named
 * in `alsoModules` (paths their ids end with), each with the chunks it imports statically, in a
 * first-needed-first order. The entry's own static imports are left out (the page links them already), and so
 * is what those chunks in turn fetch on demand.
 */
export function startupPreloads(
  entry: BuiltChunk,
  bundle: Readonly<Record<string, BuiltChunk | undefined>>,
  alsoModules: readonly string[] = [],
): string[] {
  const skip = new Set<string>([entry.fileName]);
  const visitStatic = (file: string) => {
    if (skip.has(file)) return;
    skip.add(file);
    for (const next of bundle[file]?.imports ?? []) visitStatic(next);
  };
  for (const file of entry.imports ?? []) visitStatic(file);
  const out: string[] = [];
  const visit = (file: string) => {
    if (skip.has(file) || !bundle[file]) return;
    skip.add(file);
    out.push(file);
    for (const next of bundle[file]?.imports ?? []) visit(next);
  };
  for (const file of entry.dynamicImports ?? []) visit(file);
  for (const path of alsoModules) {
    for (const chunk of Object.values(bundle)) {
      if (chunk?.facadeModuleId?.endsWith(path)) visit(chunk.fileName);
    }
  }
  return out;
}
