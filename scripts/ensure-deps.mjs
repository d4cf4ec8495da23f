// Installs what a fresh clone lacks: npm packages from the lock file and, for the browser
// tests, Debian's Chromium with a Chinese font. Safe to run every time.
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

const run = (cmd) => execSync(cmd, { stdio: 'inherit' })

function depsStale() {
  if (!existsSync('node_modules/.package-lock.json')) return true
  // npm rewrites its hidden lock on every install; an older one means the lock file moved on.
  return statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs + 1000
}

if (depsStale()) {
  console.log('Installing npm packages from package-lock.json ...')
  run('npm ci --no-audit --no-fund')
}

if (process.argv.includes('--browser')) {
  const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const hasFont = existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc')
  if (!existsSync(chromium) || !hasFont) {
    const root = typeof process.getuid === 'function' && process.getuid() === 0
    const sudo = root ? '' : 'sudo '
    console.log('Installing Debian packages chromium and fonts-wqy-microhei ...')
    run(`${sudo}apt-get update`)
    run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y chromium fonts-wqy-microhei`)
  }
  if (!existsSync(chromium)) {
    console.error(`Chromium not found at ${chromium}; set CHROMIUM_PATH.`)
    process.exit(1)
  }
}
