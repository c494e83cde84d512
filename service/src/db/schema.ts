import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * Table types as Kysely sees them. Conventions: money in integer fen, times in integer
 * milliseconds since the epoch, flags as 0/1 integers — all portable between SQLite and PostgreSQL.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  ledger: LedgerTable;
  messages: MessagesTable;
  terms: TermsTable;
  guide_images: GuideImagesTable;
  occupations: OccupationsTable;
  regions: RegionsTable;
  adverts: AdvertsTable;
  advert_regions: AdvertRegionsTable;
  advert_pictures: AdvertPicturesTable;
}

export interface UsersTable {
  id: Generated<number>;
  /** 11-digit mobile number, the account name. */
  phone: string;
  password_hash: string;
  /** 1 ordinary user, 2 advertiser (merchant). */
  type: Generated<number>;
  name: Generated<string>;
  user_name: Generated<string>;
  image_path: Generated<string>;
  qq: Generated<string>;
  wechat: Generated<string>;
  /** 0 male, 1 female, 2 not given. */
  sex: Generated<number>;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  province_name: Generated<string>;
  city_name: Generated<string>;
  area_name: Generated<string>;
  town: Generated<string>;
  village: Generated<string>;
  det_address: Generated<string>;
  occupation_id: number | null;
  /** yyyy-MM-dd or null. */
  birthday: string | null;
  hobby: Generated<string>;
  id_card: Generated<string>;
  alipay: Generated<string>;
  balance_fen: Generated<number>;
  /** 1 red packet sound on, 2 off. */
  start_voice: Generated<number>;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the token's decimal text; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  used_at: number | null;
}

export interface LedgerTable {
  id: Generated<number>;
  user_id: number;
  /** Signed: credits positive, debits negative. */
  amount_fen: number;
  balance_after_fen: number;
  cause: string;
  /** What the movement belongs to (advert id, withdrawal id, ...), as text. */
  ref: Generated<string>;
  remark: Generated<string>;
  created_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: Generated<string>;
  created_at: number;
  read_at: number | null;
}

export interface TermsTable {
  id: number;
  title: string;
  content: string;
}

export interface GuideImagesTable {
  id: Generated<number>;
  position: number;
  path: string;
}

export interface OccupationsTable {
  id: Generated<number>;
  position: number;
  name: string;
}

export interface RegionsTable {
  id: Generated<number>;
  province: string;
  city: string;
  district: string;
  lng: number;
  lat: number;
  street: Generated<string>;
}

export type AdvertKind = 'top' | 'home' | 'clickearn' | 'redpacket' | 'activity';

/** 2 waiting for payment, 1 published, 3 expired. */
export const ADVERT_STATE = { published: 1, awaitingPayment: 2, expired: 3 } as const;

export interface AdvertsTable {
  id: Generated<number>;
  kind: AdvertKind;
  owner_id: number;
  state: number;
  fee_fen: Generated<number>;
  start_at: number;
  end_at: number;
  /** 1 = shown in every region; 0 = only in the rows of advert_regions. */
  all_regions: Generated<number>;
  title: string;
  content: Generated<string>;
  url: Generated<string>;
  created_at: number;
}

/** Kept in canonical form (see domain/regions); empty city or area widens the row to the whole province or city. */
export interface AdvertRegionsTable {
  id: Generated<number>;
  advert_id: number;
  province: string;
  city: Generated<string>;
  area: Generated<string>;
}

export interface AdvertPicturesTable {
  id: Generated<number>;
  advert_id: number;
  position: number;
  path: string;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Advert = Selectable<AdvertsTable>;
