// An in-memory bridge for unit tests: it records what the app asked of the phone and lets the
// test answer dialogs, pickers and network calls.
import { copyStored } from '../index.ts'
import type {
  ConfirmOptions,
  ConfirmResult,
  DownloadResult,
  HttpRequest,
  HttpResponse,
  ImageInfo,
  KeyValueStorage,
  NavigationEvent,
  NetworkType,
  PickedImage,
  Platform,
  ProtectedStorage,
  RegionChoice,
  ShareOptions,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from '../index.ts'

/**
 * Values pass through copyStored on the way in and on the way out, so only plain JSON data
 * survives: a Date comes back as its text, and object fields set to undefined are dropped.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, unknown>()
  /** Every write in order: [key, value], value undefined for a removal, key "*" for clear. */
  readonly writes: [string, unknown][] = []
  get(key: string): unknown {
    // Values come back as copies, as they would from a real store.
    const v = this.data.get(key)
    return v === undefined ? undefined : copyStored(v)
  }
  set(key: string, value: unknown): void {
    // The copy is made first: a value JSON cannot take, such as a cyclic object, throws here and
    // leaves both the map and the log unchanged.
    this.data.set(key, copyStored(value))
    // The log keeps the value exactly as passed, not the stored copy.
    this.writes.push([key, value])
  }
  remove(key: string): void {
    this.data.delete(key)
    // Logged even when the key was absent, so the log shows what was asked rather than what
    // changed.
    this.writes.push([key, undefined])
  }
  clear(): void {
    this.data.clear()
    this.writes.push(['*', undefined])
  }
  keys(): string[] {
    return [...this.data.keys()]
  }
}

/**
 * Has a map and a log of its own, so clearing the ordinary storage leaves these entries in place.
 * Reads work from the start because `ready` is already resolved.
 */
class MemoryProtectedStorage extends MemoryStorage implements ProtectedStorage {
  readonly ready = Promise.resolve()
}

export interface PendingDialog {
  options: ConfirmOptions
  answer(result: ConfirmResult): void
}

/**
 * A handler may answer directly or through a promise. The callers are async methods, so one that
 * throws also ends up as a rejected promise.
 */
type Handler<Req, Res> = (req: Req) => Res | Promise<Res>

export class FakePlatform implements Platform {
  storage = new MemoryStorage()
  protectedStorage: ProtectedStorage & MemoryStorage = new MemoryProtectedStorage()

  network: NetworkType = 'wifi'
  systemInfo: SystemInfo = {
    platform: 'android',
    statusBarHeight: 24,
    screenWidth: 375,
    screenHeight: 812,
    windowWidth: 375,
    windowHeight: 812,
    pixelRatio: 2,
  }
  appVersion = '1.2.6'

  readonly toasts: ToastOptions[] = []
  /** Open loading indicator's title, or null when none is shown. */
  loading: string | null = null
  /**
   * One entry per call, null standing for a hide: showLoading('a') then hideLoading() leaves ['a',
   * null].
   */
  readonly loadingLog: (string | null)[] = []
  readonly dialogs: PendingDialog[] = []
  /** Answers given to the next dialogs, in order, as they open. */
  readonly dialogAnswers: ConfirmResult[] = []
  readonly navigations: NavigationEvent[] = []
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: string[] = []
  /**
   * Shared by openURL, which adds the bare address, and saveImageToAlbum, which puts "album:"
   * before the path.
   */
  readonly opened: string[] = []
  readonly calls: string[] = []
  readonly clipboard: string[] = []
  readonly shared: ShareOptions[] = []
  readonly previews: { current: number | string; urls: string[] }[] = []
  readonly installed: string[] = []
  quits = 0
  restarts = 0
  splashClosed = 0
  cacheSize = 0

  /** Answers for requests; by default every request fails as a transport error. */
  http: Handler<HttpRequest, HttpResponse> = () => Promise.reject(new Error('no fake answer'))
  upload: Handler<UploadRequest, UploadResponse> = () => Promise.reject(new Error('no fake answer'))
  downloadAnswer: Handler<string, DownloadResult> = () => Promise.reject(new Error('no fake answer'))
  install: Handler<string, void> = () => undefined
  /**
   * Null here and in the answers below means the user cancelled, which is the default for every
   * picker and for the scanner.
   */
  pickedImages: PickedImage[] | null = null
  imageInfo: Record<string, ImageInfo> = {}
  pickOneAnswer: number | null = null
  pickDateAnswer: string | null = null
  pickRegionAnswer: RegionChoice | null = null
  scanAnswer: string | null = null
  clipboardFails = false
  private backHandlers: (() => void)[] = []

  async getNetworkType(): Promise<NetworkType> {
    return this.network
  }
  async getSystemInfo(): Promise<SystemInfo> {
    return { ...this.systemInfo }
  }
  getSystemInfoSync(): SystemInfo {
    return { ...this.systemInfo }
  }
  toast(options: ToastOptions): void {
    this.toasts.push(options)
  }
  hideToast(): void {}
  showLoading(title = ''): void {
    this.loading = title
    this.loadingLog.push(title)
  }
  hideLoading(): void {
    this.loading = null
    this.loadingLog.push(null)
  }
  confirm(options: ConfirmOptions): Promise<ConfirmResult> {
    return new Promise((resolve) => {
      // Taken when the dialog opens, one per dialog. With ['confirm'] queued and two dialogs
      // opened, the first resolves to 'confirm' and the second stays pending until something calls
      // its answer.
      const queued = this.dialogAnswers.shift()
      const d: PendingDialog = {
        options,
        answer: (r) => {
          // Marked so that dismissOverlay passes over this dialog, which stays in `dialogs` as a
          // record.
          this.answered.add(d)
          resolve(r)
        },
      }
      // Recorded before a queued answer is applied, so dialogs answered at once are listed too.
      this.dialogs.push(d)
      if (queued) d.answer(queued)
    })
  }
  /** The newest dialog, for answering it from a test. */
  get lastDialog(): PendingDialog | undefined {
    return this.dialogs[this.dialogs.length - 1]
  }
  async pickOne(): Promise<number | null> {
    return this.pickOneAnswer
  }
  async pickDate(): Promise<string | null> {
    return this.pickDateAnswer
  }
  async pickRegion(): Promise<RegionChoice | null> {
    return this.pickRegionAnswer
  }
  async chooseImage(): Promise<PickedImage[] | null> {
    return this.pickedImages
  }
  async getImageInfo(path: string): Promise<ImageInfo> {
    return this.imageInfo[path] ?? { width: 100, height: 100 }
  }
  async redrawImage(path: string, width: number, height: number): Promise<string> {
    // The result encodes its own input: 'a.png' at 50 by 40 gives the base64 of "a.png@50x40",
    // which a test can decode. btoa rejects characters beyond Latin-1, so such a path makes the
    // promise reject.
    return `data:image/png;base64,${btoa(`${path}@${width}x${height}`)}`
  }
  previewImage(options: { current: number | string; urls: string[] }): void {
    this.previews.push(options)
  }
  async exportCanvas(): Promise<string> {
    return 'data:image/png;base64,'
  }
  async saveImageToAlbum(path: string): Promise<void> {
    this.opened.push(`album:${path}`)
  }
  async setClipboard(text: string): Promise<void> {
    if (this.clipboardFails) throw new Error('clipboard refused')
    this.clipboard.push(text)
  }
  makePhoneCall(phoneNumber: string): void {
    this.calls.push(phoneNumber)
  }
  async scanCode(): Promise<string | null> {
    return this.scanAnswer
  }
  async share(options: ShareOptions): Promise<void> {
    this.shared.push(options)
  }
  async request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so requests that fail are listed as well.
    this.requests.push(req)
    return this.http(req)
  }
  async uploadFile(req: UploadRequest): Promise<UploadResponse> {
    this.uploads.push(req)
    return this.upload(req)
  }
  async download(url: string): Promise<DownloadResult> {
    this.downloads.push(url)
    return this.downloadAnswer(url)
  }
  async getAppVersion(): Promise<string> {
    return this.appVersion
  }
  openURL(url: string): void {
    this.opened.push(url)
  }
  async installPackage(path: string): Promise<void> {
    // Runs before the path is recorded: when the handler refuses, the promise rejects and
    // `installed` stays as it was.
    await this.install(path)
    this.installed.push(path)
  }
  restart(): void {
    this.restarts++
  }
  quit(): void {
    this.quits++
  }
  async getCacheSize(): Promise<number> {
    return this.cacheSize
  }
  async clearCache(): Promise<void> {
    this.cacheSize = 0
  }
  closeSplash(): void {
    this.splashClosed++
  }
  onSystemBack(handler: () => void): void {
    this.backHandlers.push(handler)
  }
  /** Presses the phone's back key. */
  pressBack(): void {
    for (const h of this.backHandlers) h()
  }
  private returnHandlers = new Set<() => void>()
  onReturn(handler: () => void): () => void {
    // A set, so registering the same function twice calls it once, and either returned function
    // removes it.
    this.returnHandlers.add(handler)
    return () => this.returnHandlers.delete(handler)
  }
  /** The agent comes back to the app from another one. */
  comeBack(): void {
    // Walks a copy, so a handler may stop listening or register another during the call; one added
    // now waits for the next return.
    for (const h of [...this.returnHandlers]) h()
  }
  navigated(event: NavigationEvent): void {
    this.navigations.push(event)
  }
  private answered = new WeakSet<PendingDialog>()
  dismissOverlay(): boolean {
    // Unanswered dialogs, oldest first. With A, B and C opened and C answered, the first call
    // dismisses B, the second A, and the third returns false.
    const open = this.dialogs.filter((d) => !this.answered.has(d))
    const top = open[open.length - 1]
    if (!top) return false
    top.answer('dismiss')
    return true
  }
}

/** A fresh fake, with any of its fields preset. */
export function createFakePlatform(init: Partial<FakePlatform> = {}): FakePlatform {
  // Presets are assigned after the defaults and replace whole fields without merging. A method can
  // be preset too, as an own property hiding the class's one; lastDialog cannot, since it has no
  // setter and assigning it throws.
  return Object.assign(new FakePlatform(), init)
}
