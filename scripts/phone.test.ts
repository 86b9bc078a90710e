// The phone shells without an SDK: `npx cap sync` from the web build succeeds and leaves every
// committed file of android/ and ios/ as it is (so their plugin lists are package.json's), and the
// committed configuration holds the app links, right to left, portrait, entitlements and icons.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { ROOT, buildIfStale } from './build.ts';
import { ARTICLE_PATH, HEADER_COLOUR, androidManifest, configureNative, phoneSettings, siteHost } from './phone-config.ts';
import { PUBLIC_COPIES, cap } from './phone.ts';
import { SITE_URL } from '../capacitor.config.ts';

/**
 * Reads from the repository's own tree, not the temporary copy, so checks made through it look at
 * the files as they stand before any sync.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * Evaluated while the file loads: siteHost throws unless SITE_URL is a plain https origin, and
 * then no test here runs.
 */
const host = siteHost();
/**
 * The sync writes into android/ and ios/, so it works on a copy in this directory and leaves the
 * working tree alone. Removing it later deletes the links to node_modules and www, not what they
 * point to.
 */
const dir = mkdtempSync(join(tmpdir(), 'pelmora-phone-'));
after(() => rmSync(dir, { recursive: true, force: true }));

// The CLI writes plugin paths from the real node_modules; the copy reaches it by a link.
const samePaths = (text: string) => text.replace(/(['"])(?:\.\.\/|[\w.-]+\/)*node_modules\//g, '$1node_modules/');

describe('phone shells', () => {
  let sync: ReturnType<typeof cap>;
  before(() => {
    // Has to come before the sync, which copies www/ into both shells.
    buildIfStale();
    for (const entry of ['android', 'ios', 'capacitor.config.ts', 'package.json']) {
      // The web build's copies are left behind, so an index.html found there afterwards can only
      // have come from the sync itself.
      cpSync(join(ROOT, entry), join(dir, entry), { recursive: true, filter: (source) => !PUBLIC_COPIES.some((copy) => source === join(ROOT, copy)) });
    }
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    symlinkSync(join(ROOT, 'www'), join(dir, 'www'));
    sync = cap(dir, ['sync']);
  });

  test('npx cap sync succeeds and changes no committed file; the config script has nothing left to write', () => {
    assert.equal(sync.status, 0, sync.output);
    for (const copy of PUBLIC_COPIES) assert.ok(existsSync(join(dir, copy, 'index.html')), `${copy} holds the build`);
    // Git lists just the tracked files, so what the sync generates beside them is not compared.
    // The output ends in a newline; filter(Boolean) drops the empty last entry, which would
    // otherwise be read as a file.
    const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean);
    const changed = tracked.filter((path) => samePaths(readFileSync(join(dir, path), 'utf8')) !== samePaths(read(path)));
    assert.deepEqual(changed, []);
    // Comes after the comparison because configureNative writes to the copy whenever a setting is
    // missing. An empty list means the committed files already hold every edit.
    assert.deepEqual(configureNative(dir), []);
  });

  test('both shells carry exactly the Capacitor plugins of package.json', () => {
    const dependencies = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies);
    // What remains after core and the two platform packages are taken out are the plugins. Sorting
    // both lists makes the comparison independent of order, and a missing plugin fails it just as
    // an extra one does.
    const plugins = dependencies.filter((name) => name.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)).sort();
    // Collects package names from the node_modules paths in a generated file. The Set is needed
    // because a package may be named more than once, and the platform's own package is dropped
    // since it is no plugin.
    const named = (text: string, platform: string) =>
      [...new Set([...text.matchAll(/node_modules\/(@capacitor\/[\w-]+)/g)].map((m) => m[1]!))].filter((name) => name !== `@capacitor/${platform}`).sort();
    assert.deepEqual(named(read('android/capacitor.settings.gradle'), 'android'), plugins);
    assert.deepEqual(named(read('ios/App/CapApp-SPM/Package.swift'), 'ios'), plugins);
  });

  test('Android: right to left, portrait, and verified app links for the article addresses of SITE_URL', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    assert.match(manifest, /<application[^>]*android:supportsRtl="true"/);
    // [^>]* cannot leave the opening tag, so the orientation must belong to MainActivity. It must
    // also follow the name, which is where androidManifest inserts it.
    assert.match(manifest, /android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/);
    const filters = [...manifest.matchAll(/<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]!);
    // A second verified filter would mean that androidManifest had added a new one without
    // removing the old.
    assert.equal(filters.length, 1);
    for (const part of ['android.intent.action.VIEW', 'android.intent.category.BROWSABLE', 'android:scheme="https"', `android:host="${host}"`, `android:pathPrefix="${ARTICLE_PATH}"`]) {
      assert.ok(filters[0]!.includes(part), part);
    }
    assert.match(read('android/app/src/main/res/values/colors.xml'), new RegExp(`name="colorPrimaryDark">${HEADER_COLOUR}<`));
    assert.match(read('android/app/src/main/res/values/strings.xml'), /<string name="package_name">com\.pelmora\.app</);
  });

  test('iOS: Hebrew development region and localisation, portrait, associated domains and push entitlements', () => {
    const plist = read('ios/App/App/Info.plist');
    assert.match(plist, /<key>CFBundleDevelopmentRegion<\/key>\s*<string>he<\/string>/);
    assert.match(plist, /<key>CFBundleLocalizations<\/key>\s*<array>\s*<string>he<\/string>/);
    // The closing array tag straight after the one string rules out further orientations. The iPad
    // list has a key of its own and is not matched here.
    assert.match(plist, /<key>UISupportedInterfaceOrientations<\/key>\s*<array>\s*<string>UIInterfaceOrientationPortrait<\/string>\s*<\/array>/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    assert.match(project, /developmentRegion = he;/);
    assert.match(project, /knownRegions = \([^)]*\bhe,/);
    // iosProject adds this line to each build configuration that names App/Info.plist; a count of
    // one would leave a configuration signing without the entitlements.
    assert.equal(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length, 2);
    assert.equal((project.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.pelmora\.app;/g) ?? []).length, 2);
    const entitlements = read('ios/App/App/App.entitlements');
    assert.match(entitlements, new RegExp(`<key>com.apple.developer.associated-domains</key>\\s*<array>\\s*<string>applinks:${host.replace(/\./g, '\\.')}</string>`));
    // Only the key is looked for. Its value is held by the sync test, where configureNative would
    // rewrite a file that differs from iosEntitlements.
    assert.match(entitlements, /<key>aps-environment<\/key>/);
  });

  test('icons and splash screens are present and drawn on the header colour', async () => {
    const densities = ['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
    const files = densities.flatMap((density) =>
      ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background'].map((name) => `android/app/src/main/res/mipmap-${density}/${name}.png`),
    );
    files.push(...densities.map((density) => `android/app/src/main/res/drawable-port-${density}/splash.png`));
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const contents = JSON.parse(read(`ios/App/App/Assets.xcassets/${set}/Contents.json`)) as { images: Array<{ filename?: string }> };
      // An image entry without a filename yields a path that does not exist, so it shows up in the
      // list of missing files instead of being passed over.
      files.push(...contents.images.map((image) => `ios/App/App/Assets.xcassets/${set}/${image.filename ?? '(none named)'}`));
    }
    assert.deepEqual(files.filter((path) => !existsSync(join(ROOT, path))), []);
    // A corner of the App Store icon and of a splash: the navy, not the template's art.
    const navy = [1, 3, 5].map((at) => parseInt(HEADER_COLOUR.slice(at, at + 2), 16));
    for (const path of ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 'android/app/src/main/res/drawable-port-mdpi/splash.png']) {
      // Without alpha, one raw pixel is three bytes, comparable with navy: '#1b2a4a' cut at 1, 3
      // and 5 gives 1b, 2a and 4a, that is 27, 42 and 74.
      const { data } = await sharp(join(ROOT, path)).removeAlpha().extract({ left: 2, top: 2, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
      assert.deepEqual([...data], navy, path);
    }
  });

  test('the secret push files stay out of the repository', () => {
    const secrets = ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist', 'AuthKey_ABC123DEFG.p8', 'ios/push.p12'];
    // check-ignore prints back the paths that the ignore rules match, whether or not the files
    // exist; --no-index makes it judge by the rules even if a path is tracked. When none matches
    // it exits with 1 and execFileSync throws, which fails the test too.
    const ignored = execFileSync('git', ['check-ignore', '--no-index', ...secrets], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean);
    assert.deepEqual(ignored, secrets);
  });
});

describe('phone settings', () => {
  test('the app links follow SITE_URL: a new host replaces the old one', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Two moves in a row show that the filter is found by its note, not by its host: the second
    // call must remove what the first one wrote.
    const moved = androidManifest(androidManifest(manifest, 'other.example'), 'third.example');
    assert.equal(moved.match(/autoVerify/g)?.length, 1);
    assert.ok(moved.includes('android:host="third.example"') && !moved.includes(`android:host="${host}"`) && !moved.includes('other.example'));
    // Going back to the real host must give the committed text character for character, so
    // removing and adding the filter may not leave blank lines behind.
    assert.equal(androidManifest(moved, host), manifest);
  });

  test('the phone build takes SITE_URL as its siteUrl and refuses one that the app links would not match', () => {
    // The spread comes last so that a case can override apiUrl, as the one with an empty address
    // does.
    const settings = (values: Record<string, string>) => JSON.stringify({ apiUrl: 'https://api.example', ...values });
    assert.equal((JSON.parse(phoneSettings(settings({ siteUrl: '' })).text) as { siteUrl: string }).siteUrl, SITE_URL);
    // Only the host name is compared, and an accepted siteUrl is kept as written, trailing slash
    // included.
    assert.equal((JSON.parse(phoneSettings(settings({ siteUrl: `${SITE_URL}/` })).text) as { siteUrl: string }).siteUrl, `${SITE_URL}/`);
    assert.throws(() => phoneSettings(settings({ siteUrl: 'https://elsewhere.example' })), /make them agree/);
    // An unusable apiUrl gives a warning while a foreign siteUrl throws.
    assert.equal(phoneSettings(settings({ siteUrl: '', apiUrl: '' })).warnings.length, 1);
    assert.throws(() => siteHost('http://pelmora.example'), /https origin/);
  });
});
