// One interface per phone capability. Pages and frame code reach the phone only through these;
// the web, native and test implementations live beside this file and are chosen in one place.

import type { ChatService, RecordedFile } from './chat';

export type StorageValue = string | number | boolean | null | Record<string, unknown> | unknown[];

/** Persistent key-value store; reads are synchronous and a missing key reads as "". */
export interface KeyValueStorage {
  get<T = StorageValue>(key: string): T | '';
  set(key: string, value: StorageValue): void;
  remove(key: string): void;
}

export interface DialogResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ToastOptions {
  /** An icon above the text; none by default. */
  icon?: 'success' | 'fail';
  /** How long it stays, in milliseconds. */
  duration?: number;
}

/** Modal dialogs, toasts and the single touch-blocking loading mask. */
export interface Dialogs {
  /** A one-button dialog; with no title unless one is given. */
  alert(text: string, title?: string): Promise<DialogResult>;
  confirm(text: string, cancelText: string, confirmText: string): Promise<DialogResult>;
  toast(text: string, options?: ToastOptions): void;
  showLoading(text: string): void;
  hideLoading(): void;
}

export interface HttpReply {
  statusCode: number;
  /** Parsed JSON when the body was JSON, otherwise the raw text. */
  data: unknown;
}

/** JSON POST over HTTPS. Rejects on a transport failure (no network, time-out). */
export interface HttpTransport {
  post(url: string, body: unknown, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply>;
}

/** A file picked on the phone, ready to be uploaded. */
export interface PickedFile {
  /** Local address the file can be shown from before upload. */
  path: string;
  name: string;
  blob?: Blob;
}

/** Bytes of a file sent so far, out of all of them. */
export type UploadProgress = (sent: number, total: number) => void;

/** Multipart upload of one file; carries no headers of its own. */
export interface FileTransfer {
  upload(url: string, file: PickedFile, fieldName: string, timeoutMs: number, onProgress?: UploadProgress): Promise<HttpReply>;
}

export type MediaSource = 'album' | 'camera';
export type SizeType = 'original' | 'compressed';

export interface MediaPicker {
  /** Rejects when the user cancels. */
  chooseImage(options: { count: number; sourceType: MediaSource[]; sizeType: SizeType[] }): Promise<PickedFile[]>;
  chooseVideo(options: { sourceType: MediaSource[]; maxDuration: number }): Promise<PickedFile>;
  /** Frees a picked file's local address once nothing needs it (it was uploaded or dropped). */
  release(file: PickedFile): void;
}

export interface ImageViewer {
  preview(urls: string[], current: string): void;
}

export interface VideoPlayer {
  /** Plays full screen; resolves when the player closes. */
  play(url: string): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Location {
  /** One-shot position request; rejects when refused or unavailable. */
  getPosition(): Promise<Position>;
}

export interface MapLauncher {
  openLocation(latitude: number, longitude: number, address: string): void;
}

export interface ChosenPlace extends Position {
  name: string;
  address: string;
}

export interface LocationChooser {
  /** The user picks a point on a map that starts at `start`; rejects when they cancel. */
  choose(start: Position): Promise<ChosenPlace>;
}

export interface MapViewHandle {
  /** Centres the map and its marker on another point. */
  move(center: Position): void;
  remove(): void;
}

/** A map drawn into a box of the page, centred on a point with a marker there. */
export interface MapView {
  show(element: HTMLElement, center: Position): MapViewHandle;
}

export interface Dialer {
  call(phone: string): void;
}

export interface Clipboard {
  /** Rejects when the phone has no clipboard to write to or refuses the write. */
  write(text: string): Promise<void>;
}

export interface AppPresence {
  /** Whether WeChat is installed on this phone. */
  weChatInstalled(): Promise<boolean>;
}

export interface AppLauncher {
  /** Starts another app by its Android package name. */
  launch(androidPackage: string): Promise<void>;
}

export interface WeChatAuth {
  /** The OAuth login providers the phone offers, for example ["weixin"]. */
  providers(): Promise<string[]>;
  /** Asks WeChat for an authorization code only; rejects when refused or cancelled. */
  authorize(): Promise<{ code?: string }>;
}

export type PayProvider = 'wxpay' | 'alipay';

export interface PaymentBridge {
  /** Resolves on a completed payment; rejects on failure or cancellation. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<unknown>;
}

/** Turns server HTML into markup that is safe to draw. */
export interface HtmlRenderer {
  sanitize(html: string): Promise<string>;
}

/** Wheel pickers in a sheet from the foot of the screen; each rejects when the user cancels. */
export interface WheelPicker {
  /** One wheel per column; resolves with the value at each wheel. */
  pick<T>(columns: { text: string; value: T }[][], selected?: T[]): Promise<T[]>;
  /** Year and month only, starting at `current` (YYYY-MM); resolves with the picked YYYY-MM. */
  pickMonth(current: string): Promise<string>;
}

/** What the recorder reports; the page that records times it. */
export interface RecorderEvents {
  start: void;
  /** The recording as a file; its `durationMs` is left to whoever timed it. */
  stop: RecordedFile;
  error: Error;
}

export interface VoiceRecorder {
  /**
   * Asks for the microphone where the platform asks separately from recording; resolves false when
   * refused. Absent where recording asks by itself.
   */
  requestPermission?(): Promise<boolean>;
  /** Starts recording, ending by itself after `maxMs`; throws when this platform cannot record. */
  start(maxMs: number): void;
  /** Ends the recording: `stop` follows with the file, or `error`. Nothing happens when none runs. */
  stop(): void;
  /** Returns what stops listening. */
  on<E extends keyof RecorderEvents>(event: E, handler: (data: RecorderEvents[E]) => void): () => void;
}

export interface AudioPlayer {
  /** Plays from the start; a playing sound stops first. */
  play(url: string): void;
  stop(): void;
  /** Fires when a sound plays to its end or cannot play; returns what stops listening. */
  onEnd(handler: () => void): () => void;
}

export interface SystemNotification {
  title: string;
  body: string;
  conversationType: string;
  senderId: string;
}

/** The phone's notifications for chat messages. */
export interface Notifications {
  show(notification: SystemNotification): void;
  onTap(handler: (payload: { conversationType: string; senderId: string }) => void): void;
}

/** Opens an address outside the app (the system browser). */
export interface LinkOpener {
  open(url: string): void;
}

/** Which phone system the app runs on; a browser behaves as iOS. */
export type OsKind = 'android' | 'ios';

/** The icons of the phone's status bar: light on the app's blue, dark on a white bar. */
export type StatusBarStyle = 'light' | 'dark';

/** The phone's status bar over the top of the page. */
export interface StatusBar {
  /** Sets its icons, and where the phone paints the bar, its colour to match. */
  setStyle(style: StatusBarStyle): void;
}

/** Fires when the app comes back to the foreground. */
export interface AppLifecycle {
  onForeground(handler: () => void): void;
}

/** The capabilities the app has implemented so far; the others join as their pages arrive. */
export interface Platform {
  storage: KeyValueStorage;
  dialogs: Dialogs;
  http: HttpTransport;
  files: FileTransfer;
  media: MediaPicker;
  images: ImageViewer;
  location: Location;
  map: MapLauncher;
  mapView: MapView;
  chooser: LocationChooser;
  dialer: Dialer;
  clipboard: Clipboard;
  picker: WheelPicker;
  presence: AppPresence;
  launcher: AppLauncher;
  wechat: WeChatAuth;
  payment: PaymentBridge;
  html: HtmlRenderer;
  video: VideoPlayer;
  recorder: VoiceRecorder;
  audio: AudioPlayer;
  notifications: Notifications;
  /** Makes the hosted chat service's client. */
  chat: ChatService;
  lifecycle: AppLifecycle;
  links: LinkOpener;
  statusBar: StatusBar;
  os: OsKind;
}
