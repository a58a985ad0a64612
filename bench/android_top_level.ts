/**
 * The static count of an Android bundle's eager code: the modules reached from the bundle's
 * start (its `__r(<id>)` calls) through requires at the top level of each module's factory,
 * not inside any function of it. With inline requires most requires move into the functions
 * that use them, so this counts less than runs before the first frame (start-up's calls and the
 * first render require more); bench/android_first_render.ts counts that by running the bundle.
 */
import { readFileSync } from 'node:fs';

import ts from 'typescript';

export interface TopLevelModules {
  modules: number;
  bytes: number;
}

interface ModuleDefinition {
  bytes: number;
  /** Ids of the modules its factory requires at its top level. */
  requires: number[];
}

function isFunctionLike(node: ts.Node): boolean {
  return ts.isFunctionLike(node) || ts.isClassStaticBlockDeclaration(node) || ts.isClassLike(node);
}

function paramName(fn: ts.FunctionExpression, index: number): string | undefined {
  const name = fn.parameters[index]?.name;
  return name && ts.isIdentifier(name) ? name.text : undefined;
}

/** `r(d[3])`, `i(d[3])`, `a(d[3])`: the dependency map index required, if `node` is one. */
function requiredIndex(node: ts.Node, requirers: Set<string>, map: string): number | undefined {
  if (!ts.isCallExpression(node) || !ts.isIdentifier(node.expression)) return undefined;
  if (!requirers.has(node.expression.text)) return undefined;
  const [argument] = node.arguments;
  if (!argument || !ts.isElementAccessExpression(argument)) return undefined;
  if (!ts.isIdentifier(argument.expression) || argument.expression.text !== map) return undefined;
  const index = argument.argumentExpression;
  return ts.isNumericLiteral(index) ? Number(index.text) : undefined;
}

function definitionOf(
  call: ts.CallExpression,
  source: ts.SourceFile,
): [number, ModuleDefinition] | undefined {
  const [factory, idNode, depsNode] = call.arguments;
  if (!factory || !ts.isFunctionExpression(factory) || !idNode || !ts.isNumericLiteral(idNode)) {
    return undefined;
  }
  const deps =
    depsNode && ts.isArrayLiteralExpression(depsNode)
      ? depsNode.elements.map((element) =>
          ts.isNumericLiteral(element) ? Number(element.text) : NaN,
        )
      : [];
  // Metro's factory: (global, require, importDefault, importAll, module, exports, dependencyMap).
  const requirers = new Set(
    [1, 2, 3].map((index) => paramName(factory, index)).filter((name) => name !== undefined),
  );
  const map = paramName(factory, 6) ?? '';
  const requires: number[] = [];
  const visit = (node: ts.Node): void => {
    if (isFunctionLike(node)) return;
    const index = requiredIndex(node, requirers, map);
    const id = index === undefined ? undefined : deps[index];
    if (id !== undefined && Number.isFinite(id)) requires.push(id);
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(factory.body, visit);
  const bytes = Buffer.byteLength(call.getText(source));
  return [Number(idNode.text), { bytes, requires }];
}

export function topLevelModules(bundlePath: string): TopLevelModules {
  const code = readFileSync(bundlePath, 'utf8');
  const source = ts.createSourceFile(
    bundlePath,
    code,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.JS,
  );
  const definitions = new Map<number, ModuleDefinition>();
  const starts: number[] = [];
  for (const statement of source.statements) {
    if (!ts.isExpressionStatement(statement) || !ts.isCallExpression(statement.expression))
      continue;
    const call = statement.expression;
    if (!ts.isIdentifier(call.expression)) continue;
    if (call.expression.text === '__d') {
      const definition = definitionOf(call, source);
      if (definition) definitions.set(...definition);
    } else if (call.expression.text === '__r') {
      const [id] = call.arguments;
      if (id && ts.isNumericLiteral(id)) starts.push(Number(id.text));
    }
  }
  const reached = new Set<number>();
  const pending = [...starts];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (reached.has(id)) continue;
    reached.add(id);
    pending.push(...(definitions.get(id)?.requires ?? []));
  }
  const bytes = [...reached].reduce((sum, id) => sum + (definitions.get(id)?.bytes ?? 0), 0);
  return { modules: reached.size, bytes };
}

if (require.main === module) {
  for (const path of process.argv.slice(2))
    console.log(path, JSON.stringify(topLevelModules(path)));
}
