// A view that owns a controller owns it through useOwnedController (src/platform/use_owned_controller.ts):
// a controller disposed in an effect's cleanup is dead under React's development double mount.
import ts from 'typescript';

/** The one file whose effect may dispose what a view owns. */
export const ownedControllerHookFile = 'src/platform/use_owned_controller.ts';

const _effectHooks = new Set(['useEffect', 'useLayoutEffect', 'useInsertionEffect']);

function _calleeName(call: ts.CallExpression): string | null {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return null;
}

function _disposeCalls(node: ts.Node, found: ts.Node[]): void {
  if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
    if (node.expression.name.text === 'dispose') found.push(node);
  }
  ts.forEachChild(node, (child) => _disposeCalls(child, found));
}

/** The cleanup functions an effect body returns: `() => () => …` or `return () => …` / `return function …`. */
function _cleanups(effect: ts.Node): ts.Node[] {
  if (!ts.isArrowFunction(effect) && !ts.isFunctionExpression(effect)) return [];
  const out: ts.Node[] = [];
  if (!ts.isBlock(effect.body)) {
    out.push(effect.body);
    return out;
  }
  const visit = (node: ts.Node) => {
    if (ts.isReturnStatement(node) && node.expression) out.push(node.expression);
    // Returns of nested functions are theirs, not the effect's.
    if (ts.isFunctionLike(node) && node !== effect) return;
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(effect.body, visit);
  return out;
}

/** Lines (1-based) where an effect's cleanup calls `.dispose()`, outside the owned-controller hook. */
export function effectDisposeViolations(path: string, source: string): number[] {
  if (path === ownedControllerHookFile || !/\.tsx?$/.test(path)) return [];
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TSX);
  const lines: number[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && _effectHooks.has(_calleeName(node) ?? '') && node.arguments.length > 0) {
      for (const cleanup of _cleanups(node.arguments[0])) {
        const calls: ts.Node[] = [];
        _disposeCalls(cleanup, calls);
        for (const call of calls) lines.push(file.getLineAndCharacterOfPosition(call.getStart()).line + 1);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return lines;
}
