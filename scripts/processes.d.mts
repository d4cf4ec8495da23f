/*
 * Gives TypeScript callers the types of the process helpers, whose common currency is the
 * `GroupHandle`: starting a command or the platform yields one, and its `stop()` has to be awaited
 * before the group is known to be gone.
 */
import type { ChildProcess } from 'node:child_process'

export const RUN_MARK: string

export interface GroupHandle {
  pid: number
  mark: string
  child: ChildProcess
  /**
   * Node fills one of the two: `code` after an ordinary exit, `signal` when a signal ended the
   * process.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  stop(graceMs?: number): Promise<void>
}

export interface SpawnOptions {
  cwd?: string
  env?: Record<string, string>
  stdio?: import('node:child_process').StdioOptions
  mark?: string
}

export function spawnGroup(command: string, args: string[], options?: SpawnOptions): GroupHandle
export function stopAll(): Promise<void[]>
export function run(
  command: string,
  args: string[],
  options?: SpawnOptions & { capture?: boolean; echo?: boolean },
): Promise<{ code: number; out: string }>
export function freePort(): Promise<number>
export function startPlatform(options?: {
  port?: number
  env?: Record<string, string>
  timeoutMs?: number
}): Promise<GroupHandle & { url: string; port: number }>
export function processesWith(value: string, name?: string): Array<{ pid: number; args: string }>
