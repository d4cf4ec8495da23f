/*
 * Checks how settings are read from missing or malformed text, and when a new sign-in time
 * replaces the kept one. `setup` seeds a fake platform's store with raw text and builds the
 * settings over that same store, so a test can compare both the values read and the text kept.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createStoredSettings } from './storedSettings'

function setup(stored: Record<string, string> = {}) {
  const { store } = createFakePlatform()
  for (const [key, text] of Object.entries(stored)) store.set(key, text)
  return { store, settings: createStoredSettings(store) }
}

describe('stored settings', () => {
  // An `appVersion` of 3 is dropped rather than converted, so the expected record has no such
  // field.
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{oops'],
    ['JSON that is not a record', '[1,2]'],
    ['a record of other types', '{"windowWidth":"wide","themeIndex":null,"appVersion":3}'],
  ])('read as zeros and no version from %s', (_, text) => {
    const { settings } = setup(text === undefined ? {} : { 'sys-info': text, 'reader-setting': text })
    expect(settings.sysInfo.get()).toEqual({ windowWidth: 0, windowHeight: 0, baseWidth: 0, baseHeight: 0 })
    expect(settings.readerSetting.get()).toEqual({ themeIndex: 0, fontIndex: 0 })
  })

  it('keeps records under their keys and gives them back whole', () => {
    const { store, settings } = setup()
    const info = { windowWidth: 390, windowHeight: 844, baseWidth: 375, baseHeight: 667, appVersion: 'v1.1.1' }
    settings.sysInfo.set(info)
    settings.readerSetting.set({ themeIndex: 2, fontIndex: 1 })
    expect(JSON.parse(store.get('sys-info') ?? '')).toEqual(info)
    // New settings over the same store must see the values, so nothing may live only in the first
    // object.
    expect(createStoredSettings(store).sysInfo.get()).toEqual(info)
    expect(createStoredSettings(store).readerSetting.get()).toEqual({ themeIndex: 2, fontIndex: 1 })
  })

  // With '200' stored, 100 is not later and the text stays, while 0 is let through by its own
  // check. 'soon' reads as 0, so 50 counts as later.
  it.each([
    ['a first time', undefined, 100, 100],
    ['a later time', '100', 200, 200],
    ['an earlier time is ignored', '200', 100, 200],
    ['0 resets', '200', 0, 0],
    ['unreadable text counts as none', 'soon', 50, 50],
  ])('the daily sign-in time: %s', (_, stored, seconds, kept) => {
    const { store, settings } = setup(stored === undefined ? {} : { sign: stored })
    settings.signedAt.set(seconds)
    expect(settings.signedAt.get()).toBe(kept)
    expect(store.get('sign')).toBe(String(kept))
  })
})
