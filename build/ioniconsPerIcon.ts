import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// ionicons keeps every icon in one module. The bundler puts a module in one chunk only, so an icon that any
// lazily loaded screen imports would land in the first load, next to the icons the first screen needs. This
// plugin turns each `import { a, b as c } from 'ionicons/icons'` of the app's own files into one tiny module
// per icon, so that every icon travels with the chunk of the code that shows it.

const VIRTUAL = 'virtual:ionicon/';
const IMPORT_RE = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;

/** The import lines that take each named icon from its own module. */
export function perIconImports(code: string): string {
  return code.replace(IMPORT_RE, (_whole, body: string) =>
    body
      .split(',')
      .map((spec) => spec.trim())
      .filter((spec) => spec && !spec.startsWith('type '))
      .map((spec) => {
        const [imported, local = imported] = spec.split(/\s+as\s+/).map((part) => part.trim());
        return `import ${local} from '${VIRTUAL}${imported}';`;
      })
      .join('\n'),
  );
}

let table: Map<string, string> | null = null;

function iconTable(): Map<string, string> {
  if (table) return table;
  // The package's export map names the CommonJS file for require(); its ES module sits beside it.
  const file = createRequire(import.meta.url).resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
  table = new Map();
  for (const m of readFileSync(file, 'utf8').matchAll(/export const (\w+) = ("(?:[^"\\]|\\.)*");?/g)) table.set(m[1]!, m[2]!);
  return table;
}

export function ioniconsPerIcon(): Plugin {
  return {
    name: 'ionicons-per-icon',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(?:vue|ts)$/.test(id.replace(/\?.*$/, '')) || !code.includes('ionicons/icons')) return null;
      const next = perIconImports(code);
      return next === code ? null : { code: next, map: null };
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${VIRTUAL}`)) return null;
      const name = id.slice(VIRTUAL.length + 1);
      const value = iconTable().get(name);
      if (value === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export default ${value};`;
    },
  };
}
