/** Set-up of the red packet screens' unit tests: the tab inside the frame, located in Chaoyang, and records. */
import { CHAOYANG_FIX, openScreen, type Screen } from '../../testing/controllerFixture.ts';
import type { TestingShellOptions } from '../../shell/testing/index.ts';
import type { RedPacketRecord } from './records.ts';

export function rbFixture(options: TestingShellOptions = {}): Screen {
  return openScreen('rb/index', 'rb/index', { tab: true, fix: CHAOYANG_FIX, ...options });
}

let nextId = 1;

export function record(fields: Partial<RedPacketRecord> = {}): RedPacketRecord {
  return {
    Id: nextId++,
    Title: '国贸商城开业红包雨',
    ImagePath1: '/media/a.svg',
    ImagePath2: '/media/a-open.svg',
    Content: '',
    AdUrl: '',
    AreaCount: 1,
    MaxMoney: 3.5,
    IsObtainedHb: true,
    NestHbTime: '',
    Msg: '',
    RoundId: 0,
    Commitment: '',
    LastRoundId: 0,
    ...fields,
  };
}
