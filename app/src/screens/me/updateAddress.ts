/*
 * Loads the profile, lets the user change its address and sends the whole record back. Two copies
 * are kept: `record` is what the service receives, and `state` is what the screen shows and what
 * is reported to `medetail` on closing. A picked region goes into both at once, while town,
 * village and street reach the record only on submit.
 */
import { reactive } from 'vue';
import type { Envelope } from '@quvana/contract';
import type { ScreenContext } from '../../core/context.ts';
import type { RequestRecord } from '../../core/services/jservices.ts';
import { saveReply } from './fieldEditors.ts';

export interface PickedRegion {
  value: string;
  text: string;
}

/** The address editor `me/updateAddress`: the whole profile goes back with the address replaced. */
export class AddressEditor {
  readonly state = reactive({ region: '', town: '', village: '', street: '', names: ['', '', ''] as string[] });
  private record: RequestRecord = {};

  constructor(private readonly ctx: ScreenContext) {}

  async create(): Promise<void> {
    this.ctx.win.onClose(() => this.report());
    await this.ctx.api.getMyInfo((reply) => {
      const p = reply.data;
      if (!p || typeof p !== 'object') return;
      // A copy of the reply, so edits do not touch it. Profile fields this screen never shows go
      // back as they came.
      this.record = { ...p };
      const s = this.state;
      s.town = p.Town ?? '';
      s.village = p.Village ?? '';
      s.street = p.Det_Addresss ?? '';
      s.names = [p.ProvinceName ?? '', p.CityName ?? '', p.AreaName ?? ''];
      s.region = s.names.join('/');
    });
  }

  /**
   * Levels missing from the pick become empty: with only a province and a city picked, the former
   * area's code and name are cleared instead of staying under the new city.
   */
  pickRegion(picked: readonly PickedRegion[]): void {
    const [province, city, area] = picked;
    this.record.Province = province?.value ?? '';
    this.record.City = city?.value ?? '';
    this.record.Area = area?.value ?? '';
    this.state.names = [province?.text ?? '', city?.text ?? '', area?.text ?? ''];
    [this.record.ProvinceName, this.record.CityName, this.record.AreaName] = this.state.names;
    this.state.region = this.state.names.join('/');
  }

  async submit(): Promise<void> {
    const s = this.state;
    Object.assign(this.record, { Town: s.town, Village: s.village, Det_Addresss: s.street });
    await this.ctx.api.updateAddress(this.record, (reply: Envelope) => void saveReply(this.ctx, reply));
  }

  private report(): void {
    const s = this.state;
    this.ctx.shell.windows.fire('medetail', 'updateOtherBack', {
      ProvinceName: s.names[0],
      CityName: s.names[1],
      AreaName: s.names[2],
      Town: s.town,
      Village: s.village,
      Det_Addresss: s.street,
    });
  }

  back(): void {
    this.ctx.win.close();
  }
}
