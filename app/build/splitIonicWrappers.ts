import fs from 'node:fs';
import type { Plugin } from 'vite';

/**
 * `@ionic/react` ships every React wrapper in one module, so a wrapper that only lazily loaded code
 * uses (the input of a sheet, a date picker) still lands in the chunk that loads the module — the
 * first one — and takes its web component along. This plugin cuts the module in three when the app
 * is built, without a list of components:
 *
 * - the wrappers: each exported `const IonX = factory(…)` that nothing else in the module uses
 *   becomes a module of its own, free of side effects, so it goes to the chunks that use it;
 * - the core: everything else (contexts, the router outlet, the factories), as before;
 * - a facade in place of the original, re-exporting both under the original names.
 */
export function splitIonicWrappers(): Plugin {
  const INDEX = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const CORE = '?ionic-core';
  const WRAPPER = '?ionic-wrapper=';
  let split: Split | null = null;

  return {
    name: 'velloa:split-ionic-wrappers',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const [file, query = ''] = id.split(/(?=\?)/);
      if (!INDEX.test(file)) return null;
      split ??= splitModule(fs.readFileSync(file, 'utf8'), (code) => this.parse(code));
      if (query === '') return split.facade(file + CORE, (name) => file + WRAPPER + name);
      if (query === CORE) return split.core;
      const wrapper = split.wrappers.get(query.slice(WRAPPER.length));
      if (!wrapper) return null;
      return { code: wrapper(file + CORE), moduleSideEffects: false };
    },
  };
}

interface Split {
  facade(core: string, wrapper: (name: string) => string): string;
  core: string;
  /** The module text of each wrapper, given the id of the core. */
  wrappers: Map<string, (core: string) => string>;
}

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const IDENTIFIER = /[A-Za-z_$][\w$]*/g;

/** How often each name occurs as a binding or a reference (not as a property or imported name). */
function countMentions(root: Node): Map<string, number> {
  const counts = new Map<string, number>();
  const visit = (node: Node, parent: Node | null, key: string) => {
    if (node.type === 'Identifier') {
      const asName =
        parent !== null &&
        (((parent.type === 'Property' ||
          parent.type === 'MethodDefinition' ||
          parent.type === 'PropertyDefinition') &&
          key === 'key' &&
          !parent.computed) ||
          (parent.type === 'MemberExpression' && key === 'property' && !parent.computed) ||
          (parent.type === 'ImportSpecifier' && key === 'imported') ||
          (parent.type === 'ExportSpecifier' && key === 'exported'));
      if (!asName) counts.set(node.name as string, (counts.get(node.name as string) ?? 0) + 1);
    }
    for (const [childKey, child] of Object.entries(node)) {
      if (Array.isArray(child)) {
        for (const item of child) if (isNode(item)) visit(item, node, childKey);
      } else if (isNode(child)) visit(child, node, childKey);
    }
  };
  visit(root, null, '');
  return counts;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** Splits the module's text; `parse` gives its syntax tree (ESTree, with source positions). */
export function splitModule(code: string, parse: (code: string) => unknown): Split {
  const program = parse(code) as Node & { body: Node[] };
  const body = program.body;
  const mentions = countMentions(program);
  const imports = new Map<string, string>();
  const locals = new Set<string>();
  /** Exported name → local name, for the module's own export list. */
  const exported = new Map<string, string>();
  /** Names exported straight from another module; they stay in the core as they are. */
  const passedOn = new Set<string>();
  let reexportsAll = false;

  for (const node of body) {
    if (node.type === 'ImportDeclaration') {
      const source = JSON.stringify((node.source as { value: string }).value);
      for (const spec of node.specifiers as Node[]) {
        const local = (spec.local as { name: string }).name;
        if (spec.type === 'ImportDefaultSpecifier')
          imports.set(local, `import ${local} from ${source};`);
        else if (spec.type === 'ImportNamespaceSpecifier')
          imports.set(local, `import * as ${local} from ${source};`);
        else
          imports.set(
            local,
            `import { ${nameOf(spec.imported as Node)} as ${local} } from ${source};`,
          );
      }
    } else if (node.type === 'ExportAllDeclaration') {
      reexportsAll = true;
    } else if (node.type === 'ExportNamedDeclaration') {
      if (node.declaration) throw new Error('@ionic/react: inline exports are not expected');
      for (const spec of node.specifiers as Node[]) {
        const name = nameOf(spec.exported as Node);
        if (node.source) passedOn.add(name);
        else exported.set(name, nameOf(spec.local as Node));
      }
    } else {
      for (const name of declaredNames(node)) locals.add(name);
    }
  }

  // Wrappers: exported consts made by a call, used nowhere else in the module.
  const moved: { name: string; node: Node; text: string }[] = [];
  for (const node of body) {
    if (node.type !== 'VariableDeclaration' || (node.declarations as Node[]).length !== 1) continue;
    const [declarator] = node.declarations as Node[];
    const id = declarator.id as Node;
    if (id.type !== 'Identifier' || (declarator.init as Node | null)?.type !== 'CallExpression')
      continue;
    const name = nameOf(id);
    const exportedAs = [...exported].filter(([, local]) => local === name);
    if (exportedAs.length !== 1 || exportedAs[0][0] !== name) continue;
    const text = code.slice(node.start, node.end);
    // The declaration and the export list are its only two mentions.
    if (mentions.get(name) !== 2) continue;
    moved.push({ name, node, text });
  }

  const movedNames = new Set(moved.map((m) => m.name));
  const neededLocals = new Set<string>();
  const wrappers = new Map<string, (core: string) => string>();
  for (const { name, text } of moved) {
    const used = new Set(text.match(IDENTIFIER));
    used.delete(name);
    const fromImports = [...used].filter((n) => imports.has(n)).map((n) => imports.get(n)!);
    const fromCore = [...used].filter((n) => locals.has(n) && !movedNames.has(n));
    fromCore.forEach((n) => neededLocals.add(n));
    wrappers.set(name, (core) =>
      [
        ...fromImports,
        fromCore.length
          ? `import { ${fromCore.map((n) => `${n} as ${n}`).join(', ')} } from ${JSON.stringify(core)};`
          : '',
        `export ${text}`,
      ].join('\n'),
    );
  }

  // The core: the module without the wrappers, with the export list trimmed and the locals the
  // wrappers need added to it.
  let core = '';
  let at = 0;
  for (const node of body) {
    const cut =
      (node.type === 'VariableDeclaration' && moved.some((m) => m.node === node)) ||
      (node.type === 'ExportNamedDeclaration' && !node.source);
    if (!cut) continue;
    core += code.slice(at, node.start);
    at = node.end;
  }
  core += code.slice(at);
  const kept = [...exported].filter(([name]) => !movedNames.has(name));
  const extra = [...neededLocals].filter((n) => !exported.has(n));
  const coreExports = [...kept, ...extra.map((n) => [n, n])].map(
    ([name, local]) => `${local} as ${name}`,
  );
  core += `\nexport { ${coreExports.join(', ')} };\n`;

  return {
    core,
    wrappers,
    facade: (coreId, wrapperId) =>
      [
        reexportsAll ? `export * from ${JSON.stringify(coreId)};` : '',
        `export { ${[...kept.map(([name]) => name), ...passedOn].join(', ')} } from ${JSON.stringify(coreId)};`,
        ...moved.map(({ name }) => `export { ${name} } from ${JSON.stringify(wrapperId(name))};`),
      ].join('\n'),
  };
}

function nameOf(node: Node): string {
  return (node.name as string | undefined) ?? String(node.value);
}

function declaredNames(node: Node): string[] {
  if (node.type === 'VariableDeclaration')
    return (node.declarations as Node[]).flatMap((d) =>
      (d.id as Node).type === 'Identifier' ? [nameOf(d.id as Node)] : [],
    );
  if ((node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') && node.id)
    return [nameOf(node.id as Node)];
  return [];
}
