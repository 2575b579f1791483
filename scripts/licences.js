// Writes the licences of the libraries the app is built from, read from the installed packages by
// license-checker, into a module the licence page loads. Run after every install and before a web build,
// so the list always matches what node_modules holds; the file is rewritten only when it changed.
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const OUT = path.join(root, 'src', 'features', 'info', 'licences.generated.json');
const SELF = require(path.join(root, 'package.json')).name;

function collect() {
  // an ES module, which Node 22 requires as it is
  const checker = require('license-checker-rseidelsohn');
  return new Promise((resolve, reject) =>
    checker.init(
      {
        start: root,
        production: true,
        customFormat: { name: '', version: '', licenses: '', licenseText: '', publisher: '' },
      },
      (err, found) => (err ? reject(err) : resolve(found)),
    ),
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

/** The list as the app ships it: deflated, in base64 (a third of the JSON's size in the phone bundle). */
function pack(list) {
  const { zlibSync } = require('fflate');
  return {
    deflated: Buffer.from(zlibSync(Buffer.from(JSON.stringify(list)), { level: 9 })).toString('base64'),
  };
}

async function main() {
  const json = JSON.stringify(pack(shape(await collect())));
  const before = fs.existsSync(OUT) ? fs.readFileSync(OUT, 'utf8') : null;
  if (before !== json) fs.writeFileSync(OUT, json);
}

module.exports = { shape, pack };

if (require.main === module) {
  main().catch((e) => {
    console.error(`The licence list could not be made: ${e.message}`);
    process.exit(1);
  });
}
