/** What a reply writes to the store, applied before it is routed. No other function writes. */
import { isRecord, type Envelope } from '@quvana/contract';
import type { Storage } from '../../shell/types.ts';
import { refusedLogin } from '../paging/pageRule.ts';
import type { ClientFunctionName } from './catalogue.ts';

type Effect = (envelope: Envelope, record: Readonly<Record<string, unknown>>, storage: Storage) => void;

const text = (value: unknown): string => (value == null ? '' : String(value));

export const STORE_EFFECTS: Partial<Record<ClientFunctionName, Effect>> = {
  login(envelope, _record, storage) {
    if (Number(envelope.result) !== 1 || !isRecord(envelope.data)) return;
    storage.set('token', text(envelope.data.Id));
    storage.set('StartVoice', text(envelope.data.IsStartVoice));
  },
  // An advertiser application (it carries CompanyName) goes through the same operation but signs nobody in.
  register(envelope, record, storage) {
    if (!isRecord(envelope.data) || 'CompanyName' in record) return;
    storage.set('StartVoice', '1');
    storage.set('token', text(envelope.data.Id));
  },
  logout(_envelope, _record, storage) {
    storage.remove('token');
    storage.remove('StartVoice');
  },
  // The service saying the token it was sent names no session: the device is signed out. A failed
  // request says nothing about the session, so it leaves the token alone.
  getDdzAdvs(envelope, record, storage) {
    if (text(record.token) !== '' && refusedLogin(envelope.IsLogined)) storage.set('token', '');
  },
  getMyInfo(envelope, _record, storage) {
    if (isRecord(envelope.data)) storage.set('StartVoice', text(envelope.data.IsStartVoice));
  },
};
