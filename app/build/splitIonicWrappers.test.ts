import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseAst } from 'rolldown/parseAst';
import { afterAll, describe, expect, it } from 'vitest';
import { splitModule } from './splitIonicWrappers';

const parse = (code: string) => parseAst(code);

/** The names a module's text exports. */
function exportedNames(code: string): string[] {
  // Reads export lists only: an `export *` or an inline declaration adds no name. Sorting makes
  // two modules comparable whatever the order of their lists.
  return parse(code)
    .body.flatMap((node) =>
      node.type === 'ExportNamedDeclaration'
        ? node.specifiers.map((s) => (s.exported.type === 'Identifier' ? s.exported.name : ''))
        : [],
    )
    .sort();
}

describe('splitting a module of wrappers', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-split-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, code: string) => {
    fs.writeFileSync(path.join(dir, name), code);
    return path.join(dir, name);
  };
  // The wrappers are written beside these two files, so the relative `./element.js` import they
  // carry over still resolves.
  write('element.js', 'export const A = "a"; export const B = "b"; export const C = "c";');
  write('other.js', 'export const passed = "passed on";');
  // `A as A$1` makes a wrapper repeat a renamed import. `factory` is exported as `makeComponent`,
  // so the core has to export it under its local name too, for the wrappers, without the facade
  // passing that name on.
  const original = `
    import { A as A$1, B as B$1, C } from './element.js';
    export { passed } from './other.js';
    const made = [];
    const factory = (tag) => { made.push(tag); return { tag }; };
    const IonA = /*@__PURE__*/ factory(A$1);
    const IonB = /*@__PURE__*/ factory(B$1);
    // IonC is used by a function of the module, so it stays with it.
    const IonC = /*@__PURE__*/ factory(C);
    function usesC() { return IonC.tag; }
    export { IonA, IonB, IonC, usesC, factory as makeComponent, made };
  `;

  it('moves each wrapper nothing else uses to a module of its own, and keeps every export', async () => {
    const split = splitModule(original, parse);
    expect([...split.wrappers.keys()].sort()).toEqual(['IonA', 'IonB']);
    // The core goes first because its path is what each wrapper and the facade import from.
    const core = write('core.js', split.core);
    for (const [name, wrapper] of split.wrappers) write(`${name}.js`, wrapper(core));
    const facade = write(
      'index.js',
      split.facade(core, (name) => path.join(dir, `${name}.js`)),
    );

    const module = await import(pathToFileURL(facade).href);
    // Equal lists also show that the extra `factory` export of the core does not leak out.
    expect(Object.keys(module).sort()).toEqual(exportedNames(original));
    expect([module.IonA.tag, module.IonB.tag, module.usesC()]).toEqual(['a', 'b', 'c']);
    expect(module.passed).toBe('passed on');
    // One module state, shared by the core and the wrappers.
    expect(module.made.sort()).toEqual(['a', 'b', 'c']);
    expect(split.core).not.toMatch(/IonA|IonB/);
  });

  it('keeps the exports of @ionic/react and moves out the wrappers of lazily used elements', () => {
    const file = createRequire(import.meta.url).resolve('@ionic/react');
    const code = fs.readFileSync(file, 'utf8');
    const split = splitModule(code, parse);
    // These ids need not exist, as the facade's text is parsed and never loaded.
    const facade = split.facade('core', (name) => `wrapper-${name}`);
    expect(exportedNames(facade)).toEqual(exportedNames(code));
    for (const name of ['IonInput', 'IonDatetime', 'IonItemSliding', 'IonModal', 'IonButton'])
      expect(split.wrappers.has(name), name).toBe(true);
    // Parts that other parts of the module use stay in it.
    expect(split.wrappers.has('IonRouterOutlet')).toBe(false);
  });
});
