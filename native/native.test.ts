/*
 * Checks the committed native projects against the rights table, and checks that the checker
 * itself notices faults. The project is loaded from disk once, before the tests; each case then
 * hands checkProject either that project or an altered copy, and compares the list of problems it
 * returns. Alterations are functions that take the copy and return just the fields to replace, so
 * no file on disk is touched. The last group calls the text readers directly on small inline
 * samples.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { checkProject, elements, importedPackages, loadProject, mergedRights, plistEntries, type Project } from './check.ts'

// the tests run from the repository's root
const root = process.cwd()
/**
 * Filled by beforeAll, which runs after the describe bodies have been collected. A table row built
 * during collection must therefore reach the project through its edit function's parameter, not
 * read this variable directly.
 */
let committed: Project

beforeAll(async () => {
  committed = await loadProject(root)
})

/** The committed project with some of its texts changed. */
function changed(edit: (p: Project) => Partial<Project>): Project {
  // Plugins, the import set and the sync record get copies of their own, so an edit that alters
  // them in place can't leak into later tests. The config object is still shared with the
  // committed project, which is why edits build a new one with a spread instead of assigning to
  // it.
  const copy: Project = { ...committed, plugins: committed.plugins.map((x) => ({ ...x })), imported: new Set(committed.imported), synced: { ...committed.synced } }
  // Returned fields replace the copy's fields whole, without a deep merge: an edit that changes
  // one plugin has to return the full plugin list.
  return { ...copy, ...edit(copy) }
}

/**
 * Puts the line just before the closing manifest tag, making it a direct child of the root. It
 * returns an edit, so it can stand in a table row before the project is loaded.
 */
const addToManifest = (line: string) => (p: Project) => ({ manifest: p.manifest.replace('</manifest>', `${line}\n</manifest>`) })
/**
 * Matching the closing dict together with the closing plist tag puts the new entry in the
 * outermost dictionary; the first closing dict alone could belong to a nested one.
 */
const addToPlist = (key: string, text: string) => (p: Project) => ({ infoPlist: p.infoPlist.replace('</dict>\n</plist>', `\t<key>${key}</key>\n\t<string>${text}</string>\n</dict>\n</plist>`) })

describe('the committed native projects', () => {
  it('pass the check: every right used, every usage text given, in step with the config and the plugins', () => {
    // The cases below rest on this: as the unedited project gives no problems, a message seen
    // there stems from the edit.
    expect(checkProject(committed)).toEqual([])
  })

  it('ask on Android only for the network, the camera, location and the printer', () => {
    // The merged rights are keyed by full permission name. Cutting the prefix and sorting makes
    // the comparison independent of the order in which manifests are merged.
    const rights = [...mergedRights(committed).keys()].map((r) => r.replace('android.permission.', '')).sort()
    // This is the exact set, so a plugin update that brings in one more right fails here until the
    // list is changed on purpose.
    expect(rights).toEqual(['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN', 'BLUETOOTH_CONNECT', 'BLUETOOTH_SCAN', 'CAMERA', 'INTERNET'])
    expect(mergedRights(committed).get('android.permission.BLUETOOTH_SCAN')?.neverForLocation).toBe(true)
  })
})

describe('the check fails on', () => {
  // Each row holds a name, an edit and a fragment of the expected message. Most edits are text
  // replacements, which do nothing when the searched text is absent. If a committed file is
  // reworded, its row then fails for want of a problem instead of passing silently, and its search
  // text must be brought up to date.
  it.each<[string, (p: Project) => Partial<Project>, string]>([
    ['a dropped right added again', addToManifest('<uses-permission android:name="android.permission.READ_PHONE_STATE" />'), 'unused Android right android.permission.READ_PHONE_STATE (declared by the app): no page reads'],
    ['a right no plugin needs', addToManifest('<uses-permission android:name="android.permission.RECORD_AUDIO" />'), 'unused Android right android.permission.RECORD_AUDIO'],
    ['the phone-call right, though the tel: link needs none', addToManifest('<uses-permission android:name="android.permission.CALL_PHONE"/>'), 'CALL_PHONE (declared by the app): the phone call opens the dialler'],
    ['a missing camera right', (p) => ({ manifest: p.manifest.replace('<uses-permission android:name="android.permission.CAMERA" />', '') }), 'missing Android right android.permission.CAMERA, needed by @capacitor-mlkit/barcode-scanning, @capacitor/camera'],
    ['the printer search that may derive a position', (p) => ({ manifest: p.manifest.replace('android:usesPermissionFlags="neverForLocation"', '') }), 'BLUETOOTH_SCAN should carry usesPermissionFlags="neverForLocation"'],
    ['the old Bluetooth right without its limit', (p) => ({ manifest: p.manifest.replace('android.permission.BLUETOOTH" android:maxSdkVersion="30"', 'android.permission.BLUETOOTH"') }), 'BLUETOOTH should be limited to API 30, is unlimited'],
    ['a right that a plugin brings in', (p) => ({ plugins: p.plugins.map((x) => (x.id === '@capacitor/camera' ? { ...x, androidManifest: '<manifest><uses-permission android:name="android.permission.READ_MEDIA_IMAGES"/></manifest>' } : x)) }), 'READ_MEDIA_IMAGES (declared by @capacitor/camera)'],
    ['a missing usage text', (p) => ({ infoPlist: p.infoPlist.replace(/\t<key>NSCameraUsageDescription<\/key>\n\t<string>[^<]*<\/string>\n/, '') }), 'missing iOS usage text NSCameraUsageDescription'],
    ['a usage text not the app\'s own', (p) => ({ infoPlist: p.infoPlist.replace('该应用需要你的相机，以便你拍摄上传信息', 'Camera please') }), 'NSCameraUsageDescription should read "该应用需要你的相机，以便你拍摄上传信息", reads "Camera please"'],
    ['a background-location text', addToPlist('NSLocationAlwaysUsageDescription', '该应用需要获取你的位置，以便你执法时上报位置'), 'unused iOS usage text NSLocationAlwaysUsageDescription: read only before iOS 11'],
    ['a usage text no plugin needs', addToPlist('NSMicrophoneUsageDescription', 'x'), 'unused iOS usage text NSMicrophoneUsageDescription'],
    ['a landscape orientation', (p) => ({ infoPlist: p.infoPlist.replace('<string>UIInterfaceOrientationPortrait</string>', '<string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string>') }), 'UISupportedInterfaceOrientations should hold the portrait orientation only'],
    ['an Android activity that turns', (p) => ({ manifest: p.manifest.replace('android:screenOrientation="portrait"', '') }), 'not locked to portrait'],
    ['another app id in the config', (p) => ({ config: { ...p.config, appId: 'cn.other.app' } }), 'src/config appid cn.suiweian.app.A7D3E1C4 differs from the appId cn.other.app'],
    ['another app name on Android', (p) => ({ strings: p.strings.replace('<string name="app_name">穗维安</string>', '<string name="app_name">App</string>') }), 'android app_name is App'],
    ['an older version on iOS', (p) => ({ pbxproj: p.pbxproj.replace('MARKETING_VERSION = 1.0.6;', 'MARKETING_VERSION = 1.0;') }), 'iOS MARKETING_VERSION is 1.0, the app is 1.0.6'],
    ['a plugin installed after the last sync', (p) => ({ settingsGradle: p.settingsGradle.replace(/include ':capacitor-keyboard'\n.*\n/, '') }), 'android/capacitor.settings.gradle lacks the installed plugins @capacitor/keyboard: run `npm run native:sync`'],
    ['a pod of a plugin no longer installed', (p) => ({ podfile: p.podfile.replace('  pod \'CapacitorApp\'', "  pod 'Gone', :path => '../../node_modules/@someone/gone'\n  pod 'CapacitorApp'") }), 'ios/App/Podfile holds plugins that are not installed: @someone/gone'],
    ['a plugin the rights table does not know', (p) => ({ plugins: [...p.plugins, { id: '@someone/contacts', androidManifest: '', hasAndroid: false, hasIos: false }], imported: new Set([...p.imported, '@someone/contacts']) }), 'plugin @someone/contacts is installed but native/rights.ts does not say'],
    ['a plugin no code uses', (p) => ({ imported: new Set([...p.imported].filter((x) => x !== '@capacitor/device')) }), 'plugin @capacitor/device is installed but no code in src/ uses it'],
    ['a sync made with another config', (p) => ({ synced: { ...p.synced, androidConfig: JSON.stringify({ ...p.config, appName: 'Old' }) } }), 'the android project was synced with another capacitor.config.ts'],
  ])('%s', (_name, edit, problem) => {
    const problems = checkProject(changed(edit))
    // One edit may cause several problems, so the messages are joined and searched for the
    // fragment; further messages don't fail the row.
    expect(problems.join('\n')).toContain(problem)
  })

  it('a right that the app removes from a plugin with tools:node="remove" does not count', () => {
    // The same camera manifest is reported as a problem in the table above; here just the app's
    // removal entry makes the difference.
    const plugins = (p: Project) => p.plugins.map((x) => (x.id === '@capacitor/camera' ? { ...x, androidManifest: '<manifest><uses-permission android:name="android.permission.READ_MEDIA_IMAGES"/></manifest>' } : x))
    // The helper returns an object with a manifest field, which is taken out so that both changes
    // go into a single edit.
    const removed = changed((p) => ({ plugins: plugins(p), manifest: addToManifest('<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" tools:node="remove" />')(p).manifest }))
    // An empty list shows two things: the plugin's right is cancelled, and the removal entry isn't
    // itself counted as a right the app declares.
    expect(checkProject(removed)).toEqual([])
  })

  it('the keyboard plugin, once synced, needs no right', () => {
    // A synced plugin leaves traces in several places, so the edit adds it to the installed list,
    // the imports, both Gradle texts and the Podfile together. The rights table lists the keyboard
    // with no Android or iOS needs, hence no manifest or plist change. The sync record is emptied,
    // and the check has to accept that too.
    const keyboard = changed((p) => ({
      plugins: [...p.plugins, { id: '@capacitor/keyboard', androidManifest: '<manifest/>', hasAndroid: true, hasIos: true }],
      imported: new Set([...p.imported, '@capacitor/keyboard']),
      settingsGradle: `${p.settingsGradle}\ninclude ':capacitor-keyboard'\nproject(':capacitor-keyboard').projectDir = new File('../node_modules/@capacitor/keyboard/android')\n`,
      capacitorGradle: p.capacitorGradle.replace("    implementation project(':capacitor-app')", "    implementation project(':capacitor-app')\n    implementation project(':capacitor-keyboard')"),
      podfile: p.podfile.replace("  pod 'CapacitorApp'", "  pod 'CapacitorKeyboard', :path => '../../node_modules/@capacitor/keyboard'\n  pod 'CapacitorApp'"),
      synced: {},
    }))
    expect(checkProject(keyboard)).toEqual([])
  })
})

describe('readers', () => {
  it('reads elements past comments, and property lists with strings, booleans and arrays', () => {
    // The sample has a commented-out element, which must not be found, and a tag whose attribute
    // starts on the next line, which must be.
    const xml = '<manifest><!-- <uses-permission android:name="gone"/> --><uses-permission android:name="a" android:maxSdkVersion="30" /><uses-permission\n  android:name="b"/></manifest>'
    // Attribute values stay text: the SDK limit comes back as '30', not as a number.
    expect(elements(xml, 'uses-permission')).toEqual([{ 'android:name': 'a', 'android:maxSdkVersion': '30' }, { 'android:name': 'b' }])
    // Covers one value of each kind: an escaped ampersand that must be decoded, a boolean tag, an
    // array and a self-closing string, which reads as empty text and not as a missing entry.
    const plist = plistEntries('<dict><key>A</key><string>x &amp; y</string><key>B</key><true/><key>C</key><array><string>p</string></array><key>D</key><string/></dict>')
    expect([...plist]).toEqual([['A', 'x & y'], ['B', true], ['C', ['p']], ['D', '']])
  })

  it('finds the packages that code imports, statically or lazily', () => {
    // The relative import must be left out, while the type-only import of vue counts like any
    // other.
    const found = importedPackages([`import { a } from '@capacitor/camera'\nconst b = await import('@capacitor/device')\nimport x from './local'\nimport type { T } from 'vue'`])
    expect([...found].sort()).toEqual(['@capacitor/camera', '@capacitor/device', 'vue'])
  })
})
