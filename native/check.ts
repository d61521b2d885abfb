// Holds android/ and ios/ to capacitor.config.ts, the installed plugins and the rights table.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ANDROID_RIGHTS, CORE, DROPPED, IOS_USAGE, PLUGINS } from './rights.ts'

export interface InstalledPlugin {
  id: string
  /** Its Android library manifest, '' when it has none. */
  androidManifest: string
  /**
   * True when the package names an Android source folder, whether or not a manifest lies in it;
   * the sync checks count the plugin by this.
   */
  hasAndroid: boolean
  hasIos: boolean
}

/** Everything the check reads, as texts, so that a test can change any one of them. */
export interface Project {
  config: { appId: string; appName: string; webDir: string } & Record<string, unknown>
  appid: string
  /**
   * Comes from the app's own source, while `packageVersion` comes from package.json; the check
   * holds the two to each other and both native projects to this one.
   */
  version: { name: string; code: number }
  packageVersion: string
  plugins: InstalledPlugin[]
  /** Packages that the app's code imports. */
  imported: Set<string>
  manifest: string
  appGradle: string
  strings: string
  settingsGradle: string
  capacitorGradle: string
  infoPlist: string
  podfile: string
  pbxproj: string
  /** What `cap sync` wrote; absent in a clean clone, where the first sync makes them. */
  synced: { androidConfig?: string; androidPlugins?: string; iosConfig?: string }
}

// ---- reading the project --------------------------------------------------------------------

const CAPACITOR_ITSELF = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'])

/**
 * Throws when the file is missing, so a project without one of its required files stops the load
 * instead of adding to the list of problems.
 */
function read(root: string, path: string): string {
  return readFileSync(join(root, path), 'utf8')
}

/**
 * For files that may rightly be absent: undefined means "not there", which the check treats
 * differently from wrong content.
 */
function readIf(root: string, path: string): string | undefined {
  return existsSync(join(root, path)) ? read(root, path) : undefined
}

/**
 * Tests are left out, so a plugin that only a test imports still counts as unused by the app.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

export function importedPackages(sources: string[]): Set<string> {
  const found = new Set<string>()
  for (const text of sources) {
    for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*)['"]((?:@[\w.-]+\/)?\w[\w.-]*)/g)) found.add(m[1])
  }
  return found
}

export async function loadProject(root: string): Promise<Project> {
  const pkg = JSON.parse(read(root, 'package.json')) as { version: string; dependencies?: Record<string, string>; devDependencies?: Record<string, string> }
  const plugins: InstalledPlugin[] = []
  // Sorted, so that the order of plugins, and with it the order of the reported problems, does not
  // depend on package.json.
  for (const id of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).sort()) {
    if (CAPACITOR_ITSELF.has(id)) continue
    // Every dependency is looked up, plugin or not, so the packages must be installed before the
    // check can run.
    const meta = JSON.parse(read(root, `node_modules/${id}/package.json`)) as { capacitor?: { android?: { src?: string }; ios?: { src?: string } } }
    // A `capacitor` entry in its package.json is what marks a package as a plugin.
    if (!meta.capacitor) continue
    const androidSrc = meta.capacitor.android?.src
    plugins.push({
      id,
      hasAndroid: !!androidSrc,
      hasIos: !!meta.capacitor.ios?.src,
      androidManifest: (androidSrc && readIf(root, `node_modules/${id}/${androidSrc}/src/main/AndroidManifest.xml`)) || '',
    })
  }
  const config = (await import(join(root, 'capacitor.config.ts'))).default
  const { appVersion } = await import(join(root, 'src/platform/system/index.ts'))
  // Read as text, not imported. If the declaration is not found in this form the id becomes '',
  // which the check then reports as differing.
  const appid = read(root, 'src/config/index.ts').match(/export const appid\s*=\s*'([^']*)'/)?.[1] ?? ''
  return {
    config,
    appid,
    version: appVersion,
    packageVersion: pkg.version,
    plugins,
    imported: importedPackages(sourceFiles(join(root, 'src')).map((f) => readFileSync(f, 'utf8'))),
    manifest: read(root, 'android/app/src/main/AndroidManifest.xml'),
    appGradle: read(root, 'android/app/build.gradle'),
    strings: read(root, 'android/app/src/main/res/values/strings.xml'),
    settingsGradle: read(root, 'android/capacitor.settings.gradle'),
    capacitorGradle: read(root, 'android/app/capacitor.build.gradle'),
    infoPlist: read(root, 'ios/App/App/Info.plist'),
    podfile: read(root, 'ios/App/Podfile'),
    pbxproj: read(root, 'ios/App/App.xcodeproj/project.pbxproj'),
    synced: {
      androidConfig: readIf(root, 'android/app/src/main/assets/capacitor.config.json'),
      androidPlugins: readIf(root, 'android/app/src/main/assets/capacitor.plugins.json'),
      iosConfig: readIf(root, 'ios/App/App/capacitor.config.json'),
    },
  }
}

// ---- small readers of XML and property lists ------------------------------------------------

function withoutComments(xml: string): string {
  // An element or key that is commented out must not count as declared.
  return xml.replace(/<!--[\s\S]*?-->/g, '')
}

/** The attributes of every element of a name, in order. */
export function elements(xml: string, tag: string): Array<Record<string, string>> {
  const out: Array<Record<string, string>> = []
  // After the name only a space, a slash or the closing bracket may follow, so 'uses-permission'
  // does not also pick up 'uses-permission-sdk-23'; `mergedRights` asks for the two separately.
  for (const m of withoutComments(xml).matchAll(new RegExp(`<${tag}(\\s[^>]*?)?/?>`, 'g'))) {
    const attrs: Record<string, string> = {}
    for (const a of (m[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2]
    out.push(attrs)
  }
  return out
}

export type PlistValue = string | boolean | string[]

/** The top-level entries of a property list (strings, booleans, arrays of strings). */
export function plistEntries(plist: string): Map<string, PlistValue> {
  const out = new Map<string, PlistValue>()
  const body = withoutComments(plist)
  // The last alternative matches values of other kinds, such as <integer>5</integer>. They fit no
  // branch below and stay out of the map. A key that occurs twice keeps its last value.
  const re = /<key>([^<]*)<\/key>\s*(<string>([\s\S]*?)<\/string>|<string\/>|<(true|false)\/>|<array>([\s\S]*?)<\/array>|<array\/>|<\w+>[\s\S]*?<\/\w+>)/g
  for (const m of body.matchAll(re)) {
    // Compared with undefined because an empty <string></string> captures '', which is a value
    // too.
    if (m[3] !== undefined) out.set(m[1], unescapeXml(m[3]))
    else if (m[2] === '<string/>') out.set(m[1], '')
    else if (m[4]) out.set(m[1], m[4] === 'true')
    else if (m[5] !== undefined || m[2] === '<array/>') out.set(m[1], [...(m[5] ?? '').matchAll(/<string>([\s\S]*?)<\/string>/g)].map((s) => unescapeXml(s[1])))
  }
  return out
}

function unescapeXml(s: string): string {
  // The ampersand comes last: '&amp;lt;' must end as '&lt;', and would become '<' if it were
  // decoded first.
  return s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&')
}

// ---- the check ------------------------------------------------------------------------------

interface Declared {
  /**
   * Undefined means the right is not limited to older systems.
   */
  maxSdkVersion?: number
  neverForLocation: boolean
  from: string
}

/** The rights of the app as Android merges them: the app's manifest, each plugin's, less those the app removes. */
export function mergedRights(p: Project): Map<string, Declared> {
  const merged = new Map<string, Declared>()
  // Removals are collected and applied at the end, because a plugin read later may declare the
  // very right that the app's manifest removes.
  const removed = new Set<string>()
  const add = (xml: string, from: string) => {
    for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const a of elements(xml, tag)) {
        const name = a['android:name']
        if (!name) continue
        if (a['tools:node'] === 'remove') {
          removed.add(name)
          continue
        }
        // The first declaration settles the limit and the origin, later ones can only add the
        // neverForLocation flag. If the app limits a right to 28 and a plugin declares it with 32,
        // the result is 28, from 'the app'.
        const before = merged.get(name)
        const max = a['android:maxSdkVersion'] ? Number(a['android:maxSdkVersion']) : undefined
        merged.set(name, {
          // the app's manifest wins a conflict; a library's limit stands only if the app set none
          maxSdkVersion: before ? before.maxSdkVersion : max,
          neverForLocation: (before?.neverForLocation ?? false) || /neverForLocation/.test(a['android:usesPermissionFlags'] ?? ''),
          from: before ? before.from : from,
        })
      }
    }
  }
  // The app must be added before the plugins, since the first declaration wins.
  add(p.manifest, 'the app')
  for (const plugin of p.plugins) if (plugin.androidManifest) add(plugin.androidManifest, plugin.id)
  // Only now have all manifests been read, so no later declaration can bring a removed right back.
  for (const name of removed) merged.delete(name)
  return merged
}

/**
 * `missing` is what only `a` holds, `extra` what only `b` holds; the expected side therefore goes
 * first. Order and duplicates do not matter: [x, y] against [y, y, z] gives missing x and extra z.
 */
function sameSet(a: Iterable<string>, b: Iterable<string>): { missing: string[]; extra: string[] } {
  const A = new Set(a)
  const B = new Set(b)
  return { missing: [...A].filter((x) => !B.has(x)).sort(), extra: [...B].filter((x) => !A.has(x)).sort() }
}

function stableJson(v: unknown): string {
  // The replacer rebuilds each object with its keys sorted, at every depth, so two configs that
  // differ only in key order give the same text. Arrays keep their order, and keys whose value is
  // undefined drop out.
  return JSON.stringify(v, (_k, x) => (x && typeof x === 'object' && !Array.isArray(x) ? Object.fromEntries(Object.entries(x).sort(([a], [b]) => a.localeCompare(b))) : x))
}

function gradleValue(gradle: string, key: string): string | undefined {
  // Quotes are optional: `versionCode 12` gives '12' and `versionName "1.2"` gives '1.2'. The
  // result is text in both cases, and only the first occurrence is read.
  return gradle.match(new RegExp(`\\b${key}\\s+"?([^"\\s]+)"?`))?.[1]
}

/**
 * Returns every occurrence, because an Xcode project repeats a setting for each build
 * configuration and all of them have to agree.
 */
function pbxValues(pbx: string, key: string): string[] {
  return [...pbx.matchAll(new RegExp(`\\b${key} = "?([^";]+)"?;`, 'g'))].map((m) => m[1])
}

/** Every way in which the native projects differ from what they should be; empty when all is well. */
export function checkProject(p: Project): string[] {
  // Problems are gathered, not thrown, so that one run shows them all.
  const problems: string[] = []
  const say = (s: string) => problems.push(s)

  // plugins: each one known to the rights table and used by the app's code
  const known = p.plugins.filter((x) => {
    // A plugin without an entry is reported and left out of `known`, so the lookups in PLUGINS
    // below always find something.
    if (PLUGINS[x.id]) return true
    say(`plugin ${x.id} is installed but native/rights.ts does not say which rights it needs`)
    return false
  })
  // Goes over all installed plugins, so one that is both unknown and unused is reported twice,
  // once for each reason.
  for (const x of p.plugins) if (!p.imported.has(x.id)) say(`plugin ${x.id} is installed but no code in src/ uses it: its rights would be unused`)
  const needs = [CORE, ...known.map((x) => PLUGINS[x.id])]
  // Maps each needed right to those who need it, for the messages. `needs` starts with CORE, so
  // entry i belongs to known[i - 1]. A right needed by the web view and by plugin 'a' ends as 'the
  // web view, a'; the filter drops the undefined of the first round.
  const wanted = (side: 'android' | 'ios') => {
    const by = new Map<string, string>()
    needs.forEach((n, i) => n[side].forEach((r) => by.set(r, [by.get(r), i === 0 ? 'the web view' : known[i - 1].id].filter(Boolean).join(', '))))
    return by
  }

  // Android rights, as the build will merge them
  const androidWanted = wanted('android')
  const merged = mergedRights(p)
  for (const [name, d] of merged) {
    if (!androidWanted.has(name)) {
      say(`unused Android right ${name} (declared by ${d.from})${DROPPED[name] ? `: ${DROPPED[name]}` : ': no installed plugin needs it'}`)
      // With no one needing the right, its limit and flag are not worth comparing.
      continue
    }
    const spec = ANDROID_RIGHTS[name]
    if (!spec) {
      say(`Android right ${name} has no entry in native/rights.ts`)
      continue
    }
    // Strict in both directions: a limit that the table does not ask for is reported just like one
    // that is absent or different.
    if (spec.maxSdkVersion !== d.maxSdkVersion) say(`Android right ${name} should be limited to API ${spec.maxSdkVersion ?? 'none'}, is ${d.maxSdkVersion ?? 'unlimited'}`)
    // The table may leave the flag out, hence the double negation; the merged side is always a
    // boolean.
    if (!!spec.neverForLocation !== d.neverForLocation) say(`Android right ${name} should ${spec.neverForLocation ? '' : 'not '}carry usesPermissionFlags="neverForLocation"`)
  }
  // The loop above starts from what is declared and cannot see what is absent; this one goes the
  // other way.
  for (const [name, by] of androidWanted) if (!merged.has(name)) say(`missing Android right ${name}, needed by ${by}`)

  // iOS usage texts
  const plist = plistEntries(p.infoPlist)
  const iosWanted = wanted('ios')
  for (const [key, value] of plist) {
    // Only the usage texts are judged here; other entries of the property list are passed over.
    if (!key.endsWith('UsageDescription')) continue
    if (!iosWanted.has(key)) say(`unused iOS usage text ${key}${DROPPED[key] ? `: ${DROPPED[key]}` : ': no installed plugin needs it'}`)
    else if (value !== IOS_USAGE[key]?.text) say(`iOS usage text ${key} should read "${IOS_USAGE[key]?.text}", reads "${String(value)}"`)
  }
  for (const [key, by] of iosWanted) if (!plist.has(key)) say(`missing iOS usage text ${key}, needed by ${by}`)

  // portrait only
  const activity = elements(p.manifest, 'activity').find((a) => a['android:name'] === '.MainActivity')
  // An activity that is not found counts as not locked, so renaming it also brings up this
  // message.
  if (activity?.['android:screenOrientation'] !== 'portrait') say('the Android activity is not locked to portrait')
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const o = plist.get(key)
    // The joined text equals the single name only when the array holds exactly that one entry. A
    // missing key gives undefined and is reported as well.
    if (!Array.isArray(o) || o.join() !== 'UIInterfaceOrientationPortrait') say(`iOS ${key} should hold the portrait orientation only, holds ${JSON.stringify(o)}`)
  }
  // an iPad app that is not full screen must allow every orientation for split view
  if (plist.get('UIRequiresFullScreen') !== true) say('iOS UIRequiresFullScreen should be true, so that the iPad keeps portrait')

  // identity: one id, one name, one version everywhere
  const { appId, appName } = p.config
  if (p.appid !== appId) say(`src/config appid ${p.appid} differs from the appId ${appId} of capacitor.config.ts`)
  for (const [what, value] of [
    ['android applicationId', gradleValue(p.appGradle, 'applicationId')],
    ['android namespace', gradleValue(p.appGradle, 'namespace')],
    ['android package_name', p.strings.match(/name="package_name">([^<]*)</)?.[1]],
    ...pbxValues(p.pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER').map((v) => ['iOS PRODUCT_BUNDLE_IDENTIFIER', v]),
  ] as Array<[string, string | undefined]>) {
    // A value that could not be read is undefined, which differs from the id too, so a deleted
    // setting is reported and not skipped.
    if (value !== appId) say(`${what} is ${value}, capacitor.config.ts says ${appId}`)
  }
  const androidName = p.strings.match(/name="app_name">([^<]*)</)?.[1]
  if (androidName !== appName) say(`android app_name is ${androidName}, capacitor.config.ts says ${appName}`)
  if (plist.get('CFBundleDisplayName') !== appName) say(`iOS CFBundleDisplayName is ${String(plist.get('CFBundleDisplayName'))}, capacitor.config.ts says ${appName}`)
  const { name, code } = p.version
  if (p.packageVersion !== name) say(`package.json version ${p.packageVersion} differs from the app version ${name}`)
  if (gradleValue(p.appGradle, 'versionName') !== name) say(`android versionName is ${gradleValue(p.appGradle, 'versionName')}, the app is ${name}`)
  // Gradle's value was read as text, so the number is turned into text before the two are
  // compared.
  if (gradleValue(p.appGradle, 'versionCode') !== String(code)) say(`android versionCode is ${gradleValue(p.appGradle, 'versionCode')}, the app is ${code}`)
  for (const v of pbxValues(p.pbxproj, 'MARKETING_VERSION')) if (v !== name) say(`iOS MARKETING_VERSION is ${v}, the app is ${name}`)
  for (const v of pbxValues(p.pbxproj, 'CURRENT_PROJECT_VERSION')) if (v !== String(code)) say(`iOS CURRENT_PROJECT_VERSION is ${v}, the app is ${code}`)

  // the plugins synced into both projects
  const sync = 'run `npm run native:sync`'
  const androidIds = p.plugins.filter((x) => x.hasAndroid).map((x) => x.id)
  const iosIds = p.plugins.filter((x) => x.hasIos).map((x) => x.id)
  const settings = [...p.settingsGradle.matchAll(/new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/']+)\/[^']*'\)/g)].map((m) => m[1]).filter((id) => id !== '@capacitor/android')
  const projectNames = (ids: string[]) => ids.map((id) => id.replace(/^@/, '').replace(/\//g, '-'))
  const implemented = [...p.capacitorGradle.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1])
  // The path here ends at the package itself, with no platform folder after it; the iOS platform
  // package is filtered out for the same reason as the Android one.
  const pods = [...p.podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/((?:@[^/]+\/)?[^/']+)'/g)].map((m) => m[1]).filter((id) => id !== '@capacitor/ios')
  for (const [where, expected, found] of [
    ['android/capacitor.settings.gradle', androidIds, settings],
    ['android/app/capacitor.build.gradle', projectNames(androidIds), implemented],
    ['ios/App/Podfile', iosIds, pods],
  ] as Array<[string, string[], string[]]>) {
    // Expected goes first, so `missing` means installed but not in the file, and `extra` means
    // left in the file after a plugin was uninstalled.
    const { missing, extra } = sameSet(expected, found)
    if (missing.length) say(`${where} lacks the installed plugins ${missing.join(', ')}: ${sync}`)
    if (extra.length) say(`${where} holds plugins that are not installed: ${extra.join(', ')}: ${sync}`)
  }
  // The Podfile is the reference here, and each target in the Xcode project has to equal it as
  // text: '14' and '14.0' would count as different.
  const podPlatform = p.podfile.match(/^platform :ios, '([\d.]+)'/m)?.[1]
  for (const t of pbxValues(p.pbxproj, 'IPHONEOS_DEPLOYMENT_TARGET')) if (t !== podPlatform) say(`iOS deployment target ${t} differs from the Podfile's ${podPlatform}`)

  // what the last sync wrote, where there has been one
  for (const [where, text] of [
    ['android', p.synced.androidConfig],
    ['ios', p.synced.iosConfig],
  ] as const) {
    // Before the first sync there is nothing to compare, and that is not a problem.
    if (!text) continue
    // The class list is taken out before the comparison, since the synced file holds it in
    // addition to the settings of capacitor.config.ts.
    const { packageClassList, ...written } = JSON.parse(text) as { packageClassList?: string[] }
    if (stableJson(written) !== stableJson(p.config)) say(`the ${where} project was synced with another capacitor.config.ts: ${sync}`)
    if (packageClassList && packageClassList.length !== iosIds.length) say(`the ios project was synced with ${packageClassList.length} plugins, ${iosIds.length} are installed: ${sync}`)
  }
  if (p.synced.androidPlugins) {
    const listed = (JSON.parse(p.synced.androidPlugins) as Array<{ pkg: string }>).map((x) => x.pkg)
    // Compared as sets, so the order in which the sync listed the plugins does not matter.
    const { missing, extra } = sameSet(androidIds, listed)
    if (missing.length || extra.length) say(`the android project was synced with other plugins (${[...missing, ...extra].join(', ')}): ${sync}`)
  }
  return problems
}
