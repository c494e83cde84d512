/**
 * Takes turns at writing to the SQLite file between the connections of this process. SQLite lets one
 * connection write at a time and makes the others wait in its busy handler, which sleeps the thread
 * it runs on: on the service's own connection that would stop the event loop. So a writer enters
 * here first and waits its turn without blocking anything, first come first served.
 */
export class WriteGate {
  private taken = false;
  private readonly waiting: Array<() => void> = [];

  enter(): Promise<void> {
    if (!this.taken) {
      this.taken = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  leave(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.taken = false;
  }

  /** Runs `write` in its turn. */
  async through<T>(write: () => Promise<T>): Promise<T> {
    await this.enter();
    try {
      return await write();
    } finally {
      this.leave();
    }
  }
}
