// Draws the app's raster pictures from the vector drawings below: `node assets/draw.mjs`.
// Flat illustrations in the brand palette, kept small enough for a phone.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Output goes beside this script, whatever folder the command is run from. The module's address is
 * a file URL, so it has to be turned into a path before the folder can be taken from it.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The palette is pasted into the drawings as their strings are built, so these constants must
 * stand above them. A few greys, the red of one tile and the background's gradient are written
 * directly in the drawings, so a palette change does not reach those.
 */
const G = '#A4C639'; // brand green
const D = '#6E8A1E'; // deep green
const L = '#E6F0C4'; // pale green
/**
 * Used for the faces and for the separate arm in `smarter`, which must match.
 */
const S = '#F4C7A1'; // skin
const N = '#2F3B4C'; // navy
const Y = '#F2B84B'; // gold

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel. The ground is painted
 * before the body and lies under it; with 'none' the uncovered parts stay transparent. The body
 * goes in unescaped, so it must already be valid XML.
 */
const svg = (w, h, body, bg = 'none') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (bg === 'none' ? '' : `<rect width="${w}" height="${h}" fill="${bg}"/>`) +
  body +
  '</svg>';

/**
 * The point (x, y) is where the shirt meets the legs, not a corner. The figure reaches from 88
 * units above it (hair) to 46 below (feet), and scaling happens about that point: at y 470 and
 * scale 1.1 it covers about 373 to 521.
 */
const person = (x, y, shirt, s = 1) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <circle cx="0" cy="-62" r="18" fill="${S}"/>
    <path d="M-18 -70a18 18 0 0 1 36 0c-6-8-30-8-36 0z" fill="${N}"/>
    <path d="M-28 0v-26a16 16 0 0 1 16-16h24a16 16 0 0 1 16 16V0z" fill="${shirt}"/>
    <rect x="-20" y="0" width="16" height="46" rx="6" fill="${N}"/>
    <rect x="4" y="0" width="16" height="46" rx="6" fill="${N}"/>
  </g>`;

/**
 * The white ring sits at 0.7 of the radius but keeps a 3-unit stroke at any size, so it looks
 * heavier on small coins. Below a radius of 5 it would spill over the gold edge.
 */
const coin = (x, y, r = 16) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${Y}"/><circle cx="${x}" cy="${y}" r="${r * 0.7}" fill="none" stroke="#fff" stroke-width="3"/>`;

/**
 * A bare fragment in a 512-unit space, so each icon can wrap it in its own transform. It spans x
 * 56 to 470 and y 92 to 420. The notification icon repeats these shapes by hand and the adaptive
 * icon centres on their middle, so a change here has to be carried to both.
 */
const logoBody = `<rect x="56" y="120" width="400" height="300" rx="48" fill="${G}"/>
   <rect x="56" y="92" width="340" height="70" rx="30" fill="${D}"/>
   <rect x="300" y="220" width="170" height="100" rx="26" fill="${D}"/>
   <circle cx="350" cy="270" r="20" fill="#fff"/>
   <path d="M130 200h120l-100 130h110v34H110l100-130H130z" fill="#fff"/>`;
const logo = svg(512, 512, logoBody);
// The stores' icon: 1024 px on white, no transparency.
const icon = svg(1024, 1024, `<g transform="scale(2)">${logoBody}</g>`, '#FFFFFF');
// Android's adaptive icon foreground: launchers crop to shapes within the central 66 of 108 units, so the
// drawing (414 x 328 units about 263,256) is scaled until its corners fit that circle (diameter 626 px).
const adaptiveIcon = svg(
  1024,
  1024,
  `<g transform="translate(512 512) scale(1.13) translate(-263 -256)">${logoBody}</g>`,
);

// Android's notification icon: only its shape counts (the system tints it), so the logo in white with the
// letter and the clasp cut out, 96 px for the densest screens.
const notificationIcon = svg(
  96,
  96,
  `<defs><mask id="cut"><rect width="512" height="512" fill="#fff"/>
     <circle cx="350" cy="270" r="20" fill="#000"/>
     <path d="M130 200h120l-100 130h110v34H110l100-130H130z" fill="#000"/></mask></defs>
   <g transform="scale(0.1875)" mask="url(#cut)" fill="#fff">
     <rect x="56" y="120" width="400" height="300" rx="48"/>
     <rect x="56" y="92" width="340" height="70" rx="30"/>
     <rect x="300" y="220" width="170" height="100" rx="26"/>
   </g>`,
);

/**
 * Later shapes cover earlier ones. The dashed curve starts and ends at the two people's own
 * points, and is drawn first so that they hide its ends; move them together. Its highest point is
 * y 415, just under the globe's lower edge at 410.
 */
const connect = svg(
  600,
  600,
  `<circle cx="300" cy="300" r="230" fill="${L}"/>
   <circle cx="300" cy="280" r="130" fill="${G}"/>
   <path d="M230 200c30 10 40 40 20 60s10 50 40 50 20 40 0 60M340 170c-20 30 10 40 30 50s20 50 50 40" stroke="${D}" stroke-width="18" fill="none" stroke-linecap="round"/>
   <ellipse cx="300" cy="280" rx="130" ry="48" fill="none" stroke="#fff" stroke-width="4" opacity="0.6"/>
   <path d="M120 470Q300 360 480 470" stroke="${N}" stroke-width="4" stroke-dasharray="10 10" fill="none"/>
   ${person(120, 470, D, 1.1)}${person(480, 470, Y, 1.1)}
   <circle cx="300" cy="120" r="26" fill="#fff" stroke="${N}" stroke-width="4"/>
   <path d="M288 120l8 8 16-16" stroke="${G}" stroke-width="6" fill="none"/>
   ${coin(190, 130)}${coin(420, 140, 12)}`,
);

/**
 * The ground's corner radius is half its side, which makes it a circle. The arm is drawn after the
 * phone and the person so that it lies over both, ending at x 245, on the screen's left edge at
 * 244.
 */
const smarter = svg(
  600,
  600,
  `<rect x="60" y="60" width="480" height="480" rx="240" fill="${L}"/>
   <rect x="230" y="110" width="170" height="320" rx="26" fill="${N}"/>
   <rect x="244" y="134" width="142" height="262" rx="10" fill="#fff"/>
   <rect x="262" y="160" width="106" height="60" rx="8" fill="${G}"/>
   <rect x="262" y="236" width="70" height="12" rx="6" fill="${L}"/>
   <rect x="262" y="260" width="100" height="12" rx="6" fill="${L}"/>
   <rect x="262" y="300" width="106" height="36" rx="18" fill="${D}"/>
   ${person(160, 470, G, 1.4)}
   <path d="M175 395l70-60" stroke="${S}" stroke-width="16" stroke-linecap="round"/>
   ${coin(460, 200, 22)}${coin(480, 270, 16)}${coin(440, 330, 12)}
   <path d="M440 420c30-40 60-40 80 0" stroke="${G}" stroke-width="10" fill="none" stroke-linecap="round"/>`,
);

const imagine = svg(
  600,
  600,
  `<circle cx="300" cy="310" r="240" fill="${L}"/>
   <circle cx="300" cy="220" r="100" fill="${Y}"/>
   <rect x="262" y="310" width="76" height="50" rx="10" fill="${N}"/>
   <path d="M270 250l30-40 30 40" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/>
   <g stroke="${G}" stroke-width="10" stroke-linecap="round">
     <path d="M300 80v-30M180 130l-22-22M420 130l22-22M150 230h-30M450 230h30"/>
   </g>
   ${person(170, 480, G, 1.2)}${person(430, 480, D, 1.2)}
   <rect x="240" y="420" width="120" height="80" rx="12" fill="#fff" stroke="${N}" stroke-width="4"/>
   <path d="M256 470l28-28 24 24 16-16 20 20" stroke="${G}" stroke-width="6" fill="none"/>`,
);

/**
 * The lettering uses whatever matching font the drawing machine has. The second word stands at a
 * fixed x, so the first has 180 units; a wider substitute font could run into it.
 */
const wallet = svg(
  480,
  160,
  `<rect x="10" y="40" width="110" height="86" rx="16" fill="${G}"/>
   <rect x="10" y="28" width="92" height="28" rx="12" fill="${D}"/>
   <rect x="80" y="68" width="48" height="30" rx="10" fill="${D}"/>
   <circle cx="96" cy="83" r="6" fill="#fff"/>
   <text x="142" y="100" font-family="Arial, Helvetica, sans-serif" font-size="46" font-weight="700" fill="${G}">Zelbrin</text>
   <text x="322" y="100" font-family="Arial, Helvetica, sans-serif" font-size="46" font-weight="400" fill="${N}">Wallet</text>`,
);

/**
 * White letters on transparency, so they show only against a coloured ground.
 */
const cardMark = svg(
  240,
  100,
  `<text x="120" y="72" font-family="Arial, Helvetica, sans-serif" font-size="64" font-style="italic" font-weight="900" text-anchor="middle" fill="#fff" letter-spacing="2">ZPAY</text>`,
);

/**
 * The gradient's id needs to be unique only within this drawing, since each one is rendered alone.
 * Both circles run past the canvas and are cut at its edge.
 */
const bgLight = svg(
  540,
  960,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F1F6E0"/></linearGradient></defs>
   <rect width="540" height="960" fill="url(#g)"/>
   <circle cx="500" cy="80" r="160" fill="${L}" opacity="0.7"/>
   <circle cx="40" cy="900" r="200" fill="${L}" opacity="0.6"/>`,
);

/**
 * The stripe starts at y 46, below the rounded corners, which end at 42; higher up, its square
 * ends would stick out.
 */
const card = svg(
  128,
  128,
  `<rect x="14" y="32" width="100" height="66" rx="10" fill="#fff"/>
   <rect x="14" y="46" width="100" height="12" fill="${N}"/>
   <rect x="24" y="72" width="34" height="8" rx="4" fill="${G}"/>`,
);

/**
 * The white ground fills the corners outside the disc, because JPEG has no transparency. The
 * shoulders' top, 340 - 110 = 230, meets the bottom of the head, 160 + 70.
 */
const avatar = svg(
  400,
  400,
  `<circle cx="200" cy="200" r="200" fill="#E0E0E0"/>
   <circle cx="200" cy="160" r="70" fill="#9E9E9E"/>
   <path d="M70 340a130 110 0 0 1 260 0a200 200 0 0 1-260 0z" fill="#9E9E9E"/>`,
  '#FFFFFF',
);

// Square tiles for the menus: a pale ground with one symbol.
const tile = (body) => svg(256, 256, `<rect x="16" y="16" width="224" height="224" rx="40" fill="${L}"/>${body}`, '#FFFFFF');

/**
 * Each key is the exact name of the file written, spaces and spelling included; renaming one
 * writes a new file and leaves the old one behind. The arrows carry the meaning: the deposit arrow
 * ends at y 110, the box's top edge, while the withdraw arrow leaves its box and ends at 210.
 */
const tiles = {
  'borrow.jpg': tile(`${coin(128, 110, 44)}<path d="M64 190h128l-20-20M192 190l-20 20" stroke="${D}" stroke-width="12" fill="none" stroke-linecap="round"/>`),
  'request1.jpg': tile(`<rect x="70" y="56" width="116" height="150" rx="12" fill="#fff" stroke="${D}" stroke-width="8"/>
     <path d="M92 96h72M92 124h72M92 152h44" stroke="${G}" stroke-width="10" stroke-linecap="round"/>${coin(180, 186, 24)}`),
  'history.jpg': tile(`<circle cx="128" cy="128" r="72" fill="#fff" stroke="${D}" stroke-width="10"/>
     <path d="M128 88v44l30 20" stroke="${G}" stroke-width="12" fill="none" stroke-linecap="round"/>`),
  'unpaid.jpg': tile(`<rect x="56" y="70" width="144" height="116" rx="14" fill="#fff" stroke="${D}" stroke-width="8"/>
     <circle cx="128" cy="128" r="30" fill="#E57373"/><path d="M128 110v22M128 144v4" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`),
  'deposit1.jpg': tile(`<rect x="52" y="110" width="152" height="90" rx="14" fill="${G}"/>
     <path d="M128 40v70M100 84l28 28 28-28" stroke="${D}" stroke-width="12" fill="none" stroke-linecap="round"/>`),
  'transfer.jpg': tile(`<path d="M60 100h120l-24-24M196 156H76l24 24" stroke="${D}" stroke-width="14" fill="none" stroke-linecap="round"/>${coin(128, 128, 18)}`),
  'withdraw.jpg': tile(`<rect x="52" y="56" width="152" height="90" rx="14" fill="${G}"/>
     <path d="M128 140v70M100 182l28 28 28-28" stroke="${D}" stroke-width="12" fill="none" stroke-linecap="round"/>`),
  'business loan.jpg': tile(`<rect x="56" y="92" width="144" height="104" rx="14" fill="${D}"/>
     <rect x="100" y="64" width="56" height="36" rx="10" fill="none" stroke="${D}" stroke-width="10"/>
     <rect x="56" y="130" width="144" height="12" fill="${G}"/>${coin(128, 136, 14)}`),
  'contact centre.jpg': tile(`<path d="M76 140v-20a52 52 0 0 1 104 0v20" stroke="${D}" stroke-width="12" fill="none"/>
     <rect x="60" y="130" width="30" height="50" rx="10" fill="${G}"/><rect x="166" y="130" width="30" height="50" rx="10" fill="${G}"/>
     <path d="M180 180q0 24-36 24" stroke="${D}" stroke-width="8" fill="none"/>`),
  'loan category.jpg': tile(`<rect x="60" y="60" width="60" height="60" rx="12" fill="${G}"/><rect x="136" y="60" width="60" height="60" rx="12" fill="${D}"/>
     <rect x="60" y="136" width="60" height="60" rx="12" fill="${D}"/><rect x="136" y="136" width="60" height="60" rx="12" fill="${G}"/>`),
  'terms & condtions.jpg': tile(`<rect x="72" y="48" width="112" height="160" rx="12" fill="#fff" stroke="${D}" stroke-width="8"/>
     <path d="M94 86h68M94 112h68M94 138h40" stroke="${G}" stroke-width="10" stroke-linecap="round"/>
     <path d="M130 176l14 14 26-26" stroke="${D}" stroke-width="10" fill="none" stroke-linecap="round"/>`),
  'how it works.jpg': tile(`<circle cx="128" cy="128" r="56" fill="none" stroke="${D}" stroke-width="22" stroke-dasharray="22 14"/>
     <circle cx="128" cy="128" r="26" fill="${G}"/>`),
};

/**
 * Each entry is file name, drawing and encoding. A 'jpg' drawing must bring its own ground, as
 * that encoding does not flatten onto white.
 */
const jobs = [
  ['ic_launcher-removebg-preview.png', logo, 'png'],
  ['icon.png', icon, 'opaque'],
  ['adaptive-icon.png', adaptiveIcon, 'png'],
  ['notification-icon.png', notificationIcon, 'alpha'],
  ['onboarding-concept-illustration_114360-1085.png', connect, 'png'],
  ['Onboarding-pana-1.png', smarter, 'png'],
  ['Virtual-Onboarding-Ideas.png', imagine, 'png'],
  ['wallet.png', wallet, 'png'],
  ['81-810117_visa-png-tutor-graphic-design-transparent-png.png', cardMark, 'png'],
  ['bg-light.png', bgLight, 'png'],
  ['card.png', card, 'png'],
  ['user-profile-icon-free-vector.jpg', avatar, 'jpg'],
  ...Object.entries(tiles).map(([name, body]) => [name, body, 'jpg']),
];

// One picture at a time; a failure stops the run, with the earlier files already replaced.
for (const [name, source, kind] of jobs) {
  // sharp reads a plain string as a file path, so the markup is passed as bytes.
  const image = sharp(Buffer.from(source));
  // A palette of at most 256 colours keeps flat art small; 'alpha' skips it to keep full colour
  // and transparency. 'opaque' blends onto white before dropping the alpha channel. An unknown
  // kind falls through to JPEG.
  const out =
    kind === 'png'
      ? image.png({ palette: true, compressionLevel: 9 })
      : kind === 'alpha'
        ? image.png({ compressionLevel: 9 })
        : kind === 'opaque'
        ? image.flatten({ background: '#FFFFFF' }).removeAlpha().png({ compressionLevel: 9 })
        : image.jpeg({ quality: 82 });
  // The encoding chosen above decides the format, not the name's extension.
  await out.toFile(path.join(here, name));
}
console.log(`${jobs.length} pictures drawn`);
