/*
 * Reads the committed Android and iOS projects, the web manifest and index.html as plain files and
 * compares them with the Capacitor config, the installed packages and the app's own constants.
 * Small readers turn each format into comparable values: `matches` takes captures from Gradle,
 * Swift and Xcode text, `xml` and `plist` parse markup, `field` walks untyped JSON and `png` reads
 * an image header. The tests share no changing state; the Android string table is loaded once at
 * module start for `resolveString`. Paths start at the repository root, and the packages must be
 * installed in node_modules.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { APP_LINK_HOST, APP_URL_SCHEME } from '../src/platform/appUrlOpen';
import { MyTheme } from '../src/theme';

// What `npm run cap -- sync` writes from capacitor.config.ts and package.json, read back from the committed
// projects, so a project left behind by a change of either fails here without the CLI (or its Node 22).

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

function readJson(path: string): unknown {
  return JSON.parse(read(path));
}

/**
 * Gives undefined for anything that is not an object, so nested calls can walk a parsed file
 * without checks: a package.json with no `capacitor` entry ends as undefined instead of throwing.
 */
function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' ? Reflect.get(value, key) : undefined;
}

function xml(path: string): Document {
  const document = new DOMParser().parseFromString(read(path), 'application/xml');
  // DOMParser reports malformed XML as a parsererror element rather than by throwing; unchecked, a
  // broken file would only show up as queries that find nothing.
  expect(document.querySelector('parsererror'), `${path} is well-formed XML`).toBeNull();
  return document;
}

/** The value elements of an Apple property list, as plain values. */
function plistValue(element: Element): unknown {
  switch (element.tagName) {
    case 'dict': {
      const entries: [string, unknown][] = [];
      const children = [...element.children];
      // A dict holds its keys and values as alternating siblings, hence the step of two:
      // `<key>A</key><true/>` becomes { A: true }. A last key without a value is dropped.
      for (let i = 0; i + 1 < children.length; i += 2) {
        const [key, value] = [children[i], children[i + 1]];
        if (key && value) entries.push([key.textContent ?? '', plistValue(value)]);
      }
      return Object.fromEntries(entries);
    }
    case 'array':
      return [...element.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    // Strings, numbers and dates all come back as trimmed text, so `<integer>1</integer>` is '1',
    // not 1.
    default:
      return element.textContent?.trim();
  }
}

function plist(path: string): unknown {
  // The document element is the plist wrapper; its first child element is the actual top value.
  const top = xml(path).documentElement.firstElementChild;
  if (!top) throw new Error(`${path} is empty`);
  return plistValue(top);
}

/**
 * Returns the first capture of each match, in file order and with repeats kept. The pattern needs
 * the g flag, as matchAll throws without it.
 */
function matches(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((match) => match[1] ?? '');
}

const ANDROID_RES = 'android/app/src/main/res';
/**
 * Evaluated while the module loads, so an unreadable or malformed strings.xml fails the whole test
 * file and not just one test.
 */
const strings = Object.fromEntries(
  [...xml(`${ANDROID_RES}/values/strings.xml`).querySelectorAll('string')].map((element) => [
    element.getAttribute('name'),
    element.textContent,
  ]),
);

/** A `@string/name` reference resolved, or the value itself. */
function resolveString(value: string | null): string | null {
  return value?.startsWith('@string/') ? (strings[value.slice('@string/'.length)] ?? null) : value;
}

describe('the native projects follow capacitor.config.ts', () => {
  const { appId, appName } = capacitorConfig;
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  const infoPlist = plist('ios/App/App/Info.plist');

  it('carry the app id', () => {
    const gradle = read('android/app/build.gradle');
    expect(matches(gradle, /applicationId "([^"]+)"/g)).toEqual([appId]);
    expect(matches(gradle, /namespace = "([^"]+)"/g)).toEqual([appId]);
    expect(strings.package_name).toBe(appId);
    // Java folders follow the package name: an id of 'a.b.c' is expected under a/b/c/, so changing
    // the id also means moving this file.
    const activity = `android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${appId};`);
    const bundleIds = matches(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g);
    expect(bundleIds.length).toBeGreaterThan(0);
    // The project file repeats the id, so repeats are collapsed into a set; a single differing one
    // makes the set larger and fails.
    expect(new Set(bundleIds)).toEqual(new Set([appId]));
  });

  it('carry the app name', () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    const labels = [...manifest.querySelectorAll('application, activity')].map((element) =>
      resolveString(element.getAttribute('android:label')),
    );
    // One application and one activity, each with its label. Another activity would lengthen the
    // list and has to be added here.
    expect(labels).toEqual([appName, appName]);
    expect(field(infoPlist, 'CFBundleDisplayName')).toBe(appName);
  });

  it('take their web assets from the build output, and keep the copies out of the repository', () => {
    // Without an outDir in vite.config.ts the build goes to 'dist', Vite's default. The pattern
    // expects the value as a literal in single quotes.
    const outDir = /\boutDir: '([^']+)'/.exec(read('vite.config.ts'))?.[1] ?? 'dist';
    expect(capacitorConfig.webDir).toBe(outDir);
    const androidIgnored = read('android/.gitignore').split('\n');
    expect(androidIgnored).toEqual(
      expect.arrayContaining(['app/src/main/assets/public', 'app/src/main/assets/capacitor.config.json']),
    );
    const iosIgnored = read('ios/.gitignore').split('\n');
    expect(iosIgnored).toEqual(expect.arrayContaining(['App/App/public', 'App/App/capacitor.config.json']));
  });
});

describe('the native projects register every Capacitor plugin the app depends on', () => {
  const manifest = readJson('package.json');
  // Object(undefined) is an empty object, so a manifest lacking either section simply adds no
  // names.
  const dependencies = Object.keys({
    ...Object(field(manifest, 'dependencies')),
    ...Object(field(manifest, 'devDependencies')),
  });
  // A dependency counts as a plugin for a platform when its own package.json has that platform
  // under `capacitor`. The platform packages, core and CLI are left out by name, since they are
  // not plugins.
  const pluginsFor = (platform: 'android' | 'ios') =>
    dependencies
      .filter((name) => !/^@capacitor\/(android|ios|core|cli)$/.test(name))
      .filter((name) => field(field(readJson(`node_modules/${name}/package.json`), 'capacitor'), platform))
      .sort();
  const gradleName = (name: string) => name.replace('@', '').replace('/', '-');

  it('on Android', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const expected = pluginsFor('android');
    // Guards the comparisons below: if plugin detection broke and found nothing, an equally empty
    // project would otherwise pass.
    expect(expected).toContain('@capacitor/status-bar');
    const included = matches(settings, /new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/]+)\//g);
    expect(included.filter((name) => name !== '@capacitor/android').sort()).toEqual(expected);
    expect(matches(build, /implementation project\(':([^']+)'\)/g).sort()).toEqual(
      expected.map(gradleName).sort(),
    );
  });

  it('on iOS, with the Swift package of the installed @capacitor/ios', () => {
    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
    const expected = pluginsFor('ios');
    expect(matches(swiftPackage, /path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g).sort()).toEqual(
      expected,
    );
    const iosVersion = field(readJson('node_modules/@capacitor/ios/package.json'), 'version');
    expect(matches(swiftPackage, /capacitor-swift-pm\.git", exact: "([^"]+)"/g)).toEqual([iosVersion]);
  });
});

describe('links open the app', () => {
  it('on Android: an intent filter for the app scheme, and a verified one for report links on the web host', () => {
    // The launcher's own filter is dropped by its action, leaving those that open links. The whole
    // list is compared below, so an additional VIEW filter fails as well.
    const filters = [
      ...xml('android/app/src/main/AndroidManifest.xml').querySelectorAll('activity intent-filter'),
    ]
      .filter(
        (filter) =>
          filter.querySelector('action')?.getAttribute('android:name') === 'android.intent.action.VIEW',
      )
      .map((filter) => ({
        categories: [...filter.querySelectorAll('category')].map((category) =>
          category.getAttribute('android:name'),
        ),
        autoVerify: filter.getAttribute('android:autoVerify') === 'true',
        data: [...filter.querySelectorAll('data')].map((data) => ({
          scheme: resolveString(data.getAttribute('android:scheme')),
          host: resolveString(data.getAttribute('android:host')),
          pathPrefix: data.getAttribute('android:pathPrefix'),
        })),
      }));
    const browsable = ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'];
    expect(filters).toEqual([
      {
        categories: browsable,
        autoVerify: false,
        data: [{ scheme: APP_URL_SCHEME, host: null, pathPrefix: null }],
      },
      {
        categories: browsable,
        autoVerify: true,
        data: [{ scheme: 'https', host: APP_LINK_HOST, pathPrefix: '/report/' }],
      },
    ]);
  });

  it('on iOS: the app scheme as a URL type, and the web host as an associated domain', () => {
    const urlTypes = field(plist('ios/App/App/Info.plist'), 'CFBundleURLTypes');
    // If the key is missing or no array, the left side is false and the test fails with a plain
    // mismatch rather than a TypeError.
    expect(Array.isArray(urlTypes) && urlTypes.flatMap((type) => field(type, 'CFBundleURLSchemes'))).toEqual([
      APP_URL_SCHEME,
    ]);
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const entitlementFiles = new Set(matches(pbxproj, /CODE_SIGN_ENTITLEMENTS = ([^;]+);/g));
    expect(entitlementFiles).toEqual(new Set(['App/App.entitlements']));
    expect(field(plist('ios/App/App/App.entitlements'), 'com.apple.developer.associated-domains')).toEqual([
      `applinks:${APP_LINK_HOST}`,
    ]);
  });
});

/** Width, height and whether it has an alpha channel, from a PNG file's header. */
function png(path: string): { width: number; height: number; alpha: boolean } {
  const bytes = readFileSync(join(root, path));
  // A PNG starts with the byte 0x89 followed by these three letters.
  expect(bytes.subarray(1, 4).toString('latin1'), `${path} is a PNG`).toBe('PNG');
  // The header chunk's fields have fixed places: 8 bytes of signature, 4 of length, 4 of type, 4
  // each of width and height and 1 of bit depth put the colour type at 25. Types 4 and 6 are grey
  // and RGB with an alpha channel.
  const colourType = bytes.readUInt8(25);
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  };
}

describe('icons and splash images are there at their sizes', () => {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

  it('Android launcher icons: legacy, round and both adaptive layers, at every density', () => {
    for (const [density, scale] of Object.entries(densities)) {
      const mipmap = `${ANDROID_RES}/mipmap-${density}`;
      for (const [name, side] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
        ['ic_launcher_background', 108],
      ] as const) {
        // The sides grow with density: at hdpi the legacy icon is 48 * 1.5 = 72 pixels and a layer
        // 108 * 1.5 = 162.
        expect(png(`${mipmap}/${name}.png`), `${mipmap}/${name}`).toMatchObject({
          width: side * scale,
          height: side * scale,
        });
      }
    }
    for (const adaptive of ['ic_launcher', 'ic_launcher_round']) {
      const layers = [
        ...xml(`${ANDROID_RES}/mipmap-anydpi-v26/${adaptive}.xml`).documentElement.children,
      ].map((layer) => [layer.tagName, layer.getAttribute('android:drawable')]);
      expect(layers).toEqual([
        ['background', '@mipmap/ic_launcher_background'],
        ['foreground', '@mipmap/ic_launcher_foreground'],
      ]);
    }
  });

  it('Android splash images, portrait and landscape', () => {
    for (const density of Object.keys(densities)) {
      const portrait = png(`${ANDROID_RES}/drawable-port-${density}/splash.png`);
      const landscape = png(`${ANDROID_RES}/drawable-land-${density}/splash.png`);
      expect(portrait.height).toBeGreaterThan(portrait.width);
      // Only the relation is checked, not fixed sizes: a portrait of 320 by 480 needs a landscape
      // of 480 by 320.
      expect(landscape).toMatchObject({ width: portrait.height, height: portrait.width });
    }
    expect(existsSync(join(root, `${ANDROID_RES}/drawable/splash.png`))).toBe(true);
  });

  it('the iOS app icon (1024, opaque) and splash, as their asset catalogues name them', () => {
    const catalogue = 'ios/App/App/Assets.xcassets';
    const icons = field(readJson(`${catalogue}/AppIcon.appiconset/Contents.json`), 'images');
    expect(Array.isArray(icons) && icons.map((image) => field(image, 'size'))).toEqual(['1024x1024']);
    const iconFile = Array.isArray(icons) ? String(field(icons[0], 'filename')) : '';
    expect(png(`${catalogue}/AppIcon.appiconset/${iconFile}`)).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
    const splashes = field(readJson(`${catalogue}/Splash.imageset/Contents.json`), 'images');
    // Checked before the loop, which would pass without a single expectation if the list were
    // empty.
    expect(Array.isArray(splashes) && splashes.length).toBe(3);
    for (const image of Array.isArray(splashes) ? splashes : []) {
      expect(png(`${catalogue}/Splash.imageset/${String(field(image, 'filename'))}`)).toMatchObject({
        width: 2732,
        height: 2732,
      });
    }
  });

  it("the web manifest's icons and the apple-touch icon", () => {
    const icons = field(readJson('public/manifest.webmanifest'), 'icons');
    // Sorted, so the order of icons in the manifest does not matter, only how many there are of
    // each purpose.
    expect(Array.isArray(icons) && icons.map((icon) => field(icon, 'purpose')).sort()).toEqual([
      'any',
      'any',
      'maskable',
    ]);
    for (const icon of Array.isArray(icons) ? icons : []) {
      // '192x192' gives [192, 192]. An entry listing several sizes would give NaN and fail, so
      // each icon must state exactly one.
      const [width, height] = String(field(icon, 'sizes')).split('x').map(Number);
      expect(png(`public${String(field(icon, 'src'))}`), String(field(icon, 'src'))).toMatchObject({
        width,
        height,
      });
    }
    const touchIcon = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(read('index.html'))?.[1];
    expect(touchIcon && png(`public${touchIcon}`)).toEqual({ width: 180, height: 180, alpha: false });
  });
});

it("the installed app and its splash take the app's background colour", () => {
  // Everything is compared in lower case, since hex colours mean the same in either case.
  const colour = new MyTheme().backgroundColor.toLowerCase();
  const manifest = readJson('public/manifest.webmanifest');
  expect(
    [field(manifest, 'background_color'), field(manifest, 'theme_color')].map((value) =>
      String(value).toLowerCase(),
    ),
  ).toEqual([colour, colour]);
  expect(/<meta name="theme-color" content="([^"]+)"/.exec(read('index.html'))?.[1]?.toLowerCase()).toBe(
    colour,
  );
  expect(capacitorConfig.plugins.SplashScreen.backgroundColor.toLowerCase()).toBe(colour);
  // The angle brackets tie the match to an element's whole text, so the colour inside a comment or
  // a longer value does not count.
  expect(read(`${ANDROID_RES}/values/splash.xml`).toLowerCase()).toContain(`>${colour}<`);
});
