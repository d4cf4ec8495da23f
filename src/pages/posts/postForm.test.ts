import { beforeEach, describe, expect, it } from 'vitest'
import { createAppContext, type AppContext } from '../../app/context'
import { createConfig } from '../../config'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { createPublishForm } from './postForm'

let platform: FakePlatform
let ctx: AppContext

const files = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:${from + i}`, name: `${from + i}.jpg`, type: 'image/jpeg' }))

beforeEach(() => {
  platform = createFakePlatform()
  ctx = createAppContext(platform, createConfig({}, 'http://test'), () => true)
})

describe('post form pictures', () => {
  it('picks 3 without a word, then 7 more with "最多选择10张", keeping all in order', async () => {
    const form = createPublishForm(ctx)
    platform.pickWith(files(1, 3))
    await form.chooseImage()
    expect(form.state.pics).toEqual(['blob:1', 'blob:2', 'blob:3'])
    expect(platform.toasts()).toEqual([])
    platform.pickWith(files(4, 7))
    await form.chooseImage()
    expect(form.state.pics).toHaveLength(10)
    expect(form.state.pics.at(-1)).toBe('blob:10')
    expect(platform.toasts()).toEqual(['最多选择10张'])
  })

  it('asks the picker for up to 9, warns before opening it when 10 are there, and keeps a cancelled pick out', async () => {
    const form = createPublishForm(ctx)
    platform.pickWith(files(1, 12))
    await form.chooseImage()
    expect(form.state.pics).toHaveLength(9)
    platform.pickWith(files(20, 1))
    await form.chooseImage()
    platform.pickWith([])
    await form.chooseImage()
    expect(form.state.pics).toHaveLength(10)
    expect(platform.toasts()).toEqual(['最多选择10张', '最多选择10张'])
  })

  it('removing the second of three leaves the first and the third', async () => {
    const form = createPublishForm(ctx)
    platform.pickWith(files(1, 3))
    await form.chooseImage()
    form.delPic(1)
    expect(form.state.pics).toEqual(['blob:1', 'blob:3'])
  })
})
