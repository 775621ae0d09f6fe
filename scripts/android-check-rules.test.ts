/*
 * Tests checkAndroidProject by damaging a temporary copy of the real Android project, one small
 * change at a time. Before each test makeFixture builds the copy, adds the files a sync would
 * write and points the shared paths at it; afterwards the copy is deleted. Each row of the cases
 * table edits that copy and names the single rule that must then fail. Further rows make harmless
 * changes that must pass, and one test compares the table with RULES so that no rule goes without
 * a row. The last suite tests the text readers on their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  callbackEvents,
  checkAndroidProject,
  RULES,
  stripComments,
  type CheckPaths,
} from './android-check-rules';
import capacitorConfig from '../apps/shipper/capacitor.config';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Used as a copy source only; edits go to the temporary directory, so a test run leaves the
 * committed project as it was.
 */
const realAndroid = path.join(root, 'apps/shipper/android');

// What `cap sync` would write beside the committed project; the config is the real source's.
const SYNCED_PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor/app',
  '@capgo/capacitor-wechat',
].map((pkg) => ({ pkg, classpath: 'x.Plugin' }));

/**
 * Both are set anew by makeFixture before each test. The apply functions below read dir when they
 * run, not when the table is built, at which time it is still empty.
 */
let dir = '';
let paths: CheckPaths;
const WEB_SCRIPT = 'assets/index.js';

/** A copy of the committed project's checked files, plus the synced files and the TS sides. */
function makeFixture() {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-check-'));
  const androidDir = path.join(dir, 'android');
  for (const rel of [
    'app/build.gradle',
    'app/src/main/AndroidManifest.xml',
    'app/src/main/res/xml',
    'app/src/main/java',
    'app/src/debug',
  ]) {
    // Works for single files and whole directories alike, and creates the parent directories that
    // are not there yet.
    fs.cpSync(path.join(realAndroid, rel), path.join(androidDir, rel), { recursive: true });
  }
  // The assets are written here rather than copied, so the result does not depend on whether, or
  // with which settings, the project on this machine was last synced.
  const assets = path.join(androidDir, 'app/src/main/assets');
  fs.mkdirSync(assets, { recursive: true });
  // Serialized afresh for each fixture, so a row that changes the JSON file cannot alter the
  // imported config object for later tests.
  fs.writeFileSync(path.join(assets, 'capacitor.config.json'), JSON.stringify(capacitorConfig, null, 2));
  fs.writeFileSync(path.join(assets, 'capacitor.plugins.json'), JSON.stringify(SYNCED_PLUGINS));
  const compressDir = path.join(dir, 'compress');
  fs.mkdirSync(compressDir);
  // The checker is told only where definitions.ts is, so the other two have to lie beside it under
  // their own names. A row below edits compress-canvas.ts and expects the checker to notice.
  for (const f of ['definitions.ts', 'index.ts', 'compress-canvas.ts']) {
    fs.copyFileSync(path.join(root, 'packages/plenx-image-compress/src', f), path.join(compressDir, f));
  }
  const chat = path.join(dir, 'wechat-customer-service.ts');
  fs.copyFileSync(path.join(root, 'apps/shipper/src/app/platform/wechat-customer-service.ts'), chat);
  const secure = path.join(dir, 'secure-screen.ts');
  fs.copyFileSync(path.join(root, 'apps/shipper/src/app/platform/secure-screen.ts'), secure);
  // A synced web build in small: the update page and a script that needs what the real build needs.
  const web = path.join(assets, 'public');
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  fs.copyFileSync(
    path.join(root, 'apps/shipper/public/webview-update.html'),
    path.join(web, 'webview-update.html'),
  );
  fs.writeFileSync(path.join(web, 'index.html'), '<script type="module" src="./assets/index.js"></script>');
  // Optional chaining, the ?? operator and Object.hasOwn must all be accepted under the configured
  // minimum WebView, or the test of the unchanged project fails. The webview-minimum rows append
  // something newer to this script.
  fs.writeFileSync(
    path.join(web, WEB_SCRIPT),
    'export const own = (o, k) => o?.[k] ?? Object.hasOwn(o, k);\n',
  );
  paths = {
    androidDir,
    compressDefinitions: path.join(compressDir, 'definitions.ts'),
    chatRegistration: chat,
    secureScreenRegistration: secure,
  };
}

// A fresh copy for each test keeps the rows independent: the damage done by one cannot show up as
// a failure in the next.
beforeEach(makeFixture);
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * These names are relative to the temporary directory, not to the Android directory in it, so edit
 * can reach the copied TypeScript files by the same kind of path.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const NSC = 'android/app/src/main/res/xml/network_security_config.xml';
const DEBUG_NSC = 'android/app/src/debug/res/xml/network_security_config.xml';
const EXTRACTION = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const MAIN_ACTIVITY = 'android/app/src/main/java/com/zarvo/shipper/MainActivity.java';
const COMPRESS = 'android/app/src/main/java/com/zarvo/shipper/compress/PlenxImageCompressPlugin.java';
const COMPRESSOR = 'android/app/src/main/java/com/zarvo/shipper/compress/JpegCompressor.java';
const CHAT_JAVA = 'android/app/src/main/java/com/zarvo/shipper/wechat/WechatCustomerServicePlugin.java';
const SECURE_JAVA = 'android/app/src/main/java/com/zarvo/shipper/secure/SecureScreenPlugin.java';
const FILE_PATHS = 'android/app/src/main/res/xml/file_paths.xml';
const SYNCED_SCRIPT = `android/app/src/main/assets/public/${WEB_SCRIPT}`;
const GRADLE = 'android/app/build.gradle';
const CONFIG = 'android/app/src/main/assets/capacitor.config.json';
const PLUGINS = 'android/app/src/main/assets/capacitor.plugins.json';

/** Replaces text in a fixture file; fails when the text is not there, so a row cannot go stale. */
function edit(rel: string, from: string | RegExp, to: string) {
  const file = path.join(dir, rel);
  const text = fs.readFileSync(file, 'utf8');
  // A string or a regex without the g flag replaces the first match only, so a row hits one place
  // unless it asks for all. "$1" in the new text puts back the captured part.
  const next = text.replace(from, to);
  // Comparing whole texts also catches a replacement that matches but changes nothing.
  expect(next, `${rel} does not contain ${String(from)}`).not.toBe(text);
  fs.writeFileSync(file, next);
}

/**
 * The never values let rows pass sections such as c.server to Object.assign without a cast. There
 * is no check for a change as in edit, but Object.assign throws when the section is absent, and a
 * change without effect fails the row because no rule reports.
 */
function editJson(rel: string, change: (value: Record<string, never>) => void) {
  const file = path.join(dir, rel);
  const value = JSON.parse(fs.readFileSync(file, 'utf8'));
  change(value);
  fs.writeFileSync(file, JSON.stringify(value));
}

/**
 * The rule and breaks texts make up the test title. The rule is also the exact expectation: a row
 * that trips a second rule fails, so each change has to stay narrow.
 */
const cases: { rule: string; breaks: string; apply: () => void }[] = [
  {
    rule: 'cleartext',
    breaks: 'manifest allows cleartext',
    apply: () => edit(MANIFEST, 'usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
  },
  {
    rule: 'cleartext',
    breaks: 'manifest names no network config',
    // Takes the whitespace before the attribute along, which leaves a well-formed manifest where
    // the setting is simply absent.
    apply: () => edit(MANIFEST, /\s+android:networkSecurityConfig="[^"]*"/, ''),
  },
  {
    rule: 'cleartext',
    breaks: 'release base config allows cleartext',
    apply: () => edit(NSC, 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
  },
  {
    rule: 'cleartext',
    breaks: 'release config allows one host in the clear',
    // The base config still forbids cleartext here; a single domain entry reopens it, so reading
    // the base value alone would not be enough.
    apply: () =>
      edit(
        NSC,
        '</network-security-config>',
        '<domain-config cleartextTrafficPermitted="true"><domain>api.example.com</domain></domain-config></network-security-config>',
      ),
  },
  {
    rule: 'cleartext',
    breaks: 'release config trusts user CAs',
    apply: () =>
      edit(NSC, '<certificates src="system" />', '<certificates src="system" /><certificates src="user" />'),
  },
  {
    rule: 'cleartext',
    breaks: 'Capacitor allows cleartext',
    apply: () => editJson(CONFIG, (c) => Object.assign(c.server, { cleartext: true })),
  },
  {
    rule: 'cleartext',
    breaks: 'Capacitor allows mixed content',
    apply: () => editJson(CONFIG, (c) => Object.assign(c.android, { allowMixedContent: true })),
  },
  {
    rule: 'cleartext',
    breaks: 'the synced plugin manifest allows cleartext',
    // This manifest belongs to a module beside the app, which the fixture does not contain, so the
    // row creates the directory first. The test of the unchanged project thereby shows that its
    // absence is accepted.
    apply: () => {
      const file = path.join(dir, 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml');
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(
        file,
        '<manifest><application android:usesCleartextTraffic="true"></application></manifest>',
      );
    },
  },
  {
    rule: 'debug-cleartext',
    breaks: 'debug reaches a LAN host in the clear',
    apply: () => edit(DEBUG_NSC, '127.0.0.1</domain>', '127.0.0.1</domain><domain>192.168.1.10</domain>'),
  },
  {
    rule: 'debug-cleartext',
    breaks: 'debug cleartext covers subdomains',
    apply: () =>
      edit(DEBUG_NSC, /includeSubdomains="false">10\.0\.2\.2/, 'includeSubdomains="true">10.0.2.2'),
  },
  {
    rule: 'dev-server-url',
    breaks: 'a development server URL is synced',
    apply: () => editJson(CONFIG, (c) => Object.assign(c.server, { url: 'http://10.0.2.2:8080' })),
  },
  {
    rule: 'dev-server-url',
    breaks: 'a Gradle release would ship a synced server URL',
    // The synced config has no server URL in this row. What is damaged is the build script's own
    // look at server.url, so the rule has to cover Gradle's guard as well as the config.
    apply: () => edit(GRADLE, /\.server\?\.url/, '.server'),
  },
  {
    rule: 'allow-backup',
    breaks: 'backup allowed',
    apply: () => edit(MANIFEST, 'allowBackup="false"', 'allowBackup="true"'),
  },
  {
    rule: 'allow-backup',
    breaks: 'backup left to the default',
    // Android treats a missing allowBackup as true, so leaving the attribute out has to fail just
    // like setting it to true.
    apply: () => edit(MANIFEST, /\s+android:allowBackup="false"/, ''),
  },
  {
    rule: 'data-extraction',
    breaks: 'no data-extraction rules',
    apply: () => edit(MANIFEST, /\s+android:dataExtractionRules="[^"]*"/, ''),
  },
  {
    rule: 'data-extraction',
    breaks: 'device transfer keeps shared preferences',
    // The match starts at the device-transfer tag and runs lazily to the first sharedpref
    // exclusion after it, so the cloud-backup section is left as it is. Each section must hold its
    // own exclusions.
    apply: () =>
      edit(EXTRACTION, /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/, '$1'),
  },
  {
    rule: 'data-extraction',
    breaks: 'cloud backup includes files',
    apply: () => edit(EXTRACTION, '<cloud-backup>', '<cloud-backup><include domain="file" path="." />'),
  },
  {
    rule: 'webview-file-access',
    breaks: 'file access left on (call commented out)',
    // The expected text is still in the file, but as a comment. A plain search would find it and
    // pass, which is why comments must be stripped first.
    apply: () =>
      edit(MAIN_ACTIVITY, 'settings.setAllowFileAccess(false);', '// settings.setAllowFileAccess(false);'),
  },
  {
    rule: 'webview-file-access',
    breaks: 'content access on',
    apply: () => edit(MAIN_ACTIVITY, 'setAllowContentAccess(false)', 'setAllowContentAccess(true)'),
  },
  {
    rule: 'webview-file-access',
    breaks: 'file access switched on after the false',
    // The call with false remains and a later call with true overrides it at run time, so finding
    // the good call is not sufficient.
    apply: () =>
      edit(
        MAIN_ACTIVITY,
        'settings.setAllowContentAccess(false);',
        'settings.setAllowContentAccess(false);\n        settings.setAllowFileAccess(true);',
      ),
  },
  {
    rule: 'webview-file-access',
    breaks: 'content access switched on after the false',
    apply: () =>
      edit(
        MAIN_ACTIVITY,
        'settings.setAllowContentAccess(false);',
        'settings.setAllowContentAccess(false);\n        settings.setAllowContentAccess(true);',
      ),
  },
  {
    rule: 'webview-file-access',
    breaks: 'a plugin lets file:// pages read everything',
    // The call is put into a plugin, not the main activity, because any Java class that reaches
    // the WebView can change its settings. The rule therefore has to look beyond MainActivity.
    apply: () =>
      edit(
        CHAT_JAVA,
        'String corpId = call.getString("corpId");',
        'getBridge().getWebView().getSettings().setAllowUniversalAccessFromFileURLs(true);\n        String corpId = call.getString("corpId");',
      ),
  },
  {
    rule: 'webview-debugging',
    breaks: 'Capacitor enables WebView debugging',
    apply: () => editJson(CONFIG, (c) => Object.assign(c.android, { webContentsDebuggingEnabled: true })),
  },
  {
    rule: 'webview-debugging',
    breaks: 'no release switch-off',
    apply: () => edit(MAIN_ACTIVITY, 'WebView.setWebContentsDebuggingEnabled(false);', ''),
  },
  {
    rule: 'webview-debugging',
    breaks: 'debugging forced on after the release guard',
    // The capture runs through the closing brace of the guard, so the added call lands after the
    // guarded block and takes effect in release builds too.
    apply: () =>
      edit(
        MAIN_ACTIVITY,
        /(WebView\.setWebContentsDebuggingEnabled\(false\);\s*\})/,
        '$1\n        WebView.setWebContentsDebuggingEnabled(true);',
      ),
  },
  {
    rule: 'capacitor-logging',
    breaks: 'Capacitor logs in production',
    apply: () => editJson(CONFIG, (c) => Object.assign(c.android, { loggingBehavior: 'production' })),
  },
  {
    rule: 'release-build',
    breaks: 'release is debuggable',
    apply: () => edit(GRADLE, 'debuggable false', 'debuggable true'),
  },
  {
    rule: 'release-build',
    breaks: 'release is debuggable by assignment',
    // Groovy accepts both the call form and the assignment form for this setting, so both have to
    // be recognized.
    apply: () => edit(GRADLE, 'debuggable false', 'debuggable = true'),
  },
  {
    rule: 'release-build',
    breaks: 'debuggable true after a nested block of the release',
    // The capture ends with the brace of a nested block. The added line is still inside the
    // release block and comes after its "debuggable false", so it wins; a reader that stopped at
    // the first closing brace would miss it.
    apply: () =>
      edit(GRADLE, /(signingConfig signingConfigs\.release\s*\})/, '$1\n            debuggable true'),
  },
  {
    rule: 'release-build',
    breaks: 'the release made debuggable again below the android block',
    // Set by its full path outside the android block, so reading the release block alone would not
    // show it.
    apply: () =>
      edit(
        GRADLE,
        "apply from: 'capacitor.build.gradle'",
        "android.buildTypes.release.debuggable = true\napply from: 'capacitor.build.gradle'",
      ),
  },
  {
    rule: 'release-build',
    breaks: 'the manifest makes every build debuggable',
    apply: () =>
      edit(
        MANIFEST,
        'android:allowBackup="false"',
        'android:debuggable="true"\n        android:allowBackup="false"',
      ),
  },
  {
    rule: 'file-provider',
    breaks: 'the whole shared storage is handed out',
    apply: () => edit(FILE_PATHS, '</paths>', '<external-path name="all" path="." /></paths>'),
  },
  {
    rule: 'file-provider',
    breaks: 'the whole cache is handed out',
    // "./" names the same directory as ".", so the comparison has to cover both spellings.
    apply: () => edit(FILE_PATHS, '</paths>', '<cache-path name="cache" path="./" /></paths>'),
  },
  {
    rule: 'webview-minimum',
    breaks: "the minimum left at Capacitor's default",
    // The cast makes the property optional to the compiler, which otherwise refuses to delete it.
    apply: () => editJson(CONFIG, (c) => delete (c.android as Record<string, unknown>).minWebViewVersion),
  },
  {
    rule: 'webview-minimum',
    breaks: 'the build calls a newer built-in than the minimum has',
    // Without the m flag, $ matches only at the very end of the text, so this appends to the
    // script and keeps what is there.
    apply: () => edit(SYNCED_SCRIPT, /$/, 'export const copy = (v) => structuredClone(v);\n'),
  },
  {
    rule: 'webview-minimum',
    breaks: 'the build is written in newer syntax than the minimum parses',
    // A static block is syntax, not a built-in: an older engine cannot parse the file at all, so a
    // typeof test could not rescue it.
    apply: () => edit(SYNCED_SCRIPT, /$/, 'export class Store { static { this.ready = true; } }\n'),
  },
  {
    rule: 'webview-minimum',
    breaks: 'no update page for an old WebView',
    apply: () => fs.rmSync(path.join(dir, 'android/app/src/main/assets/public/webview-update.html')),
  },
  {
    rule: 'secure-screen-plugin',
    breaks: 'secure-screen plugin not registered',
    apply: () => edit(MAIN_ACTIVITY, 'registerPlugin(SecureScreenPlugin.class);', ''),
  },
  {
    rule: 'secure-screen-plugin',
    breaks: 'native side never sets the secure flag',
    // Replaces each occurrence, since a single remaining mention of the flag could still satisfy
    // the rule.
    apply: () => edit(SECURE_JAVA, /WindowManager\.LayoutParams\.FLAG_SECURE/g, '0'),
  },
  {
    rule: 'exported',
    breaks: 'an activity without exported',
    // Anchored on the orientation attribute to hit that activity and not another exported
    // component.
    apply: () =>
      edit(MANIFEST, /(android:screenOrientation="sensorPortrait"\s+)android:exported="true"/, '$1'),
  },
  {
    rule: 'exported',
    breaks: 'a service without exported',
    apply: () => edit(MANIFEST, '</application>', '<service android:name=".Sync" /></application>'),
  },
  {
    rule: 'orientation',
    breaks: 'one portrait direction only',
    // sensorPortrait lets the screen turn to either upright direction, while portrait fixes it to
    // one.
    apply: () => edit(MANIFEST, 'sensorPortrait', 'portrait'),
  },
  {
    rule: 'text-zoom',
    breaks: 'system font size scales the pages',
    // The value is a percentage: 100 shows the pages at their own text size, 120 enlarges them by
    // a fifth.
    apply: () => edit(MAIN_ACTIVITY, 'setTextZoom(100)', 'setTextZoom(120)'),
  },
  {
    rule: 'back-button',
    breaks: 'native side swallows the back button',
    // Adds an empty override to the activity. The press would end there and not get to the web
    // side, whose navigator decides what back does.
    apply: () =>
      edit(
        MAIN_ACTIVITY,
        'private boolean isDebuggable()',
        'public void onBackPressed() {}\n\n    private boolean isDebuggable()',
      ),
  },
  {
    rule: 'status-bar',
    breaks: 'light status-bar icons',
    // The style describes the background, so DARK stands for light icons.
    apply: () => editJson(CONFIG, (c) => Object.assign(c.plugins, { SystemBars: { style: 'DARK' } })),
  },
  {
    rule: 'app-identity',
    breaks: 'another app name',
    apply: () => editJson(CONFIG, (c) => Object.assign(c, { appName: 'My App' })),
  },
  {
    rule: 'native-plugins',
    breaks: 'secure storage not synced',
    // Drops the first entry, so secure storage has to stay first in SYNCED_PLUGINS for this row to
    // mean what it says.
    apply: () => fs.writeFileSync(path.join(dir, PLUGINS), JSON.stringify(SYNCED_PLUGINS.slice(1))),
  },
  {
    rule: 'compress-plugin',
    breaks: 'native event name drifted',
    apply: () => edit(COMPRESS, '"FLUTTER_METHOD_COMPRESS_FAIL"', '"FLUTTER_METHOD_COMPRESS_FAILED"'),
  },
  {
    rule: 'compress-plugin',
    breaks: 'native method renamed',
    apply: () => edit(COMPRESS, 'public void compressImage(', 'public void compress('),
  },
  {
    rule: 'compress-plugin',
    breaks: 'native longest side differs from the web side',
    apply: () => edit(COMPRESSOR, 'MAX_SIDE = 1920;', 'MAX_SIDE = 2048;'),
  },
  {
    rule: 'compress-plugin',
    breaks: 'web side lowered its default budget',
    // Changes the web side and leaves the native one alone. The rule compares the two, so a drift
    // has to be found from whichever side it starts.
    apply: () => edit('compress/compress-canvas.ts', 'DEFAULT_MAX_KB = 500;', 'DEFAULT_MAX_KB = 300;'),
  },
  {
    rule: 'compress-plugin',
    breaks: 'native lowest quality differs (0.4 is 40)',
    // The web side gives quality as a fraction and the native side as a percentage, so 0.4 must
    // equal 40 after scaling; 4 would be 0.04.
    apply: () => edit(COMPRESSOR, 'QUALITY_LOW = 40;', 'QUALITY_LOW = 4;'),
  },
  {
    rule: 'compress-plugin',
    breaks: 'plugin not registered',
    apply: () => edit(MAIN_ACTIVITY, 'registerPlugin(PlenxImageCompressPlugin.class);', ''),
  },
  {
    rule: 'compress-plugin',
    breaks: 'TS side gained an event the native side lacks',
    apply: () => {
      // Adds both the constant and its entry in the list. The list holds identifiers, so the
      // reader has to resolve PROGRESS to its string before it can miss that event on the native
      // side.
      edit(
        'compress/definitions.ts',
        'export const CALLBACK_EVENTS = [',
        "export const PROGRESS = 'FLUTTER_METHOD_PROGRESS';\nexport const CALLBACK_EVENTS = [PROGRESS, ",
      );
    },
  },
  {
    rule: 'chat-plugin',
    breaks: 'TS registers another plugin name',
    apply: () => edit('wechat-customer-service.ts', "('WechatCustomerService')", "('WechatKefu')"),
  },
  {
    rule: 'chat-plugin',
    breaks: 'native side sends no chat request',
    apply: () => edit(CHAT_JAVA, /WXOpenCustomerServiceChat\.Req/g, 'Object'),
  },
  {
    rule: 'chat-plugin',
    breaks: 'chat plugin not registered',
    apply: () => edit(MAIN_ACTIVITY, 'registerPlugin(WechatCustomerServicePlugin.class);', ''),
  },
  {
    rule: 'wechat-entry',
    breaks: 'WeChat package not queried',
    // Android hides other installed packages from an app that does not declare them here, so the
    // app could not find WeChat even when it is installed.
    apply: () => edit(MANIFEST, /<queries>[\s\S]*?<\/queries>/, ''),
  },
  {
    rule: 'wechat-entry',
    breaks: 'entry activity not exported',
    apply: () =>
      edit(MANIFEST, /(\.wxapi\.WXEntryActivity"\s+)android:exported="true"/, '$1android:exported="false"'),
  },
  {
    rule: 'wechat-entry',
    breaks: 'entry activity has no source',
    // The manifest still declares the activity; only its class file is gone. The declaration alone
    // must not satisfy the rule.
    apply: () =>
      fs.rmSync(path.join(dir, 'android/app/src/main/java/com/zarvo/shipper/wxapi/WXEntryActivity.java')),
  },
  {
    rule: 'wechat-entry',
    breaks: 'no WeChat OpenSDK dependency',
    apply: () => edit(GRADLE, /\s+implementation "com\.tencent\.mm\.opensdk:[^"]*"/, ''),
  },
];

describe('android check', () => {
  it('passes the committed project', () => {
    // The rows below rest on this: if the untouched copy already had a failure, a row could not
    // show that its own change caused one.
    expect(checkAndroidProject(paths)).toEqual([]);
  });

  it.each(cases)('fails only $rule when $breaks', ({ rule, apply }) => {
    apply();
    const failures = checkAndroidProject(paths);
    expect(failures.length).toBeGreaterThan(0);
    // Compared as sets, so one rule may report several findings for a change, but a finding from
    // any other rule fails the row.
    expect(new Set(failures.map((f) => f.rule))).toEqual(new Set([rule]));
  });

  // Changes that leave the effective values as they are.
  it.each([
    {
      keeps: 'a release set debuggable and then back to false',
      // The last assignment decides: true and then false leaves the release not debuggable. This
      // is the reverse of the failing row that adds true after false.
      apply: () => edit(GRADLE, 'debuggable false', 'debuggable true\n            debuggable = false'),
    },
    {
      keeps: 'a debug build type that is debuggable',
      // The new block comes before the release block, so a reader that took the first debuggable
      // it found would wrongly fail the project.
      apply: () =>
        edit(GRADLE, 'buildTypes {', 'buildTypes {\n        debug {\n            debuggable true\n        }'),
    },
    {
      keeps: 'a commented-out call that would allow file access',
      apply: () =>
        edit(
          MAIN_ACTIVITY,
          'settings.setAllowFileAccess(false);',
          'settings.setAllowFileAccess(false); // setAllowFileAccess(true)',
        ),
    },
    {
      keeps: 'a built-in the build feature-detects',
      // The same built-in as in the failing row, but the typeof test keeps an older WebView from
      // calling it.
      apply: () =>
        edit(
          SYNCED_SCRIPT,
          /$/,
          "export const copy = (v) => typeof structuredClone === 'function' ? structuredClone(v) : v;\n",
        ),
    },
  ])('passes $keeps', ({ apply }) => {
    apply();
    expect(checkAndroidProject(paths)).toEqual([]);
  });

  it('has a breaking fixture for every rule', () => {
    const covered = new Set(cases.map((c) => c.rule));
    // Lists the rules without a row, so a failure names them. A rule added to RULES needs a row in
    // the table before this passes.
    expect(RULES.filter((r) => !covered.has(r))).toEqual([]);
  });

  it('reports an unsynced project instead of passing it', () => {
    fs.rmSync(path.join(dir, CONFIG));
    // Asks only that this entry is among the failures, as other rules may also miss the config. No
    // row covers "synced", so the coverage test above holds only while RULES does not list it.
    expect(checkAndroidProject(paths).map((f) => f.rule)).toContain('synced');
  });
});

describe('source readers', () => {
  it('ignores comments but keeps strings that look like them', () => {
    const code = 'a(); // b();\n/* c(); */ d("e://f"); \'/\';';
    // The line break after a line comment and the spaces around a block comment stay. The slashes
    // inside both kinds of quotes are text and must not start a comment.
    expect(stripComments(code)).toBe('a(); \n d("e://f"); \'/\';');
  });

  it('reads the event names the TS side listens to', () => {
    // Reads the committed source, not the fixture. The names are spelled out in list order, so
    // renaming an event on both sides at once, which the comparison rule would accept, still fails
    // here.
    const ts = fs.readFileSync(path.join(root, 'packages/plenx-image-compress/src/definitions.ts'), 'utf8');
    expect(callbackEvents(ts)).toEqual([
      'FLUTTER_METHOD_SHOW_DIALOG',
      'FLUTTER_METHOD_HIDE_DIALOG',
      'FLUTTER_METHOD_COMPRESS_SUCCESS',
      'FLUTTER_METHOD_COMPRESS_FAIL',
    ]);
  });
});
