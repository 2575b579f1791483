// Writes the licences of the libraries the app ships into a module the licence page loads: the packages
// Metro puts into the phone app's bundle and those the browser build ships in their place, their licences
// read from the installed packages by license-checker. Server code and build tools are not in the app, so
// they are not listed. Run after every install and before a web build, so the list always matches what
// node_modules holds; the file is rewritten only when it changed.
'use strict';
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const OUT = path.join(root, 'src', 'features', 'info', 'licences.generated.json');
const SELF = require(path.join(root, 'package.json')).name;
// iOS takes the same packages as Android (only files within them differ)
const PLATFORM = 'android';
// Settings that make the widest app: the hosted backend's adapter and the crash reports are swapped out of
// a build without them, and a build with them ships their SDKs, whose licences the list must then hold.
const WIDEST = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'licences',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'licences',
  EXPO_PUBLIC_SENTRY_DSN: 'https://licences@localhost/1',
};

function collect() {
  // an ES module, which Node 22 requires as it is
  const checker = require('license-checker-rseidelsohn');
  return new Promise((resolve, reject) =>
    checker.init(
      {
        start: root,
        customFormat: { name: '', version: '', licenses: '', licenseText: '', publisher: '', path: '' },
      },
      (err, found) => (err ? reject(err) : resolve(found)),
    ),
  );
}

/** ".../node_modules/@scope/name/lib/x.js" -> ".../node_modules/@scope/name"; null outside node_modules. */
function packageDir(file) {
  const parts = file.split(path.sep);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return null;
  return parts.slice(0, at + (parts[at + 1].startsWith('@') ? 3 : 2)).join(path.sep);
}

/** The folders of the packages Metro bundles for `platform`, from its dependency graph of the app. */
async function bundledPackages(platform) {
  const metroDir = path.dirname(
    require.resolve('metro/package.json', {
      paths: [path.dirname(require.resolve('@expo/metro-config/package.json', { paths: [root] }))],
    }),
  );
  const Server = require(path.join(metroDir, 'src', 'Server')).default;
  const { loadConfig } = require(require.resolve('metro-config', { paths: [metroDir] }));
  const config = await loadConfig({ cwd: root, config: path.join(root, 'metro.config.js') }, {});
  const server = new Server(config);
  try {
    const files = await server.getOrderedDependencyPaths({
      platform,
      entryFile: 'index.ts',
      dev: false,
      minify: false,
      generateSourceMaps: false,
    });
    return [...new Set(files.map(packageDir).filter(Boolean))];
  } finally {
    await server.end();
  }
}

/** Package folders of the phone bundle, walked in a process of its own with the widest settings. */
function shippedPackages() {
  const walk = spawnSync(process.execPath, [__filename, '--bundled', PLATFORM], {
    cwd: root,
    env: { ...process.env, ...WIDEST, NODE_ENV: 'production', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (walk.status !== 0) throw new Error(`the app bundle's packages could not be listed: ${walk.stderr}`);
  return new Set(JSON.parse(walk.stdout).map((dir) => fs.realpathSync(dir)));
}

// What the browser build ships in place of the phone's native views: these packages and all they depend
// on. Metro's plain walk cannot stand in for the web export's own resolution, so they are named here.
const WEB_ROOTS = ['react-native-web', 'react-dom'];
// the web page's module runtime, a few lines of the Expo command line's own package
const WEB_RUNTIME = ['@expo/cli'];

/** Real folders of `names` and, unless `alone`, every package they depend on, as installed. */
function withDependencies(names, alone = false, from = root, seen = new Set()) {
  for (const name of names) {
    let dir;
    try {
      dir = fs.realpathSync(path.dirname(require.resolve(`${name}/package.json`, { paths: [from] })));
    } catch {
      continue; // an optional dependency not installed here
    }
    if (seen.has(dir)) continue;
    seen.add(dir);
    if (!alone) {
      const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
      withDependencies(Object.keys(manifest.dependencies ?? {}), false, dir, seen);
    }
  }
  return seen;
}

/** The installed packages whose folder is among `dirs`. */
function shipped(found, dirs) {
  return Object.fromEntries(
    Object.entries(found).filter(([, p]) => typeof p.path === 'string' && dirs.has(fs.realpathSync(p.path))),
  );
}

/**
 * Packages in name order, each pointing at its licence text; identical texts are kept once, and each text
 * as a list of paragraphs kept once too: most licences repeat the same few paragraphs word for word, and
 * the list ships inside the phone bundle.
 */
function shape(found) {
  const texts = [];
  const index = new Map();
  const paragraphs = [];
  const paragraphAt = new Map();
  const packages = [];
  for (const id of Object.keys(found).sort()) {
    const p = found[id];
    if (p.name === SELF) continue;
    const text = typeof p.licenseText === 'string' ? p.licenseText.trim() : '';
    let at = -1;
    if (text !== '') {
      if (!index.has(text)) {
        index.set(text, texts.length);
        texts.push(
          text.split(/\n\s*\n/).map((para) => {
            if (!paragraphAt.has(para)) {
              paragraphAt.set(para, paragraphs.length);
              paragraphs.push(para);
            }
            return paragraphAt.get(para);
          }),
        );
      }
      at = index.get(text);
    }
    const licenses = Array.isArray(p.licenses) ? p.licenses.join(' OR ') : String(p.licenses ?? 'UNKNOWN');
    packages.push({ name: p.name, version: p.version, licenses, publisher: p.publisher || '', text: at });
  }
  return { packages, paragraphs, texts };
}

/**
 * The list as the app ships it: its JSON as one string, with every character beyond ASCII written as a
 * JSON escape. Hermes keeps an ASCII string at a byte a character and any other at two; deflating it would
 * take the inflater into the bundle, which costs more bytecode than it saves.
 */
function pack(list) {
  const ascii = JSON.stringify(list).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return { json: ascii };
}

async function main() {
  // Metro's walk resolves the app's import of the list itself, so a fresh checkout needs one to stand in
  const placeholder = !fs.existsSync(OUT);
  if (placeholder) fs.writeFileSync(OUT, JSON.stringify(pack(shape({}))));
  let dirs;
  try {
    dirs = shippedPackages();
  } catch (e) {
    // no empty list left behind to ship as if it were the real one
    if (placeholder) fs.rmSync(OUT, { force: true });
    throw e;
  }
  for (const dir of withDependencies(WEB_ROOTS)) dirs.add(dir);
  const expoDir = path.dirname(require.resolve('expo/package.json', { paths: [root] }));
  for (const dir of withDependencies(WEB_RUNTIME, true, expoDir)) dirs.add(dir);
  const json = JSON.stringify(pack(shape(shipped(await collect(), dirs))));
  const before = fs.existsSync(OUT) ? fs.readFileSync(OUT, 'utf8') : null;
  if (before !== json) fs.writeFileSync(OUT, json);
}

module.exports = { shape, pack, packageDir, shipped, withDependencies };

if (require.main === module && process.argv[2] === '--bundled') {
  bundledPackages(process.argv[3]).then(
    (dirs) => process.stdout.write(JSON.stringify(dirs)),
    (e) => {
      console.error(e.stack ?? e.message);
      process.exit(1);
    },
  );
} else if (require.main === module) {
  main().catch((e) => {
    console.error(`The licence list could not be made: ${e.message}`);
    process.exit(1);
  });
}
