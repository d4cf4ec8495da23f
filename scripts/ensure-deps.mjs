// Installs what a fresh clone lacks: npm packages from the lock file and, for the browser
// tests, Debian's Chromium (brought up to the newest Debian build) with a Chinese font.
// Safe to run every time.
import { execFileSync, execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

const run = (cmd) => execSync(cmd, { stdio: 'inherit' })
const quiet = (cmd) => execSync(cmd, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })

function depsStale() {
  if (!existsSync('node_modules/.package-lock.json')) return true
  // npm rewrites its hidden lock on every install; an older one means the lock file moved on.
  return statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs + 1000
}

/** How to run apt as root here: '' as root, 'sudo ' with a password-less sudo, null when neither works. */
function asRoot() {
  if (typeof process.getuid === 'function' && process.getuid() === 0) return ''
  try {
    quiet('sudo -n true')
    return 'sudo '
  } catch {
    return null
  }
}

/** Installed and candidate versions of a Debian package, from `apt-cache policy`. */
function policy(pkg) {
  try {
    const text = quiet(`apt-cache policy ${pkg}`)
    const field = (name) => new RegExp(`^\\s*${name}:\\s*(\\S+)`, 'm').exec(text)?.[1] ?? '(none)'
    return { installed: field('Installed'), candidate: field('Candidate') }
  } catch {
    return { installed: '(none)', candidate: '(none)' }
  }
}

function chromiumVersion(path) {
  try {
    return /\d+(\.\d+)+/.exec(execFileSync(path, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }))?.[0] ?? 'unknown'
  } catch {
    return 'unknown'
  }
}

function ensureBrowser() {
  const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const hasFont = existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc')
  // A browser of the user's own choosing is used as it is.
  const ownBrowser = Boolean(process.env.CHROMIUM_PATH) && existsSync(chromium)
  const root = asRoot()
  if (root === null) {
    if (!existsSync(chromium) || !hasFont) console.error('Chromium or fonts-wqy-microhei is missing and apt needs root or sudo: install them, or set CHROMIUM_PATH.')
    else if (!ownBrowser) console.warn('Warning: neither root nor sudo, so Chromium cannot be brought up to the newest Debian build; testing with the one installed.')
  } else if (!ownBrowser || !hasFont) {
    const missing = !existsSync(chromium) || !hasFont
    try {
      // Waits for another apt run instead of failing on its lock.
      run(`${root}apt-get -qq -o DPkg::Lock::Timeout=120 update`)
    } catch {
      console.warn('Warning: apt-get update failed; comparing with the package lists at hand.')
    }
    const { installed, candidate } = policy('chromium')
    const outdated = !ownBrowser && candidate !== '(none)' && installed !== candidate
    if (missing || outdated) {
      console.log(installed === '(none)' ? 'Installing Debian packages chromium and fonts-wqy-microhei ...' : `Bringing Chromium from ${installed} up to ${candidate} ...`)
      try {
        run(`${root}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq -o DPkg::Lock::Timeout=120 chromium fonts-wqy-microhei`)
      } catch (e) {
        if (!existsSync(chromium)) throw e
        console.warn(`Warning: apt-get install failed; testing with Chromium ${installed}.`)
      }
    }
  }
  if (!existsSync(chromium)) {
    console.error(`Chromium not found at ${chromium}; set CHROMIUM_PATH.`)
    process.exit(1)
  }
  console.log(`Chromium ${chromiumVersion(chromium)} at ${chromium}`)
}

if (depsStale()) {
  console.log('Installing npm packages from package-lock.json ...')
  run('npm ci --no-audit --no-fund')
}

if (process.argv.includes('--browser')) ensureBrowser()
