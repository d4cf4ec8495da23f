/*
 * Tests the development push hub and the rule that development endpoints answer loopback callers
 * only. Each test builds its own platform on an in-memory database. Event streams are read over a
 * real listening port, because a stream stays open and an injected request resolves only once its
 * response has ended; the other hub calls may use either way.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, type Platform } from '../../app'
import { bearerFor, getJson } from '../../testing'

let p: Platform | undefined
afterEach(async () => {
  // The first test closes the platform itself and clears the variable, so there may be nothing
  // left to close.
  await p?.app.close()
  p = undefined
})

/** Reads server-sent events until `count` data events arrived. */
async function readEvents(body: ReadableStream<Uint8Array>, count: number): Promise<string[]> {
  // The reader locks the body until releaseLock. Releasing does not cancel the stream, so the
  // connection stays open after the function returns.
  const reader = body.getReader()
  const decoder = new TextDecoder()
  // Holds text not yet ended by a blank line, since a network chunk may stop in the middle of an
  // event. It is local, so whatever remains at return is lost to a later call on the same body.
  let text = ''
  const events: string[] = []
  while (events.length < count) {
    const { value, done } = await reader.read()
    // A stream that ends early returns fewer events than asked for; one that stays silent waits
    // until the test times out.
    if (done) break
    // Stream mode keeps the bytes of a character split between two chunks until the rest arrives.
    text += decoder.decode(value, { stream: true })
    let end: number
    while ((end = text.indexOf('\n\n')) >= 0) {
      const block = text.slice(0, end)
      text = text.slice(end + 2)
      const data = block
        .split('\n')
        .filter((l) => l.startsWith('data: '))
        .map((l) => l.slice(6))
      // Blocks without a data line do not count as events. Several data lines in one block form
      // one event, joined by line breaks.
      if (data.length) events.push(data.join('\n'))
    }
  }
  reader.releaseLock()
  return events
}

describe('development push hub', () => {
  it('delivers a message sent to a user to the stream of the client that user registered, and closes with the server', async () => {
    p = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent' })
    // Port 0 lets the system choose a free port, so parallel runs do not collide.
    const base = await p.app.listen({ port: 0, host: '127.0.0.1' })
    const { clientid } = (await (await fetch(`${base}/dev/push/clientid`)).json()) as { clientid: string }
    expect(clientid).toMatch(/^web-/)
    const auth = await bearerFor(p)
    // Links the client id to user 1; the later send by userId depends on this registration.
    expect(await getJson(p, auth, '/api-zhyl-basicinfo/acc/client/saveOrUpdate', { clientid, userId: '1', appType: '3' })).toMatchObject({
      resp_code: 0,
    })

    const send = (body: unknown) =>
      fetch(`${base}/dev/push/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
        (r) => r.json() as Promise<{ resp_code: number; datas?: { delivered: number } }>,
      )
    // Held while no stream is open, then delivered first.
    expect(await send({ clientid, payload: 'early' })).toMatchObject({ resp_code: 0, datas: { delivered: 0 } })
    const abort = new AbortController()
    const stream = await fetch(`${base}/dev/push/stream/${clientid}`, { signal: abort.signal })
    expect(stream.headers.get('content-type')).toContain('text/event-stream')
    const message = { method: 'startFlow', zoiId: '12', curTab: 2 }
    // The user is given as a number here but was registered as a string, and both must lead to the
    // same client.
    expect(await send({ userId: 1, payload: message })).toMatchObject({ resp_code: 0, datas: { delivered: 1 } })
    // The held message comes before the live one, and an object payload arrives as its JSON text.
    expect(await readEvents(stream.body!, 2)).toEqual(['early', JSON.stringify(message)])

    // A closed stream no longer counts as a receiver.
    abort.abort()
    // Gives the server time to notice the dropped connection; without the pause the next send
    // could still count the old stream.
    await new Promise((r) => setTimeout(r, 100))
    expect(await send({ clientid, payload: 'later' })).toMatchObject({ resp_code: 0, datas: { delivered: 0 } })
    const reopened = await fetch(`${base}/dev/push/stream/${clientid}`)
    expect(await readEvents(reopened.body!, 1)).toEqual(['later'])

    // Three refusals: a user with no registered client, no receiver at all, and an empty payload.
    expect((await send({ userId: 2, payload: message })).resp_code).not.toBe(0)
    expect((await send({ payload: message })).resp_code).not.toBe(0)
    expect((await send({ clientid, payload: '' })).resp_code).not.toBe(0)

    // The reopened stream is still connected, so this shows that closing the server ends open
    // streams instead of waiting for them. The race turns a hang into a readable failure after
    // three seconds.
    const closed = await Promise.race([p.app.close().then(() => 'closed'), new Promise((r) => setTimeout(() => r('hung'), 3000))])
    expect(closed).toBe('closed')
    // Keeps afterEach from closing the same platform again.
    p = undefined
  }, 15_000)

  it('is absent without the development endpoints', async () => {
    p = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent', devEndpoints: false })
    expect((await p.app.inject({ url: '/dev/push/clientid' })).statusCode).toBe(404)
  })
})

describe('development endpoints', () => {
  it.each<[string, { method?: 'GET' | 'POST'; url: string; payload?: unknown }]>([
    ['the last SMS code', { url: '/dev/sms/13800138000' }],
    ['a push client id', { url: '/dev/push/clientid' }],
    ['a push stream', { url: '/dev/push/stream/web-abc' }],
    ['a push message', { method: 'POST', url: '/dev/push/send', payload: { clientid: 'web-abc', payload: 'x' } }],
  ])('answer %s to loopback callers only', async (_, call) => {
    p = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent' })
    // Requests a login code first, so the SMS case has one that could be read.
    await p.app.inject({ url: '/api-uaa/validata/smsCode/login/13800138000' })
    // Private network addresses count as remote too. Both lists include an IPv4 address mapped
    // into IPv6, the form in which a dual-stack listener reports IPv4 callers.
    for (const remoteAddress of ['192.168.1.20', '10.0.0.8', '::ffff:172.16.0.3', '2001:db8::1']) {
      const res = await p.app.inject({ method: call.method ?? 'GET', url: call.url, payload: call.payload as object, remoteAddress })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ resp_code: 404 })
      expect(res.body).not.toMatch(/code"?:\s*"\d{6}"/)
    }
    // An accepted stream does not end, so injecting it from loopback would never resolve.
    if (call.url.includes('/stream/')) return
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const res = await p.app.inject({ method: call.method ?? 'GET', url: call.url, payload: call.payload as object, remoteAddress })
      expect(res.statusCode).toBe(200)
    }
  })

  it('holds messages for a bounded number of clients, dropping the oldest', async () => {
    p = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent' })
    const base = await p.app.listen({ port: 0, host: '127.0.0.1' })
    const send = (clientid: string) => p!.app.inject({ method: 'POST', url: '/dev/push/send', payload: { clientid, payload: `for ${clientid}` } })
    // Sends to 1500 clients without an open stream, enough to pass the hub's limit, so the
    // earliest entries have to give way.
    for (let i = 0; i < 1500; i++) await send(`web-${i}`)
    const first = await fetch(`${base}/dev/push/stream/web-0`)
    await send('web-0')
    // The oldest client's held message was dropped: the first event is the one sent now.
    expect(await readEvents(first.body!, 1)).toEqual(['for web-0'])
    // The newest client's message must have survived, which shows that the limit drops from the
    // old end.
    const last = await fetch(`${base}/dev/push/stream/web-1499`)
    expect(await readEvents(last.body!, 1)).toEqual(['for web-1499'])
  }, 30_000)
})
