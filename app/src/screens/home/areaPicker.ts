/** The region picker `home/Area`: three levels picked from the packaged region table, reported to `pid`. */
import { reactive } from 'vue';
import type { RegionRecord } from '@quvana/contract';
import type { ScreenContext } from '../../core/context.ts';
import { EVENTS } from '../../core/frame/events.ts';

export const AREA_LABEL = '省／市／区';

export interface AreaState {
  /** The picked names joined by "/", shown in the field. */
  text: string;
  region: RegionRecord | null;
  pickerShown: boolean;
}

export class AreaPicker {
  readonly state = reactive<AreaState>({ text: '', region: null, pickerShown: false });

  constructor(private readonly ctx: ScreenContext) {}

  showPicker(): void {
    this.state.pickerShown = true;
  }

  /** The picker's confirm with the names of the picked levels, province first. */
  confirm(names: ReadonlyArray<string | undefined>): void {
    const [Province = '', City = '', Area = ''] = names;
    this.state.region = { Province, City, Area };
    this.state.text = [Province, City, Area].filter((n) => n !== '').join('/');
    this.state.pickerShown = false;
  }

  /** "确定": the picked region (or nothing) goes to the window named by `pid`, then the picker closes. */
  ok(): void {
    const pid = this.ctx.advert.getQueryString('pid');
    if (pid) this.ctx.shell.windows.fire(pid, EVENTS.changeArea, this.state.region ? { ...this.state.region } : {});
    this.ctx.win.close();
  }

  back(): void {
    this.ctx.win.close();
  }
}
