// Detail pictures of the seeded service items, drawn on request so the platform needs no image files.

import { renderScene } from '../../lib/scene'

export const PICTURE_FILE = /^item-(\d{1,6})-(\d{1,2})\.svg$/

/** A 4:3 picture of the item in the community; with its name as a poster's title. */
export function renderItemPicture(name: string, itemId: number, n: number): string {
  return renderScene({ width: 640, height: 480, seed: itemId * 3 + n, subject: name, title: name })
}
