/*
 * Checks how `readOptions` turns environment text into settings, first with nothing set and then
 * with a few variables per row. Both tests pass the environment and '/repo' themselves, so the
 * shell's variables and the working directory do not affect the result.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readOptions } from './options'

describe('settings from the environment', () => {
  it('defaults to a database under .data, the app client and the published demo password', () => {
    const o = readOptions({}, '/repo')
    expect(o).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbFile: path.join('/repo', '.data', 'platform.sqlite'),
      clientId: 'consultant-app',
      clientSecret: 'consultant-dev-secret',
      demoPassword: 'Demo@2026',
      smsEcho: true,
      devEndpoints: true,
      appVersion: 'v1.1.1',
      timeZone: 'Asia/Shanghai',
    })
  })

  // In the last row 'eighty' turns into NaN and the port stays 8080, while '0' is a proper integer
  // but below the minimum of 1 for a token lifetime, so 7200 stays.
  it.each([
    [{ DB_FILE: ':memory:' }, { dbFile: ':memory:' }],
    [{ DB_FILE: 'tmp/x.sqlite' }, { dbFile: path.join('/repo', 'tmp', 'x.sqlite') }],
    [
      { SMS_ECHO: '0', DEV_ENDPOINTS: 'off' },
      { smsEcho: false, devEndpoints: false },
    ],
    [
      { ACCESS_TOKEN_TTL: '5', REFRESH_TOKEN_TTL: '60' },
      { accessTokenTtl: 5, refreshTokenTtl: 60 },
    ],
    [{ TZ: 'UTC' }, { timeZone: 'UTC' }],
    [{ TZ: ':America/New_York' }, { timeZone: 'America/New_York' }],
    // A malformed number or zone keeps the default rather than starting a server with NaN.
    [{ TZ: 'Mars/Olympus' }, { timeZone: 'Asia/Shanghai' }],
    [
      { PORT: 'eighty', ACCESS_TOKEN_TTL: '0', UPLOAD_LIMIT: '-1' },
      { port: 8080, accessTokenTtl: 7200, uploadLimit: 5 * 1024 * 1024 },
    ],
  ])('reads %o', (env, expected) => {
    expect(readOptions(env, '/repo')).toMatchObject(expected)
  })
})
