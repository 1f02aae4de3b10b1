// Links to the app's own site open the phone apps. One setting, APP_LINK_HOST, names that
// site; `npm run native` writes it into the Android intent filter and the iOS associated
// domains here, and the build compiles it in for the app's own check of each link.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const BEGIN = '<!-- app links (APP_LINK_HOST, written by npm run native) -->';
const END = '<!-- end of app links -->';

/**
 * AndroidManifest.xml with the main activity's https intent filter for `host` (none for '').
 * @param {string} manifest
 * @param {string} host
 * @returns {string}
 */
export function withAndroidAppLinks(manifest, host) {
  const start = manifest.indexOf(BEGIN);
  let text = manifest;
  if (start >= 0) {
    const end = manifest.indexOf(END, start);
    if (end < 0) throw new Error('AndroidManifest.xml: the app links block has no end marker');
    // The block and the indentation before it.
    const lineStart = manifest.lastIndexOf('\n', start) + 1;
    text = manifest.slice(0, lineStart) + manifest.slice(end + END.length).replace(/^\n/, '');
  }
  if (!host) return text;
  const i = ' '.repeat(12);
  const block = [
    `${i}${BEGIN}`,
    `${i}<intent-filter android:autoVerify="true">`,
    `${i}    <action android:name="android.intent.action.VIEW" />`,
    `${i}    <category android:name="android.intent.category.DEFAULT" />`,
    `${i}    <category android:name="android.intent.category.BROWSABLE" />`,
    `${i}    <data android:scheme="https" android:host="${host}" />`,
    `${i}</intent-filter>`,
    `${i}${END}`,
    '',
  ].join('\n');
  const close = text.indexOf('        </activity>');
  if (close < 0) throw new Error('AndroidManifest.xml: no main activity to add the app links to');
  return text.slice(0, close) + block + text.slice(close);
}

/**
 * The iOS entitlements: the associated domain for `host`, or none.
 * @param {string} host
 * @returns {string}
 */
export function iosEntitlements(host) {
  const domains = host ? `\n\t\t<string>applinks:${host}</string>\n\t` : '';
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>com.apple.developer.associated-domains</key>
\t<array>${domains}</array>
</dict>
</plist>
`;
}

/**
 * The Xcode project with the app target's builds signed with App/App.entitlements.
 * @param {string} pbxproj
 * @returns {string}
 */
export function withEntitlements(pbxproj) {
  return pbxproj.replace(/^(\s*)INFOPLIST_FILE = App\/Info\.plist;$/gm, (line, indent, offset) => {
    const before = pbxproj.slice(Math.max(0, offset - 200), offset);
    if (before.includes('CODE_SIGN_ENTITLEMENTS')) return line;
    return `${indent}CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n${line}`;
  });
}

/**
 * Writes `host` into the native projects under `root` that exist.
 * @param {string} root
 * @param {string} host
 * @returns {void}
 */
export function writeAppLinks(root, host) {
  const manifest = join(root, 'android/app/src/main/AndroidManifest.xml');
  if (existsSync(manifest)) {
    writeFileSync(manifest, withAndroidAppLinks(readFileSync(manifest, 'utf8'), host));
  }
  const project = join(root, 'ios/App/App.xcodeproj/project.pbxproj');
  if (existsSync(project)) {
    writeFileSync(join(root, 'ios/App/App/App.entitlements'), iosEntitlements(host));
    writeFileSync(project, withEntitlements(readFileSync(project, 'utf8')));
  }
}
