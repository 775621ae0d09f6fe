// The rules `npm run android:check` holds the synced Android project to: release hardening, the shell's
// own settings, and the native methods the TypeScript side calls. Pure reads of files; no Android SDK.
import fs from 'node:fs';
import path from 'node:path';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';

/**
 * Attributes are looked up by this namespace, so the prefix a manifest picks for it does not
 * matter.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const WECHAT_PACKAGE = 'com.tencent.mm';
const APP_ID = 'com.zarvo.shipper';
const APP_NAME = 'Zarvo货源货主';
// The only hosts a debug build may reach in the clear: the emulator's host and `adb reverse`.
const DEBUG_CLEARTEXT_HOSTS = new Set(['10.0.2.2', '127.0.0.1']);
/**
 * A backup section has to exclude each of these domains in full, or the data-extraction rule names
 * the ones left over.
 */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const REQUIRED_NATIVE_PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capgo/capacitor-wechat',
  '@capacitor/app',
];
const COMPONENT_TAGS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** Where the check finds what it reads. */
export interface CheckPaths {
  /** The Capacitor Android project (apps/shipper/android). */
  androidDir: string;
  /** TypeScript definitions of the compression plugin: its method and event names. */
  compressDefinitions: string;
  /** TypeScript registration of the customer-service chat plugin. */
  chatRegistration: string;
}

/**
 * One message under the rule that produced it; a rule can give several.
 */
export interface RuleFailure {
  rule: string;
  message: string;
}

class ProjectFiles {
  constructor(readonly paths: CheckPaths) {}

  file(rel: string): string {
    return path.join(this.paths.androidDir, rel);
  }

  /**
   * A missing file comes back as undefined, not as an error, so each rule decides what absence
   * means: the main network config is required, while the debug one is optional.
   */
  read(rel: string): string | undefined {
    const file = this.file(rel);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
  }

  xml(rel: string): Document | undefined {
    const text = this.read(rel);
    if (text === undefined) return undefined;
    return new DOMParser({ onError: () => undefined }).parseFromString(text, 'text/xml');
  }

  json(rel: string): unknown {
    const text = this.read(rel);
    // Only absence is handled here; malformed JSON throws and ends the whole check.
    return text === undefined ? undefined : JSON.parse(text);
  }

  /**
   * File names are relative to the Java root and use the platform's separator, which wechat-entry
   * relies on when it compares a path. Sorting fixes the order, so the lookups that take the first
   * match give the same answer on each machine.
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
}

/** Java/Kotlin source without comments, string literals kept (a rule must not pass on a comment). */
export function stripComments(source: string): string {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const two = source.slice(i, i + 2);
    if (two === '//') {
      // Stops before the newline, which is then copied like other text, so code on the next line
      // does not join this one.
      while (i < source.length && source[i] !== '\n') i += 1;
    } else if (two === '/*') {
      const end = source.indexOf('*/', i + 2);
      i = end < 0 ? source.length : end + 2;
    } else if (source[i] === '"' || source[i] === "'") {
      const quote = source[i];
      let j = i + 1;
      // A backslash skips the character after it. In "a\"b" the index goes 1, 2, 4, 5, passing the
      // escaped quote at 3 and stopping at the real end.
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

function androidAttr(el: Element, name: string): string | null {
  // Absent and empty attributes both become null, so callers have one case to test.
  return el.getAttributeNS(ANDROID_NS, name) || null;
}

function elements(doc: Document | Element, tag: string): Element[] {
  return Array.from(doc.getElementsByTagName(tag));
}

function resourceName(ref: string | null, type: string): string | undefined {
  const match = ref?.match(new RegExp(`^@${type}/(\\w+)$`));
  return match?.[1];
}

/**
 * A rule returns its messages, and an empty list means it passed. Rules report through this list
 * and leave the context unchanged.
 */
type Rule = (project: ProjectFiles, ctx: Context) => string[];

/**
 * What several rules share, read once per check. Fields are undefined when their source is
 * missing, and the rules have to cope with that.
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
  // The sources are already free of comments, so a class that is commented out is not found. Rules
  // replace undefined with an empty string, which makes each required call count as absent.
  const mainActivity = java.find((j) => /class\s+MainActivity\b/.test(j.code))?.code;
  return { manifest, application, config, java, mainActivity };
}

/**
 * For server.url this steps from the config to server and then to url, and a step that is missing
 * or not an object gives undefined. A rule testing for true therefore passes on an absent key,
 * while a rule demanding a value fails.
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
 * Kept out of the table so that a missing element is reported once, under manifest; the rules that
 * read attributes of the application element skip them when it is undefined.
 */
const requireManifest: Rule = (_p, { application }) =>
  application ? [] : ['app/src/main/AndroidManifest.xml has no <application>'];

function cleartextDomains(doc: Document): { domain: string; subdomains: boolean }[] {
  // Only an explicit true counts as an exception. The host is trimmed because XML may put it on a
  // line of its own.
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
  // An absent base-config fails too, since the platform's default depends on the target API level.
  if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') {
    problems.push(`${where}: <base-config cleartextTrafficPermitted="false"> is missing`);
  }
  // The whole document is searched, so a certificate entry inside a single domain-config is caught
  // as well.
  if (elements(doc, 'certificates').some((c) => c.getAttribute('src') === 'user')) {
    problems.push(`${where}: user-installed certificate authorities are trusted`);
  }
  return problems;
}

const NSC_MAIN = 'app/src/main/res/xml/network_security_config.xml';
const NSC_DEBUG = 'app/src/debug/res/xml/network_security_config.xml';
const CORDOVA_MANIFEST = 'capacitor-cordova-android-plugins/src/main/AndroidManifest.xml';

/**
 * The keys are the names used in failures and in RULES, and their order is the order of the
 * output. Adding a rule here also obliges the tests to have a row that breaks it.
 */
const rules: Record<string, Rule> = {
  'app-identity': (_p, { config }) => {
    const problems: string[] = [];
    if (get(config, 'appId') !== APP_ID) problems.push(`appId is not ${APP_ID}`);
    if (get(config, 'appName') !== APP_NAME) problems.push(`appName is not ${APP_NAME}`);
    return problems;
  },

  cleartext: (project, { application, config }) => {
    const problems: string[] = [];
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
    // A missing file ends the rule with what was found so far, so the Capacitor settings below are
    // reported only once the file exists.
    if (!main) return [...problems, `${NSC_MAIN} is missing`];
    problems.push(...baseConfigProblems(main, NSC_MAIN));
    // The release file has no allowed hosts: any domain with cleartext is a problem, even those a
    // debug build may use.
    for (const { domain } of cleartextDomains(main))
      problems.push(`${NSC_MAIN}: cleartext allowed for ${domain}`);
    if (elements(main, 'debug-overrides').length > 0) problems.push(`${NSC_MAIN}: has <debug-overrides>`);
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
    const debug = project.xml(NSC_DEBUG);
    // Without a debug file, debug builds fall back to the main one, which the cleartext rule
    // covers.
    if (!debug) return [];
    const problems = baseConfigProblems(debug, NSC_DEBUG);
    for (const { domain, subdomains } of cleartextDomains(debug)) {
      // The two tests exclude each other, so a host outside the set gives one message even if it
      // also covers subdomains.
      if (!DEBUG_CLEARTEXT_HOSTS.has(domain)) problems.push(`${NSC_DEBUG}: cleartext allowed for ${domain}`);
      else if (subdomains) problems.push(`${NSC_DEBUG}: cleartext for ${domain} includes subdomains`);
    }
    return problems;
  },

  'dev-server-url': (_p, { config }) =>
    get(config, 'server.url') === undefined
      ? []
      : [`capacitor.config: server.url is ${String(get(config, 'server.url'))}`],

  'allow-backup': (_p, { application }) =>
    application && androidAttr(application, 'allowBackup') !== 'false'
      ? ['<application android:allowBackup="false"> is missing']
      : [],

  'data-extraction': (project, { application }) => {
    if (!application) return [];
    const problems: string[] = [];
    // Each entry is an attribute, the root tag of the file it must name, and the sections inside.
    // Android 12 and later read dataExtractionRules; earlier versions read fullBackupContent, so
    // both have to be right.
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
      // A full-backup-content file has no sections and lists its exclusions under the root. The
      // root then serves as the single part, and the label below falls back to the root tag.
      const parts = sections.length ? sections.map((s) => elements(doc, s)[0]) : [doc.documentElement];
      parts.forEach((part, i) => {
        const label = sections[i] ?? rootTag;
        if (!part) return void problems.push(`${name}.xml: <${label}> is missing`);
        if (elements(part, 'include').length > 0) problems.push(`${name}.xml: <${label}> includes files`);
        // Only the path "." excludes a whole domain. An exclusion of domain file with a narrower
        // path leaves file among the kept ones.
        const excluded = new Set(
          elements(part, 'exclude')
            .filter((e) => e.getAttribute('path') === '.')
            .map((e) => e.getAttribute('domain')),
        );
        const kept = BACKUP_DOMAINS.filter((d) => !excluded.has(d));
        if (kept.length) problems.push(`${name}.xml: <${label}> does not exclude ${kept.join(', ')}`);
      });
    }
    return problems;
  },

  'webview-file-access': (_p, { mainActivity }) => {
    const problems: string[] = [];
    for (const setting of ['setAllowFileAccess', 'setAllowContentAccess']) {
      // The literal false has to appear in the call, so passing a variable does not satisfy the
      // rule. Without a MainActivity both settings are reported.
      if (!new RegExp(`\\.${setting}\\(\\s*false\\s*\\)`).test(mainActivity ?? '')) {
        problems.push(`MainActivity does not call ${setting}(false)`);
      }
    }
    return problems;
  },

  'webview-debugging': (_p, { config, mainActivity }) => {
    const problems: string[] = [];
    if (get(config, 'android.webContentsDebuggingEnabled') === true) {
      problems.push('capacitor.config: android.webContentsDebuggingEnabled is true');
    }
    // The config key may be absent, but this call must be present: the two conditions are checked
    // separately and can both fail.
    if (!/WebView\.setWebContentsDebuggingEnabled\(\s*false\s*\)/.test(mainActivity ?? '')) {
      problems.push('MainActivity does not switch WebView debugging off in a release');
    }
    return problems;
  },

  'capacitor-logging': (_p, { config }) => {
    // The Android setting wins over the general one, and debug is what Capacitor uses when neither
    // is set.
    const behaviour = get(config, 'android.loggingBehavior') ?? get(config, 'loggingBehavior') ?? 'debug';
    return behaviour === 'debug' || behaviour === 'none'
      ? []
      : [`capacitor.config: loggingBehavior is ${String(behaviour)}; release builds would log`];
  },

  'release-build': (project) => {
    const gradle = stripComments(project.read('app/build.gradle') ?? '');
    // A Gradle file can have a release block under signingConfigs as well as under buildTypes, so
    // each match is tested. Silence about debuggable passes, as Gradle's release type is not
    // debuggable by default.
    const release = gradle.match(/release\s*\{[^}]*\}/g) ?? [];
    return release.some((block) => /debuggable\s+true/.test(block))
      ? ['app/build.gradle: release is debuggable']
      : [];
  },

  // The attribute must be stated, but its value is not judged here; wechat-entry demands true for
  // its own activity.
  exported: (_p, { manifest }) =>
    COMPONENT_TAGS.flatMap((tag) => (manifest ? elements(manifest, tag) : []))
      .filter((el) => androidAttr(el, 'exported') === null)
      .map(
        (el) => `<${el.tagName} android:name="${androidAttr(el, 'name')}"> does not state android:exported`,
      ),

  orientation: (_p, { manifest }) => {
    // The name is compared as written, so an activity declared by its full package name would be
    // reported as wrong.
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
    // A missing file or one that is not a list counts as no plugins, so each required package is
    // reported.
    const names = Array.isArray(synced) ? synced.map((p) => (p as { pkg?: string }).pkg) : [];
    return REQUIRED_NATIVE_PLUGINS.filter((pkg) => !names.includes(pkg)).map((pkg) => `${pkg} is not synced`);
  },

  'compress-plugin': (project, ctx) => {
    const ts = fs.readFileSync(project.paths.compressDefinitions, 'utf8');
    const events = callbackEvents(ts);
    const methods = interfaceMethods(ts, 'PlenxImageCompressPlugin');
    // The event names get double quotes because they are searched for as Java string literals,
    // along with the two result keys.
    const problems = nativePluginProblems(
      ctx,
      compressPluginName(project.paths.compressDefinitions),
      methods,
      [...events.map((e) => `"${e}"`), '"path"', '"message"'],
    );
    return [...problems, ...compressLimitProblems(project.paths.compressDefinitions, ctx.java)];
  },

  'chat-plugin': (project, ctx) => {
    const ts = fs.existsSync(project.paths.chatRegistration)
      ? fs.readFileSync(project.paths.chatRegistration, 'utf8')
      : '';
    // For registerPlugin<Foo>('Bar') the first group is Foo, the interface whose methods are read,
    // and the second is Bar, the name the native annotation must carry.
    const name = ts.match(/registerPlugin<(\w+)>\(\s*'(\w+)'/);
    if (!name) return [`${path.basename(project.paths.chatRegistration)} registers no plugin`];
    const problems = nativePluginProblems(ctx, name[2], interfaceMethods(ts, name[1]), ['"corpId"', '"url"']);
    const plugin = ctx.java.find((j) => pluginAnnotation(j.code) === name[2]);
    // A plugin that was not found has already been reported by nativePluginProblems, so this test
    // is skipped for it.
    if (plugin && !/WXOpenCustomerServiceChat\.Req/.test(plugin.code)) {
      problems.push(`${plugin.file} does not send a WXOpenCustomerServiceChat request`);
    }
    return problems;
  },

  'wechat-entry': (project, { manifest, java }) => {
    const problems: string[] = [];
    const queried = manifest
      ? elements(manifest, 'queries').flatMap((q) =>
          elements(q, 'package').map((p) => androidAttr(p, 'name')),
        )
      : [];
    if (!queried.includes(WECHAT_PACKAGE))
      problems.push(`<queries> does not name the package ${WECHAT_PACKAGE}`);
    const entry = manifest
      ? elements(manifest, 'activity').find((a) => androidAttr(a, 'name') === '.wxapi.WXEntryActivity')
      : undefined;
    if (!entry) problems.push('the manifest declares no .wxapi.WXEntryActivity');
    else if (androidAttr(entry, 'exported') !== 'true')
      problems.push('WXEntryActivity is not exported for WeChat');
    // The WeChat SDK calls back into a class at this place below the application id, so the path
    // is built from APP_ID: com/zarvo/shipper/wxapi. A Kotlin file would not match.
    if (!java.some((j) => j.file === path.join(...APP_ID.split('.'), 'wxapi', 'WXEntryActivity.java'))) {
      problems.push(`${APP_ID}.wxapi.WXEntryActivity has no source`);
    }
    // Comments are stripped so that a dependency which is commented out does not count as
    // declared.
    const gradle = stripComments(project.read('app/build.gradle') ?? '');
    if (!/com\.tencent\.mm\.opensdk:wechat-sdk-android/.test(gradle)) {
      problems.push('app/build.gradle does not declare the WeChat OpenSDK');
    }
    return problems;
  },
};

export const RULES = Object.keys(rules);

/** The compression plugin's name, from the registerPlugin call in index.ts beside its definitions. */
function compressPluginName(definitions: string): string {
  const index = path.join(path.dirname(definitions), 'index.ts');
  const match = fs.existsSync(index)
    ? fs.readFileSync(index, 'utf8').match(/registerPlugin<\w+>\(\s*'(\w+)'/)
    : null;
  // With no index.ts, or no call in it that matches, the check goes on under this name.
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
  // All sources are joined and the first constant of a given name is taken, so these names should
  // be declared in one place.
  const native = java.map((j) => j.code).join('\n');
  return COMPRESS_LIMITS.flatMap(([name, factor]) => {
    const web = ts.match(new RegExp(`const ${name}\\s*=\\s*([\\d.]+)`))?.[1];
    const own = native.match(new RegExp(`static final int ${name}\\s*=\\s*(\\d+)`))?.[1];
    if (web === undefined) return [`compress-canvas.ts has no ${name}`];
    // Rounding removes floating-point error: 0.29 times 100 is 28.999999999999996, which would not
    // equal a native 29.
    const want = Math.round(Number(web) * factor);
    // A constant that was not found becomes NaN, which equals nothing, so it is reported as
    // missing.
    return Number(own) === want ? [] : [`native ${name} is ${own ?? 'missing'}, the web side's is ${want}`];
  });
}

/** The string values of the constants listed in CALLBACK_EVENTS. */
export function callbackEvents(ts: string): string[] {
  const list = ts.match(/CALLBACK_EVENTS\s*=\s*\[([^\]]*)\]/)?.[1] ?? '';
  // The filter drops the empty piece a trailing comma leaves. A name with no exported
  // single-quoted constant is returned as it is, so the native check still looks for it.
  return list
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
    .map((n) => ts.match(new RegExp(`export const ${n}\\s*=\\s*'([^']+)'`))?.[1] ?? n);
}

/** Method names of a TypeScript interface, listeners left out. */
export function interfaceMethods(ts: string, name: string): string[] {
  // The body ends at the first closing brace at the start of a line, so indented braces inside do
  // not cut it short. An interface that is not found gives no methods.
  const body = ts.match(new RegExp(`interface ${name}\\s*\\{([\\s\\S]*?)\\n\\}`))?.[1] ?? '';
  // A method is a name at the start of a line followed by a parenthesis; properties and wrapped
  // parameters have a colon there and are passed over.
  return [...body.matchAll(/^\s*(\w+)\s*\(/gm)].map((m) => m[1]).filter((m) => m !== 'addListener');
}

function pluginAnnotation(code: string): string | undefined {
  // The name has to be the first argument of the annotation; otherwise the class counts as having
  // none.
  return code.match(/@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/)?.[1];
}

function nativePluginProblems(ctx: Context, name: string, methods: string[], literals: string[]): string[] {
  const plugin = ctx.java.find((j) => pluginAnnotation(j.code) === name);
  // Nothing else can be checked without the class, so this is the only message in that case.
  if (!plugin) return [`no native class is @CapacitorPlugin(name = "${name}")`];
  const problems: string[] = [];
  for (const method of methods) {
    // The annotation may carry arguments in parentheses, but only whitespace may stand between it
    // and `public void`, and the first parameter must be a PluginCall.
    if (
      !new RegExp(`@PluginMethod(\\([^)]*\\))?\\s+public\\s+void\\s+${method}\\s*\\(\\s*PluginCall\\b`).test(
        plugin.code,
      )
    ) {
      problems.push(`${plugin.file} has no @PluginMethod ${method}(PluginCall)`);
    }
  }
  for (const literal of literals) {
    // This works because stripComments keeps string literals; a name mentioned only in a comment
    // is not enough.
    if (!plugin.code.includes(literal)) problems.push(`${plugin.file} never uses ${literal}`);
  }
  // The class name comes from the source, not from the plugin name, since registration uses the
  // class.
  const className = plugin.code.match(/public\s+class\s+(\w+)/)?.[1];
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
  const failures: RuleFailure[] = requireManifest(project, ctx).map((message) => ({
    rule: 'manifest',
    message,
  }));
  // The check goes on after this, so rules that need a config value add their own failures beside
  // this one.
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
