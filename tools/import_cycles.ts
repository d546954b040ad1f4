// Finds import cycles among the app's modules. Every import counts: static, type-only, dynamic
// and re-exports, since each one ties the modules together for readers, type checks and chunks.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

const SOURCE = /\.(ts|tsx)$/;

/**
 * Walks subfolders recursively and leaves out declaration files, whose names also end in `.ts`.
 */
function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith(".d.ts")) files.push(path);
  }
  return files;
}

/**
 * Packages give undefined, as only relative specifiers resolve. For "./b" imported in src/a.ts it
 * tries src/b, src/b.ts, src/b.tsx and src/b/index.ts, in that order; an import of a stylesheet
 * finds no source file and drops out too.
 */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) {
    if (SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) {
      return candidate;
    }
  }
  return undefined;
}

/** The modules each module imports, by path relative to `root`. */
export function importGraph(
  root: string,
  include: (path: string) => boolean,
): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    const name = relative(root, file);
    if (!include(name)) continue;
    const info = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    const targets = info.importedFiles
      .map((imported) => resolveImport(file, imported.fileName))
      .filter((target): target is string => target !== undefined)
      .map((target) => relative(root, target))
      .filter(include);
    // A module imported twice, say once for its types and once for its values, is one edge.
    graph.set(name, [...new Set(targets)]);
  }
  return graph;
}

/** Every group of modules that import one another in a circle (Tarjan's components), sorted. */
export function importCycles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  // `index` is the order of visits, `low` the smallest index found reachable among nodes still on
  // the stack. For a importing b, b importing c and c importing a, the indexes are 0, 1 and 2; c
  // sees a and gets low 0, which b and then a take over as the calls return.
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      // A target outside `root` can be listed as an import yet have no entry of its own.
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // A visited node that has left the stack belongs to a finished group and must not lower
        // this one.
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    // The first visited node of a group keeps `low` equal to its index; the others wait on the
    // stack until it pops them.
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    // A module alone in its group is a cycle only if it imports itself.
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) cycles.push(group.sort());
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return cycles.sort((a, b) => a[0]!.localeCompare(b[0]!));
}
