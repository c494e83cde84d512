/**
 * The phone shell's facilities as the app sees them. Each has a browser form (shell/browser)
 * used by the running app and an in-memory form (shell/testing) used by unit tests.
 * Controllers only ever talk to these interfaces.
 */
import type { DeviceAddress } from '@quvana/contract';

export type Payload = Record<string, unknown>;
export type Unsubscribe = () => void;

// ---------------------------------------------------------------- windows

export type Animation = 'none' | 'pop-in' | 'fade-in';

export interface OpenOptions {
  /** Query text without "?" (already encoded; see buildQuery). */
  query?: string;
  /** Named extra values (the search screen's `KeyWords`). */
  extras?: Record<string, unknown>;
  /** Window geometry in px from the top and bottom edges (default 0 and 0: full height). */
  top?: number;
  bottom?: number;
  /** Parent window id; the tab windows have the frame `AdvMain` as parent. */
  parent?: string;
  /** Create it without showing it (preload); `show` reveals it later. */
  hidden?: boolean;
  /** Animation when it is shown at once (default pop-in). */
  animation?: Animation;
  /** Animation length in ms (default 300). */
  duration?: number;
}

export interface AppWindow {
  readonly id: string;
  /** Screen path, e.g. `me/login`. */
  readonly path: string;
  /** Query text (without "?"), as given when opened. */
  readonly query: string;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly parent: AppWindow | null;
  readonly shown: boolean;
  readonly opacity: number;
  readonly closed: boolean;
  show(animation?: Animation, duration?: number): void;
  hide(): void;
  setOpacity(value: number): void;
  /** Close the window: its closing steps run first (in the order added), then it goes away. */
  close(): void;
  /** Handle a named event fired at this window. */
  on(event: string, handler: (payload: Payload) => void): Unsubscribe;
  /** A step run just before the window closes, whatever closes it. */
  onClose(step: () => void): Unsubscribe;
  /**
   * Replace what the back key does while this window is on top (default: close it).
   * The tab windows install the press-twice-to-quit rule here; `guide` installs a no-op.
   */
  setBackHandler(handler: (() => void) | null): void;
}

export interface WindowSystem {
  /** Open a screen in a window. Opening an id that is open already brings that window back. */
  open(path: string, id: string, options?: OpenOptions): AppWindow;
  find(id: string): AppWindow | null;
  /** Deliver an event later (a macrotask), in firing order. A window that is not open gets nothing. */
  fire(target: string | AppWindow, event: string, payload?: Payload): void;
  /** The window the back key acts on: the topmost shown window. */
  top(): AppWindow | null;
  /** Press the back key. */
  back(): void;
  /** All open windows, bottom first. */
  list(): readonly AppWindow[];
}

// ---------------------------------------------------------------- dialogs

export interface WaitIndicator {
  setTitle(title: string): void;
  close(): void;
}

export interface DatePickOptions {
  /** Shown above the picker. */
  title?: string;
  /** Preset date as yyyy-MM-dd; today when absent. */
  date?: string;
  min?: string;
  max?: string;
}

export interface Dialogs {
  /** Modal alert with one confirm button; resolves when confirmed. */
  alert(text: string, title?: string): Promise<void>;
  /** Confirm with a title and buttons; resolves to the index of the chosen button, or -1 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /** Action sheet; resolves to the index of the chosen button, or -1 for cancel/dismiss. */
  actionSheet(title: string, cancel: string, buttons: string[]): Promise<number>;
  /** A short passing toast. */
  toast(text: string): void;
  /** The modal busy indicator; each call gets its own handle and closes only itself. */
  showWaiting(title?: string): WaitIndicator;
  /** Date picker; resolves to yyyy-MM-dd, or null when cancelled. */
  pickDate(options?: DatePickOptions): Promise<string | null>;
}

// ---------------------------------------------------------------- storage

/** Text key-value storage shared by all windows and kept across restarts. Never throws. */
export interface Storage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

// ---------------------------------------------------------------- location

export interface PositionFix {
  longitude: number;
  latitude: number;
  /** The address of the position, when the fix carries one. */
  address?: DeviceAddress;
  /** One-line text of the full address. */
  addressText?: string;
}

export interface Location {
  /** A fresh device fix with its address; rejects when refused, unavailable or timed out. */
  getCurrentPosition(): Promise<PositionFix>;
}

// ---------------------------------------------------------------- audio

export interface SoundPlayer {
  stop(): void;
}

export interface Audio {
  /** False where the shell has no audio facility. */
  readonly available: boolean;
  /** Play a packaged sound file once (path relative to the app root, e.g. `doc/6945.wav`). */
  play(path: string, onError?: (message: string) => void): SoundPlayer;
}

// ---------------------------------------------------------------- vibration and installing

export interface Vibration {
  /** False where the device cannot vibrate (desktops, iPhones' browsers). */
  readonly available: boolean;
  /** One buzz of `pattern` ms (or on/off ms in turn). */
  vibrate(pattern: number | readonly number[]): void;
}

/** The browser's offer to install the app on the home screen, once it has made one. */
export interface InstallOffer {
  offered(): boolean;
  /** Hears each change of `offered()`. */
  subscribe(listener: () => void): Unsubscribe;
  /** Shows the browser's own install prompt; true when the user accepted. */
  prompt(): Promise<boolean>;
}

// ---------------------------------------------------------------- motion

/** One device-motion sample: the acceleration including gravity, in m/s². */
export interface MotionSample {
  x: number;
  y: number;
  z: number;
}

export interface Motion {
  /** False where the device offers no device-motion events. */
  readonly available: boolean;
  /** True while the system wants the user's consent before sending samples (iOS); ask from a tap. */
  readonly needsPermission: boolean;
  /** Asks for motion access; must run inside a tap where the system asks. Resolves true when samples will flow. */
  requestPermission(): Promise<boolean>;
  /** Receive every sample until unsubscribed. */
  onMotion(handler: (sample: MotionSample) => void): Unsubscribe;
}

// ---------------------------------------------------------------- runtime

export interface Runtime {
  /** System name as the shell reports it: "Android", "iOS", or the browser's platform. */
  readonly systemName: string;
  readonly isIOS: boolean;
  /** The app's own version name. */
  readonly versionName: string;
  /** Resolves when the shell is ready. */
  ready(): Promise<void>;
  setFullscreen(on: boolean): void;
  closeSplash(): void;
  lockPortrait(): void;
  /** The app returned from the background. */
  onForeground(handler: () => void): Unsubscribe;
  quit(): void;
  log(...args: unknown[]): void;
}

// ---------------------------------------------------------------- http

export type HttpReply =
  | { ok: true; status: number; text: string }
  /**
   * No reply, an error status or the time-out; `text` is the response body, empty when none.
   * `unreachable`: the request could not leave the device (no network); the shell says so itself.
   */
  | { ok: false; status: number; text: string; unreachable?: boolean };

export interface Http {
  /** POST the fields URL-encoded. */
  postForm(url: string, fields: Record<string, string>, timeoutMs: number): Promise<HttpReply>;
  get(url: string, timeoutMs: number): Promise<HttpReply>;
}

// ---------------------------------------------------------------- share

/** What a social share service sends: the link and its text, and for WeChat optionally the scene. */
export interface ShareMessage {
  href: string;
  content: string;
  /** WeChat scene, e.g. "WXSceneSession" (a chat with a friend); absent: the service's default. */
  scene?: string;
}

export interface ShareFailure {
  code: number;
  message: string;
}

/** One of the shell's own social share services (WeChat friends and moments go through "weixin"). */
export interface ShareService {
  readonly id: string;
  /** The service is set up and may send. */
  readonly authenticated: boolean;
  send(message: ShareMessage, success: () => void, failure: (error: ShareFailure) => void): void;
}

/** What the web share kit's pop-up is given. */
export interface SharePanel {
  href: string;
  title: string;
  digest: string;
  /** Absolute picture address; empty: the kit takes the first picture on the screen. */
  picture: string;
  /** Target keys, in the order offered. */
  targets: readonly string[];
  /** Authorised share services by id. */
  services: Readonly<Record<string, ShareService>>;
}

export interface ShareFacility {
  /** The shell's share services; rejects with a ShareFailure when they cannot be listed. */
  getServices(): Promise<ShareService[]>;
  /**
   * Show the pop-up of targets on a dimmed layer; resolves with the tapped target's key, or null when
   * the layer was tapped to close it.
   */
  showPanel(panel: SharePanel): Promise<string | null>;
  /** Share to a target other than WeChat the kit's own way (its web share page or app link). */
  openTarget(key: string, panel: SharePanel): void;
}

// ---------------------------------------------------------------- scanner

/** A code the scanner recognised: its kind (e.g. "QR_CODE", "EAN_13") and its text as read. */
export interface ScannedCode {
  type: string;
  text: string;
}

export interface ScanHandlers {
  /** A code was recognised; the scan goes on until stopped. */
  onCode(code: ScannedCode): void;
  /** The camera picture is running in the area. */
  onRunning?(): void;
  /** No camera, or the user refused it; the area stays as it was. */
  onUnavailable?(reason: CameraUnavailable, message: string): void;
}

/** Why the camera cannot scan: there is none (or none the browser offers), or the user refused it. */
export type CameraUnavailable = 'none' | 'refused';

export interface ScanSession {
  /** Stops the camera and the decoding; safe to call more than once. */
  stop(): void;
}

/** The code scanner: QR codes and product bar codes, read from the camera in an area of a screen. */
export interface Scanner {
  /** Starts the camera inside `area` (an element of the screen) and decodes what it sees. */
  start(area: HTMLElement, handlers: ScanHandlers): ScanSession;
  /** Reads a code from a chosen picture, for devices without a camera; null when none is found. */
  decodePicture(picture: Blob): Promise<ScannedCode | null>;
}

// ---------------------------------------------------------------- download and install

/** One state change of a download: the bytes so far, and the whole size (0 while not known). */
export interface DownloadProgress {
  downloadedSize: number;
  totalSize: number;
}

/** A finished download: its HTTP status (0 without a reply) and the file when it came whole. */
export interface DownloadResult {
  status: number;
  file: Blob | null;
}

export interface Downloads {
  /** Downloads a file with default options, reporting every state change. Never rejects. */
  start(url: string, onStateChanged: (progress: DownloadProgress) => void): Promise<DownloadResult>;
  /** False where the system has no package installer (the web): installing means reloading into the new version. */
  readonly installsPackages: boolean;
  /** Hands a downloaded package to the system's installer; on the web offers to reload into the new version. */
  install(file: Blob): Promise<void>;
}

// ---------------------------------------------------------------- camera, gallery and upload

/** A picture from the camera or the gallery; null when the user cancelled. */
export interface Camera {
  capture(): Promise<Blob | null>;
}

export interface Gallery {
  /** Picks one file; `accept` 'image' offers pictures only. */
  pick(accept: 'image'): Promise<Blob | null>;
}

export interface UploadFile {
  /** The multipart field the file goes under, and the file name it is given. */
  field: string;
  name: string;
  data: Blob;
}

export interface Uploader {
  /**
   * POSTs a multipart form: the fields, then the file. Resolves with the status and body text, never
   * rejects. `onProgress` hears the share of the body sent so far (0 to 1) as it goes.
   */
  upload(
    url: string,
    fields: Record<string, string>,
    file: UploadFile,
    timeoutMs: number,
    onProgress?: (sent: number) => void,
  ): Promise<HttpReply>;
}

/** Pictures made ready for sending from a phone: a camera's photo is far larger than a screen needs. */
export interface PictureShrinker {
  /**
   * The picture with its long side at most `longSide` px, compressed (JPEG); the picture itself when
   * it is already small. Null when it cannot be read as a picture at all.
   */
  shrink(picture: Blob, longSide: number): Promise<Blob | null>;
}

// ---------------------------------------------------------------- payment

export interface PaymentChannel {
  /** "alipay" for Alipay. */
  readonly id: string;
  readonly description: string;
  /** The channel's service is installed and ready on this device. */
  readonly serviceReady: boolean;
}

export interface PaymentFailure {
  code: number;
  message: string;
}

export interface Payments {
  /** The channels the shell offers; rejects with a PaymentFailure when they cannot be listed. */
  getChannels(): Promise<PaymentChannel[]>;
  /** Pays with a signed order statement; resolves on success, rejects with a PaymentFailure otherwise. */
  request(channel: PaymentChannel, statement: string): Promise<void>;
}

// ---------------------------------------------------------------- the shell

export interface Shell {
  windows: WindowSystem;
  dialogs: Dialogs;
  storage: Storage;
  /** Kept for this visit of the browser tab only: a reload keeps it, a new visit starts empty. */
  session: Storage;
  location: Location;
  audio: Audio;
  motion: Motion;
  runtime: Runtime;
  http: Http;
  scanner: Scanner;
  share: ShareFacility;
  download: Downloads;
  camera: Camera;
  gallery: Gallery;
  uploader: Uploader;
  pictures: PictureShrinker;
  payments: Payments;
  vibration: Vibration;
  install: InstallOffer;
}
