// Writes the licences of the libraries the app is built from, for the about
// overlay's licence page: every package the app's dependencies pull in, less
// those only the local backend runs. Run after every install (postinstall) and
// before each build; the output is generated, never committed.
import fs from 'node:fs';
import path from 'node:path';
import { getProjectLicenses } from 'generate-license-file';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const output = path.join(root, 'src', 'overlays', 'aboutLumo', 'page_0_Landing', 'licences.generated.json');

// Dependencies that only the backend (server/) loads; the app never bundles them.
const backendOnly = new Set([
  '@fastify/multipart',
  '@fastify/static',
  '@fastify/websocket',
  'better-sqlite3',
  'fastify',
  'sharp',
  'tsx',
  'ws',
]);

function readManifest(dir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Where Node would find `name` from `fromDir`: its own node_modules, then each parent's. */
function resolvePackageDir(name, fromDir) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === root || dir === path.dirname(dir)) return undefined;
  }
}

/** name@version of every package reachable from the app's own dependencies. */
function appPackages() {
  const manifest = readManifest(root);
  const found = new Set();
  const seenDirs = new Set();
  const queue = Object.keys(manifest.dependencies ?? {})
    .filter((name) => !backendOnly.has(name))
    .map((name) => [name, root]);
  while (queue.length) {
    const [name, fromDir] = queue.pop();
    const dir = resolvePackageDir(name, fromDir);
    if (!dir || seenDirs.has(dir)) continue;
    seenDirs.add(dir);
    const pkg = readManifest(dir);
    if (!pkg) continue;
    found.add(`${pkg.name}@${pkg.version}`);
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) queue.push([dep, dir]);
  }
  return found;
}

const wanted = appPackages();
// The tool prints advice on dual-licensed packages; the page shows every text it found.
const { log, warn } = console;
console.log = console.warn = () => {};
let licences;
try {
  licences = await getProjectLicenses(path.join(root, 'package.json'));
} finally {
  Object.assign(console, { log, warn });
}
const entries = licences
  .map((l) => ({
    packages: l.dependencies.filter((d) => wanted.has(d)).sort(),
    text: [l.content.trim(), ...l.notices.map((n) => n.trim())].filter(Boolean).join('\n\n'),
  }))
  .filter((e) => e.packages.length > 0 && e.text.length > 0)
  .sort((a, b) => a.packages[0].localeCompare(b.packages[0]));
fs.mkdirSync(path.dirname(output), { recursive: true });
fs.writeFileSync(output, `${JSON.stringify(entries)}\n`);
console.log(`licences: ${entries.reduce((n, e) => n + e.packages.length, 0)} packages written to ${path.relative(root, output)}`);
