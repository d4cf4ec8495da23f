/*
 * Compares single directives of the built policy with exact source lists, so the order of sources
 * counts as well as their presence. One policy is built per case from a platform and a tile
 * address. Addresses that do not reduce to an http(s) origin must throw instead.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, originSource } from './contentPolicy'

/**
 * The space after the name stops a longer directive name from matching; a missing directive gives
 * undefined, which fails the comparison.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1)

describe('content security policy', () => {
  // In the second row the path `/base` is dropped, port 8443 stays and `{s}` becomes `*`; in the
  // third both addresses share one origin, listed once.
  it.each([
    [
      'served with the platform',
      '',
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      "'self'",
      "'self' data: blob: https://tile.openstreetmap.org",
    ],
    [
      'platform elsewhere',
      'https://care.example.cn:8443/base',
      'https://{s}.tiles.example.cn/{z}/{x}/{y}.png',
      "'self' https://care.example.cn:8443",
      "'self' data: blob: https://care.example.cn:8443 https://*.tiles.example.cn",
    ],
    [
      'tiles from the platform',
      'http://10.0.2.2:8080',
      'http://10.0.2.2:8080/tiles/{z}/{x}/{y}.png',
      "'self' http://10.0.2.2:8080",
      "'self' data: blob: http://10.0.2.2:8080",
    ],
  ])('%s: requests and images go to the configured hosts only', (_, baseUrl, tileUrl, connect, img) => {
    const policy = contentSecurityPolicy({ baseUrl, tileUrl })
    expect(directive(policy, 'connect-src')).toBe(connect)
    expect(directive(policy, 'img-src')).toBe(img)
    expect(directive(policy, 'script-src')).toBe("'self'")
  })

  it('lets through exactly the inline scripts given, each once, by the hash of its UTF-8 text', () => {
    // The Chinese text makes the hash depend on the encoding.
    const script = "document.title = '首页'"
    const policy = contentSecurityPolicy({ baseUrl: '', tileUrl: '' }, [script, script])
    expect(directive(policy, 'script-src')).toBe("'self' 'sha256-erbjDHpSqoxDHC1IBI/sEmTv20sw/QUgefreqMBRClI='")
  })

  // The braced hosts fail because only a placeholder filling the whole first label is replaced.
  it.each([
    'care.example.cn',
    '//care.example.cn',
    'javascript:alert(1)',
    'https://{a}{b}.example.cn',
    'https://x.{s}.example.cn',
    'https://user@care.example.cn',
  ])('refuses to build with %s as an address', (address) => {
    expect(() => originSource(address, 'VITE_BASE_URL')).toThrow(/VITE_BASE_URL/)
  })
})
