// The first load of a build: the JavaScript that index.html loads before any lazily loaded chunk, i.e. the
// entry script and everything it imports statically, gzipped.
//
//   node scripts/firstLoad.mjs [build folder]        the files and their total (default folder: dist)
//   node scripts/firstLoad.mjs --modules [--mode m]  builds in memory and lists what the first load is made of,
//        [--top n] [--config file]                    by package and by module (each module gzipped on its
//                                                     own, so the parts add up to a little more than the total)
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const gz = (text) => gzipSync(text).length;
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

/** Relative specifiers a chunk imports statically (`import{a}from"./x.js"`, `import"./x.js"`, `export*from"./x.js"`). */
export function staticImports(code) {
  const found = new Set();
  const re = /(?:^|[;}\s)])(?:import|export)\s*(?:[\w$*{][^'"`;]*?from\s*)?["'](\.{1,2}\/[^"']+)["']/g;
  for (const m of code.matchAll(re)) found.add(m[1]);
  return [...found];
}

/** The entry scripts and module preloads that index.html names, relative to the build folder. */
export function htmlScripts(html) {
  const out = [];
  for (const m of html.matchAll(/<script\b[^>]*\btype=["']module["'][^>]*\bsrc=["']([^"']+)["']/g)) out.push(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel=["']modulepreload["'][^>]*\bhref=["']([^"']+)["']/g)) out.push(m[1]);
  return out.filter((src) => !/^[a-z]+:\/\//i.test(src)).map((src) => posix.normalize(src.replace(/^\.?\//, '')));
}

/** The files of the first load of a written build, each with its gzipped size. */
export function firstLoadFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const seen = new Map();
  const queue = htmlScripts(html);
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    const path = join(dir, file);
    if (!existsSync(path)) throw new Error(`index.html or a chunk names ${file}, which is not in ${dir}`);
    const code = readFileSync(path, 'utf8');
    seen.set(file, { file, bytes: Buffer.byteLength(code), gzip: gz(code) });
    for (const spec of staticImports(code)) queue.push(posix.normalize(posix.join(posix.dirname(file), spec)));
  }
  return [...seen.values()];
}

function argValue(name, fallback) {
  const i = process.argv.indexOf(name);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

/** Where a module comes from: the package in node_modules, or the project file. */
function owner(id) {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const nm = clean.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const rest = clean.slice(nm + 14).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  return clean.startsWith(root) ? relative(root, clean) : clean;
}

function shortId(id) {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const nm = clean.lastIndexOf('/node_modules/');
  return nm >= 0 ? clean.slice(nm + 14) : clean.startsWith(root) ? relative(root, clean) : clean;
}

async function byModules() {
  const mode = argValue('--mode', 'production');
  const top = Number(argValue('--top', '40'));
  const configFile = argValue('--config', undefined);
  process.chdir(root);
  const { build } = await import('vite');
  let report;
  await build({
    mode,
    configFile: configFile ? resolve(root, configFile) : undefined,
    logLevel: 'silent',
    build: { write: false, outDir: join(root, '.firstload-tmp') },
    plugins: [
      {
        name: 'first-load-report',
        generateBundle(_options, bundle) {
          const chunks = new Map(Object.values(bundle).filter((c) => c.type === 'chunk').map((c) => [c.fileName, c]));
          const first = new Set();
          const queue = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName);
          while (queue.length) {
            const name = queue.shift();
            if (first.has(name) || !chunks.has(name)) continue;
            first.add(name);
            queue.push(...chunks.get(name).imports);
          }
          const modules = [];
          for (const name of first) {
            for (const [id, m] of Object.entries(chunks.get(name).modules)) {
              if (m.code) modules.push({ id, chunk: name, gzip: gz(m.code), bytes: m.renderedLength });
            }
          }
          report = { chunks: [...first].map((n) => ({ file: n, gzip: gz(chunks.get(n).code) })), modules };
        },
      },
    ],
  });
  const total = report.chunks.reduce((a, c) => a + c.gzip, 0);
  console.log(`first load (${mode}): ${kb(total)} gzipped in ${report.chunks.length} file(s)`);
  for (const c of report.chunks) console.log(`  ${c.file.padEnd(40)} ${kb(c.gzip).padStart(10)}`);
  const packages = new Map();
  for (const m of report.modules) {
    const p = packages.get(owner(m.id)) ?? { gzip: 0, bytes: 0, count: 0 };
    p.gzip += m.gzip;
    p.bytes += m.bytes;
    p.count += 1;
    packages.set(owner(m.id), p);
  }
  console.log(`\nby package or project file (gzipped each module alone; minified bytes)`);
  for (const [name, p] of [...packages].sort((a, b) => b[1].gzip - a[1].gzip).slice(0, top)) {
    console.log(`  ${kb(p.gzip).padStart(9)} ${kb(p.bytes).padStart(9)} ${String(p.count).padStart(4)}  ${name}`);
  }
  console.log(`\nlargest modules`);
  for (const m of [...report.modules].sort((a, b) => b.gzip - a.gzip).slice(0, top)) {
    console.log(`  ${kb(m.gzip).padStart(9)} ${kb(m.bytes).padStart(9)}  ${shortId(m.id)}`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--modules')) {
    await byModules();
  } else {
    const dir = resolve(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? join(root, 'dist'));
    const files = firstLoadFiles(dir);
    for (const f of files) console.log(`${f.file.padEnd(44)} ${kb(f.bytes).padStart(10)} ${kb(f.gzip).padStart(10)} gz`);
    const total = files.reduce((a, f) => a + f.gzip, 0);
    console.log(`first load: ${kb(total)} gzipped (${total} bytes) in ${files.length} file(s)`);
  }
}
