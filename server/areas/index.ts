import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Area } from './types'

const here = path.dirname(fileURLToPath(import.meta.url))

/**
 * Every area of the platform, in set-up order (`order`, low first): later seeds may use the
 * rows of earlier areas. Each file of this folder but types/index/tests exports one area as
 * its default, so a new area joins by being written.
 */
export async function loadAreas(): Promise<Area[]> {
  const files = fs
    .readdirSync(here)
    .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f) && !/\.d\.ts$/.test(f) && f !== 'index.ts' && f !== 'types.ts')
  const areas: Area[] = []
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(here, f)).href)) as { default?: Area }
    if (mod.default && typeof mod.default.routes === 'function') areas.push(mod.default)
  }
  return areas.sort((a, b) => a.order - b.order || a.name.localeCompare(b.name))
}
