/**
 * The in-memory shell for unit tests: a Shell whose facilities record what the app did and
 * answer from a script. Works under vi.useFakeTimers(): events are delivered on setTimeout(0)
 * (advance the clock or run the timers to deliver them), replies settle as microtasks.
 */
import type { PositionFix, Payload, Shell } from '../types.ts';
import { WindowManager } from '../windows.ts';
import { TestingDialogs, WaitRecorder, type ActionSheetRecord, type ConfirmRecord } from './dialogs.ts';
import { TestingHttp } from './http.ts';
import { MemoryStorage, TestingAudio, TestingLocation, TestingRuntime } from './devices.ts';
import { TestingScanner } from './scanner.ts';
import { TestingShare } from './share.ts';
import { TestingMotion } from './motion.ts';
import { TestingDownloads } from './downloads.ts';
import { TestingInstallOffer, TestingVibration } from './vibration.ts';
import { TestingCamera, TestingGallery, TestingPayments, TestingPictureShrinker, TestingUploader } from './pictures.ts';

export * from './dialogs.ts';
export * from './http.ts';
export * from './devices.ts';
export * from './scanner.ts';
export * from './share.ts';
export * from './motion.ts';
export * from './downloads.ts';
export * from './pictures.ts';

export interface TestingShellOptions {
  /** Initial store contents. */
  storage?: Record<string, string>;
  /** "Android" unless given; "iOS" makes `runtime.isIOS` true. */
  systemName?: string;
  versionName?: string;
  /** False: the shell offers no audio facility. */
  audioAvailable?: boolean;
  /** False: the device cannot vibrate. */
  vibrationAvailable?: boolean;
  /** False: the device offers no motion events. */
  motionAvailable?: boolean;
  /** True: motion needs the user's consent first (iOS). */
  motionNeedsPermission?: boolean;
  /** The device fix to answer with; without it every fix fails until `location.setFix`. */
  fix?: PositionFix;
}

export interface FiredEvent {
  /** Id of the window the event reached. */
  target: string;
  event: string;
  payload: Payload;
}

export interface TestingShell extends Shell {
  windows: WindowManager;
  dialogs: TestingDialogs;
  storage: MemoryStorage;
  session: MemoryStorage;
  location: TestingLocation;
  audio: TestingAudio;
  motion: TestingMotion;
  runtime: TestingRuntime;
  http: TestingHttp;
  scanner: TestingScanner;
  share: TestingShare;
  download: TestingDownloads;
  camera: TestingCamera;
  gallery: TestingGallery;
  uploader: TestingUploader;
  pictures: TestingPictureShrinker;
  vibration: TestingVibration;
  install: TestingInstallOffer;
  payments: TestingPayments;

  // Shortcuts to the recorders above (the same arrays).
  readonly alerts: string[];
  readonly toasts: string[];
  readonly confirms: ConfirmRecord[];
  readonly actionSheets: ActionSheetRecord[];
  readonly waits: WaitRecorder;
  /** Events delivered to open windows, in delivery order. */
  readonly fired: FiredEvent[];
  readonly played: string[];
  /** The same list as `played`. */
  readonly sounds: string[];
  readonly logs: unknown[][];
  readonly quitCount: number;
}

export function createTestingShell(options: TestingShellOptions = {}): TestingShell {
  const runtime = new TestingRuntime({ systemName: options.systemName, versionName: options.versionName });
  const fired: FiredEvent[] = [];
  const windows = new WindowManager({
    log: (...args) => runtime.log(...args),
    onDeliver: (win, event, payload) => fired.push({ target: win.id, event, payload }),
  });
  const dialogs = new TestingDialogs();
  const audio = new TestingAudio(options.audioAvailable ?? true);
  return {
    windows,
    dialogs,
    storage: new MemoryStorage(options.storage),
    session: new MemoryStorage(),
    location: new TestingLocation(options.fix),
    audio,
    motion: new TestingMotion(options.motionAvailable ?? true, options.motionNeedsPermission ?? false),
    runtime,
    http: new TestingHttp(),
    scanner: new TestingScanner(),
    share: new TestingShare(),
    download: new TestingDownloads(options.systemName ?? 'Android'),
    camera: new TestingCamera(),
    gallery: new TestingGallery(),
    uploader: new TestingUploader(),
    pictures: new TestingPictureShrinker(),
    vibration: new TestingVibration(options.vibrationAvailable ?? true),
    install: new TestingInstallOffer(),
    payments: new TestingPayments(),
    alerts: dialogs.alerts,
    toasts: dialogs.toasts,
    confirms: dialogs.confirms,
    actionSheets: dialogs.actionSheets,
    waits: dialogs.waits,
    fired,
    played: audio.played,
    sounds: audio.played,
    logs: runtime.logs,
    get quitCount() {
      return runtime.quitCount;
    },
  };
}
