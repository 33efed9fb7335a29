// Draws the phone builds' icons and splash screens, and the favicon, from our logo
// (src/assets/img/logo.png: the white heart on the brand blue). Rerun after changing the logo:
//   node scripts/draw-phone-images.mjs
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = join(root, 'src/assets/img/logo.png');
// the logo's own background, so that a smaller logo on a larger canvas shows no seam
const BLUE = { r: 0x4e, g: 0x8e, b: 0xf7 };

const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';

const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// portrait splash sizes per density (landscape is the same turned)
const SPLASH = {
  ldpi: [240, 320],
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
// iOS icons, 29 to 1024 pixels: [points, scales, idiom]; 1024 is the store icon
const IOS_ICONS = [
  [29, [1, 2, 3], 'iphone'],
  [40, [2, 3], 'iphone'],
  [60, [2, 3], 'iphone'],
  [20, [2, 3], 'iphone'],
  [20, [2], 'ipad'],
  [29, [1, 2], 'ipad'],
  [40, [1, 2], 'ipad'],
  [76, [1, 2], 'ipad'],
  [83.5, [2], 'ipad'],
];

async function logoAt(size) {
  return sharp(LOGO).resize(size, size, { kernel: 'lanczos3' }).removeAlpha().png().toBuffer();
}

/** The logo, `share` of the canvas's shorter side, centred on the brand blue. */
async function centred(width, height, share) {
  const side = Math.round(Math.min(width, height) * share);
  return sharp({ create: { width, height, channels: 3, background: BLUE } })
    .composite([{ input: await logoAt(side), gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function round(size) {
  const mask = Buffer.from(
    `<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );
  return sharp(await logoAt(size))
    .ensureAlpha()
    .composite([{ input: mask, blend: 'dest-in' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** An .ico holding PNG images, which every current browser reads. */
async function ico(sizes) {
  const images = await Promise.all(sizes.map((s) => logoAt(s)));
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  let offset = 6 + 16 * images.length;
  images.forEach((png, i) => {
    const e = Buffer.alloc(16);
    e.writeUInt8(sizes[i] % 256, 0);
    e.writeUInt8(sizes[i] % 256, 1);
    e.writeUInt16LE(1, 4); // colour planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(png.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(e);
  });
  return Buffer.concat([header, ...entries, ...images]);
}

const written = [];
function write(rel, data) {
  const abs = join(root, rel);
  mkdirSync(dirname(abs), { recursive: true });
  writeFileSync(abs, data);
  written.push(rel);
}

// Android: launcher icons (square, round, and the adaptive foreground on 108 dp), splash screens
for (const [density, scale] of Object.entries(DENSITIES)) {
  const icon = Math.round(48 * scale);
  const dir = `${androidRes}/mipmap-${density}`;
  write(
    `${dir}/ic_launcher.png`,
    await sharp(await logoAt(icon))
      .png({ compressionLevel: 9 })
      .toBuffer(),
  );
  write(`${dir}/ic_launcher_round.png`, await round(icon));
  // the system masks the foreground; keep the heart inside the 66 dp safe circle
  const fg = Math.round(108 * scale);
  write(`${dir}/ic_launcher_foreground.png`, await centred(fg, fg, 0.72));

  const [w, h] = SPLASH[density];
  write(`${androidRes}/drawable-port-${density}/splash.png`, await centred(w, h, 0.4));
  write(`${androidRes}/drawable-land-${density}/splash.png`, await centred(h, w, 0.4));
}
write(`${androidRes}/drawable/splash.png`, await centred(480, 320, 0.4));
write(
  `${androidRes}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#4E8EF7</color>\n</resources>\n`,
);

// iOS: the icon set, and the launch image that the launch storyboard fills the screen with
// (a square, shown aspect-fill: a phone in portrait sees about its middle half)
rmSync(join(root, iosAssets, 'AppIcon.appiconset'), { recursive: true, force: true });
const images = [];
for (const [points, scales, idiom] of IOS_ICONS) {
  for (const scale of scales) {
    const px = Math.round(points * scale);
    const filename = `AppIcon-${points}x${points}@${scale}x~${idiom}.png`;
    write(`${iosAssets}/AppIcon.appiconset/${filename}`, await logoAt(px));
    images.push({ filename, idiom, scale: `${scale}x`, size: `${points}x${points}` });
  }
}
write(`${iosAssets}/AppIcon.appiconset/AppIcon-1024x1024.png`, await logoAt(1024));
images.push({ filename: 'AppIcon-1024x1024.png', idiom: 'ios-marketing', scale: '1x', size: '1024x1024' });
write(
  `${iosAssets}/AppIcon.appiconset/Contents.json`,
  JSON.stringify({ images, info: { author: 'xcode', version: 1 } }, null, 2) + '\n',
);
const splash = await centred(2732, 2732, 0.15);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  write(`${iosAssets}/Splash.imageset/${name}`, splash);

// the host page's icon
write('src/assets/icon/favicon.ico', await ico([16, 32, 48]));

console.log(`${written.length} files written`);
