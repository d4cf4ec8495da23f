import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Area } from './types'

const here = path.dirname(fileURLToPath(import.meta.url))

/**
 * Every area of the platform, in set-up order (`order`, low first): later seeds may use the
 * rows of earlier areas. Each folder here is one area whose index.ts exports it as its
 * default, so a new area joins by being written.
 */
export async function loadAreas(): Promise<Area[]> {
  const folders = fs
    .readdirSync(here, { withFileTypes: true })
    .filter((d) => d.isDirectory() && fs.existsSync(path.join(here, d.name, 'index.ts')))
    .map((d) => d.name)
  const areas: Area[] = []
  for (const f of folders) {
    const mod = (await import(pathToFileURL(path.join(here, f, 'index.ts')).href)) as { default?: Area }
    if (mod.default && typeof mod.default.routes === 'function') areas.push(mod.default)
  }
  return areas.sort((a, b) => a.order - b.order || a.name.localeCompare(b.name))
}
