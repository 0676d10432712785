import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// How the product's modules hang together, read from their import declarations with the TypeScript
// parser: no cycle among value imports, nor any at all once type imports and on-demand `import()`s
// count too; nothing under src/data/ reaches src/ui/; no shared view component (src/ui/widgets/)
// reaches a screen (src/ui/pages/); the browser's hosts (src/platform/web/) import only the shared
// types of src/platform/, and only the one installer imports them. Test files and src/testing/ are not
// product code. Imports made with `import()` load on demand: they count only for cycles.

const ROOT = resolve(__dirname, "..");
const SRC = join(ROOT, "src");

interface Edge {
  to: string;
  /** False for `import type` and for imports of nothing but types. */
  value: boolean;
  /** True for an `import()` that loads the module on demand. */
  lazy: boolean;
}

/**
 * Walks the tree depth first and returns absolute paths. These serve as the graph's keys, so they
 * must have the same form as the paths `resolveModule` returns.
 */
function productFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (path !== join(SRC, "testing")) out.push(...productFiles(path));
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith(".d.ts")) {
      out.push(path);
    }
  }
  return out;
}

/**
 * Gives the file a relative import names, or undefined for packages and for files that are not
 * TypeScript. For "./toast" the bare path is refused for want of an extension, then toast.ts,
 * toast.tsx and the two index files are tried in turn. A stylesheet import matches none of them
 * and leaves no edge.
 */
function resolveModule(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, "index.ts"),
    join(base, "index.tsx"),
  ]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

function onlyTypes(clause: ts.ImportClause | undefined): boolean {
  // An import without a clause, such as `import "./setup"`, runs the module for its effects and so
  // counts as a value import.
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  // A default import binds a value even when the names in braces beside it are all types.
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  return (
    bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.every((e) => e.isTypeOnly)
  );
}

function importsOf(file: string): Edge[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, false);
  const edges: Edge[] = [];
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined;
    let value = true;
    if (ts.isImportDeclaration(statement)) {
      specifier = statement.moduleSpecifier;
      value = !onlyTypes(statement.importClause);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      specifier = statement.moduleSpecifier;
      const clause = statement.exportClause;
      value =
        !statement.isTypeOnly &&
        !(clause !== undefined && ts.isNamedExports(clause) && clause.elements.every((e) => e.isTypeOnly));
    }
    if (!specifier || !ts.isStringLiteral(specifier)) continue;
    const to = resolveModule(file, specifier.text);
    if (to) edges.push({ to, value, lazy: false });
  }
  const findLazy = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [specifier] = node.arguments;
      const to = specifier && ts.isStringLiteral(specifier) ? resolveModule(file, specifier.text) : undefined;
      if (to) edges.push({ to, value: true, lazy: true });
    }
    ts.forEachChild(node, findLazy);
  };
  findLazy(source);
  return edges;
}

const files = productFiles(SRC);
const graph = new Map(files.map((f) => [f, importsOf(f)]));
const rel = (f: string) => relative(ROOT, f);

/** Groups of modules that import each other through the edges `follow` takes (Tarjan's strongly connected parts). */
function cycles(follow: (edge: Edge) => boolean): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    indices.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const edge of graph.get(v) ?? []) {
      const { to } = edge;
      if (!follow(edge) || !graph.has(to)) continue;
      if (!indices.has(to)) {
        visit(to);
        low.set(v, Math.min(low.get(v)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(v, Math.min(low.get(v)!, indices.get(to)!));
      }
    }
    if (low.get(v) === indices.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(rel(w));
      } while (w !== v);
      const selfLoop = (graph.get(v) ?? []).some((e) => follow(e) && e.to === v);
      if (part.length > 1 || selfLoop) found.push(part.sort());
    }
  };
  for (const f of files) if (!indices.has(f)) visit(f);
  return found;
}

/** Every module that `start` reaches through its static imports (types included), with the path to it. */
function reachable(start: string): Map<string, string[]> {
  const seen = new Map<string, string[]>([[start, [rel(start)]]]);
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const { to, lazy } of graph.get(v) ?? []) {
      if (lazy || seen.has(to)) continue;
      seen.set(to, [...seen.get(v)!, rel(to)]);
      queue.push(to);
    }
  }
  return seen;
}

/**
 * The trailing slash keeps a sibling such as src/data_old from counting as part of src/data.
 */
const under = (dir: string) => (f: string) => f.startsWith(join(SRC, dir) + "/");

describe("the product's module graph", () => {
  it("has modules to check", () => {
    // An empty file list would let the other tests pass without checking anything.
    expect(files.length).toBeGreaterThan(50);
  });

  it("has no import cycle among value imports", () => {
    expect(cycles((e) => e.value && !e.lazy)).toEqual([]);
  });

  it("has no import cycle at all, type imports and on-demand ones counted", () => {
    expect(cycles(() => true)).toEqual([]);
  });

  // The data layer never reaches the screens; a shared view component never reaches a screen.
  it.each([
    ["ui", "data"],
    ["ui/pages", "ui/widgets"],
  ])("never reaches src/%s/ from src/%s/", (toDir, fromDir) => {
    const reached: string[][] = [];
    for (const f of files.filter(under(fromDir))) {
      for (const [to, path] of reachable(f)) if (under(toDir)(to)) reached.push(path);
    }
    expect(reached).toEqual([]);
  });

  it("keeps the browser's hosts a leaf that only the installer imports", () => {
    const shared = ["channel_types.ts", "push_types.ts", "local_notifications_types.ts"].map((n) =>
      join(SRC, "platform", n),
    );
    const wrong: string[] = [];
    for (const [from, edges] of graph) {
      for (const { to } of edges) {
        const fromWeb = under("platform/web")(from);
        const toWeb = under("platform/web")(to);
        // Imports between two files under src/platform/web/ pass both conditions. The first
        // catches a host reaching out to anything but the shared types, the second an outsider
        // reaching in.
        if (fromWeb && !toWeb && !shared.includes(to)) wrong.push(`${rel(from)} -> ${rel(to)}`);
        if (!fromWeb && toWeb && from !== join(SRC, "platform", "web_platform.tsx")) {
          wrong.push(`${rel(from)} -> ${rel(to)}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
