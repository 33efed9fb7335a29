// The phone builds' configuration as committed: Capacitor settings, Android and iOS projects,
// icons and splash screens, the web app manifest and the host page.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { settings } from '../../src/environments/settings.production.ts';
import { elements, parsePlist, pngInfo, type PlistValue } from './phone-files.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (rel: string) => readFileSync(join(root, rel), 'utf8');
const json = (rel: string) => JSON.parse(read(rel));
/**
 * Read without an encoding, so pngInfo gets the raw bytes; decoding them as text would damage the
 * header.
 */
const png = (rel: string) => pngInfo(readFileSync(join(root, rel)));

const ANDROID = 'android/app/src/main';
const IOS = 'ios/App/App';
/**
 * Expected on both platforms: as version code and version name in Gradle, and as marketing and
 * build version in the Xcode project. Raising the version means changing those places together
 * with this constant.
 */
const VERSION = '20200407';

/**
 * Compared by strict equality with the entries in Info.plist, so a changed space or accent on
 * either side fails. Edit both together.
 */
const LOCATION_TEXT =
  "Sovalen utilise votre position pour déduire votre ville et une zone alentour. Votre position exacte n'est ni affichée ni communiquée. Sovalen uses your position to detect your city and a zone around. Your exact position is never displayed or shared.";
const PHOTO_TEXT =
  'Ajouter une photo visible dans Sovalen uniquement. Vous pouvez ensuite la supprimer définitivement. Add a picture in Sovalen only. You can then delete it permanently.';

/** The native plug-ins the platform layer reaches, by package. */
const PLUGINS = [
  '@capacitor-community/facebook-login',
  '@capacitor/browser',
  '@capacitor/camera',
  '@capacitor/device',
  '@capacitor/geolocation',
  '@capacitor/keyboard',
  '@capacitor/preferences',
  '@capacitor/push-notifications',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
  'capacitor-secure-storage-plugin',
];

describe('reading the phone files', () => {
  it('reads nested property lists and refuses what is not one', () => {
    // Covers an escaped entity, an array of mixed values, an empty dictionary and an integer that
    // must come back as a number, not as text.
    const xml = `<?xml version="1.0"?><plist version="1.0"><dict>
      <key>a</key><string>x &amp; y</string><key>b</key><array><string>1</string><true/></array>
      <key>c</key><dict/><key>d</key><integer>7</integer></dict></plist>`;
    assert.deepEqual(parsePlist(xml), { a: 'x & y', b: ['1', true], c: {}, d: 7 });
    assert.throws(() => parsePlist('<dict><string>no key</string></dict>'), /where a key belongs/);
  });

  it('reads a PNG header and refuses other files', () => {
    // Colour type 2 is plain RGB in the PNG format, without an alpha channel.
    assert.deepEqual(png('src/assets/img/logo.png'), { width: 512, height: 512, colourType: 2 });
    assert.throws(() => png('src/assets/img/background.jpg'), /not a PNG/);
  });
});

describe('Capacitor configuration, as sync wrote it into both projects', () => {
  // Both files are read while the suite is being set up, before its tests run, so a missing or
  // malformed file shows up as a failure of the suite rather than of a single test.
  const android = json(`${ANDROID}/assets/capacitor.config.json`);
  const ios = json(`${IOS}/capacitor.config.json`);

  it('names the app, its id from the release settings and the production build', () => {
    for (const config of [android, ios]) {
      // One id serves both projects: the iOS configuration must carry the Android package id of
      // the release settings as well.
      assert.equal(config.appId, settings.stores.androidPackageId);
      assert.equal(config.appName, 'Sovalen');
      assert.equal(config.webDir, 'dist/app/browser');
    }
  });

  it('splash at every launch for 3000 ms with a 300 ms fade, keyboard resize "ionic", no iOS web view scrolling', () => {
    for (const config of [android, ios]) {
      assert.equal(config.plugins.SplashScreen.launchShowDuration, 3000);
      assert.equal(config.plugins.SplashScreen.launchFadeOutDuration, 300);
      // The show duration above takes effect only while automatic hiding is on, so the two
      // settings belong together.
      assert.equal(config.plugins.SplashScreen.launchAutoHide, true);
      assert.equal(config.plugins.Keyboard.resize, 'ionic');
      assert.equal(config.ios.scrollEnabled, false);
      assert.ok(config.plugins.StatusBar, 'the status bar is set up at launch');
    }
  });

  it('the release configuration loads the bundled files over https and allows no other origin', () => {
    for (const config of [android, ios]) {
      // Compares the whole server object, so an added entry such as a server address fails, not
      // just a changed scheme.
      assert.deepEqual(config.server, { androidScheme: 'https' });
    }
  });

  it('carries exactly the plug-ins that the platform layer uses', () => {
    // Hides the outer constant of the same name: in this test it is the list of plug-in packages,
    // while ios is still the configuration read above.
    const android = json(`${ANDROID}/assets/capacitor.plugins.json`).map((p: { pkg: string }) => p.pkg);
    assert.deepEqual([...android].sort(), PLUGINS);
    // Only the number is compared in this list; which packages the iOS project takes is checked
    // through the Podfile next.
    assert.equal(ios.packageClassList.length, PLUGINS.length);
    const pods = [
      ...read('ios/App/Podfile').matchAll(/pod '\w+', :path => '\.\.\/\.\.\/node_modules\/([^']+)'/g),
    ];
    assert.deepEqual(
      [...new Set(pods.map((m) => m[1]))].filter((p) => p !== '@capacitor/ios').sort(),
      PLUGINS,
    );

    // what src/app/core/platform imports, and the Facebook plug-in it registers by name
    const dir = join(root, 'src/app/core/platform');
    // Test files are left out, so a package that only a test imports does not count as used.
    const sources = readdirSync(dir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map((f) => readFileSync(join(dir, f), 'utf8'))
      .join('\n');
    // Finds packages by the text after "from", in single quotes. An import written another way,
    // such as a dynamic one, would not be seen and its package would appear to be unused.
    const imported = new Set(
      [...sources.matchAll(/from '((?:@capacitor|@capacitor-community)\/[\w-]+|capacitor-[\w-]+)'/g)].map(
        (m) => m[1],
      ),
    );
    // The core package is the common runtime that the plug-ins build on, so it has no place in the
    // list.
    imported.delete('@capacitor/core');
    // This plug-in is registered by name and may have no import to find. The match proves that the
    // registration is there before the package is added by hand.
    assert.match(sources, /registerPlugin<\w+>\('FacebookLogin'\)/);
    imported.add('@capacitor-community/facebook-login');
    assert.deepEqual([...imported].sort(), PLUGINS);
  });
});

describe('Android project', () => {
  const manifest = read(`${ANDROID}/AndroidManifest.xml`);
  // The first application element, as a record of its attributes. Their values are strings, which
  // is why the tests compare with 'false' and not with the boolean.
  const application = elements(manifest, 'application')[0];

  it('asks for exactly internet, position, camera and notifications', () => {
    const permissions = elements(manifest, 'uses-permission').map((p) => p['android:name']);
    // An exact list: a permission too many fails just like a missing one, so a plug-in that needs
    // a new one has to be entered here too.
    assert.deepEqual(permissions.sort(), [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('backs up no app data and allows no cleartext in release builds', () => {
    assert.equal(application['android:allowBackup'], 'false');
    assert.equal(application['android:usesCleartextTraffic'], 'false');
    assert.equal(application['android:networkSecurityConfig'], '@xml/network_security_config');
    const security = read(`${ANDROID}/res/xml/network_security_config.xml`);
    // One base rule with this single attribute and, by the next check, no domain rules, so no host
    // is exempt from the ban on cleartext.
    assert.deepEqual(elements(security, 'base-config'), [{ cleartextTrafficPermitted: 'false' }]);
    assert.deepEqual(elements(security, 'domain-config'), []);
    // the debug build alone reaches the development server over http
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    // If the debug file names no domain, the left side is false and the comparison with the object
    // fails. Otherwise the attributes of the first domain rule are compared.
    assert.deepEqual(elements(debug, 'domain').length > 0 && elements(debug, 'domain-config')[0], {
      cleartextTrafficPermitted: 'true',
    });
  });

  it('declares the outside-link schemes it hands to other apps', () => {
    // A data element without a scheme would put undefined in the list and fail, as would a scheme
    // declared twice.
    const schemes = elements(manifest, 'data').map((d) => d['android:scheme']);
    assert.deepEqual(schemes.sort(), ['geo', 'http', 'https', 'mailto', 'market', 'sms', 'tel']);
  });

  it('version 20200407 and minimum level 23', () => {
    const gradle = read('android/app/build.gradle');
    // The code is a bare number and the name a quoted string. The line break at the end of each
    // pattern keeps a longer value that merely begins with the version from passing.
    assert.match(gradle, new RegExp(`\\bversionCode ${VERSION}\\n`));
    assert.match(gradle, new RegExp(`\\bversionName "${VERSION}"\\n`));
    // The level is checked in two steps, because build.gradle refers to a shared variable and
    // variables.gradle gives it its value.
    assert.match(gradle, /minSdkVersion rootProject\.ext\.minSdkVersion\n/);
    assert.match(read('android/variables.gradle'), /\bminSdkVersion = 23\n/);
  });

  // Scale of each density relative to mdpi, the Android baseline where one dp is one pixel.
  const DENSITIES: [string, number][] = [
    ['ldpi', 0.75],
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  // Width and height in portrait; the landscape files are expected with the two swapped. These
  // sizes are fixed per density and do not follow the scale factors.
  const SPLASH: Record<string, [number, number]> = {
    ldpi: [240, 320],
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };

  it('icons in six densities and splash screens in six densities, portrait and landscape', () => {
    for (const [density, scale] of DENSITIES) {
      // A launcher icon is 48 dp wide and an adaptive foreground 108 dp. For hdpi, with scale 1.5,
      // that makes 72 and 162 pixels; for ldpi, with 0.75, it makes 36 and 81.
      const icon = Math.round(48 * scale);
      const foreground = Math.round(108 * scale);
      const mipmap = `${ANDROID}/res/mipmap-${density}`;
      // "as const" keeps each row a tuple of a path and two numbers. Without it the entries would
      // widen to a mix of strings and numbers, and the path could not be passed to png.
      const sizes = [
        [`${mipmap}/ic_launcher.png`, icon, icon],
        [`${mipmap}/ic_launcher_round.png`, icon, icon],
        [`${mipmap}/ic_launcher_foreground.png`, foreground, foreground],
        [`${ANDROID}/res/drawable-port-${density}/splash.png`, ...SPLASH[density]],
        [`${ANDROID}/res/drawable-land-${density}/splash.png`, SPLASH[density][1], SPLASH[density][0]],
      ] as const;
      for (const [file, width, height] of sizes) {
        const { width: w, height: h } = png(file);
        assert.deepEqual([w, h], [width, height], file);
      }
    }
  });
});

describe('iOS project', () => {
  const plist = parsePlist(read(`${IOS}/Info.plist`)) as Record<string, PlistValue>;
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('usage texts for position (in use and always), camera and photo library, byte for byte', () => {
    assert.equal(plist.NSLocationWhenInUseUsageDescription, LOCATION_TEXT);
    assert.equal(plist.NSLocationAlwaysAndWhenInUseUsageDescription, LOCATION_TEXT);
    assert.equal(plist.NSCameraUsageDescription, PHOTO_TEXT);
    assert.equal(plist.NSPhotoLibraryUsageDescription, PHOTO_TEXT);
    assert.equal(plist.NSPhotoLibraryAddUsageDescription, PHOTO_TEXT);
  });

  it('localizations "en" and "fr", no arbitrary loads, the store, phone, text and mail schemes', () => {
    assert.deepEqual(plist.CFBundleLocalizations, ['en', 'fr']);
    // Allows nothing but white space between the names, so a further region or another order
    // fails.
    assert.match(project, /knownRegions = \(\s*en,\s*fr,\s*Base,\s*\);/);
    // With no such entry, the default transport rules of iOS stay in force, which require https.
    assert.equal(plist.NSAppTransportSecurity, undefined);
    // Only asks that these five are present; the list may hold others.
    const schemes = plist.LSApplicationQueriesSchemes as string[];
    for (const scheme of ['itms', 'itms-apps', 'tel', 'sms', 'mailto'])
      assert.ok(schemes.includes(scheme), scheme);
  });

  it('version 20200407 as marketing and build version, in every build configuration', () => {
    // Info.plist holds references to build settings, which Xcode fills in when building. The real
    // values are therefore looked up in the project file.
    assert.equal(plist.CFBundleShortVersionString, '$(MARKETING_VERSION)');
    assert.equal(plist.CFBundleVersion, '$(CURRENT_PROJECT_VERSION)');
    const marketing = [...project.matchAll(/MARKETING_VERSION = (\w+);/g)].map((m) => m[1]);
    const build = [...project.matchAll(/CURRENT_PROJECT_VERSION = (\w+);/g)].map((m) => m[1]);
    // Two entries are expected for each setting, so a configuration that was missed when the
    // version was raised fails here, and so does an added third.
    assert.deepEqual(marketing, [VERSION, VERSION]);
    assert.deepEqual(build, [VERSION, VERSION]);
  });

  it('push capability and its token hand-over to the plug-in', () => {
    assert.match(project, /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/);
    const entitlements = parsePlist(read(`${IOS}/App.entitlements`)) as Record<string, PlistValue>;
    // The push environment may have any value that is not empty; the check is that the entitlement
    // exists.
    assert.ok(entitlements['aps-environment']);
    assert.match(read(`${IOS}/AppDelegate.swift`), /capacitorDidRegisterForRemoteNotifications/);
  });

  it('icons from 29 to 1024 pixels, without transparency, and the launch images', () => {
    const set = `${IOS}/Assets.xcassets/AppIcon.appiconset`;
    const { images } = json(`${set}/Contents.json`) as {
      images: { filename: string; idiom: string; scale: string; size: string }[];
    };
    const pixels = images.map(({ filename, scale, size }) => {
      // Size and scale are texts: "83.5x83.5" at "2x" is read as 83.5 and 2, because parsing stops
      // at the x, and gives 167. parseFloat is needed for the size, since parseInt would make 83
      // of it and expect 166.
      const side = Math.round(parseFloat(size) * parseInt(scale, 10));
      const info = png(`${set}/${filename}`);
      assert.deepEqual([info.width, info.height], [side, side], filename);
      assert.equal(info.colourType, 2, `${filename} has no alpha channel`);
      return side;
    });
    assert.equal(Math.min(...pixels), 29);
    assert.equal(Math.max(...pixels), 1024);
    assert.ok(images.some((i) => i.idiom === 'ios-marketing' && i.size === '1024x1024'));
    assert.ok(images.some((i) => i.idiom === 'ipad') && images.some((i) => i.idiom === 'iphone'));
    // The loop above goes from the list to the files; this one goes back, so an icon left in the
    // folder without an entry is found.
    for (const name of readdirSync(join(root, set)).filter((f) => f.endsWith('.png')))
      assert.ok(
        images.some((i) => i.filename === name),
        `${name} is listed`,
      );

    // The three entries of the launch image are expected at the same pixel size, unlike the icons,
    // whose size follows their scale.
    const splash = `${IOS}/Assets.xcassets/Splash.imageset`;
    const launch = json(`${splash}/Contents.json`).images as { filename: string }[];
    assert.equal(launch.length, 3);
    for (const { filename } of launch) {
      const { width, height } = png(`${splash}/${filename}`);
      assert.deepEqual([width, height], [2732, 2732], filename);
    }
  });
});

describe('push client configuration', () => {
  it('only the template is in the repository', () => {
    const ignored = read('.gitignore');
    // With the m flag, ^ and $ tie the pattern to one whole line, so a commented-out entry or a
    // longer path does not count.
    assert.match(ignored, /^\/android\/app\/google-services\.json$/m);
    assert.match(ignored, /^\/ios\/App\/App\/GoogleService-Info\.plist$/m);
    const template = json('android/app/google-services.example.json');
    assert.equal(
      template.client[0].client_info.android_client_info.package_name,
      settings.stores.androidPackageId,
    );
    assert.match(template.client[0].api_key[0].current_key, /^REPLACE_/);
  });
});

describe('web app manifest', () => {
  it('names Sovalen, starts at the host page, one 512 x 512 PNG icon, the brand colour', () => {
    const manifest = json('src/manifest.json');
    // Compares the complete manifest, so an added member fails too and has to be entered here.
    assert.deepEqual(manifest, {
      name: 'Sovalen',
      short_name: 'Sovalen',
      start_url: 'index.html',
      display: 'standalone',
      icons: [{ src: 'assets/img/logo.png', sizes: '512x512', type: 'image/png' }],
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
    });
    // The manifest merely states the icon's size. This opens the file it names, relative to src,
    // and measures it.
    const { width, height } = png(`src/${manifest.icons[0].src}`);
    assert.deepEqual([width, height], [512, 512]);
  });
});

describe('host page', () => {
  const html = read('src/index.html');
  const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
  // The 6 is the length of "<body>", so the slice starts with the content. Both slices look for
  // the bare tags; giving head or body an attribute would break the search.
  const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));

  it('holds its elements in order', () => {
    assert.match(html, /<html lang="en" dir="ltr">/);
    // Lists opening tags in document order and labels each by the first attribute found among
    // name, rel, charset and href. So a meta with charset="utf-8" becomes "meta utf-8", and the
    // base tag becomes "base /". As rel comes before href, a link is labelled by its kind and not
    // by its address.
    const items = [...head.matchAll(/<(title|meta|link|base)\b([^>]*)>/g)].map(([, tag, attrs]) => {
      const attr = (n: string) => attrs.match(new RegExp(`\\b${n}="([^"]*)"`))?.[1];
      return tag === 'title'
        ? 'title'
        : `${tag} ${attr('name') ?? attr('rel') ?? attr('charset') ?? attr('href')}`;
    });
    assert.deepEqual(items, [
      'meta utf-8',
      'title',
      'base /',
      'meta viewport',
      'meta format-detection',
      'meta msapplication-tap-highlight',
      'link icon',
      'link manifest',
      'meta theme-color',
    ]);
    assert.match(head, /<title>Sovalen<\/title>/);
    // Split into its parts, so their order and the space after each comma are free. If the tag is
    // missing, match gives null and the test stops with a TypeError.
    const viewport = head.match(/name="viewport"\s+content="([^"]*)"/)![1].split(/,\s*/);
    for (const part of [
      'width=device-width',
      'initial-scale=1.0',
      'minimum-scale=1.0',
      'maximum-scale=1.0',
      'user-scalable=no',
    ])
      assert.ok(viewport.includes(part), part);
    assert.match(head, /name="format-detection" content="telephone=no"/);
    assert.match(head, /name="msapplication-tap-highlight" content="no"/);
    assert.match(head, /rel="icon" type="image\/x-icon" href="assets\/icon\/favicon\.ico"/);
    assert.match(head, /rel="manifest" href="manifest\.json"/);
    assert.match(head, /name="theme-color" content="#4e8ef7"/);
    // the logo page's copy shown while the code loads, then the app's root
    assert.match(
      body.trim(),
      /^<!--[^>]*-->\s*<div id="boot-splash" aria-hidden="true">[\s\S]*<\/div>\s*<app-root><\/app-root>$/,
    );
    // The pattern above accepts whatever stands inside the splash element, so scripts have to be
    // ruled out separately.
    assert.doesNotMatch(body, /<script/);
  });

  it('loads no outside script or stylesheet: the build bundles the map styles and our animations', () => {
    assert.doesNotMatch(html, /<script\b/);
    assert.doesNotMatch(html, /rel="stylesheet"/);
    // With no stylesheet link allowed in the page, these two imports are what brings the map
    // styles and the animations into the build; dropping one would leave its classes without
    // effect.
    const global = read('src/global.css');
    assert.match(global, /@import 'leaflet\/dist\/leaflet\.css';/);
    assert.match(global, /@import '\.\/theme\/animations\.css';/);
    const animations = read('src/theme/animations.css');
    for (const name of ['animated', 'fadeIn', 'pulse'])
      assert.match(animations, new RegExp(`^\\.${name} \\{`, 'm'));
    // An .ico file starts with two zero bytes and then its type as a little-endian number, where 1
    // means icon. This catches a PNG that was merely renamed.
    const ico = readFileSync(join(root, 'src/assets/icon/favicon.ico'));
    assert.deepEqual([...ico.subarray(0, 4)], [0, 0, 1, 0], 'an icon file');
  });

  it('registers no service worker', () => {
    // Checks both halves of Angular's service worker set-up: the option in the build configuration
    // and the worker's own configuration file.
    assert.doesNotMatch(read('angular.json'), /serviceWorker/);
    assert.ok(!existsSync(join(root, 'ngsw-config.json')));
  });
});
