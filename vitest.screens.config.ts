import { defineConfig, type Plugin } from 'vitest/config';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

/**
 * Vite's module runner copies an import used directly as a class field's
 * value (`steps = STEPS`) into a constant once, when the module loads. The
 * test build's shared chunks assign their exports in lazy initialisers that
 * run later, so such a field would stay undefined. Writing the value as
 * `(0, STEPS)` keeps it a live read of the import.
 */
function liveClassFieldImports(): Plugin {
  return {
    name: 'live-class-field-imports',
    enforce: 'post',
    transform(code, id) {
      if (!/\.m?js$/.test(id.split('?')[0]) || !code.includes('import')) {
        return null;
      }
      const ast = this.parse(code) as unknown as Node;
      const imported = new Set<string>();
      for (const statement of ast['body'] as Node[]) {
        if (statement.type === 'ImportDeclaration') {
          for (const specifier of statement['specifiers'] as Node[]) {
            imported.add((specifier['local'] as { name: string }).name);
          }
        }
      }
      if (imported.size === 0) {
        return null;
      }
      const values: Node[] = [];
      const visit = (node: unknown): void => {
        if (!node || typeof node !== 'object') return;
        if (Array.isArray(node)) {
          node.forEach(visit);
          return;
        }
        const current = node as Node;
        if (current.type === 'PropertyDefinition') {
          const value = current['value'] as Node | null;
          if (value?.type === 'Identifier' && imported.has(value['name'] as string)) {
            values.push(value);
          }
        }
        for (const key of Object.keys(current)) {
          if (key !== 'type' && key !== 'start' && key !== 'end') visit(current[key]);
        }
      };
      visit(ast);
      if (values.length === 0) {
        return null;
      }
      let out = code;
      for (const value of values.sort((a, b) => b.start - a.start)) {
        out = `${out.slice(0, value.start)}(0, ${out.slice(value.start, value.end)})${out.slice(value.end)}`;
      }
      return { code: out, map: null };
    },
  };
}

// Screens and shared components render their templates in a DOM (jsdom) through
// Angular's unit-test builder (`ng test`), which finds their specs itself
// (the `test` target in angular.json); these are only the options of that run.
export default defineConfig({
  plugins: [liveClassFieldImports()],
  test: {
    restoreMocks: true,
    env: { TZ: 'Europe/Amsterdam' },
    // Ionic's packages import folders, which Node's own loader refuses; Vite resolves them.
    server: { deps: { inline: [/@ionic\//] } },
  },
});
