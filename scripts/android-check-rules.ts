// The rules `npm run android:check` holds the synced Android project to: release hardening, the shell's
// own settings, and the native methods the TypeScript side calls. Pure reads of files; no Android SDK.
import fs from 'node:fs';
import path from 'node:path';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { webViewNeed } from './webview-needs';

/**
 * Attributes are looked up by this namespace rather than by the written prefix, so a manifest that
 * binds another prefix to the same URI is read alike.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const WECHAT_PACKAGE = 'com.tencent.mm';
/**
 * Compared with the synced appId, and also split at its dots to find the folder in which
 * WXEntryActivity.java must stand.
 */
const APP_ID = 'com.zarvo.shipper';
const APP_NAME = 'Zarvo货源货主';
// The only hosts a debug build may reach in the clear: the emulator's host and `adb reverse`.
const DEBUG_CLEARTEXT_HOSTS = new Set(['10.0.2.2', '127.0.0.1']);
/**
 * A backup section passes only when it excludes all of these, each with the path "." that covers
 * the whole domain.
 */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const REQUIRED_NATIVE_PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capgo/capacitor-wechat',
  '@capacitor/app',
];
const COMPONENT_TAGS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
// What Capacitor assumes when capacitor.config names no minimum WebView.
const CAPACITOR_DEFAULT_MIN_WEBVIEW = 60;
const SYNCED_WEB = 'app/src/main/assets/public';

/** Where the check finds what it reads. */
export interface CheckPaths {
  /** The Capacitor Android project (apps/shipper/android). */
  androidDir: string;
  /** TypeScript definitions of the compression plugin: its method and event names. */
  compressDefinitions: string;
  /** TypeScript registration of the customer-service chat plugin. */
  chatRegistration: string;
  /** TypeScript registration of the secure-screen plugin. */
  secureScreenRegistration: string;
}

export interface RuleFailure {
  /**
   * A key of the rules table, or one of two names used outside it: manifest when there is no
   * application element, synced when the Capacitor config is absent.
   */
  rule: string;
  message: string;
}

/**
 * Reads files relative to androidDir. An absent file or folder comes back as undefined or an empty
 * list instead of an exception, so each rule decides whether absence is a failure. Nothing is
 * cached: a second call reads the disk again.
 */
class ProjectFiles {
  constructor(readonly paths: CheckPaths) {}

  file(rel: string): string {
    return path.join(this.paths.androidDir, rel);
  }

  read(rel: string): string | undefined {
    const file = this.file(rel);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
  }

  /**
   * The error handler discards what the parser reports through it, so callers judge the resulting
   * tree by the elements they find or miss.
   */
  xml(rel: string): Document | undefined {
    const text = this.read(rel);
    if (text === undefined) return undefined;
    return new DOMParser({ onError: () => undefined }).parseFromString(text, 'text/xml');
  }

  /**
   * Undefined stands for an absent file. Text that is not JSON makes JSON.parse throw, and nothing
   * in the check catches it.
   */
  json(rel: string): unknown {
    const text = this.read(rel);
    return text === undefined ? undefined : JSON.parse(text);
  }

  /**
   * File names stay relative to the java folder and use the platform's separator, which the
   * wechat-entry rule counts on. Sorting makes the order of failures, and the first match of each
   * find over this list, the same on every machine.
   */
  javaSources(): { file: string; code: string }[] {
    const dir = this.file('app/src/main/java');
    if (!fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.java') || f.endsWith('.kt'))
      .sort()
      .map((f) => ({ file: f, code: stripComments(fs.readFileSync(path.join(dir, f), 'utf8')) }));
  }

  /** The synced web build's scripts. */
  syncedScripts(): { file: string; code: string }[] {
    // Unlike javaSources, the text is handed on with its comments still in it.
    const dir = this.file(SYNCED_WEB);
    if (!fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.js') || f.endsWith('.mjs'))
      .sort()
      .map((f) => ({ file: f, code: fs.readFileSync(path.join(dir, f), 'utf8') }));
  }
}

/** Java/Kotlin source without comments, string literals kept (a rule must not pass on a comment). */
export function stripComments(source: string): string {
  // Copies the source piece by piece into out and leaves comments behind. For example,
  // open("//x"); // y keeps the quoted slashes and loses the tail, because the string branch
  // swallows the whole literal before its slashes could be seen as a comment.
  let out = '';
  let i = 0;
  while (i < source.length) {
    const two = source.slice(i, i + 2);
    if (two === '//') {
      // Stops at the newline without consuming it, so the next round copies it and the line
      // structure survives.
      while (i < source.length && source[i] !== '\n') i += 1;
    } else if (two === '/*') {
      const end = source.indexOf('*/', i + 2);
      // A block comment that never closes drops the rest of the source.
      i = end < 0 ? source.length : end + 2;
    } else if (source[i] === '"' || source[i] === "'") {
      const quote = source[i];
      let j = i + 1;
      // A backslash skips two characters, so an escaped quote does not end the literal. If the
      // closing quote is absent, j runs past the end and the slice below takes what is left.
      while (j < source.length && source[j] !== quote) j += source[j] === '\\' ? 2 : 1;
      out += source.slice(i, j + 1);
      i = j + 1;
    } else {
      out += source[i];
      i += 1;
    }
  }
  return out;
}

/**
 * The fallback folds an empty attribute into null, so callers treat android:exported="" like one
 * that was never written.
 */
function androidAttr(el: Element, name: string): string | null {
  return el.getAttributeNS(ANDROID_NS, name) || null;
}

/**
 * Finds descendants at any depth, not just children. Called on a document it can also return the
 * root element, which the data-extraction rule uses to test the root's tag.
 */
function elements(doc: Document | Element, tag: string): Element[] {
  return Array.from(doc.getElementsByTagName(tag));
}

function resourceName(ref: string | null, type: string): string | undefined {
  const match = ref?.match(new RegExp(`^@${type}/(\\w+)$`));
  return match?.[1];
}

/** The argument text of every call of `method` in the code (one level of nested calls inside). */
export function callArguments(code: string, method: string): string[] {
  // The lookbehind refuses a longer name that merely ends in method, and the required parenthesis
  // refuses one that merely starts with it: setAllowFileAccess does not match
  // setAllowFileAccessFromFileURLs(true). Surrounding spaces are trimmed, so f( false ) yields
  // "false" and f(isDebug()) yields "isDebug()".
  const call = new RegExp(`(?<![\\w$])${method}\\s*\\(\\s*((?:[^()]|\\([^()]*\\))*?)\\s*\\)`, 'g');
  return [...code.matchAll(call)].map((m) => m[1]);
}

/** Index just past the `}` that closes the `{` at `open`; quoted strings are skipped. */
function blockEnd(code: string, open: number): number {
  // Expects code[open] to be the opening brace: that takes depth to 1, and the brace that returns
  // it to 0 ends the block. Without a matching brace the block runs to the end of the text.
  let depth = 0;
  for (let i = open; i < code.length; i += 1) {
    const c = code[i];
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < code.length && code[j] !== c) j += code[j] === '\\' ? 2 : 1;
      // Lands on the closing quote; the loop's own increment then steps past it. Braces inside
      // strings therefore never change the depth.
      i = j;
    } else if (c === '{') depth += 1;
    else if (c === '}' && --depth === 0) return i + 1;
  }
  return code.length;
}

/** Every block whose header (a pattern ending in `{`) matches, as [start, end) of its whole text. */
function blocks(code: string, header: RegExp, offset = 0): [number, number][] {
  // The header pattern has to end in the brace, since open is taken as the last character of the
  // match. When code is a slice of a longer text, offset shifts both ends back to positions in
  // that text.
  return [...code.matchAll(header)].map((m) => {
    const open = (m.index ?? 0) + m[0].length - 1;
    return [offset + (m.index ?? 0), offset + blockEnd(code, open)];
  });
}

/**
 * Matches release { as well as getByName("release") { and its siblings. The lookbehind rejects
 * longer words such as prerelease and names after a dot; dotted forms have their own patterns
 * below.
 */
const RELEASE_BLOCK =
  /(?<![\w$.])(?:release|(?:getByName|named|maybeCreate|create)\s*\(\s*['"]release['"]\s*\))\s*\{/g;
/**
 * Covers buildTypes.release { ... }, which the nested search misses because there buildTypes is
 * not followed directly by a brace.
 */
const RELEASE_DOTTED_BLOCK =
  /\bbuildTypes\s*\.\s*(?:release|(?:getByName|named)\s*\(\s*['"]release['"]\s*\))\s*\{/g;
/**
 * Covers a single statement with no block at all, such as buildTypes.release.debuggable = true,
 * and captures the value.
 */
const RELEASE_DOTTED_SET =
  /\bbuildTypes\s*\.\s*(?:release|getByName\s*\(\s*['"]release['"]\s*\))\s*\.\s*(?:is)?[dD]ebuggable\s*=?\s*([\w.]+)/g;
/**
 * Accepts debuggable true, debuggable = true, isDebuggable = true and setDebuggable(true). The
 * captured value is a word, possibly dotted, so a variable's name comes back as written and not as
 * what it evaluates to.
 */
const DEBUGGABLE_SET = /(?<![\w$])(?:isDebuggable|debuggable|setDebuggable)\s*(?:=|\()?\s*([A-Za-z_][\w.]*)/g;

/**
 * The value the release build type ends up with for `debuggable` in a Gradle script: the last
 * assignment in the release block (at any depth inside it, however often the block recurs) or in a
 * dotted `buildTypes.release.debuggable` statement; undefined when nothing sets it.
 */
export function releaseDebuggable(gradle: string): string | undefined {
  // Scopes hold absolute start and end positions in the script, gathered from both the dotted and
  // the nested spelling.
  const scopes = blocks(gradle, RELEASE_DOTTED_BLOCK);
  for (const [start, end] of blocks(gradle, /\bbuildTypes\s*\{/g)) {
    // The release pattern is tried only inside a buildTypes block, so a release block elsewhere,
    // for instance under signingConfigs, is not taken for the build type. Passing start turns
    // positions in the slice into positions in the script.
    scopes.push(...blocks(gradle.slice(start, end), RELEASE_BLOCK, start));
  }
  // Keyed by position in the script, so an assignment reached through two overlapping scopes is
  // entered once.
  const sets = new Map<number, string>();
  for (const [start, end] of scopes) {
    for (const m of gradle.slice(start, end).matchAll(DEBUGGABLE_SET)) sets.set(start + (m.index ?? 0), m[1]);
  }
  for (const m of gradle.matchAll(RELEASE_DOTTED_SET)) sets.set(m.index ?? 0, m[1]);
  // Scopes were not collected in source order, so position decides which assignment is last: false
  // at 120 and true at 300 give "true".
  const last = [...sets].sort(([a], [b]) => a - b).at(-1);
  return last?.[1];
}

/**
 * Returns one message per problem; an empty array means the rule holds.
 */
type Rule = (project: ProjectFiles, ctx: Context) => string[];

/**
 * Read once by buildContext and shared by the rules. Each field but java is undefined when its
 * source is absent, and rules have to cope with that.
 */
interface Context {
  manifest: Document | undefined;
  application: Element | undefined;
  config: Record<string, unknown> | undefined;
  java: { file: string; code: string }[];
  mainActivity: string | undefined;
}

function buildContext(project: ProjectFiles): Context {
  const manifest = project.xml('app/src/main/AndroidManifest.xml');
  const application = manifest ? elements(manifest, 'application')[0] : undefined;
  const config = project.json('app/src/main/assets/capacitor.config.json') as
    Record<string, unknown> | undefined;
  const java = project.javaSources();
  // The comment-free code of the first source declaring the class. Rules replace undefined with an
  // empty string, so a call they require is then reported as missing.
  const mainActivity = java.find((j) => /class\s+MainActivity\b/.test(j.code))?.code;
  return { manifest, application, config, java, mainActivity };
}

/**
 * Walks one key per dot, so server.url reads config.server.url. As soon as a step is not an object
 * the result is undefined, which also covers an absent config.
 */
function get(obj: unknown, dotted: string): unknown {
  return dotted
    .split('.')
    .reduce<unknown>(
      (o, k) => (o && typeof o === 'object' ? (o as Record<string, unknown>)[k] : undefined),
      obj,
    );
}

/**
 * Kept apart from the table because several rules skip their manifest checks when application is
 * undefined; this message keeps that case from passing silently.
 */
const requireManifest: Rule = (_p, { application }) =>
  application ? [] : ['app/src/main/AndroidManifest.xml has no <application>'];

/**
 * Lists the domains under every domain-config that itself states true. Since the search descends,
 * domains of a config nested in such a one are listed too.
 */
function cleartextDomains(doc: Document): { domain: string; subdomains: boolean }[] {
  return elements(doc, 'domain-config')
    .filter((dc) => dc.getAttribute('cleartextTrafficPermitted') === 'true')
    .flatMap((dc) =>
      elements(dc, 'domain').map((d) => ({
        domain: (d.textContent ?? '').trim(),
        subdomains: d.getAttribute('includeSubdomains') === 'true',
      })),
    );
}

function baseConfigProblems(doc: Document, where: string): string[] {
  const problems: string[] = [];
  const base = elements(doc, 'base-config')[0];
  // Optional chaining makes an absent base-config fail just like one that states another value.
  if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') {
    problems.push(`${where}: <base-config cleartextTrafficPermitted="false"> is missing`);
  }
  // Looks at certificates elements anywhere in the file, including those under a domain-config or
  // debug-overrides.
  if (elements(doc, 'certificates').some((c) => c.getAttribute('src') === 'user')) {
    problems.push(`${where}: user-installed certificate authorities are trusted`);
  }
  return problems;
}

const NSC_MAIN = 'app/src/main/res/xml/network_security_config.xml';
/**
 * Has the same resource name as the main file, so in debug builds Gradle's resource merge uses
 * this one in its place.
 */
const NSC_DEBUG = 'app/src/debug/res/xml/network_security_config.xml';
const CORDOVA_MANIFEST = 'capacitor-cordova-android-plugins/src/main/AndroidManifest.xml';

/**
 * Each key is the name reported with a failure, and the order of the keys is the order in which
 * the rules run and report.
 */
const rules: Record<string, Rule> = {
  'app-identity': (_p, { config }) => {
    // With no synced config both lookups give undefined, so both messages appear.
    const problems: string[] = [];
    if (get(config, 'appId') !== APP_ID) problems.push(`appId is not ${APP_ID}`);
    if (get(config, 'appName') !== APP_NAME) problems.push(`appName is not ${APP_NAME}`);
    return problems;
  },

  cleartext: (project, { application, config }) => {
    const problems: string[] = [];
    // The attribute must be written out as false; leaving it to the platform's default counts as a
    // failure.
    if (application && androidAttr(application, 'usesCleartextTraffic') !== 'false') {
      problems.push('<application android:usesCleartextTraffic="false"> is missing');
    }
    if (
      application &&
      resourceName(androidAttr(application, 'networkSecurityConfig'), 'xml') !== 'network_security_config'
    ) {
      problems.push('<application> does not name @xml/network_security_config');
    }
    const main = project.xml(NSC_MAIN);
    // Without the file the rule ends here, so the checks below report only once it exists.
    if (!main) return [...problems, `${NSC_MAIN} is missing`];
    problems.push(...baseConfigProblems(main, NSC_MAIN));
    for (const { domain } of cleartextDomains(main))
      problems.push(`${NSC_MAIN}: cleartext allowed for ${domain}`);
    if (elements(main, 'debug-overrides').length > 0) problems.push(`${NSC_MAIN}: has <debug-overrides>`);
    // Compared with true strictly, so a config that leaves the key out passes.
    if (get(config, 'server.cleartext') === true) problems.push('capacitor.config: server.cleartext is true');
    // cap sync writes this library manifest; it is merged into the app's.
    if (/usesCleartextTraffic="true"/.test(project.read(CORDOVA_MANIFEST) ?? '')) {
      problems.push(`${CORDOVA_MANIFEST} allows cleartext traffic`);
    }
    if (get(config, 'android.allowMixedContent') === true)
      problems.push('capacitor.config: android.allowMixedContent is true');
    return problems;
  },

  'debug-cleartext': (project) => {
    // No debug file is fine: debug builds then use the main one, which the cleartext rule holds to
    // stricter terms.
    const debug = project.xml(NSC_DEBUG);
    if (!debug) return [];
    const problems = baseConfigProblems(debug, NSC_DEBUG);
    for (const { domain, subdomains } of cleartextDomains(debug)) {
      if (!DEBUG_CLEARTEXT_HOSTS.has(domain)) problems.push(`${NSC_DEBUG}: cleartext allowed for ${domain}`);
      else if (subdomains) problems.push(`${NSC_DEBUG}: cleartext for ${domain} includes subdomains`);
    }
    return problems;
  },

  'dev-server-url': (project, { config }) => {
    const problems =
      get(config, 'server.url') === undefined
        ? []
        : [`capacitor.config: server.url is ${String(get(config, 'server.url'))}`];
    // The same refusal for a release built straight from Gradle (Android Studio) after a debug sync.
    const gradle = stripComments(project.read('app/build.gradle') ?? '');
    // Each fragment has to occur somewhere in the script outside comments. A reworded guard must
    // keep these spellings, including the safe-navigation form server?.url, or this rule will
    // report it.
    const guard = [/preReleaseBuild/, /capacitor\.config\.json/, /server\?\.url/];
    if (!guard.every((part) => part.test(gradle))) {
      problems.push('app/build.gradle does not refuse a release whose synced configuration has a server.url');
    }
    return problems;
  },

  'allow-backup': (_p, { application }) =>
    application && androidAttr(application, 'allowBackup') !== 'false'
      ? ['<application android:allowBackup="false"> is missing']
      : [],

  'data-extraction': (project, { application }) => {
    // The absent application element is already reported under manifest.
    if (!application) return [];
    const problems: string[] = [];
    // Each entry gives the manifest attribute, the root tag of the file it names, and the sections
    // to inspect. Newer Android versions read dataExtractionRules and older ones
    // fullBackupContent, so both files have to exclude everything.
    const checks: [string, string, string[]][] = [
      ['dataExtractionRules', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
      ['fullBackupContent', 'full-backup-content', []],
    ];
    for (const [attr, rootTag, sections] of checks) {
      const name = resourceName(androidAttr(application, attr), 'xml');
      const doc = name ? project.xml(`app/src/main/res/xml/${name}.xml`) : undefined;
      if (!doc || elements(doc, rootTag).length === 0) {
        problems.push(`android:${attr} does not name a <${rootTag}> file`);
        continue;
      }
      // With no sections listed, the root element itself is the single part, and the label below
      // falls back to the root tag because sections[0] is undefined.
      const parts = sections.length ? sections.map((s) => elements(doc, s)[0]) : [doc.documentElement];
      parts.forEach((part, i) => {
        const label = sections[i] ?? rootTag;
        if (!part) return void problems.push(`${name}.xml: <${label}> is missing`);
        // An include turns a section into a list of what to back up, so its mere presence is a
        // failure whatever it names.
        if (elements(part, 'include').length > 0) problems.push(`${name}.xml: <${label}> includes files`);
        const excluded = new Set(
          elements(part, 'exclude')
            .filter((e) => e.getAttribute('path') === '.')
            .map((e) => e.getAttribute('domain')),
        );
        // If a section excludes root, file and database only, the message lists sharedpref,
        // external.
        const kept = BACKUP_DOMAINS.filter((d) => !excluded.has(d));
        if (kept.length) problems.push(`${name}.xml: <${label}> does not exclude ${kept.join(', ')}`);
      });
    }
    return problems;
  },

  // Every call counts wherever it stands: one true after the false (or in another class) is the value.
  'webview-file-access': (_p, { java, mainActivity }) => {
    const problems: string[] = [];
    // First half of the rule: MainActivity has to call both setters with a literal false at least
    // once. The loop over all sources below then refuses any other argument.
    for (const setting of ['setAllowFileAccess', 'setAllowContentAccess']) {
      if (!callArguments(mainActivity ?? '', setting).includes('false')) {
        problems.push(`MainActivity does not call ${setting}(false)`);
      }
    }
    // The two FileURLs setters need not be called at all, but any call has to pass false.
    const settings = [
      'setAllowFileAccess',
      'setAllowContentAccess',
      'setAllowFileAccessFromFileURLs',
      'setAllowUniversalAccessFromFileURLs',
    ];
    for (const { file, code } of java) {
      for (const setting of settings) {
        // Arguments are compared as text, so setAllowFileAccess(debug) is reported even if debug
        // is false at run time.
        for (const value of callArguments(code, setting).filter((v) => v !== 'false')) {
          problems.push(
            `${file} calls ${setting}(${value}); the WebView must not read file:// or content://`,
          );
        }
      }
    }
    return problems;
  },

  'webview-debugging': (_p, { config, java, mainActivity }) => {
    const problems: string[] = [];
    if (get(config, 'android.webContentsDebuggingEnabled') === true) {
      problems.push('capacitor.config: android.webContentsDebuggingEnabled is true');
    }
    // The call is looked for with its WebView. prefix here, while the loop below searches for the
    // bare method name and so finds it behind any qualifier.
    if (!callArguments(mainActivity ?? '', 'WebView.setWebContentsDebuggingEnabled').includes('false')) {
      problems.push('MainActivity does not switch WebView debugging off in a release');
    }
    // Capacitor switches debugging on in debug builds itself; our code may only switch it off.
    for (const { file, code } of java) {
      for (const value of callArguments(code, 'setWebContentsDebuggingEnabled').filter(
        (v) => v !== 'false',
      )) {
        problems.push(`${file} calls setWebContentsDebuggingEnabled(${value}); a release could be debugged`);
      }
    }
    return problems;
  },

  'capacitor-logging': (_p, { config }) => {
    // The android setting wins over the general one, and debug stands in when neither is set. With
    // none under android and production at the top level, the result is none and the rule passes.
    const behaviour = get(config, 'android.loggingBehavior') ?? get(config, 'loggingBehavior') ?? 'debug';
    return behaviour === 'debug' || behaviour === 'none'
      ? []
      : [`capacitor.config: loggingBehavior is ${String(behaviour)}; release builds would log`];
  },

  'release-build': (project, { application }) => {
    const problems: string[] = [];
    const debuggable = releaseDebuggable(stripComments(project.read('app/build.gradle') ?? ''));
    // Undefined passes because Gradle's release build type is not debuggable by default. Once
    // something sets the value, nothing but a literal false is accepted.
    if (debuggable !== undefined && debuggable !== 'false') {
      problems.push(`app/build.gradle: the release build type sets debuggable to ${debuggable}`);
    }
    // A manifest attribute would make every variant debuggable, the release too.
    const releaseManifest = project.xml('app/src/release/AndroidManifest.xml');
    // The release source set may carry its own manifest, which is merged with the main one, so
    // both are inspected.
    const manifests: [string, Element | undefined][] = [
      ['app/src/main/AndroidManifest.xml', application],
      ['app/src/release/AndroidManifest.xml', releaseManifest && elements(releaseManifest, 'application')[0]],
    ];
    for (const [where, app] of manifests) {
      const value = app && androidAttr(app, 'debuggable');
      // Null means the attribute is absent and undefined means there is no application element;
      // both pass.
      if (value !== null && value !== undefined && value !== 'false') {
        problems.push(`${where}: <application android:debuggable="${value}">`);
      }
    }
    return problems;
  },

  'file-provider': (project, { manifest }) => {
    // Providers of other classes are left alone, and an app without a FileProvider has nothing to
    // answer for here.
    const providers = manifest
      ? elements(manifest, 'provider').filter(
          (p) => androidAttr(p, 'name') === 'androidx.core.content.FileProvider',
        )
      : [];
    return providers.flatMap((provider) => {
      const meta = elements(provider, 'meta-data').find(
        (m) => androidAttr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
      );
      const name = resourceName(meta ? androidAttr(meta, 'resource') : null, 'xml');
      const doc = name ? project.xml(`app/src/main/res/xml/${name}.xml`) : undefined;
      if (!doc) return [`the FileProvider names no paths file`];
      // Node type 1 is an element; the filter drops the whitespace and comments between the path
      // entries.
      return Array.from(doc.documentElement?.childNodes ?? [])
        .filter((n): n is Element => n.nodeType === 1)
        .flatMap((el) => {
          // Strips leading ./ and / and trailing slashes: "./images/" becomes "images" and "./"
          // becomes empty. A lone "." has no slash to match and stays, which is why both forms are
          // tested below.
          const folder = (el.getAttribute('path') ?? '').replace(/^(\.?\/)+/, '').replace(/\/+$/, '');
          // These two are refused whatever path they name, because their base already lies outside
          // the app's private folders.
          if (el.tagName === 'root-path' || el.tagName === 'external-path') {
            return [`${name}.xml: <${el.tagName}> shares storage outside the app's own folders`];
          }
          return folder === '' || folder === '.'
            ? [`${name}.xml: <${el.tagName} path="${el.getAttribute('path') ?? ''}"> shares the whole folder`]
            : [];
        });
    });
  },

  // An older WebView would stop at a SyntaxError or TypeError instead of showing the update page.
  'webview-minimum': (project, { config }) => {
    const scripts = project.syncedScripts();
    // With no scripts there is nothing to derive a required version from, so the rule stops before
    // calling webViewNeed.
    if (scripts.length === 0) return [`${SYNCED_WEB} holds no scripts: run cap sync`];
    const problems: string[] = [];
    const need = webViewNeed(scripts);
    const minimum = get(config, 'android.minWebViewVersion') ?? CAPACITOR_DEFAULT_MIN_WEBVIEW;
    // A version written as a string fails too. With the key absent the minimum is 60, so a build
    // that needs 80 is reported.
    if (typeof minimum !== 'number' || minimum < need.chromium) {
      problems.push(
        `capacitor.config: android.minWebViewVersion is ${String(minimum)}; the build needs ${need.chromium} (${need.reason})`,
      );
    }
    const errorPath = get(config, 'server.errorPath');
    // The page is looked up inside the synced web folder, so a configured path whose file did not
    // reach the build fails as well.
    if (typeof errorPath !== 'string' || !fs.existsSync(project.file(path.join(SYNCED_WEB, errorPath)))) {
      problems.push(
        'capacitor.config: server.errorPath names no page of the build to show on an old WebView',
      );
    }
    return problems;
  },

  // Every component must state the attribute itself, whether or not it has an intent filter.
  exported: (_p, { manifest }) =>
    COMPONENT_TAGS.flatMap((tag) => (manifest ? elements(manifest, tag) : []))
      .filter((el) => androidAttr(el, 'exported') === null)
      .map(
        (el) => `<${el.tagName} android:name="${androidAttr(el, 'name')}"> does not state android:exported`,
      ),

  // The activity is matched by its relative name, .MainActivity, as the manifest has to write it.
  orientation: (_p, { manifest }) => {
    const main = manifest
      ? elements(manifest, 'activity').find((a) => androidAttr(a, 'name') === '.MainActivity')
      : undefined;
    return main && androidAttr(main, 'screenOrientation') === 'sensorPortrait'
      ? []
      : ['MainActivity is not android:screenOrientation="sensorPortrait"'];
  },

  'text-zoom': (_p, { mainActivity }) =>
    /\.setTextZoom\(\s*100\s*\)/.test(mainActivity ?? '')
      ? []
      : ['MainActivity does not set the WebView text zoom to 100'],

  'back-button': (_p, { mainActivity }) =>
    /onBackPressed|OnBackPressedCallback|getOnBackPressedDispatcher/.test(mainActivity ?? '')
      ? ['MainActivity handles the back button itself; it belongs to the web side through @capacitor/app']
      : [],

  'status-bar': (_p, { config }) =>
    get(config, 'plugins.SystemBars.style') === 'LIGHT'
      ? []
      : ['capacitor.config: plugins.SystemBars.style is not LIGHT (dark icons on the light pages)'],

  'native-plugins': (project) => {
    const synced = project.json('app/src/main/assets/capacitor.plugins.json');
    // An absent or non-array plugin list yields no names, so every required package is reported.
    const names = Array.isArray(synced) ? synced.map((p) => (p as { pkg?: string }).pkg) : [];
    return REQUIRED_NATIVE_PLUGINS.filter((pkg) => !names.includes(pkg)).map((pkg) => `${pkg} is not synced`);
  },

  'compress-plugin': (project, ctx) => {
    // Read without an existence check: a missing definitions file throws here, whereas the other
    // two plugin rules report a missing registration as a failure.
    const ts = fs.readFileSync(project.paths.compressDefinitions, 'utf8');
    const events = callbackEvents(ts);
    const methods = interfaceMethods(ts, 'PlenxImageCompressPlugin');
    // The native class must contain each event name, plus path and message, as a quoted string
    // literal.
    const problems = nativePluginProblems(
      ctx,
      compressPluginName(project.paths.compressDefinitions),
      methods,
      [...events.map((e) => `"${e}"`), '"path"', '"message"'],
    );
    return [...problems, ...compressLimitProblems(project.paths.compressDefinitions, ctx.java)];
  },

  'chat-plugin': (project, ctx) =>
    registeredPluginProblems(
      ctx,
      project.paths.chatRegistration,
      ['"corpId"', '"url"'],
      'WXOpenCustomerServiceChat.Req',
    ),

  'secure-screen-plugin': (project, ctx) =>
    registeredPluginProblems(ctx, project.paths.secureScreenRegistration, ['"secure"'], 'FLAG_SECURE'),

  'wechat-entry': (project, { manifest, java }) => {
    const problems: string[] = [];
    const queried = manifest
      ? elements(manifest, 'queries').flatMap((q) =>
          elements(q, 'package').map((p) => androidAttr(p, 'name')),
        )
      : [];
    // Android hides other installed packages from an app unless its manifest queries them, so
    // without this entry the app cannot tell whether WeChat is installed.
    if (!queried.includes(WECHAT_PACKAGE))
      problems.push(`<queries> does not name the package ${WECHAT_PACKAGE}`);
    const entry = manifest
      ? elements(manifest, 'activity').find((a) => androidAttr(a, 'name') === '.wxapi.WXEntryActivity')
      : undefined;
    // WeChat delivers its replies by starting this activity from its own process, which Android
    // permits only for an exported one.
    if (!entry) problems.push('the manifest declares no .wxapi.WXEntryActivity');
    else if (androidAttr(entry, 'exported') !== 'true')
      problems.push('WXEntryActivity is not exported for WeChat');
    // Builds com/zarvo/shipper/wxapi/WXEntryActivity.java with the platform's separator, to match
    // the relative names from javaSources.
    if (!java.some((j) => j.file === path.join(...APP_ID.split('.'), 'wxapi', 'WXEntryActivity.java'))) {
      problems.push(`${APP_ID}.wxapi.WXEntryActivity has no source`);
    }
    const gradle = stripComments(project.read('app/build.gradle') ?? '');
    if (!/com\.tencent\.mm\.opensdk:wechat-sdk-android/.test(gradle)) {
      problems.push('app/build.gradle does not declare the WeChat OpenSDK');
    }
    return problems;
  },
};

/**
 * Names from the table alone; manifest and synced, which checkAndroidProject adds itself, are not
 * among them.
 */
export const RULES = Object.keys(rules);

/** The compression plugin's name, from the registerPlugin call in index.ts beside its definitions. */
function compressPluginName(definitions: string): string {
  // When index.ts or a matching registerPlugin call is absent, the fixed name below is used.
  const index = path.join(path.dirname(definitions), 'index.ts');
  const match = fs.existsSync(index)
    ? fs.readFileSync(index, 'utf8').match(/registerPlugin<\w+>\(\s*'(\w+)'/)
    : null;
  return match?.[1] ?? 'PlenxImageCompress';
}

// The web side's limits (compress-canvas.ts) and the factor to the native side's integer of the same name.
const COMPRESS_LIMITS: [name: string, factor: number][] = [
  ['MAX_SIDE', 1],
  ['DEFAULT_MAX_KB', 1],
  ['QUALITY_HIGH', 100],
  ['QUALITY_LOW', 100],
  ['QUALITY_STEPS', 1],
  ['SHRINK_ROUNDS', 1],
];

/** Differences between the web compression's limits and the native constants of the same names. */
function compressLimitProblems(definitions: string, java: { file: string; code: string }[]): string[] {
  const canvas = path.join(path.dirname(definitions), 'compress-canvas.ts');
  const ts = fs.existsSync(canvas) ? fs.readFileSync(canvas, 'utf8') : '';
  // All sources are searched as one text, so the constants may sit in any class.
  const native = java.map((j) => j.code).join('\n');
  return COMPRESS_LIMITS.flatMap(([name, factor]) => {
    const web = ts.match(new RegExp(`const ${name}\\s*=\\s*([\\d.]+)`))?.[1];
    const own = native.match(new RegExp(`static final int ${name}\\s*=\\s*(\\d+)`))?.[1];
    if (web === undefined) return [`compress-canvas.ts has no ${name}`];
    // Rounding absorbs floating-point error: 0.29 * 100 is 28.999999999999996 in JavaScript, yet
    // the native integer to expect is 29.
    const want = Math.round(Number(web) * factor);
    // An absent native constant becomes NaN, which equals nothing, so it is reported as missing.
    return Number(own) === want ? [] : [`native ${name} is ${own ?? 'missing'}, the web side's is ${want}`];
  });
}

/** The string values of the constants listed in CALLBACK_EVENTS. */
export function callbackEvents(ts: string): string[] {
  // Takes the identifiers between the brackets and looks up each one's exported string. With
  // EVENT_DONE listed and EVENT_DONE = 'done' exported, the result is done. The Boolean filter
  // drops the empty piece after a trailing comma, and a name with no such constant is returned as
  // it stands.
  const list = ts.match(/CALLBACK_EVENTS\s*=\s*\[([^\]]*)\]/)?.[1] ?? '';
  return list
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
    .map((n) => ts.match(new RegExp(`export const ${n}\\s*=\\s*'([^']+)'`))?.[1] ?? n);
}

/** Method names of a TypeScript interface, listeners left out. */
export function interfaceMethods(ts: string, name: string): string[] {
  // The body ends at the first closing brace in column one, so indented braces inside it do no
  // harm. A method counts when its name starts a line and a parenthesis follows. An unknown
  // interface gives an empty list.
  const body = ts.match(new RegExp(`interface ${name}\\s*\\{([\\s\\S]*?)\\n\\}`))?.[1] ?? '';
  // addListener is left out because Capacitor's Plugin base class provides it, so the native class
  // need not define it.
  return [...body.matchAll(/^\s*(\w+)\s*\(/gm)].map((m) => m[1]).filter((m) => m !== 'addListener');
}

/**
 * Finds the name when it is the annotation's first argument; otherwise the class is not recognized
 * as a plugin.
 */
function pluginAnnotation(code: string): string | undefined {
  return code.match(/@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/)?.[1];
}

/**
 * The native side of a plugin the TypeScript side registers in `registration`: its class, every method
 * of the TS interface, the option names it reads, the platform call it is for, and its registration.
 */
function registeredPluginProblems(
  ctx: Context,
  registration: string,
  literals: string[],
  platformCall: string,
): string[] {
  const ts = fs.existsSync(registration) ? fs.readFileSync(registration, 'utf8') : '';
  // Captures the interface as name[1] and the plugin's registered name as name[2]:
  // registerPlugin<Foo>('Bar') checks Foo's methods against the class annotated Bar. A missing
  // file was read as empty text and fails here.
  const name = ts.match(/registerPlugin<(\w+)>\(\s*'(\w+)'/);
  if (!name) return [`${path.basename(registration)} registers no plugin`];
  const problems = nativePluginProblems(ctx, name[2], interfaceMethods(ts, name[1]), literals);
  const plugin = ctx.java.find((j) => pluginAnnotation(j.code) === name[2]);
  // If no class carries the name, nativePluginProblems has already said so, and no second message
  // is added.
  if (plugin && !plugin.code.includes(platformCall))
    problems.push(`${plugin.file} never uses ${platformCall}`);
  return problems;
}

function nativePluginProblems(ctx: Context, name: string, methods: string[], literals: string[]): string[] {
  const plugin = ctx.java.find((j) => pluginAnnotation(j.code) === name);
  // Without the class none of the checks below has anything to look at, so this is the sole
  // message.
  if (!plugin) return [`no native class is @CapacitorPlugin(name = "${name}")`];
  const problems: string[] = [];
  for (const method of methods) {
    // The annotation may carry arguments, but public void, the method's name and a PluginCall
    // parameter must follow it directly. A method without the annotation cannot be called from the
    // web side.
    if (
      !new RegExp(`@PluginMethod(\\([^)]*\\))?\\s+public\\s+void\\s+${method}\\s*\\(\\s*PluginCall\\b`).test(
        plugin.code,
      )
    ) {
      problems.push(`${plugin.file} has no @PluginMethod ${method}(PluginCall)`);
    }
  }
  for (const literal of literals) {
    if (!plugin.code.includes(literal)) problems.push(`${plugin.file} never uses ${literal}`);
  }
  const className = plugin.code.match(/public\s+class\s+(\w+)/)?.[1];
  // Plugins that live in the app's own sources are not picked up by cap sync, so MainActivity has
  // to register them by class. The check is skipped when no public class name can be read.
  if (
    className &&
    !new RegExp(`registerPlugin\\(\\s*${className}\\.class\\s*\\)`).test(ctx.mainActivity ?? '')
  ) {
    problems.push(`MainActivity does not register ${className}`);
  }
  return problems;
}

/** Every broken rule of the project; empty when it is what we ship. */
export function checkAndroidProject(paths: CheckPaths): RuleFailure[] {
  const project = new ProjectFiles(paths);
  const ctx = buildContext(project);
  // Failures are gathered rather than stopping at the first: the manifest and synced messages come
  // first, then every rule in table order, even when the files they rest on are absent.
  const failures: RuleFailure[] = requireManifest(project, ctx).map((message) => ({
    rule: 'manifest',
    message,
  }));
  if (!ctx.config)
    failures.push({
      rule: 'synced',
      message: 'app/src/main/assets/capacitor.config.json is missing: run cap sync',
    });
  for (const [rule, check] of Object.entries(rules)) {
    for (const message of check(project, ctx)) failures.push({ rule, message });
  }
  return failures;
}
