import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { AnswerStore } from '../types'

/** Where the key that seals the kept answers lives: the Keystore / Keychain. */
export const ANSWERS_KEY_NAME = 'answers-key'
const IV_BYTES = 12

type Secure = Pick<typeof SecureStorage, 'getItem' | 'setItem'>

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/**
 * The kept answers sealed with AES-GCM before they reach `inner`: every value is stored as
 * "iv.ciphertext" (base64) under a key that never leaves the secure store. Without a readable
 * key a new one is made and whatever `inner` held is dropped, as it can no longer be read.
 */
export function createSealedAnswerStore(inner: AnswerStore, secure: Secure = SecureStorage, subtle: SubtleCrypto = globalThis.crypto.subtle): AnswerStore {
  let key: Promise<CryptoKey> | null = null

  async function loadKey(): Promise<CryptoKey> {
    const stored = await secure.getItem(ANSWERS_KEY_NAME).catch(() => null)
    if (stored) {
      try {
        return await subtle.importKey('raw', fromBase64(stored), 'AES-GCM', false, ['encrypt', 'decrypt'])
      } catch {
        // Unreadable: replaced below.
      }
    }
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt'])
    const raw = new Uint8Array(await subtle.exportKey('raw', made))
    await inner.clear()
    await secure.setItem(ANSWERS_KEY_NAME, toBase64(raw))
    return made
  }

  const sealKey = () =>
    (key ??= loadKey().catch((err: unknown) => {
      key = null
      throw err
    }))

  async function seal(value: unknown): Promise<string> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES))
    const data = new TextEncoder().encode(JSON.stringify(value))
    const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, await sealKey(), data))
    return `${toBase64(iv)}.${toBase64(sealed)}`
  }

  async function open(text: unknown): Promise<unknown> {
    if (typeof text !== 'string') return undefined
    const [iv, data] = text.split('.')
    try {
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, await sealKey(), fromBase64(data ?? ''))
      return JSON.parse(new TextDecoder().decode(plain))
    } catch {
      // Sealed with another key or damaged: nothing readable is kept there.
      return undefined
    }
  }

  return {
    get: async (k) => open(await inner.get(k)),
    set: async (k, value) => inner.set(k, await seal(value)),
    remove: (keys) => inner.remove(keys),
    keys: () => inner.keys(),
    clear: () => inner.clear(),
  }
}
