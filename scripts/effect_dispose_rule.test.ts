/*
 * Feeds small source texts to the rule and compares the line numbers it reports. Only a dispose
 * call inside the cleanup an effect returns counts, and the file path decides whether the rule
 * applies at all.
 */
import { describe, expect, it } from 'vitest';
import { effectDisposeViolations, ownedControllerHookFile } from './effect_dispose_rule';

describe('the effect-dispose rule', () => {
  it.each([
    ['an arrow cleanup', 'useEffect(() => () => c.dispose(), [c]);', [1]],
    ['a returned cleanup', 'useEffect(() => {\n  c.start();\n  return () => c.dispose();\n}, [c]);', [3]],
    [
      'a block cleanup',
      'useLayoutEffect(() => {\n  return () => {\n    a.stop();\n    b.dispose();\n  };\n});',
      [4],
    ],
    ['React.useEffect', 'React.useEffect(() => () => made.dispose(), []);', [1]],
    ['a dispose while the effect runs', 'useEffect(() => {\n  old.dispose();\n}, [old]);', []],
    [
      'a nested function of its own',
      'useEffect(() => {\n  const f = () => { return () => x.dispose(); };\n}, []);',
      [],
    ],
    ['a cleanup without dispose', 'useEffect(() => () => c.removeListener(l), [c]);', []],
  ])('%s', (_, source, lines) => {
    expect(effectDisposeViolations('src/features/x/x_page.tsx', source)).toEqual(lines);
  });

  // The same kind of cleanup is reported under the page path above; here the path alone exempts
  // it.
  it('lets the owned-controller hook dispose', () => {
    expect(
      effectDisposeViolations(ownedControllerHookFile, 'useEffect(() => () => c.dispose(), []);'),
    ).toEqual([]);
  });
});
