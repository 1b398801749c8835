/*
 * Runs startupPreloads over one small hand-written chunk graph, shared by the tests, and checks
 * both which files are listed and their order.
 */
import { describe, expect, it } from 'vitest';
import { type BuiltChunk, startupPreloads } from './startup_preload';

function bundleOf(chunks: BuiltChunk[]): Record<string, BuiltChunk> {
  return Object.fromEntries(chunks.map((chunk) => [chunk.fileName, chunk]));
}

describe('startupPreloads', () => {
  const entry: BuiltChunk = {
    fileName: 'index.js',
    imports: ['react.js'],
    dynamicImports: ['app.js', 'shell.js', 'missing.js'],
  };
  // ui.js and icons.js import each other, and app.js imports the entry back, so the walk must skip
  // files it has already met. missing.js has no chunk here at all.
  const bundle = bundleOf([
    entry,
    { fileName: 'react.js' },
    { fileName: 'app.js', imports: ['ui.js', 'index.js', 'react.js'], dynamicImports: ['settings.js'] },
    { fileName: 'shell.js', imports: ['ui.js', 'list.js'] },
    { fileName: 'ui.js', imports: ['icons.js'] },
    { fileName: 'icons.js', imports: ['ui.js'] },
    { fileName: 'list.js' },
    { fileName: 'settings.js', imports: ['form.js'], facadeModuleId: '/work/app/src/settings.ts' },
    { fileName: 'form.js' },
  ]);

  it('lists what the entry fetches at once with its static imports, each once, in first-needed order', () => {
    // Each chunk is followed by its own imports before the next one starts: app.js brings ui.js
    // and then icons.js, so shell.js adds only list.js.
    expect(startupPreloads(entry, bundle)).toEqual(['app.js', 'ui.js', 'icons.js', 'shell.js', 'list.js']);
  });

  it('leaves out the entry, its own imports and what later chunks load on demand', () => {
    const files = startupPreloads(entry, bundle);
    for (const file of ['index.js', 'react.js', 'settings.js', 'form.js', 'missing.js']) {
      expect(files).not.toContain(file);
    }
  });

  it('adds the named modules that load later in the start-up, with their own imports', () => {
    // '/src/settings.ts' matches the end of a facadeModuleId and brings form.js along;
    // '/src/absent.ts' matches nothing and adds nothing.
    expect(startupPreloads(entry, bundle, ['/src/settings.ts', '/src/absent.ts'])).toEqual([
      'app.js',
      'ui.js',
      'icons.js',
      'shell.js',
      'list.js',
      'settings.js',
      'form.js',
    ]);
  });

  it('is empty for an entry that loads nothing on demand', () => {
    // The walk starts from the entry passed in, not from the index.js in the bundle.
    expect(startupPreloads({ fileName: 'index.js' }, bundle)).toEqual([]);
  });
});
