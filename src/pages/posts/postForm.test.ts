/*
 * Exercises the picture side of the post form on a fake platform. A test queues files with
 * pickWith, awaits chooseImage, then reads the kept paths from state.pics and the messages from
 * the platform's toasts. The queued files carry real leading bytes, because a file is accepted by
 * its content and not by its name or type. Platform and context are rebuilt before each test, so
 * toasts and queued picks do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type AppContext } from '../../app/context'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { createPostForm } from './postForm'
import { testContext } from '../../platform/fake/context'

let platform: FakePlatform
let ctx: AppContext

// The first bytes of each kind of picture a phone or a browser hands over.
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]
/**
 * Number arrays are wrapped in Uint8Array because Blob would turn a plain array into text; strings
 * go in as UTF-8. This lets a case mix readable and binary parts.
 */
const bytes = (...parts: Array<string | number[]>) => new Blob(parts.map((p) => (typeof p === 'string' ? p : new Uint8Array(p))))
const file = (path: string, blob?: Blob, name = `${path}.jpg`, type = 'image/jpeg') => ({ path, name, type, blob })
/**
 * Paths count up from `from`: files(4, 7) gives blob:4 to blob:10.
 */
const files = (from: number, n: number) => Array.from({ length: n }, (_, i) => file(`blob:${from + i}`, bytes(JPEG)))

beforeEach(() => {
  platform = createFakePlatform()
  ctx = testContext(platform)
})

describe('post form pictures', () => {
  it('picks 3 without a word, then 7 more with "最多选择10张", keeping all in order', async () => {
    const form = createPostForm(ctx)
    platform.pickWith(files(1, 3))
    await form.chooseImage()
    expect(form.state.pics).toEqual(['blob:1', 'blob:2', 'blob:3'])
    expect(platform.toasts()).toEqual([])
    platform.pickWith(files(4, 7))
    await form.chooseImage()
    expect(form.state.pics).toHaveLength(10)
    expect(form.state.pics.at(-1)).toBe('blob:10')
    // 3 + 7 reaches 10, and the check is "at least ten", so the hint appears although every
    // picture is kept.
    expect(platform.toasts()).toEqual(['最多选择10张'])
  })

  it('asks the picker for up to 9, warns before opening it when 10 are there, and keeps a cancelled pick out', async () => {
    const form = createPostForm(ctx)
    platform.pickWith(files(1, 12))
    await form.chooseImage()
    // Twelve files are on offer, but chooseImage asks for nine at once.
    expect(form.state.pics).toHaveLength(9)
    platform.pickWith(files(20, 1))
    await form.chooseImage()
    platform.pickWith([])
    // Ten are already there, so the hint comes before the picker. The empty pick then returns
    // ahead of the second check, which leaves two toasts in all: one from reaching ten, one from
    // here.
    await form.chooseImage()
    expect(form.state.pics).toHaveLength(10)
    expect(platform.toasts()).toEqual(['最多选择10张', '最多选择10张'])
  })

  it('removing the second of three leaves the first and the third', async () => {
    const form = createPostForm(ctx)
    platform.pickWith(files(1, 3))
    await form.chooseImage()
    form.delPic(1)
    expect(form.state.pics).toEqual(['blob:1', 'blob:3'])
  })

  it.each([
    ['PNG', bytes(PNG), true],
    ['JPEG', bytes(JPEG), true],
    ['GIF', bytes('GIF89a', [1, 0, 1, 0]), true],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), true],
    ['BMP', bytes('BM', [0x46, 0, 0, 0, 0, 0]), true],
    ['text named .png', bytes('这不是图片，只是文字。'), false],
    ['RIFF that is not WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), false],
    ['a PNG cut short', bytes(PNG.slice(0, 4)), false],
    ['empty', bytes(), false],
    ['no content to read', undefined, false],
  ])('judges a file by its first bytes: %s', async (_name, blob, taken) => {
    const form = createPostForm(ctx)
    // Name and type claim PNG in each case, so only the bytes can make the difference.
    platform.pickWith([file('blob:x', blob, 'fake.png', 'image/png')])
    await form.chooseImage()
    expect(form.state.pics).toEqual(taken ? ['blob:x'] : [])
    expect(platform.toasts()).toEqual(taken ? [] : ['请选择图片文件'])
  })

  it('keeps the pictures of a pick and refuses the rest once', async () => {
    const form = createPostForm(ctx)
    platform.pickWith([
      file('blob:1', bytes(PNG)),
      file('blob:2', bytes('a,b\n')),
      file('blob:3', bytes(JPEG)),
      file('blob:4', bytes('{}')),
    ])
    await form.chooseImage()
    expect(form.state.pics).toEqual(['blob:1', 'blob:3'])
    // Two files are refused, but the message is raised once per pick.
    expect(platform.toasts()).toEqual(['请选择图片文件'])
  })
})
