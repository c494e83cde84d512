/** Set-up of the red packet screens' unit tests: a testing shell, the real service client, the tab inside the frame. */
import type { ScreenContext } from '../../core/context.ts';
import { createScreenContext } from '../../core/screen.ts';
import { createAddresses } from '../../core/services/addresses.ts';
import { createJServices } from '../../core/services/jservices.ts';
import { createTestingShell, type TestingShell, type TestingShellOptions } from '../../shell/testing/index.ts';
import type { RedPacketRecord } from './records.ts';

export const SERVICE_ROOT = 'http://service.test';
export const CHAOYANG_FIX = {
  longitude: 116.443,
  latitude: 39.921,
  address: { province: '北京市', city: '北京市', district: '朝阳区', country: '中国', street: '建国路', streetNum: '1号', poiName: '国贸' },
  addressText: '北京市朝阳区建国路1号',
};

export function rbFixture(options: TestingShellOptions = {}): { shell: TestingShell; ctx: ScreenContext; contextOf(id: string): ScreenContext } {
  const shell = createTestingShell({ fix: CHAOYANG_FIX, ...options });
  const addresses = createAddresses(SERVICE_ROOT, 0);
  const api = createJServices(shell, addresses);
  shell.windows.open('index', 'AdvMain');
  shell.windows.open('rb/index', 'rb/index', { parent: 'AdvMain' });
  const contextOf = (id: string) => createScreenContext(shell, shell.windows.find(id)!, api, addresses);
  return { shell, ctx: contextOf('rb/index'), contextOf };
}

let nextId = 1;

export function record(fields: Partial<RedPacketRecord> = {}): RedPacketRecord {
  return {
    Id: nextId++,
    Title: '国贸商城开业红包雨',
    ImagePath1: '/media/a.svg',
    ImagePath2: '/media/a-open.svg',
    AreaCount: 1,
    MaxMoney: 3.5,
    IsObtainedHb: true,
    NestHbTime: '',
    Msg: '',
    ...fields,
  };
}
