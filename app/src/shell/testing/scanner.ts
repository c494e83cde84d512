/** The scanner for unit tests: a test shows it a code, or says the camera is missing. */
import type { CameraUnavailable, ScanHandlers, ScannedCode, ScanSession, Scanner } from '../types.ts';

interface Running {
  handlers: ScanHandlers;
  stopped: boolean;
}

export class TestingScanner implements Scanner {
  /** How many scans were started, and how many of them are still running. */
  started = 0;
  private sessions: Running[] = [];
  /** What `decodePicture` finds next (null: no code in the picture). */
  pictureCode: ScannedCode | null = null;

  get running(): number {
    return this.sessions.filter((s) => !s.stopped).length;
  }

  start(_area: HTMLElement, handlers: ScanHandlers): ScanSession {
    const session: Running = { handlers, stopped: false };
    this.started += 1;
    this.sessions.push(session);
    return {
      stop: () => {
        session.stopped = true;
      },
    };
  }

  async decodePicture(): Promise<ScannedCode | null> {
    return this.pictureCode;
  }

  /** The camera comes up in every running scan. */
  cameraRuns(): void {
    for (const s of this.live()) s.handlers.onRunning?.();
  }

  /** Every running scan sees the code. */
  show(text: string, type = 'QR_CODE'): void {
    for (const s of this.live()) s.handlers.onCode({ type, text });
  }

  /** No camera (or refused) for every running scan. */
  unavailable(reason: CameraUnavailable = 'none', message = 'no camera'): void {
    for (const s of this.live()) s.handlers.onUnavailable?.(reason, message);
  }

  private live(): Running[] {
    return this.sessions.filter((s) => !s.stopped);
  }
}
