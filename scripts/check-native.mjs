// Syncs the web build into the phone projects and checks what the Android package declares:
// the install permission and file provider the update needs, no cleartext traffic or backup
// by default, and no permission the privacy policy does not list.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'

const fail = (msg) => {
  console.error(`native check: ${msg}`)
  process.exit(1)
}

// What goes into the phone projects is the phone build, whatever dist/ held before.
execSync('npm run cap:sync', { stdio: 'inherit' })

for (const f of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
  if (!existsSync(f)) fail(`${f} missing after cap sync`)
}

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8')
const listed = JSON.parse(readFileSync('src/config/permissions.json', 'utf8')).map((p) => p.permission)
const declared = [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1])

if (!declared.includes('android.permission.REQUEST_INSTALL_PACKAGES')) fail('install permission missing')
if (!/androidx\.core\.content\.FileProvider/.test(manifest)) fail('FileProvider missing')
if (!/android:usesCleartextTraffic="false"/.test(manifest)) fail('cleartext traffic not off')
if (!/android:allowBackup="false"/.test(manifest)) fail('backup not off')
const netConfig = readFileSync('android/app/src/main/res/xml/network_security_config.xml', 'utf8')
if (!/<base-config cleartextTrafficPermitted="false"/.test(netConfig) || /domain-config/.test(netConfig)) fail('release network config allows cleartext')
// The app is drawn for phones held upright: every activity is locked to portrait, and so is iOS.
const activities = [...manifest.matchAll(/<activity\b[^>]*>/g)].map((m) => m[0])
if (!activities.length || activities.some((a) => !/android:screenOrientation="portrait"/.test(a))) fail('an Android activity is not locked to portrait')
const plist = readFileSync('ios/App/App/Info.plist', 'utf8')
const orientations = (key) => {
  const m = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)
  return m ? [...m[1].matchAll(/<string>([^<]+)<\/string>/g)].map((s) => s[1]) : []
}
if (orientations('UISupportedInterfaceOrientations').join() !== 'UIInterfaceOrientationPortrait') fail('iPhone not locked to portrait')
if (orientations('UISupportedInterfaceOrientations~ipad').some((o) => o.includes('Landscape'))) fail('iPad allows landscape')
const unlisted = declared.filter((p) => !listed.includes(p))
if (unlisted.length) fail(`permissions not in the privacy policy: ${unlisted.join(', ')}`)

const gradle = readFileSync('android/app/build.gradle', 'utf8')
if (!/versionCode 102\b/.test(gradle) || !/versionName "1\.0\.7"/.test(gradle)) fail('version name/code not 1.0.7 / 102')
// The iOS project carries the same version, in every build configuration.
const xcode = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8')
const marketing = [...xcode.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])
const build = [...xcode.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])
if (!marketing.length || marketing.some((v) => v !== '1.0.7') || !build.length || build.some((v) => v !== '102')) {
  fail(`iOS version not 1.0.7 (102): ${marketing.join(', ')} (${build.join(', ')})`)
}

console.log(`native check: ok (${declared.length} permissions, all listed)`)
