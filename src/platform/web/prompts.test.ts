/*
 * Exercises the queue in front of the lazily loaded prompts, with loaders that the tests control
 * in place of the real import. A recorder logs calls that reach the implementation, so the
 * assertions compare order and omissions rather than anything on screen.
 */
import { describe, expect, it } from 'vitest'
import type { Prompts } from '../types'
import { createWebPrompts } from './prompts'

function recorder(answer = true) {
  const calls: string[] = []
  const impl: Prompts = {
    toast: (t) => void calls.push(`toast ${t}`),
    toastSuccess: (t) => void calls.push(`success ${t}`),
    showLoading: (t) => void calls.push(`loading ${t}`),
    hideLoading: () => void calls.push('hide'),
    confirm: async () => answer,
    showWaiting: (t) => {
      calls.push(`waiting ${t}`)
      return { setTitle: (x) => void calls.push(`title ${x}`), close: () => void calls.push('close') }
    },
  }
  return { calls, impl }
}

/**
 * A zero timer fires after the waiting promise callbacks, so by then the load has settled and the
 * queue has been played.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('prompts loaded on first use', () => {
  it('plays calls made before the code arrives in order, then runs later ones at once', async () => {
    const { calls, impl } = recorder()
    let arrive!: () => void
    // The first prompt calls the loader, which assigns `arrive`; it must not be called before
    // showLoading('a') below.
    const prompts = createWebPrompts(() => new Promise<Prompts>((r) => (arrive = () => r(impl))))
    prompts.showLoading('a')
    prompts.hideLoading()
    prompts.toast('b')
    expect(calls).toEqual([])
    arrive()
    await flush()
    prompts.toastSuccess('c')
    expect(calls).toEqual(['loading a', 'hide', 'toast b', 'success c'])
  })

  it('does not open a waiting dialog closed before the code arrived, and keeps its last title', async () => {
    const { calls, impl } = recorder()
    const prompts = createWebPrompts(async () => impl)
    prompts.showWaiting('x').close()
    const open = prompts.showWaiting('y')
    open.setTitle('z')
    await flush()
    // The entry for x sees its closed flag and opens nothing. For y the new title was stored
    // before any handle existed, so it shows up as 'waiting z' with no separate 'title z'.
    expect(calls).toEqual(['waiting z'])
  })

  it('answers a confirmation false when the code cannot load, and loads again on the next prompt', async () => {
    const { calls, impl } = recorder(true)
    let fail = true
    const prompts = createWebPrompts(async () => {
      if (fail) throw new Error('offline')
      return impl
    })
    // The failed load also clears the pending promise, which is why the second confirm calls the
    // loader again instead of meeting the same rejection.
    await expect(prompts.confirm({ content: 'q' })).resolves.toBe(false)
    fail = false
    await expect(prompts.confirm({ content: 'q' })).resolves.toBe(true)
    prompts.toast('t')
    // The recorder's confirm logs nothing, and the toast needs no flush because the implementation
    // is already loaded.
    expect(calls).toEqual(['toast t'])
  })
})
