// Moves the Ionic component imports of lazily loaded screens from '@ionic/vue' to src/templates/kit, so that a
// component a screen uses is loaded with that screen and not with the first load; likewise the overlay
// controllers whose elements no start-up screen needs.
//
//   node scripts/kit-imports.mjs [--check] [file ...]
//
// Without files it takes every .vue/.ts file under src but the kit. Component names the shell (SHELL below)
// imports from '@ionic/vue' stay there everywhere: they are in the first load anyway, and a second wrapper of
// the same element in a screen's chunk would only add bytes. The alert, toast, loading, action-sheet and modal
// controllers move to kit/controllers (loaded with the first overlay of their kind). Hooks, types and the
// components the kit does not have (IonIcon, IonApp, IonRouterOutlet, ...) stay.
// --check changes nothing and exits with 1 when a file would change.
import { readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const templates = join(root, 'src/templates');
const kitDir = join(templates, 'kit');

/** The eagerly loaded shell and the screens that keep importing from '@ionic/vue'. */
export const SHELL = [
  'src/templates/Root.vue',
  'src/templates/app.vue',
  'src/templates/index.vue',
  'src/templates/include/AppHeader.vue',
].map((f) => join(root, f));

const IMPORT_RE = /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g;

/** The specifiers of one `import { ... }`: `{ text, imported, type }`. */
function specifiers(body) {
  return body
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((text) => {
      const type = /^type\s/.test(text);
      const imported = text.replace(/^type\s+/, '').split(/\s+as\s+/)[0].trim();
      return { text, imported, type };
    });
}

/** The components the kit has: one module per component, src/templates/kit/IonInput.ts and so on. */
export function kitNames() {
  return new Set(readdirSync(kitDir).map((f) => /^(Ion\w+)\.ts$/.exec(f)?.[1]).filter(Boolean));
}

/** The names the shell imports from '@ionic/vue'. */
export function shellNames(files = SHELL) {
  const names = new Set();
  for (const file of files) {
    let text;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const m of text.matchAll(IMPORT_RE)) for (const s of specifiers(m[1])) if (!s.type) names.add(s.imported);
  }
  return names;
}

function format(names, from, multiline, indent) {
  if (!multiline) return `import { ${names.join(', ')} } from '${from}';`;
  return `import {\n${names.map((n) => `${indent}${n},`).join('\n')}\n} from '${from}';`;
}

/** The overlay controllers that src/templates/kit/controllers.ts loads lazily. */
export const CONTROLLERS = new Set(['alertController', 'toastController', 'loadingController', 'actionSheetController', 'modalController']);

const PLACE = '\u0000KIT\u0000';

/**
 * The file's text with its kit-covered component imports and overlay controllers taken from the kit (unchanged
 * when nothing moves).
 */
export function rewrite(text, file, kit = kitNames(), keep = shellNames()) {
  let kitPath = relative(dirname(file), kitDir).split(sep).join('/');
  if (!kitPath.startsWith('.')) kitPath = `./${kitPath}`;
  const components = [];
  const controllers = [];
  let out = text.replace(IMPORT_RE, (whole, body) => {
    const specs = specifiers(body);
    const isComponent = (s) => kit.has(s.imported) && !keep.has(s.imported);
    const go = specs.filter((s) => !s.type && (isComponent(s) || CONTROLLERS.has(s.imported)));
    if (!go.length) return whole;
    for (const s of go) (CONTROLLERS.has(s.imported) ? controllers : components).push(s.text);
    const stay = specs.filter((s) => !go.includes(s)).map((s) => s.text);
    const multiline = body.includes('\n');
    const indent = /\n([ \t]+)\S/.exec(body)?.[1] ?? '  ';
    const lines = [];
    const typesOnly = stay.length > 0 && specs.every((s) => s.type || go.includes(s));
    if (typesOnly) {
      // Only types are left: an `import type` that leaves nothing behind in the build.
      const names = stay.map((t) => t.replace(/^type\s+/, ''));
      lines.push(format(names, '@ionic/vue', multiline && names.length > 3, indent).replace(/^import /, 'import type '));
    } else if (stay.length) lines.push(format(stay, '@ionic/vue', multiline && stay.length > 3, indent));
    lines.push(PLACE);
    return lines.join('\n');
  });
  if (!components.length && !controllers.length) return text;
  const byName = (a, b) => a.localeCompare(b);
  // One import per component: were they all imported through one index, the bundler would give every screen
  // that uses the kit one shared chunk with all of them.
  const imports = [...new Set(components)].sort(byName).map((spec) => {
    const imported = spec.split(/\s+as\s+/)[0].trim();
    return `import { ${spec} } from '${kitPath}/${imported}';`;
  });
  if (controllers.length) imports.push(format([...new Set(controllers)].sort(byName), `${kitPath}/controllers`, false, ''));
  // The new imports go where the first moved import was; further placeholders go away with their line.
  const first = out.indexOf(PLACE);
  return out.slice(0, first) + imports.join('\n') + out.slice(first + PLACE.length).split(`${PLACE}\n`).join('').split(PLACE).join('');
}

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (path !== kitDir) walk(path, out);
    } else if (/\.(vue|ts)$/.test(name)) out.push(path);
  }
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const given = args.filter((a) => !a.startsWith('--')).map((f) => resolve(f));
  const files = given.length ? given : walk(join(root, 'src'));
  const kit = kitNames();
  const keep = shellNames();
  let changed = 0;
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const next = rewrite(text, file, kit, keep);
    if (next === text) continue;
    changed++;
    console.log(`${check ? 'would change' : 'changed'} ${relative(root, file)}`);
    if (!check) writeFileSync(file, next);
  }
  console.log(`${changed} file(s) ${check ? 'import kit components from @ionic/vue' : 'rewritten'}`);
  if (check && changed) process.exit(1);
}
