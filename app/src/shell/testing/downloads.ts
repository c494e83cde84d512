/** Downloads and the installer in memory: scripted replies with their progress steps, and a record of what was installed. */
import type { DownloadProgress, DownloadResult, Downloads } from '../types.ts';

export interface ScriptedDownload {
  status: number;
  /** The file's bytes; delivered whole when the status is 200. */
  body?: Uint8Array | string;
  /** State changes reported before the download ends. */
  steps?: DownloadProgress[];
}

export class TestingDownloads implements Downloads {
  readonly started: string[] = [];
  readonly installed: Blob[] = [];
  /** Android shells install packages; others stand for the web. */
  installsPackages: boolean;
  private readonly script = new Map<string, ScriptedDownload | (() => Promise<ScriptedDownload>)>();

  constructor(systemName: string) {
    this.installsPackages = systemName.toLowerCase() === 'android';
  }

  /** The reply to a download of `url`: a fixed one, or a function (e.g. a promise held open). */
  on(url: string, reply: ScriptedDownload | (() => Promise<ScriptedDownload>)): void {
    this.script.set(url, reply);
  }

  async start(url: string, onStateChanged: (progress: DownloadProgress) => void): Promise<DownloadResult> {
    this.started.push(url);
    const entry = this.script.get(url);
    const reply = typeof entry === 'function' ? await entry() : (entry ?? { status: 404 });
    for (const step of reply.steps ?? []) onStateChanged(step);
    if (reply.status !== 200) return { status: reply.status, file: null };
    const body = reply.body ?? new Uint8Array();
    return { status: 200, file: new Blob([typeof body === 'string' ? body : body.slice()]) };
  }

  async install(file: Blob): Promise<void> {
    this.installed.push(file);
  }
}
