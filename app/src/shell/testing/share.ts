/** A share kit that records pop-ups and sent messages and answers from a script. */
import type { ShareFacility, ShareFailure, ShareMessage, SharePanel, ShareService } from '../types.ts';

export interface SentShare {
  service: string;
  message: ShareMessage;
}

/** A share service whose send succeeds, or fails with `failWith` when set. */
export class TestingShareService implements ShareService {
  failWith: ShareFailure | null = null;

  constructor(
    readonly id: string,
    readonly authenticated: boolean,
    private readonly sent: SentShare[],
  ) {}

  send(message: ShareMessage, success: () => void, failure: (error: ShareFailure) => void): void {
    this.sent.push({ service: this.id, message: { ...message } });
    const error = this.failWith;
    queueMicrotask(() => (error ? failure(error) : success()));
  }
}

export class TestingShare implements ShareFacility {
  /** Every pop-up shown, in order. */
  readonly panels: SharePanel[] = [];
  /** Messages sent through any service. */
  readonly sent: SentShare[] = [];
  /** Targets handed to the kit's own handling. */
  readonly opened: Array<{ key: string; panel: SharePanel }> = [];
  readonly services: TestingShareService[] = [];
  /** How many times the services were listed. */
  listings = 0;
  /** When set, listing the services fails with it. */
  listFailure: ShareFailure | null = null;
  /** The target the next pop-ups answer with (null: the layer is tapped, nothing chosen). */
  readonly panelAnswers: Array<string | null> = [];
  panelAnswer: string | null = null;

  /** Adds a service the shell offers. */
  addService(id: string, authenticated = true): TestingShareService {
    const service = new TestingShareService(id, authenticated, this.sent);
    this.services.push(service);
    return service;
  }

  getServices(): Promise<ShareService[]> {
    this.listings += 1;
    return this.listFailure ? Promise.reject({ ...this.listFailure }) : Promise.resolve([...this.services]);
  }

  showPanel(panel: SharePanel): Promise<string | null> {
    this.panels.push(panel);
    return Promise.resolve(this.panelAnswers.length ? this.panelAnswers.shift()! : this.panelAnswer);
  }

  openTarget(key: string, panel: SharePanel): void {
    this.opened.push({ key, panel });
  }
}
