#!/usr/bin/env node
// Fails on any import circle among the product's modules in src/ and server/. A circle makes the
// order in which modules are evaluated depend on which one is imported first, and ties two
// concerns that should each be readable alone. Type-only imports count too: they tie the files'
// meaning together just the same, and a shared shape belongs in a small file of its own.
//
// Usage: node scripts/check-cycles.mjs [folder…]   (default: src server)
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folders = process.argv.slice(2);
const roots = (folders.length > 0 ? folders : ['src', 'server']).map((f) => resolve(root, f));

function sourceFiles(folder) {
  const out = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name) && !/\.d\.ts$/.test(name)) out.push(path);
  }
  return out;
}

// Static imports and re-exports (`import … from`, `export … from`, bare `import '…'`) and dynamic
// `import('…')` with a literal specifier. Comments are blanked first so that an example in one
// does not count.
const specifierPattern =
  /\b(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

function resolveSpecifier(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, base.replace(/\.js$/, '.ts'), join(base, 'index.ts')];
  return candidates.find((c) => c.endsWith('.ts') && existsSync(c)) ?? null;
}

export function importGraph(files) {
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const text = stripComments(readFileSync(file, 'utf8'));
    const targets = new Set();
    for (const match of text.matchAll(specifierPattern)) {
      const target = resolveSpecifier(file, match[1] ?? match[2]);
      if (target && known.has(target)) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

// Tarjan's strongly connected components: every component of more than one file (or a file that
// imports itself) is a circle.
export function circles(graph) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    indexOf.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indexOf.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), indexOf.get(next)));
      }
    }
    if (low.get(node) === indexOf.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(component.sort());
    }
  };
  for (const node of graph.keys()) if (!indexOf.has(node)) visit(node);
  return found;
}

const files = roots.filter((r) => existsSync(r)).flatMap(sourceFiles);
const found = circles(importGraph(files));
if (found.length === 0) {
  console.log(`import circles: none among ${files.length} modules`);
} else {
  console.error(`import circles: ${found.length}`);
  for (const component of found) {
    console.error(`  ${component.map((f) => relative(root, f)).join(' <-> ')}`);
  }
  process.exit(1);
}
