/**
 * Draws every launcher icon and splash image from one picture of ours, art/appIcon.svg: Android's adaptive and
 * legacy icons, the iOS app icon, the splash images on the app's background colour, and the web build's icons.
 * Also the home menu's own icons as bitmaps, from their SVG files in public/assets/images/.
 * `npm run icons`; the results are committed, so run it again after changing the artwork.
 *
 * A short script on sharp rather than a generator package: the sizes are few and fixed, and each platform needs
 * its own crop of the one canvas, which the picture's two named layers make a matter of choosing a view box.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';
import { MyTheme } from '../src/theme';

const root = resolve(import.meta.dirname, '..');
const source = readFileSync(join(root, 'art/appIcon.svg'), 'utf8');
const splashColour = new MyTheme().backgroundColor;

function part(pattern: RegExp, name: string): string {
  const found = pattern.exec(source)?.[0];
  if (!found) throw new Error(`art/appIcon.svg has no ${name}`);
  return found;
}

const defs = part(/<defs>[\s\S]*?<\/defs>/, '<defs>');
const background = part(/<g id="background">[\s\S]*?<\/g>/, 'background layer');
const foreground = part(/<g id="foreground">[\s\S]*?<\/g>/, 'foreground layer');

/** A square view of the 108-unit canvas: its left/top edge and side, in canvas units. */
interface View {
  readonly at: number;
  readonly side: number;
}

/** The whole canvas, as Android's adaptive icon takes it. */
const CANVAS: View = { at: 0, side: 108 };
/** Android's visible 72 units, for the legacy icons drawn before adaptive icons. */
const LAUNCHER: View = { at: 18, side: 72 };
/** Inside the maskable safe circle (80 % of the side) with room to spare. */
const MASKABLE: View = { at: 9, side: 90 };
/** Where the platform rounds the corners itself (iOS, the apple-touch icon) or we do (web icons, splash). */
const TIGHT: View = { at: 14, side: 80 };

const Clip = { none: 'none', rounded: 'rounded', circle: 'circle' } as const;
type Clip = (typeof Clip)[keyof typeof Clip];

function clipPath(view: View, clip: Clip): string {
  const { at, side } = view;
  if (clip === Clip.none) return '';
  const shape =
    clip === Clip.rounded
      ? `<rect x="${at}" y="${at}" width="${side}" height="${side}" rx="${side * 0.225}"/>`
      : `<circle cx="${at + side / 2}" cy="${at + side / 2}" r="${side / 2}"/>`;
  return `<clipPath id="clip">${shape}</clipPath>`;
}

function svg(layers: readonly string[], view: View, clip: Clip): Buffer {
  const body = layers.join('');
  const clipped = clip === Clip.none ? body : `<g clip-path="url(#clip)">${body}</g>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view.at} ${view.at} ${view.side} ${view.side}">` +
      `${defs.replace('</defs>', `${clipPath(view, clip)}</defs>`)}${clipped}</svg>`,
  );
}

async function render(picture: Buffer, size: number, opaque = false): Promise<Buffer> {
  // Rendered large, then scaled down, so small sizes keep smooth edges.
  const image = sharp(picture, { density: Math.max(72, (size / 108) * 72 * 4) }).resize(size, size);
  return (opaque ? image.flatten({ background: splashColour }).removeAlpha() : image)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function write(path: string, data: Buffer | string): void {
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
  console.log(path);
}

const full = [background, foreground];

/** The launcher mark on the app's background, the picture both platforms' splash screens show. */
async function splash(width: number, height: number): Promise<Buffer> {
  const mark = Math.round(Math.min(width, height) * 0.28);
  return sharp({ create: { width, height, channels: 3, background: splashColour } })
    .composite([{ input: await render(svg(full, TIGHT, Clip.rounded), mark) }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// Android's own splash sizes per density, portrait; landscape swaps them.
const ANDROID_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

for (const [density, scale] of Object.entries(DENSITIES)) {
  const mipmap = `${ANDROID_RES}/mipmap-${density}`;
  write(`${mipmap}/ic_launcher.png`, await render(svg(full, LAUNCHER, Clip.rounded), 48 * scale));
  write(`${mipmap}/ic_launcher_round.png`, await render(svg(full, LAUNCHER, Clip.circle), 48 * scale));
  write(
    `${mipmap}/ic_launcher_foreground.png`,
    await render(svg([foreground], CANVAS, Clip.none), 108 * scale),
  );
  write(
    `${mipmap}/ic_launcher_background.png`,
    await render(svg([background], CANVAS, Clip.none), 108 * scale),
  );
}
for (const [density, [width, height]] of Object.entries(ANDROID_SPLASH)) {
  write(`${ANDROID_RES}/drawable-port-${density}/splash.png`, await splash(width, height));
  write(`${ANDROID_RES}/drawable-land-${density}/splash.png`, await splash(height, width));
}
write(`${ANDROID_RES}/drawable/splash.png`, await splash(480, 320));

const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;
write(`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher.xml`, adaptive);
write(`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, adaptive);
write(
  `${ANDROID_RES}/values/splash.xml`,
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <!-- The app's background colour, behind the launcher icon on Android 12's own splash. -->
    <color name="splash_background">${splashColour}</color>
</resources>
`,
);

const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
// App Store icons carry no transparency.
write(
  `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
  await render(svg(full, TIGHT, Clip.none), 1024, true),
);
const iosSplash = await splash(2732, 2732);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(`${IOS_ASSETS}/Splash.imageset/${name}`, iosSplash);
}

write('public/icons/icon-192.png', await render(svg(full, TIGHT, Clip.rounded), 192));
write('public/icons/icon-512.png', await render(svg(full, TIGHT, Clip.rounded), 512));
write('public/icons/icon-maskable-512.png', await render(svg(full, MASKABLE, Clip.none), 512, true));
write('public/apple-touch-icon.png', await render(svg(full, TIGHT, Clip.none), 180, true));
// The browser tab's icon: a bitmap, as a picture in SVG is parsed on the page's main thread while it starts.
write('public/favicon.png', await render(svg(full, TIGHT, Clip.rounded), 32));

// The home menu's own icons, drawn as bitmaps at each screen density beside their SVG sources: the browser
// decodes a bitmap off the main thread, where each SVG picture was parsed as a document of its own before the
// home menu's first paint.
const SCREEN_ICONS = [
  'button_user',
  'menu-news',
  'menu-news-a',
  'menu-fund',
  'menu-fund-a',
  'menu-profit',
  'menu-profit-a',
] as const;
const SCREEN_DENSITIES = { '': 1, '@2x': 2, '@3x': 3 } as const;
for (const name of SCREEN_ICONS) {
  const picture = readFileSync(join(root, `public/assets/images/${name}.svg`));
  for (const [suffix, scale] of Object.entries(SCREEN_DENSITIES)) {
    // Drawn straight at the target size (not scaled down), as the browser would draw the SVG itself.
    const bitmap = await sharp(picture, { density: 72 * scale })
      .png({ compressionLevel: 9 })
      .toBuffer();
    write(`public/assets/images/${name}${suffix}.png`, bitmap);
  }
}
