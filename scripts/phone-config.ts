// Writes what the phone shells need beyond Capacitor's templates into android/ and ios/:
// app links for the public article addresses (host from SITE_URL in capacitor.config.ts,
// the one place it is set), portrait, right to left with Hebrew as the iOS development
// region, the header's colour for the bars, and the native side of push. Every edit is
// idempotent, so a second run changes nothing; the test checks exactly that.
// Run: node scripts/phone-config.ts (npm run phone runs it after npx cap sync).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SITE_URL } from '../capacitor.config.ts';

export const HEADER_COLOUR = '#1b2a4a';
const ACCENT_COLOUR = '#fd151b';
export const ARTICLE_PATH = '/article/';
export const ENTITLEMENTS = 'App/App.entitlements';

/** The app-link host: SITE_URL must be a plain https origin, or neither platform would verify it. */
export function siteHost(siteUrl: string = SITE_URL): string {
  const url = new URL(siteUrl);
  if (url.protocol !== 'https:' || url.port || url.username || url.password || url.search || url.hash || url.pathname.replace(/\/+$/, '')) {
    throw new Error(`SITE_URL in capacitor.config.ts must be an https origin such as https://pelmora.example, not "${siteUrl}"`);
  }
  return url.hostname;
}

// --- Android ---

const APP_LINK_NOTE = '<!-- Public article addresses open in the app (verified app links); written by scripts/phone-config.ts from SITE_URL. -->';

function appLinkFilter(host: string): string {
  return [
    `            ${APP_LINK_NOTE}`,
    '            <intent-filter android:autoVerify="true">',
    '                <action android:name="android.intent.action.VIEW" />',
    '                <category android:name="android.intent.category.DEFAULT" />',
    '                <category android:name="android.intent.category.BROWSABLE" />',
    '                <data android:scheme="https" />',
    `                <data android:host="${host}" />`,
    `                <data android:pathPrefix="${ARTICLE_PATH}" />`,
    '            </intent-filter>',
    '',
  ].join('\n');
}

export function androidManifest(xml: string, host: string): string {
  const withoutLinks = xml.replace(new RegExp(`\\n[ \\t]*${escape(APP_LINK_NOTE)}[\\s\\S]*?</intent-filter>\\n`), '');
  let out = withoutLinks.replace(/(<intent-filter>\s*<action android:name="android.intent.action.MAIN" \/>[\s\S]*?<\/intent-filter>\n)/, (launcher) => `${launcher}\n${appLinkFilter(host)}`);
  if (!out.includes('android:screenOrientation=')) out = out.replace('android:name=".MainActivity"', 'android:name=".MainActivity"\n            android:screenOrientation="portrait"');
  if (!/android:supportsRtl="true"/.test(out)) out = out.replace('<application', '<application\n        android:supportsRtl="true"');
  const colour = '<meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/colorPrimary" />';
  if (!out.includes('com.google.firebase.messaging.default_notification_color')) out = out.replace('    </application>', `        ${colour}\n    </application>`);
  const notify = '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />';
  if (!out.includes('android.permission.POST_NOTIFICATIONS')) out = out.replace('</manifest>', `    ${notify}\n</manifest>`);
  return out;
}

const androidColours = () => `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <!-- The header's navy for the bars and the app's red accent. -->
    <color name="colorPrimary">${HEADER_COLOUR}</color>
    <color name="colorPrimaryDark">${HEADER_COLOUR}</color>
    <color name="colorAccent">${ACCENT_COLOUR}</color>
</resources>
`;

export function androidStyles(xml: string): string {
  const item = '<item name="android:statusBarColor">@color/colorPrimaryDark</item>';
  if (xml.includes(item)) return xml;
  return xml.replace(/(<style name="AppTheme.NoActionBar"[^>]*>)/, `$1\n        ${item}`);
}

// --- iOS ---

/** Sets a key of a plist's top dict to the given value element (text, <true/>, <array>…). */
export function setPlistKey(xml: string, key: string, value: string): string {
  const existing = new RegExp(`(\\t<key>${escape(key)}</key>\\s*)(<(string|array|dict)>[\\s\\S]*?</\\3>|<true/>|<false/>)`);
  if (existing.test(xml)) return xml.replace(existing, (_all, head: string) => head + value);
  return xml.replace(/<\/dict>\s*<\/plist>\s*$/, `\t<key>${key}</key>\n\t${value}\n</dict>\n</plist>\n`);
}

const plistArray = (items: string[]) => `<array>\n${items.map((item) => `\t\t<string>${item}</string>\n`).join('')}\t</array>`;

export function iosInfoPlist(xml: string): string {
  let out = xml;
  out = setPlistKey(out, 'CFBundleDevelopmentRegion', '<string>he</string>');
  out = setPlistKey(out, 'CFBundleLocalizations', plistArray(['he']));
  out = setPlistKey(out, 'UISupportedInterfaceOrientations', plistArray(['UIInterfaceOrientationPortrait']));
  out = setPlistKey(out, 'UISupportedInterfaceOrientations~ipad', plistArray(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']));
  // Portrait only on an iPad means leaving split view.
  out = setPlistKey(out, 'UIRequiresFullScreen', '<true/>');
  // Light text over the navy header.
  out = setPlistKey(out, 'UIStatusBarStyle', '<string>UIStatusBarStyleLightContent</string>');
  out = setPlistKey(out, 'UIBackgroundModes', plistArray(['remote-notification']));
  return out;
}

export const iosEntitlements = (host: string) => `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>aps-environment</key>
	<string>development</string>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${host}</string>
	</array>
</dict>
</plist>
`;

export function iosProject(pbxproj: string): string {
  let out = pbxproj.replace(/developmentRegion = [^;]+;/, 'developmentRegion = he;');
  out = out.replace(/knownRegions = \(([^)]*)\);/, (all, list: string) =>
    /\bhe,/.test(list) ? all : `knownRegions = (${list.replace(/(\n\t*)Base,/, '$1Base,$1he,')});`,
  );
  // Both configurations of the app target (the ones naming its Info.plist) sign with the entitlements.
  out = out.replace(/buildSettings = \{[^}]*\}/g, (block) =>
    block.includes('INFOPLIST_FILE = App/Info.plist;') && !block.includes('CODE_SIGN_ENTITLEMENTS')
      ? block.replace(/^(\t+)(CODE_SIGN_STYLE = )/m, `$1CODE_SIGN_ENTITLEMENTS = ${ENTITLEMENTS};\n$1$2`)
      : block,
  );
  return out;
}

const PUSH_DELEGATE = `
    // Push: the system's answer to the registration goes to the push plugin.
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
}
`;

export function iosAppDelegate(swift: string): string {
  if (swift.includes('capacitorDidRegisterForRemoteNotifications')) return swift;
  return swift.replace(/\}\s*$/, PUSH_DELEGATE);
}

// --- Both ---

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function rewrite(path: string, change: (text: string) => string, changed: string[]): void {
  const before = existsSync(path) ? readFileSync(path, 'utf8') : '';
  const after = change(before);
  if (after !== before) {
    writeFileSync(path, after);
    changed.push(path);
  }
}

/** Brings android/ and ios/ under root to the settings above; returns the files it changed. */
export function configureNative(root: string): string[] {
  const host = siteHost();
  const changed: string[] = [];
  const res = join(root, 'android/app/src/main/res');
  rewrite(join(root, 'android/app/src/main/AndroidManifest.xml'), (xml) => androidManifest(xml, host), changed);
  rewrite(join(res, 'values/colors.xml'), androidColours, changed);
  rewrite(join(res, 'values/styles.xml'), androidStyles, changed);
  const app = join(root, 'ios/App/App');
  rewrite(join(app, 'Info.plist'), iosInfoPlist, changed);
  rewrite(join(root, 'ios/App', ENTITLEMENTS), () => iosEntitlements(host), changed);
  rewrite(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), iosProject, changed);
  rewrite(join(app, 'AppDelegate.swift'), iosAppDelegate, changed);
  return changed;
}

/**
 * The phone build's settings.json: a web view's own origin is not the public site, so an
 * empty siteUrl becomes SITE_URL; one naming another site would never match the app links.
 */
export function phoneSettings(text: string): { text: string; warnings: string[] } {
  const settings = JSON.parse(text) as Record<string, unknown>;
  const site = typeof settings['siteUrl'] === 'string' ? settings['siteUrl'].trim() : '';
  if (!site) settings['siteUrl'] = SITE_URL;
  else if (!/^https:\/\//.test(site) || new URL(site).hostname !== siteHost()) {
    throw new Error(`siteUrl in settings.json is "${site}", but the app links are for ${SITE_URL} (SITE_URL in capacitor.config.ts): make them agree`);
  }
  const warnings = /^https?:\/\//.test(String(settings['apiUrl'] ?? ''))
    ? []
    : ['apiUrl in settings.json is not a full address: on a phone it would point inside the app. Set it to a server the phone can reach.'];
  return { text: JSON.stringify(settings, null, 2) + '\n', warnings };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const changed = configureNative(root);
  console.log(changed.length ? `phone-config: wrote ${changed.map((path) => path.slice(root.length)).join(', ')}` : 'phone-config: android/ and ios/ already hold the settings');
}
