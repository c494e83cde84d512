/**
 * The location service: a fresh device fix (normalised and stored), or the stored region first.
 * Each caller creates its own instance; it holds only its options.
 */
import type { DeviceAddress, RegionRecord } from '@quvana/contract';
import type { Shell } from '../../shell/types.ts';
import { emptyAddress, emptyRegion, fixStoreValues, normaliseAddress, regionOf } from './normalise.ts';

export interface GeolocationOptions {
  /**
   * `getCurrentPos` hands the device address record and the full address text;
   * `getCurrentPos2` hands the region record.
   */
  callback?(result: DeviceAddress | RegionRecord, addressText: string): void;
  /** Runs before the callback when the fix fails. */
  errorback?(error: unknown): void;
}

export interface LocatedAddress {
  address: DeviceAddress;
  addressText: string;
}

export class Geolocation {
  private options: GeolocationOptions = {};

  constructor(private readonly shell: Pick<Shell, 'location' | 'storage'>) {}

  create(options: GeolocationOptions): this {
    this.options = options;
    return this;
  }

  /** Always a fresh fix. Settles after the callback. */
  async getCurrentPos(): Promise<LocatedAddress> {
    const located = await this.freshFix();
    const result = located ?? { address: emptyAddress(), addressText: '' };
    this.options.callback?.(result.address, result.addressText);
    return result;
  }

  /** The stored region when a province is stored, a fresh fix otherwise. Settles after the callback. */
  async getCurrentPos2(): Promise<RegionRecord> {
    const storage = this.shell.storage;
    const province = storage.get('Province');
    let region: RegionRecord;
    if (province) {
      region = { Province: province, City: storage.get('City') ?? '', Area: storage.get('Area') ?? '' };
    } else {
      const located = await this.freshFix();
      region = located ? regionOf(located.address) : emptyRegion();
    }
    this.options.callback?.(region, '');
    return region;
  }

  /** Null when the fix failed (after the errorback); nothing is stored then. */
  private async freshFix(): Promise<LocatedAddress | null> {
    let fix;
    try {
      fix = await this.shell.location.getCurrentPosition();
    } catch (error) {
      this.options.errorback?.(error);
      return null;
    }
    const address = normaliseAddress(fix.address);
    for (const [key, value] of fixStoreValues(address, fix)) this.shell.storage.set(key, value);
    return { address, addressText: fix.addressText ?? '' };
  }
}
