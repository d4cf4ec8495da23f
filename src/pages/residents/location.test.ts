/*
 * Checks the location view against a fake platform: how an answer becomes a map centre and marker,
 * what happens when it holds no usable position or never arrives, and how failed map pictures are
 * reported. The open helper prepares the answer, loads the page and lets all timers run, so each
 * test starts with the first request settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, ok } from '../../platform/fake'
import { createLocation } from './location'
import { testContext } from '../../platform/fake/context'

/**
 * The answer type is taken from the fake's own answer method, so the helper accepts successes and
 * failures alike.
 */
async function open(answer: Parameters<ReturnType<typeof createFakePlatform>['answer']>[1], zoiId = '7') {
  const fake = createFakePlatform({ statusBarHeight: 24 })
  const ctx = testContext(fake)
  // Registered before onLoad, which sends the request straight away.
  fake.answer(ctx.api.loadLocationData, answer)
  const page = createLocation(ctx)
  page.onLoad({ zoiId })
  await vi.runAllTimersAsync()
  return { fake, ctx, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('location view', () => {
  it('centres on the delivered position with one marker and sizes the map below the status bar', async () => {
    // One coordinate is a number and the other a text; both must come out as numbers.
    const { fake, ctx, page } = await open(ok({ resp_code: 0, zqlLat: 30.57, zqlLon: '104.06' }))
    expect(fake.sent[0].data).toEqual({ zoiId: '7' })
    expect(page.state).toMatchObject({ latitude: 30.57, longitude: 104.06, scale: 18, circles: [] })
    expect(page.state.markers).toEqual([{ id: 1, latitude: 30.57, longitude: 104.06 }])
    const m = ctx.platform.device.getSystemInfoSync()
    expect(page.state.mapHeight).toBe(m.screenHeight - m.statusBarHeight)
  })

  // Latitude and longitude are set together or not at all, so a lone zqlLat of 30.5 changes
  // nothing. These answers did arrive, so no network message is shown.
  it.each([
    ['no coordinates', ok({ resp_code: 0 })],
    ['one coordinate', ok({ zqlLat: 30.5 })],
    ['text that is no number', ok({ zqlLat: 'x', zqlLon: 'y' })],
    ['a body that is no record', ok('<html>')],
  ] as const)('%s leaves the map uncentred and without a marker, silently', async (_, answer) => {
    const { fake, page } = await open(answer)
    expect(page.state.latitude).toBeUndefined()
    expect(page.state.markers).toEqual([])
    expect(fake.prompts$).toEqual([])
  })

  it('a position not delivered says the network failed, and is asked for again once back online', async () => {
    const { fake, ctx, page } = await open({ fail: 'request:fail Failed to fetch' })
    expect(page.state.markers).toEqual([])
    expect(fake.toasts()).toEqual(['网络异常，请稍后重试'])
    // The new answer must be in place before the connection returns, since going back online
    // repeats the read.
    fake.answer(ctx.api.loadLocationData, ok({ resp_code: 0, zqlLat: 30.57, zqlLon: 104.06 }))
    // Going offline first gives the change to online that triggers the retry.
    fake.setOnline(false)
    fake.setOnline(true)
    await vi.runAllTimersAsync()
    expect(page.state.markers).toEqual([{ id: 1, latitude: 30.57, longitude: 104.06 }])
  })

  it('says the map cannot be loaded while no map picture has arrived, with the position in words', async () => {
    const { page } = await open(ok({ zqlLat: 30.57, zqlLon: 104.06 }))
    expect(page.state.tilesFailed).toBe(false)
    page.tileFailed()
    expect(page.state.tilesFailed).toBe(true)
    // Coordinates are written with six decimals, so 30.57 reads 30.570000.
    expect(page.coordinates()).toBe('纬度 30.570000，经度 104.060000')
    // One picture drawn means the map works; a later failed picture is a gap, not a lost map.
    page.tileLoaded()
    page.tileFailed()
    expect(page.state.tilesFailed).toBe(false)
  })
})
