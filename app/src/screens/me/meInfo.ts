import { reactive } from 'vue';
import type { Profile } from '@quvana/contract';
import type { ScreenContext } from '../../core/context.ts';
import { PHOTO_FALLBACK } from '../../core/session/advert.ts';
import { EVENTS } from '../../core/frame/events.ts';
import { birthText } from './birthText.ts';
import { sexText } from './sexText.ts';

export interface InfoRow {
  label: string;
  /**
   * Serves twice as a key: into the profile reply when loading, and into `state.values` for the
   * text on screen.
   */
  field: keyof Profile;
  /** Editor screen and its window id; none: the row only shows its value. */
  editor?: { path: string; id: string };
  /**
   * `create` fills the value of a hidden row like any other; the flag plays no part in loading.
   */
  hidden?: boolean;
}

/**
 * Without a second argument the window id equals the path: `editor('me/updateQQ')` gives
 * 'me/updateQQ' for both.
 */
const editor = (path: string, id = path) => ({ path, id });

/** Rows of the profile screen after the picture, in screen order. */
export const INFO_ROWS: readonly InfoRow[] = [
  { label: '手机号码', field: 'MobilePhone', editor: editor('me/updateName', 'UpdateName') },
  { label: '昵称', field: 'Name', editor: editor('me/updateName', 'UpdateName') },
  { label: '姓名(须与支付宝中姓名一致)', field: 'UserName', editor: editor('me/updateUserName', 'UpdateUserName') },
  { label: 'QQ', field: 'QQ', editor: editor('me/updateQQ') },
  { label: '微信', field: 'WeChat', editor: editor('me/updateWeChat', 'UpdateName') },
  { label: '性别', field: 'Sex', editor: editor('me/updateOther', 'updateOther') },
  { label: '省', field: 'ProvinceName', editor: editor('me/updateAddress', 'updateAddress') },
  { label: '市', field: 'CityName' },
  { label: '区', field: 'AreaName' },
  { label: '镇', field: 'Town', hidden: true },
  { label: '村', field: 'Village', hidden: true },
  { label: '详细地址', field: 'Det_Addresss' },
  { label: '职业', field: 'Pos', editor: editor('me/updateOccupation') },
  { label: '出生年月', field: 'BirthDay', editor: editor('me/updateBirth') },
  { label: '兴趣爱好', field: 'Hobby', editor: editor('me/updateHobby') },
  { label: '身份证号', field: 'IDCard', editor: editor('me/updateIDCard') },
];

/** Events the editors fire on leaving: the field each one's payload key updates. */
export const EDITOR_EVENTS: readonly { event: string; key: string; field: keyof Profile }[] = [
  { event: 'updateNameBack', key: 'Name', field: 'Name' },
  { event: 'updateUserNameBack', key: 'UserName', field: 'UserName' },
  { event: 'updateQQBack', key: 'Name', field: 'QQ' },
  { event: 'updateWeChatBack', key: 'Name', field: 'WeChat' },
  { event: 'updateIDCardBack', key: 'Name', field: 'IDCard' },
];

export const PHOTO_SHEET = { title: '修改头像', cancel: '取消', buttons: ['拍照', '从手机相册选择'] } as const;
export const UPLOAD_FAILED = 'Upload failed: ';
/** Said at once for a file that cannot be read as a picture: nothing is sent. */
export const UNREADABLE_PICTURE = '无法读取这张图片，请换一张照片';
/** A head photo needs no more than this on its long side; a phone's photo is shrunk to it before sending. */
export const PHOTO_LONG_SIDE = 1080;

/**
 * Turns a raw profile value into row text. Null and undefined become '', while a 0 in a plain
 * field still shows as '0'.
 */
function shown(field: string, value: unknown): string {
  if (field === 'Sex') return sexText(value);
  if (field === 'BirthDay') return birthText(value);
  return value == null ? '' : String(value);
}

/** The profile screen `me/medetail`. */
export class MeInfo {
  readonly state = reactive({
    values: {} as Record<string, string>,
    photo: PHOTO_FALLBACK,
    /** Percent of the photo sent while an upload runs; null otherwise. */
    uploadProgress: null as number | null,
  });

  constructor(private readonly ctx: ScreenContext) {}

  async create(): Promise<void> {
    const { win, shell } = this.ctx;
    // the me tab shows the nickname and picture too: it reloads them once the profile is left
    win.onClose(() => shell.windows.fire('me/index', EVENTS.reloadMeIndex, {}));
    for (const { event, key, field } of EDITOR_EVENTS) {
      win.on(event, (payload) => {
        this.state.values[field] = payload[key] == null ? '' : String(payload[key]);
      });
    }
    win.on('updateOtherBack', (payload) => {
      for (const [name, value] of Object.entries(payload)) {
        this.state.values[name] =
          name === 'Sex' && typeof value !== 'number' ? String(value ?? '') : shown(name, value);
      }
    });
    await this.ctx.api.getMyInfo((reply) => {
      const p = reply.data;
      if (reply.IsLogined === false || !p || typeof p !== 'object') return;
      for (const row of INFO_ROWS) this.state.values[row.field] = shown(row.field, p[row.field]);
      this.state.photo = p.ImagePath ? this.ctx.addresses.image + p.ImagePath : PHOTO_FALLBACK;
    });
  }

  tap(row: InfoRow): void {
    if (row.editor) this.ctx.shell.windows.open(row.editor.path, row.editor.id, { animation: 'pop-in' });
  }

  /** The picture row: camera or gallery, then the upload. */
  async changePhoto(): Promise<void> {
    const { dialogs, camera, gallery } = this.ctx.shell;
    const choice = await dialogs.actionSheet(PHOTO_SHEET.title, PHOTO_SHEET.cancel, [...PHOTO_SHEET.buttons]);
    // A negative index means no button was chosen, so neither camera nor gallery opens.
    if (choice < 0) return;
    const picture = choice === 0 ? await camera.capture() : await gallery.pick('image');
    if (picture) await this.upload(picture);
  }

  private async upload(picture: Blob): Promise<void> {
    const { shell, addresses, advert } = this.ctx;
    // shrunk here, before it travels: a file that cannot be read as a picture is refused at once
    const photo = await shell.pictures.shrink(picture, PHOTO_LONG_SIDE);
    if (!photo) {
      await shell.dialogs.alert(UNREADABLE_PICTURE);
      return;
    }
    this.state.uploadProgress = 0;
    let reply;
    try {
      reply = await shell.uploader.upload(
        addresses.upload,
        { token: advert.Cookie('token') ?? '' },
        { field: 'File1', name: 'photo', data: photo },
        60_000,
        (sent) => {
          this.state.uploadProgress = Math.round(sent * 100);
        },
      );
    } finally {
      this.state.uploadProgress = null;
    }
    if (reply.status !== 200) {
      await shell.dialogs.alert(`${UPLOAD_FAILED}${reply.status}`);
      return;
    }
    let envelope: { result?: unknown; info?: unknown; data?: unknown };
    try {
      envelope = JSON.parse(reply.text);
    } catch {
      await shell.dialogs.alert(`${UPLOAD_FAILED}${reply.status}`);
      return;
    }
    // a refused picture keeps the old one and says why
    if (Number(envelope.result) !== 1 || typeof envelope.data !== 'string') {
      await advert.Toast(String(envelope.info ?? ''));
      return;
    }
    this.state.photo = addresses.image + envelope.data;
  }

  back(): void {
    this.ctx.win.close();
  }
}
