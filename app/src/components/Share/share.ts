/**
 * The share controller every detail screen uses from its header share button, and the me tab's
 * invite. It lists the shell's authorised share services, opens the kit's pop-up with the share link,
 * and sends the WeChat targets through the shell's "weixin" service itself.
 */
import type { ScreenContext } from '../../core/context.ts';
import type { ShareFailure, SharePanel, ShareService } from '../../shell/types.ts';
import { inviteLink, shareLink } from './links.ts';
import { publicRoot } from './publicRoot.ts';
import { APP_MISSING, APP_MISSING_CODE, INVITE_TITLE, LIST_FAILED, SHARE_TARGETS, WECHAT_HOW } from './targets.ts';

export interface ShareOptions {
  /** Id of the screen's share button; every caller uses "btnShare". */
  Id: string;
  Title: string;
  /** Absolute picture addresses; the first is the share picture. */
  Images: string[];
  /** Share type (1 top advert ... 5 activity). */
  Type: number;
  DataId: number | string;
  /** Runs when the user has chosen a share target in the pop-up (not on a tap that is dismissed). */
  callback?: () => void;
}

type ServiceMap = Record<string, ShareService>;

function failureMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as ShareFailure).message ?? '');
  return String(error ?? '');
}

export class Share {
  /** The caller's options as given: nothing is merged with defaults. Null until `create`. */
  private options: ShareOptions | null = null;
  private services: ServiceMap = {};

  constructor(private readonly ctx: ScreenContext) {}

  /** True once `create` has run: the share button works from then on. */
  get ready(): boolean {
    return this.options !== null;
  }

  create(options: ShareOptions): void {
    this.options = options;
    // asked now, so the tap has the answer at hand
    void this.linkRoot();
    void this.loadServices().then((map) => {
      if (map) this.services = map;
    });
  }

  /**
   * The share button's tap: the pop-up, and once a target is chosen the callback, then the share.
   * Does nothing before `create`.
   */
  async tap(): Promise<void> {
    const options = this.options;
    if (!options) return;
    await this.open(
      {
        href: shareLink(await this.linkRoot(), options.Type, options.DataId),
        title: options.Title,
        digest: '',
        picture: options.Images?.[0] ?? '',
        targets: SHARE_TARGETS,
        services: this.services,
      },
      options.callback,
    );
  }

  private linkRoot(): Promise<string> {
    return publicRoot(this.ctx.shell.http, this.ctx.addresses);
  }

  /** The invite share: fresh services, then the pop-up with the invite link. */
  async showSingle(): Promise<void> {
    const services = await this.loadServices();
    if (!services) return;
    await this.open({
      href: inviteLink(await this.linkRoot()),
      title: INVITE_TITLE,
      digest: '',
      picture: '',
      targets: SHARE_TARGETS,
      services,
    });
  }

  /** The authorised services by id; null after the failure alert. */
  private async loadServices(): Promise<ServiceMap | null> {
    try {
      const list = await this.ctx.shell.share.getServices();
      const map: ServiceMap = {};
      for (const service of list) if (service.authenticated) map[service.id] = service;
      return map;
    } catch (error) {
      void this.ctx.shell.dialogs.alert(LIST_FAILED + failureMessage(error));
      return null;
    }
  }

  private async open(panel: SharePanel, chosen?: () => void): Promise<void> {
    const { share } = this.ctx.shell;
    const key = await share.showPanel(panel);
    if (key === null) return;
    chosen?.();
    if (key === 'weixin' || key === 'weixintimeline') await this.sendToWeixin(key, panel);
    else share.openTarget(key, panel);
  }

  /** Only the link and the text go to WeChat, never the picture. */
  private sendToWeixin(key: 'weixin' | 'weixintimeline', panel: SharePanel): Promise<void> {
    const service = panel.services.weixin;
    if (!service) {
      void this.ctx.shell.dialogs.alert(WECHAT_HOW);
      return Promise.resolve();
    }
    const message =
      key === 'weixin'
        ? { href: panel.href, content: panel.title, scene: 'WXSceneSession' }
        : { href: panel.href, content: panel.title };
    return new Promise((resolve) =>
      service.send(
        message,
        () => resolve(),
        (error) => {
          if (Number(error?.code) === APP_MISSING_CODE) void this.ctx.shell.dialogs.alert(APP_MISSING);
          resolve();
        },
      ),
    );
  }
}
