// What the phone or the browser provides. Screens and services reach the device only
// through these interfaces, so the web build, the Capacitor build and the tests each
// plug in their own adapters.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** GET: sent as the query string; POST: form or JSON body by content-type. */
  data?: Record<string, unknown>
  /** Milliseconds; 60000 when absent. */
  timeout?: number
}

export interface HttpUpload {
  url: string
  headers: Record<string, string>
  /** The picked file as the image picker returned it. */
  file: PickedFile
  /** Multipart field name of the file. */
  name: string
  formData?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** Parsed JSON when the body is JSON, the raw text otherwise ('' for an empty body). */
  data: unknown
}

/** Transport failure (no answer, time-out, aborted). */
export interface HttpFailure {
  status?: number
  data?: unknown
  errMsg: string
}

export interface HttpClient {
  /** Resolves with any HTTP status; rejects with an HttpFailure only when no answer arrived. */
  send(req: HttpRequest): Promise<HttpResponse>
  upload(req: HttpUpload): Promise<HttpResponse>
}

/** Text values; reads are synchronous from a mirror loaded before start-up. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/**
 * Answers kept on the device so that the last residents stay readable without the platform:
 * values (JSON-safe) by key. The phones keep them encrypted.
 */
export interface AnswerStore {
  /** undefined when nothing (readable) is kept under the key. */
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(keys: string[]): Promise<void>
  keys(): Promise<string[]>
  clear(): Promise<void>
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Prompts {
  /** Plain toast; duration in ms (platform default when absent). */
  toast(text: string, duration?: number): void
  toastSuccess(text: string): void
  /** Modal loading indicator that blocks taps. */
  showLoading(text: string): void
  hideLoading(): void
  /**
   * Resolves true on confirm, false on cancel; never rejects. Once `until` is aborted the
   * dialog closes (or never opens) and resolves false.
   */
  confirm(opts: ConfirmOptions, until?: AbortSignal): Promise<boolean>
  /** Waiting dialog with a changeable title (used by the package download). */
  showWaiting(title: string): WaitingHandle
}

export interface WaitingHandle {
  setTitle(title: string): void
  close(): void
}

export interface DeviceMetrics {
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
}

export interface DeviceInfo {
  /** Synchronous system information (platform name at least). */
  getSystemInfoSync(): DeviceMetrics
  /** Metrics as they arrive from the device (later on a phone). */
  getSystemInfo(): Promise<DeviceMetrics>
}

export interface PushMessage {
  payload: unknown
}

export interface PushService {
  /** Current client information; clientid is '' until the push service has one. */
  getClientInfo(): { clientid: string }
  onReceive(handler: (msg: PushMessage) => void): void
  onClick(handler: (msg: PushMessage) => void): void
}

export interface Dialer {
  call(phoneNumber: string): void
}

export interface DownloadTask {
  onProgress(handler: (percent: number) => void): void
  /** Every state change as the downloader reports it: no status yet, 200 while it runs, or a failure status. */
  onStateChange?(handler: (state: { status?: number; downloadedSize: number; totalSize: number }) => void): void
  /** Resolves with a local file path once downloaded. */
  done: Promise<{ status: number; filePath: string }>
}

export interface Installer {
  supported: boolean
  download(url: string): DownloadTask
  install(filePath: string): Promise<void>
  /** Restart the app after an install. */
  restart(): void
}

export interface PickedFile {
  /** A path or object URL that an <img> can show. */
  path: string
  name: string
  type: string
  blob?: Blob
}

export interface ImagePicker {
  /** Resolves with the chosen images; an empty list when the user cancelled. */
  choose(count: number): Promise<PickedFile[]>
}

export interface SystemBrowser {
  open(url: string): void
}

export interface AppLifecycle {
  /** Android back button: return true when handled. */
  onBackButton(handler: () => void): void
  onShow(handler: () => void): void
  onHide(handler: () => void): void
  exitApp(): void
  /** The first page is showing: close the splash screen where there is one. */
  ready?(): void
}

/** The on-screen keyboard as it comes and goes. */
export interface KeyboardState {
  up: boolean
  /** How much of the window's layout the keyboard lies over, in CSS pixels (0 where the window shrinks instead). */
  inset: number
}

export interface SoftKeyboard {
  /** Calls the handler on every change; returns a function that stops it. */
  onChange(handler: (state: KeyboardState) => void): () => void
}

/** Whether the device has a network connection, and when that changes. */
export interface NetworkStatus {
  online(): boolean
  onChange(handler: (online: boolean) => void): void
}

export interface Platform {
  http: HttpClient
  network: NetworkStatus
  store: KeyValueStore
  answers: AnswerStore
  prompts: Prompts
  device: DeviceInfo
  push: PushService
  dialer: Dialer
  installer: Installer
  imagePicker: ImagePicker
  browser: SystemBrowser
  lifecycle: AppLifecycle
  keyboard: SoftKeyboard
}
