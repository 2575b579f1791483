// Writes src/ui/iconPaths.ts: the outlines of the glyphs the app shows, taken from the icon sets' fonts
// in @expo/vector-icons (Ionicons: MIT; Material Icons, Material Design Icons: Apache-2.0), so that the
// app draws them as SVG and ships no icon font. Run `node scripts/icon-paths.js` after changing GLYPHS.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const opentype = require('opentype.js');

const root = path.resolve(__dirname, '..');
const FONTS = path.join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
  'Fonts',
);
const OUT = path.join(root, 'src', 'ui', 'iconPaths.ts');

// each set's glyphs the app shows, by the set's own name, with their code points in its font
const SETS = {
  Ionicons: {
    'backspace-outline': 0xf155,
    camera: 0xf1db,
    'chatbox-ellipses-outline': 0xf20d,
    checkmark: 0xf21d,
    'chevron-down': 0xf232,
    'chevron-up': 0xf241,
    close: 0xf24a,
    'close-circle': 0xf24b,
    'eye-off-outline': 0xf2e8,
    'eye-outline': 0xf2ea,
    'finger-print': 0xf307,
    'globe-outline': 0xf350,
    information: 0xf397,
    'location-outline': 0xf3c5,
    'lock-closed-outline': 0xf3c8,
    'notifications-outline': 0xf47f,
    'pencil-outline': 0xf49d,
    'person-outline': 0xf4ac,
    'shield-checkmark-outline': 0xf579,
  },
  MaterialIcons: {
    'arrow-circle-right': 0xeaaa,
    'arrow-drop-down': 0xe5c5,
    'arrow-forward': 0xe5c8,
    'camera-alt': 0xe3b0,
    check: 0xe5ca,
    'check-box': 0xe834,
    'check-box-outline-blank': 0xe835,
    close: 0xe5cd,
    image: 0xe3f4,
    'location-on': 0xe0c8,
    'lock-outline': 0xe899,
    'mail-outline': 0xe0e1,
    'radio-button-checked': 0xe837,
    'radio-button-unchecked': 0xe836,
    map: 0xe55b,
    'person-outline': 0xe7ff,
    phone: 0xe0cd,
    'photo-camera': 0xe412,
    pin: 0xf045,
  },
  MaterialCommunityIcons: {
    'account-circle-outline': 0xf0b55,
    'chart-bar': 0xf0128,
    'home-outline': 0xf06a1,
    'wallet-outline': 0xf0bdd,
  },
};

const fonts = {};
const font = (name) =>
  (fonts[name] ??= opentype.parse(fs.readFileSync(path.join(FONTS, `${name}.ttf`)).buffer));

/** One glyph as a path in font units (y downwards) and a square view box of the em centred on it. */
function outline(fontName, name, code) {
  const f = font(fontName);
  const glyph = f.charToGlyph(String.fromCodePoint(code));
  if (!glyph || glyph.index === 0)
    throw new Error(`${fontName} has no glyph ${code.toString(16)} for ${name}`);
  const drawn = glyph.getPath(0, 0, f.unitsPerEm);
  const b = drawn.getBoundingBox();
  const size = f.unitsPerEm;
  const x = Math.round((b.x1 + b.x2) / 2 - size / 2);
  const y = Math.round((b.y1 + b.y2) / 2 - size / 2);
  return `{ box: '${x} ${y} ${size} ${size}', d: '${drawn.toPathData(1)}' }`;
}

const blocks = Object.entries(SETS).map(([set, glyphs]) => {
  const rows = Object.entries(glyphs).map(([name, code]) => `    '${name}': ${outline(set, name, code)},`);
  return `  ${set}: {\n${rows.join('\n')}\n  },`;
});

const source = `// Made by scripts/icon-paths.js from the icon sets' fonts (Ionicons: MIT; Material Icons and Material
// Design Icons: Apache-2.0). Do not edit; add a glyph there.
export const ICON_PATHS = {
${blocks.join('\n')}
} as const satisfies Record<string, Record<string, { box: string; d: string }>>;
`;
fs.writeFileSync(OUT, source);
