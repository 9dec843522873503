// The bridge to the phone. Everything the app needs from the device goes through one `Platform`;
// the browser implementation lives in web/, an in-memory one for unit tests in fake/, and a native
// shell supplies its own without anything above this file changing.

export type NetworkType = 'none' | 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'unknown'

export interface SystemInfo {
  /** As the system reports it: "android", "ios", or "web" in a browser. */
  platform: string
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

/**
 * Stored values are plain JSON data. Copying through JSON keeps a stored value apart from the
 * caller's object and also unwraps reactive proxies, which structuredClone refuses.
 */
export function copyStored<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

/** Synchronous key-value storage; values keep their type (text, number, record). */
export interface KeyValueStorage {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

/**
 * Storage for secrets (the remembered sign-in). Reads are synchronous once `ready` has settled;
 * writes update memory at once and reach the device's protected store in the background.
 */
export interface ProtectedStorage extends KeyValueStorage {
  readonly ready: Promise<void>
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms */
  duration?: number
  /** Blocks touches on the screen while shown. */
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** Without a cancel button the dialog has only the confirm button. */
  showCancel?: boolean
}

/** Which way a confirm dialog closed: a button, or dismissed without one (system back). */
export type ConfirmResult = 'confirm' | 'cancel' | 'dismiss'

export interface PickOneOptions {
  title?: string
  options: string[]
  /** The option selected when the picker opens. */
  index?: number
}

export interface PickDateOptions {
  title?: string
  /** "YYYY-MM-DD" */
  value?: string
  min?: Date
  max?: Date
}

export interface RegionNode {
  label: string
  value: string
  children?: RegionNode[]
}

export interface PickRegionOptions {
  title?: string
  /** Code of the node to preselect (district, city or province). */
  value?: string
}

export interface RegionChoice {
  codeArr: string[]
  txtArr: string[]
}

export type ImageSource = 'album' | 'camera'

export interface PickedImage {
  /** A URL the app can show and upload (object URL on the web, file path in a native shell). */
  path: string
  size: number
}

export interface ImageInfo {
  width: number
  height: number
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** POST: sent as JSON text. GET: sent as query fields. */
  data?: Record<string, unknown>
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or the body text when it is not JSON. */
  data: unknown
}

export interface UploadRequest {
  url: string
  filePath: string
  /** Name of the file's form part. */
  name: string
  formData?: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** Body text of the answer. */
  data: string
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface ShareOptions {
  title?: string
  text?: string
  url?: string
  /** A picture to share (path or data URL). */
  imageUrl?: string
}

/** A page stack change, told to the shell (native shells use it; the fake records it). */
export interface NavigationEvent {
  kind: 'to' | 'redirectTo' | 'toTab' | 'reLaunch' | 'back'
  url?: string
  delta?: number
}

export interface Platform {
  readonly storage: KeyValueStorage
  readonly protectedStorage: ProtectedStorage

  getNetworkType(): Promise<NetworkType>
  getSystemInfo(): Promise<SystemInfo>
  /** The same, answered at once from what is known now. */
  getSystemInfoSync(): SystemInfo

  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(title?: string): void
  hideLoading(): void
  confirm(options: ConfirmOptions): Promise<ConfirmResult>
  /** Index of the picked option, or null when cancelled. */
  pickOne(options: PickOneOptions): Promise<number | null>
  /** The picked date as "YYYY-MM-DD", or null when cancelled. */
  pickDate(options: PickDateOptions): Promise<string | null>
  /** The chosen region from province down, or null when cancelled. */
  pickRegion(options: PickRegionOptions): Promise<RegionChoice | null>

  /** Picked pictures in the order picked; null when the user picked nothing. */
  chooseImage(options: { count: number; sourceType: ImageSource[] }): Promise<PickedImage[] | null>
  getImageInfo(path: string): Promise<ImageInfo>
  /** Redraws a picture at the given size on an off-screen canvas; a PNG data URL. */
  redrawImage(path: string, width: number, height: number): Promise<string>
  previewImage(options: { current: number | string; urls: string[] }): void
  /** Exports a drawing canvas as an image (data URL or file path). */
  exportCanvas(canvas: HTMLCanvasElement): Promise<string>
  saveImageToAlbum(path: string): Promise<void>
  setClipboard(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): void
  /** The scanned code's text, or null when cancelled. */
  scanCode(): Promise<string | null>
  share(options: ShareOptions): Promise<void>

  request(req: HttpRequest): Promise<HttpResponse>
  uploadFile(req: UploadRequest): Promise<UploadResponse>
  /** Rejects when the download fails; any HTTP status resolves. */
  download(url: string, timeout: number): Promise<DownloadResult>

  /** The installed app's version name. */
  getAppVersion(): Promise<string>
  openURL(url: string): void
  /** Installs a downloaded package without comparing versions; rejects when the installer refuses. */
  installPackage(path: string): Promise<void>
  restart(): void
  quit(): void
  /** Bytes held in the app's cache. */
  getCacheSize(): Promise<number>
  clearCache(): Promise<void>
  closeSplash(): void
  /** The shell's own back action (a phone's back key); the browser's back button is handled by the runtime. */
  onSystemBack(handler: () => void): void
  /**
   * The app comes back to the front from another app or window (the payment app, the cashier page);
   * answers the way to stop listening.
   */
  onReturn(handler: () => void): () => void
  navigated(event: NavigationEvent): void
  /** Closes the newest dialog or picker the bridge has open (as a back action does); false when none is. */
  dismissOverlay(): boolean
}

let current: Platform | undefined

/** The bridge in use. The app installs the web one at start-up; tests install the fake. */
export function getPlatform(): Platform {
  if (!current) throw new Error('No platform installed: call setPlatform() first')
  return current
}

export function setPlatform(p: Platform): void {
  current = p
}

/** Shorthand that always forwards to the bridge installed at the time of the call. */
export const platform: Platform = new Proxy({} as Platform, {
  get: (_t, prop) => {
    const p = getPlatform() as unknown as Record<PropertyKey, unknown>
    const v = p[prop]
    return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(p) : v
  },
})
