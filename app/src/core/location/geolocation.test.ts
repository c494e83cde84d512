/*
 * Checks address normalising by itself, then the location service on a testing shell whose fix,
 * store and call count the tests control. The service tests follow a fix through normalising, the
 * store writes and the callback, and also cover the failed fix and the answer from stored values.
 * Each test gets a new shell, so stored regions do not carry over; within a test, several service
 * instances may share that shell.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceAddress } from '@quvana/contract';
import { createTestingShell, type TestingShell } from '../../shell/testing/index.ts';
import { Geolocation } from './geolocation.ts';
import { normaliseAddress } from './normalise.ts';

/**
 * A complete address whose district still ends in 市, so a case overriding just the province also
 * shows the district rewrite, 义乌市 to 义乌区.
 */
const address = (over: Partial<DeviceAddress>): DeviceAddress => ({
  province: '浙江省',
  city: '金华市',
  district: '义乌市',
  country: '中国',
  ...over,
});

describe('normaliseAddress', () => {
  // The near misses matter most: 北京市辖区 stays whole because municipalities match by full name, and
  // 市中市 becomes 区中市 because just the first 市 is replaced. An undefined district must become an
  // empty string.
  it.each([
    [{ province: '北京市' }, '北京', '义乌区'],
    [{ province: '重庆市' }, '重庆', '义乌区'],
    [{ province: '河北省' }, '河北省', '义乌区'],
    [{ province: '北京市辖区' }, '北京市辖区', '义乌区'],
    [{ district: '朝阳区' }, '浙江省', '朝阳区'],
    [{ district: '市中市' }, '浙江省', '区中市'],
    [{ district: undefined as unknown as string }, '浙江省', ''],
  ])('%o → %s / %s', (over, province, district) => {
    const result = normaliseAddress(address(over));
    expect([result.province, result.district]).toEqual([province, district]);
  });
});

describe('Geolocation', () => {
  let shell: TestingShell;
  beforeEach(() => {
    shell = createTestingShell();
  });

  it('getCurrentPos stores the fix in order and hands on the record and the address text', async () => {
    shell.location.setFix({
      longitude: 120.075,
      latitude: 29.306,
      addressText: '浙江省金华市义乌市稠州路1号',
      address: address({ province: '上海市', street: '稠州路', streetNum: '1号' }),
    });
    const writes: string[] = [];
    // Bound to the storage object so the original method keeps its `this` when the wrapper calls
    // it.
    const set = shell.storage.set.bind(shell.storage);
    // Records the keys as they are written, since the object comparison further down ignores key
    // order.
    shell.storage.set = (key, value) => {
      writes.push(key);
      set(key, value);
    };
    const callback = vi.fn();
    await new Geolocation(shell).create({ callback }).getCurrentPos();
    expect(writes).toEqual(['Province', 'City', 'Area', 'Addresses', 'lng', 'lat']);
    // Coordinates are stored as text, and `Addresses` joins street and number with no separator.
    expect(Object.fromEntries(shell.storage.values)).toEqual({
      Province: '上海',
      City: '金华市',
      Area: '义乌区',
      Addresses: '稠州路1号',
      lng: '120.075',
      lat: '29.306',
    });
    expect(callback).toHaveBeenCalledWith(
      expect.objectContaining({ province: '上海', district: '义乌区' }),
      '浙江省金华市义乌市稠州路1号',
    );
  });

  it('a fix without an address stores empty region values and the coordinates', async () => {
    shell.location.setFix({ longitude: 1.5, latitude: 2 });
    const callback = vi.fn();
    await new Geolocation(shell).create({ callback }).getCurrentPos();
    expect(Object.fromEntries(shell.storage.values)).toEqual({
      Province: '',
      City: '',
      Area: '',
      Addresses: '',
      lng: '1.5',
      lat: '2',
    });
    expect(callback).toHaveBeenCalledWith({ province: '', city: '', district: '', country: '' }, '');
  });

  it('a failed fix runs the errorback, then the callback with the empty record, and stores nothing', async () => {
    shell.storage.set('Province', '浙江省');
    const order: string[] = [];
    await new Geolocation(shell)
      .create({ errorback: () => order.push('errorback'), callback: (r) => order.push(JSON.stringify(r)) })
      .getCurrentPos();
    // Comparing JSON text also pins the key order of the empty record, so reordering the fields in
    // `emptyAddress` would fail here.
    expect(order).toEqual(['errorback', JSON.stringify({ district: '', city: '', country: '', province: '' })]);
    expect(Object.fromEntries(shell.storage.values)).toEqual({ Province: '浙江省' });
  });

  it('getCurrentPos2 answers from the store when a province is stored, without a fix', async () => {
    shell.storage.set('Province', '浙江省');
    shell.storage.set('City', '金华市');
    // The fix names a different province, so an answer taken from the device would be noticed.
    shell.location.setFix({ longitude: 1, latitude: 2, address: address({ province: '河北省' }) });
    const callback = vi.fn();
    await new Geolocation(shell).create({ callback }).getCurrentPos2();
    expect(callback).toHaveBeenCalledWith({ Province: '浙江省', City: '金华市', Area: '' }, '');
    expect(shell.location.calls).toBe(0);
  });

  it('getCurrentPos2 locates when nothing is stored; refused, it answers three empty values after the errorback', async () => {
    const order: string[] = [];
    await new Geolocation(shell)
      .create({ errorback: () => order.push('errorback'), callback: (r) => order.push(JSON.stringify(r)) })
      .getCurrentPos2();
    // No fix has been set on this shell, so the position request fails.
    expect(order).toEqual(['errorback', JSON.stringify({ Province: '', City: '', Area: '' })]);

    // The failed attempt stored no province, so the same shell is asked for a fix again. 和平区
    // contains no 市 and passes through unchanged.
    shell.location.setFix({ longitude: 1, latitude: 2, address: address({ province: '天津市', district: '和平区' }) });
    const region = await new Geolocation(shell).getCurrentPos2();
    expect(region).toEqual({ Province: '天津', City: '金华市', Area: '和平区' });
  });
});
