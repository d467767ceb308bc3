// The static import graph of a source tree, read with the TypeScript compiler's own parser.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export interface ImportEdge {
  /** The imported file, relative to the root given to `readImports`. */
  to: string;
  /** The names imported as values (a namespace import is "*"; a bare side-effect import is ""). */
  values: string[];
  /** True when the whole declaration is `import type` or every name in it is a type. */
  typeOnly: boolean;
}

const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.d\.ts$/.test(name)) out.push(path);
  }
  return out;
}

function resolveLocal(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const ext of ['', ...EXTENSIONS]) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every file under `root` with its static imports of other files under `root` (dynamic imports left out). */
export function readImports(root: string): Map<string, ImportEdge[]> {
  const graph = new Map<string, ImportEdge[]>();
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, 'utf8');
    const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
    const edges: ImportEdge[] = [];
    for (const st of sf.statements) {
      let spec: ts.Expression | undefined;
      let values: string[] = [];
      let typeOnly = false;
      if (ts.isImportDeclaration(st)) {
        spec = st.moduleSpecifier;
        const clause = st.importClause;
        if (!clause) values = [''];
        else {
          typeOnly = clause.isTypeOnly;
          if (!typeOnly) {
            if (clause.name) values.push('default');
            const nb = clause.namedBindings;
            if (nb && ts.isNamespaceImport(nb)) values.push('*');
            if (nb && ts.isNamedImports(nb))
              for (const el of nb.elements)
                if (!el.isTypeOnly) values.push((el.propertyName ?? el.name).text);
            typeOnly = values.length === 0;
          }
        }
      } else if (ts.isExportDeclaration(st) && st.moduleSpecifier) {
        spec = st.moduleSpecifier;
        typeOnly = st.isTypeOnly;
        if (!typeOnly) {
          const ec = st.exportClause;
          if (!ec) values = ['*'];
          else if (ts.isNamedExports(ec)) {
            for (const el of ec.elements) if (!el.isTypeOnly) values.push((el.propertyName ?? el.name).text);
          } else values = ['*'];
          typeOnly = values.length === 0;
        }
      }
      if (!spec || !ts.isStringLiteral(spec)) continue;
      const target = resolveLocal(file, spec.text);
      if (!target?.startsWith(resolve(root))) continue;
      edges.push({ to: relative(root, target), values, typeOnly });
    }
    graph.set(relative(root, file), edges);
  }
  return graph;
}

/** The import cycles (strongly connected groups of more than one file, or a file importing itself). */
export function importCycles(graph: Map<string, ImportEdge[]>, withTypes = false): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const out: string[][] = [];
  const next = (v: string) => (graph.get(v) ?? []).filter((e) => withTypes || !e.typeOnly).map((e) => e.to);

  const visit = (v: string): void => {
    idx.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of next(v)) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || next(v).includes(v)) out.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!idx.has(v)) visit(v);
  return out;
}
