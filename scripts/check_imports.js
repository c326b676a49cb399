// Fails when an import runs up the layers, when product code imports test support or a test runner's
// packages (vitest, Testing Library), or when product modules
// import each other at run time in a cycle. Type-only imports are erased by the compiler, so they count for
// neither direction nor cycles; a dynamic import() counts for direction but not for cycles, because it runs
// after both modules have loaded.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Top to bottom; a layer may import only the layers after it. */
const LAYERS = ['main', 'pages', 'theme', 'data', 'core', 'records', 'platform'];
const TEST_SUPPORT = ['src/test_support/', 'server/testing/'];
/** Packages only tests may load: a product module that imports one is a test fixture in the wrong folder. */
const TEST_PACKAGES = /^(vitest|@vitest\/|@testing-library\/)/;

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

const isTest = (file) => /\.(test|bench)\.tsx?$/.test(file);
const isTestSupport = (file) => TEST_SUPPORT.some((folder) => file.startsWith(folder));
const isProduct = (file) => !isTest(file) && !isTestSupport(file);
const layerOf = (file) => {
  const match = /^src\/([^/]+)\//.exec(file);
  return match && LAYERS.includes(match[1]) ? match[1] : undefined;
};

function sourceFiles(folder) {
  const found = [];
  for (const name of readdirSync(join(projectRoot, folder))) {
    const path = `${folder}/${name}`;
    if (statSync(join(projectRoot, path)).isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/**
 * Follows relative specifiers only; a package or node: import gives undefined and is dropped by
 * the caller. From src/core/a.ts, '../data/b' becomes src/data/b, and the first candidate that is
 * a file wins, such as src/data/b.ts.
 */
function resolveSpecifier(fromFile, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  // normalize writes the platform's own separator; forward slashes are put back because the layer
  // and test support checks compare with them.
  const base = normalize(join(dirname(fromFile), specifier))
    .split(sep)
    .join('/');
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`]) {
    const full = join(projectRoot, candidate);
    // A folder exists under the bare name too; isFile lets the loop go on to its index.ts.
    if (existsSync(full) && statSync(full).isFile()) return candidate;
  }
  return undefined;
}

/**
 * False for a missing clause, a namespace import and empty braces, so those are counted as
 * run-time imports.
 */
function allNamedTypeOnly(bindings) {
  return bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0
    ? bindings.elements.every((element) => element.isTypeOnly)
    : false;
}

/** Each import of a file: its target, and whether it runs at load time. */
function importsOf(file) {
  const text = readFileSync(join(projectRoot, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found = [];
  const add = (specifier, runtime, dynamic) => {
    const target = resolveSpecifier(file, specifier);
    if (target !== undefined) found.push({ target, runtime, dynamic });
    else if (TEST_PACKAGES.test(specifier))
      found.push({ target: specifier, runtime, dynamic, testPackage: true });
  };
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly || (clause.name === undefined && allNamedTypeOnly(clause.namedBindings)));
      add(statement.moduleSpecifier.text, !typeOnly, false);
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.moduleSpecifier !== undefined &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      const typeOnly = statement.isTypeOnly || allNamedTypeOnly(statement.exportClause);
      add(statement.moduleSpecifier.text, !typeOnly, false);
    }
  }
  const visit = (node) => {
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      add(node.arguments[0].text, true, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function directionProblems(file, imports) {
  const problems = [];
  const layer = layerOf(file);
  for (const { target, runtime, testPackage } of imports) {
    if (testPackage) {
      problems.push(`${file} → ${target}: product code imports a test package`);
      continue;
    }
    if (!runtime) continue;
    if (isTestSupport(target)) problems.push(`${file} → ${target}: product code imports test support`);
    const targetLayer = layerOf(target);
    if (layer === undefined || targetLayer === undefined) continue;
    if (LAYERS.indexOf(targetLayer) < LAYERS.indexOf(layer)) {
      problems.push(`${file} → ${target}: src/${layer} sits below src/${targetLayer}`);
    }
  }
  return problems;
}

/** Every cycle of load-time imports, each printed once from its smallest file. */
function cycles(graph) {
  const found = new Map();
  // 'open' marks the files on the current stack, 'done' those whose imports have been followed. An
  // import of an open file closes a cycle, and the stack from that file onwards is the loop.
  const state = new Map();
  const stack = [];
  const visit = (file) => {
    state.set(file, 'open');
    stack.push(file);
    // A target may have no entry of its own, a stylesheet for instance, and then has no imports to
    // follow.
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') {
        const loop = stack.slice(stack.indexOf(next));
        // Turns the loop so that it begins at its first file in sort order: c → a → b becomes a →
        // b → c. The same cycle entered at another file then gets the same key and is kept once.
        const start = loop.indexOf([...loop].sort()[0]);
        const key = [...loop.slice(start), ...loop.slice(0, start)];
        found.set(key.join(' → '), key);
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return [...found.keys()].map((loop) => `import cycle: ${loop} → ${loop.split(' → ')[0]}`);
}

function main() {
  const files = [...sourceFiles('src'), ...sourceFiles('server')].filter(isProduct);
  const problems = [];
  const graph = new Map();
  for (const file of files) {
    const imports = importsOf(file);
    problems.push(...directionProblems(file, imports));
    graph.set(
      file,
      imports
        .filter((entry) => entry.runtime && !entry.dynamic && !entry.testPackage && isProduct(entry.target))
        .map((e) => e.target),
    );
  }
  problems.push(...cycles(graph));
  if (problems.length > 0) {
    console.error(
      `check:imports: ${problems.length} problem(s)\n${problems.map((p) => `  ${p}`).join('\n')}`,
    );
    process.exit(1);
  }
  console.log(`check:imports: ${files.length} product modules, imports point down, no load-time cycles`);
}

main();
