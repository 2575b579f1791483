// After `npm install`: checks that the native modules load under the Node that runs the project's scripts
// (the one in node_modules/.bin, whatever Node ran npm itself). Both ship prebuilt Node-API binaries, so
// nothing is compiled; a module that does not fit this Node fails the install here, with its name,
// instead of crashing the server or the tests later.
'use strict';
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const MIN_NODE = [22, 13];
const CHECKS = {
  'better-sqlite3': "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()",
  sharp: "require('sharp')",
};

const [major, minor] = process.versions.node.split('.').map(Number);
if (major < MIN_NODE[0] || (major === MIN_NODE[0] && minor < MIN_NODE[1])) {
  console.error(
    `The project's scripts run under Node ${process.version}; they need ${MIN_NODE.join('.')} or newer, ` +
      'which the `node` development dependency puts in node_modules/.bin.',
  );
  process.exit(1);
}

let failed = false;
for (const [name, check] of Object.entries(CHECKS)) {
  const r = spawnSync(process.execPath, ['-e', check], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) {
    console.error(`${name} does not load under Node ${process.version}: ${r.stderr.trim() || r.signal}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
