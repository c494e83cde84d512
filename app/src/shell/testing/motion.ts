/** Motion for unit tests: samples are pushed by the test with `emit`. */
import type { Motion, MotionSample, Unsubscribe } from '../types.ts';

export class TestingMotion implements Motion {
  needsPermission: boolean;
  /** What `requestPermission` answers when permission is needed. */
  permissionAnswer = true;
  permissionRequests = 0;
  private readonly handlers = new Set<(sample: MotionSample) => void>();

  constructor(
    readonly available: boolean = true,
    needsPermission = false,
  ) {
    this.needsPermission = needsPermission;
  }
  async requestPermission(): Promise<boolean> {
    if (!this.needsPermission) return true;
    this.permissionRequests += 1;
    if (this.permissionAnswer) this.needsPermission = false;
    return this.permissionAnswer;
  }
  onMotion(handler: (sample: MotionSample) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** A sample reaches every listener (none when the device is not offering motion, or consent is missing). */
  emit(sample: MotionSample): void {
    if (!this.available || this.needsPermission) return;
    for (const handler of [...this.handlers]) handler(sample);
  }
  get listeners(): number {
    return this.handlers.size;
  }
}
