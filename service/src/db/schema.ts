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
  ledger_list_totals: LedgerListTotalsTable;
  figure_days: FigureDaysTable;
  figure_area_days: FigureAreaDaysTable;
  figure_deltas: FigureDeltasTable;
  active_days: ActiveDaysTable;
  messages: MessagesTable;
  terms: TermsTable;
  guide_images: GuideImagesTable;
  occupations: OccupationsTable;
  regions: RegionsTable;
  adverts: AdvertsTable;
  advert_regions: AdvertRegionsTable;
  advert_title_pieces: AdvertTitlePiecesTable;
  advert_pictures: AdvertPicturesTable;
  redpacket_adverts: RedPacketAdvertsTable;
  redpacket_rounds: RedPacketRoundsTable;
  alipay_bindings: AlipayBindingsTable;
  account_sightings: AccountSightingsTable;
  reward_verdicts: RewardVerdictsTable;
  reward_rule_settings: RewardRuleSettingsTable;
  risk_clawbacks: RiskClawbacksTable;
  redpacket_packets: RedPacketPacketsTable;
  withdrawals: WithdrawalsTable;
  payment_orders: PaymentOrdersTable;
  feedback: FeedbackTable;
  uploads: UploadsTable;
  activity_types: ActivityTypesTable;
  activities: ActivitiesTable;
  activity_red_packets: ActivityRedPacketsTable;
  coupon_offers: CouponOffersTable;
  coupons: CouponsTable;
  activity_rewards: ActivityRewardsTable;
  advert_visits: AdvertVisitsTable;
  clickearn_adverts: ClickEarnAdvertsTable;
  clickearn_rewards: ClickEarnRewardsTable;
  applications: ApplicationsTable;
  contact_managers: ContactManagersTable;
  app_versions: AppVersionsTable;
  operators: OperatorsTable;
  backoffice_sessions: BackofficeSessionsTable;
  backoffice_sign_ins: BackofficeSignInsTable;
  audit_log: AuditLogTable;
  advert_money_changes: AdvertMoneyChangesTable;
  rate_limits: RateLimitsTable;
  service_secrets: ServiceSecretsTable;
  service_leases: ServiceLeasesTable;
}

/**
 * Keys the service makes for itself (the code pictures' signing key, the sandbox's payment keys), kept
 * here so that every machine on the database signs and verifies with the same ones.
 */
export interface ServiceSecretsTable {
  name: string;
  /** Text: base64 for raw bytes, PEM for key pairs. */
  value: string;
  created_at: number;
}

/** Work that one process of all does at a time (housekeeping): who holds it, and until when. */
export interface ServiceLeasesTable {
  name: string;
  holder: string;
  until_at: number;
}

/** A cooperation application waiting for (or past) the operator's review. */
export interface ApplicationsTable {
  id: Generated<number>;
  kind: 'advertiser' | 'agent';
  /** Null only for an advertiser who applied without an account; approval creates it. */
  user_id: number | null;
  phone: string;
  password_hash: string | null;
  name: Generated<string>;
  contact_name: Generated<string>;
  contact_phone: Generated<string>;
  company_name: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  address: Generated<string>;
  status: Generated<'pending' | 'approved' | 'refused'>;
  created_at: number;
  decided_at: number | null;
  decision_note: Generated<string>;
}

/** Contact details shown on the application screens: headquarters ('admin') and regional administrators ('area'). */
export interface ContactManagersTable {
  id: Generated<number>;
  scope: 'admin' | 'area';
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  address: Generated<string>;
  qq: Generated<string>;
  wx: Generated<string>;
  fax: Generated<string>;
  mobile_phone: Generated<string>;
  phone: Generated<string>;
}

/** Released app versions; the newest row is the current one. */
export interface AppVersionsTable {
  id: Generated<number>;
  version: string;
  /** File name under DATA_DIR/packages; empty when no package was published. */
  package_file: Generated<string>;
  /** Hex SHA-256 of the package file. */
  sha256: Generated<string>;
  size: Generated<number>;
  created_at: number;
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
  /** The bound Alipay account as compared (trimmed, lower case): unique among users who have one. */
  alipay_key: Generated<string>;
  /** The network address it registered from; empty for accounts made otherwise. */
  signup_address: Generated<string>;
  balance_fen: Generated<number>;
  /** 1 red packet sound on, 2 off. */
  start_voice: Generated<number>;
  created_at: number;
  /** Set while the staff have frozen the account: it cannot sign in, claim, be rewarded or withdraw. */
  frozen_at: number | null;
  frozen_reason: Generated<string>;
  /** The region a regional agent represents (canonical form); empty for everyone else. */
  agent_province: Generated<string>;
  agent_city: Generated<string>;
  agent_area: Generated<string>;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the token's decimal text; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
}

/** One successful sign-in to the back office, for the signed-in account's own history. */
export interface BackofficeSignInsTable {
  id: Generated<number>;
  actor_kind: BackofficeActorKind;
  actor_id: number;
  at: number;
  address: string;
  user_agent: string;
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
  /** 1: credited by the sandbox cashier, not paid by anyone; never withdrawn. */
  sandbox: Generated<number>;
  /** 1: a reward held by the reward rules ("审核中"): in the balance, never withdrawn until released. */
  held: Generated<number>;
  created_at: number;
}

/** How many rows each of a user's wallet lists holds; kept by triggers on the ledger. */
/** A dashboard figure of one China day (day -1: a figure of now, not of a day), for everyone. */
export interface FigureDaysTable {
  figure: string;
  day: number;
  n: number;
  fen: number;
}

/** The same per user address: a region's figures add up the addresses in it. */
export interface FigureAreaDaysTable extends FigureDaysTable {
  province_name: string;
  city_name: string;
  area_name: string;
}

/** What events added to the figures since the last fold; `whole` 0: only the address's (a user moved). */
export interface FigureDeltasTable extends FigureAreaDaysTable {
  id: Generated<number>;
  whole: number;
}

/** The China days on which a user had a ledger row or a visit, each once. */
export interface ActiveDaysTable {
  user_id: number;
  day: number;
}

export interface LedgerListTotalsTable {
  user_id: number;
  /** Wallet records: every row but a refused withdrawal's refund. */
  records: number;
  /** Rewards credited and withdrawals debited. */
  rewards_withdrawals: number;
  /** Moves whenever anything either list shows may have changed (the user's ledger rows, withdrawals). */
  version: Generated<number>;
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

/** 0 draft (only the back office sees it), 2 waiting for payment, 1 published, 3 ended (expired or taken down). */
/** Paid (or the platform's own) adverts wait for review before anyone sees them; a refused one can be sent again. */
export const ADVERT_STATE = {
  draft: 0,
  published: 1,
  awaitingPayment: 2,
  expired: 3,
  awaitingReview: 4,
  refused: 5,
} as const;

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
  /** What was paid for it (from the balance or recorded offline); what it hands out never exceeds this. */
  paid_fen: Generated<number>;
  /** How it was paid: "balance", or the reference of an offline payment. */
  payment_ref: Generated<string>;
  /** 1: the platform's own advert, published without payment. */
  platform: Generated<number>;
  /** Set when an operator took it down. */
  takedown_reason: Generated<string>;
  /** Why review refused it (the merchant was told); cleared when it is sent again. */
  review_reason: Generated<string>;
  /** The operator who sent a platform advert to review (0 for a merchant's): another one publishes it. */
  submitted_by: Generated<number>;
}

/** Kept in canonical form (see domain/regions); empty city or area widens the row to the whole province or city. */
export interface AdvertRegionsTable {
  id: Generated<number>;
  advert_id: number;
  province: string;
  city: Generated<string>;
  area: Generated<string>;
}

/** Each piece of one and of two characters of an advert's title, lower case, for the search's short words (kept by triggers). */
export interface AdvertTitlePiecesTable {
  piece: string;
  kind: AdvertKind;
  end_at: number;
  advert_id: number;
}

export interface AdvertPicturesTable {
  id: Generated<number>;
  advert_id: number;
  position: number;
  path: string;
}

/**
 * The red packet part of an advert of kind 'redpacket': its grab schedule (round k opens at
 * first_round_at + k × round_interval_ms, for round_count rounds) and what each round hands out.
 */
export interface RedPacketAdvertsTable {
  advert_id: number;
  /** Empty: no pass phrase asked. */
  pass_phrase: Generated<string>;
  first_round_at: number;
  /** 0: a single round. */
  round_interval_ms: Generated<number>;
  round_count: number;
  round_total_fen: number;
  round_packets: number;
}

/** One grab time of a red packet advert, written with its packets before the first claim of it. */
export interface RedPacketRoundsTable {
  id: Generated<number>;
  advert_id: number;
  round_index: number;
  opens_at: number;
  total_fen: number;
  packets: number;
  /** The largest packet of the split, kept so the cards need not read the packets. */
  largest_fen: number;
  created_at: number;
  /** SHA-256 (hex) over the round's id, amounts in order and salt; empty for rounds split before commitments. */
  commitment: Generated<string>;
  /** 32 random bytes (hex), published once the round is over. */
  salt: Generated<string>;
}

/** One packet of a round; claimed_by is set once, by the claim that takes it. */
export interface RedPacketPacketsTable {
  id: Generated<number>;
  round_id: number;
  position: number;
  amount_fen: number;
  claimed_by: number | null;
  claimed_at: number | null;
  /** The claimant's address text when it claimed. */
  claim_address: Generated<string>;
}

/** The click-to-earn part of an advert of kind 'clickearn': rewards per click and share, and their budgets. */
export interface ClickEarnAdvertsTable {
  advert_id: number;
  one_click_fen: number;
  /** Clicks paid for, and clicks rewarded so far (never more). */
  click_total: number;
  clicked_total: Generated<number>;
  /** 1: the advert also pays for shares. */
  is_share: Generated<number>;
  one_share_fen: Generated<number>;
  share_total: Generated<number>;
  shared_total: Generated<number>;
}

/** One reward paid: at most one per user, advert and kind. */
export interface ClickEarnRewardsTable {
  id: Generated<number>;
  advert_id: number;
  user_id: number;
  kind: 'click' | 'share';
  amount_fen: number;
  /** Where the reward was taken: the location text of the claim's region. */
  address: Generated<string>;
  created_at: number;
}

/** One opening of an advert by a user from the feed, with where the user was. */
export interface AdvertVisitsTable {
  id: Generated<number>;
  advert_id: number;
  /** Null for a visitor who was not signed in. */
  user_id: number | null;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  address: Generated<string>;
  lng: Generated<number>;
  lat: Generated<number>;
  created_at: number;
}

export interface ActivityTypesTable {
  id: Generated<number>;
  position: number;
  name: string;
  image_path: Generated<string>;
}

/**
 * The activity part of an advert of kind 'activity'. Its detail picture is the advert's content; its card
 * picture is also written as the advert's first picture, where the readers of every advert kind look.
 */
export interface ActivitiesTable {
  advert_id: number;
  type_id: number;
  /** 1 collected with a button; 2 on site, joined by scanning the organiser's code. */
  hd_type: number;
  /** Server-relative path of the card and header picture. */
  image_path: Generated<string>;
  /** Server-relative path of the picture inside the gift box. */
  gift_path: Generated<string>;
  /** Shown as it is after "最高可得". */
  highest_reward: Generated<string>;
  /** 0: one reward per user for the whole activity; otherwise one per period of this length from start_at. */
  reward_period_ms: Generated<number>;
}

/** Red packets of an activity, split in advance; a reward takes one untaken row. */
export interface ActivityRedPacketsTable {
  id: Generated<number>;
  activity_id: number;
  amount_fen: number;
  taken_by: number | null;
  taken_at: number | null;
}

/** Coupons a merchant contributes to an activity: how many, valid when, confirmed by that merchant. */
export interface CouponOffersTable {
  id: Generated<number>;
  activity_id: number;
  merchant_id: number;
  name: string;
  /** Text the winner is told with the coupon. */
  tip: Generated<string>;
  image_path: Generated<string>;
  content_path: Generated<string>;
  quantity: number;
  issued: Generated<number>;
  valid_from: number;
  valid_until: number;
  confirmed: Generated<number>;
}

/** A user's coupon; used once, by a merchant of its activity. */
export interface CouponsTable {
  id: Generated<number>;
  offer_id: number;
  user_id: number;
  created_at: number;
  used_at: number | null;
  used_by: number | null;
}

/** 1 red packet, 2 coupon. */
export const ACTIVITY_REWARD_KIND = { redPacket: 1, coupon: 2 } as const;

/** One reward taken: at most one per user, activity and reward period. */
export interface ActivityRewardsTable {
  id: Generated<number>;
  activity_id: number;
  user_id: number;
  period: number;
  kind: number;
  amount_fen: Generated<number>;
  coupon_id: number | null;
  /** The caller's address text when it collected. */
  address: Generated<string>;
  created_at: number;
}

/** 0 under review, 1 paid out, 3 refused (the money went back). */
export const WITHDRAWAL_STATUS = { pending: 0, paid: 1, refused: 3 } as const;

/**
 * A withdrawal's risk mark: 1 applied for by an account with rewards held (paid once the risk review
 * releases them); 2 its account was confirmed a cheat (确认作弊), never paid, only refused.
 */
export const WITHDRAWAL_RISK = { none: 0, review: 1, cheat: 2 } as const;

/** A withdrawal: its gross amount left the balance when it was applied for. */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  status: Generated<number>;
  /** The account and name it is paid to, as they were when applied for. */
  alipay: Generated<string>;
  user_name: Generated<string>;
  /** The operator's note; the reason when refused. */
  remark: Generated<string>;
  /** The number of the transfer it was paid out with. */
  payout_ref: Generated<string>;
  created_at: number;
  decided_at: number | null;
  /** WITHDRAWAL_RISK: waits for the risk review, or its account was confirmed a cheat; either way it is not paid. */
  risk_review: Generated<number>;
}

/** 0 waiting for the payer, 1 paid and credited. */
export const PAYMENT_ORDER_STATUS = { waiting: 0, paid: 1 } as const;

/** A recharge order signed for the payment channel; credited once, when its notice arrives. */
export interface PaymentOrdersTable {
  id: Generated<number>;
  out_trade_no: string;
  user_id: number;
  amount_fen: number;
  status: Generated<number>;
  /** The platform's trade number, from the notice. */
  trade_no: Generated<string>;
  created_at: number;
  paid_at: number | null;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  contact: string;
  created_at: number;
  /** When the staff handled it (replying handles it too). */
  handled_at: number | null;
  /** The reply sent to the user as a message; empty when none. */
  reply: Generated<string>;
}

/** A picture a user uploaded, by its server-relative path. */
export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  path: string;
  mime: string;
  size_bytes: number;
  created_at: number;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Advert = Selectable<AdvertsTable>;

/** A member of the service's staff, signing in to the back office with a login name of its own. */
export interface OperatorsTable {
  id: Generated<number>;
  login_name: string;
  password_hash: string;
  /** Comma-separated role names. */
  roles: string;
  disabled: Generated<number>;
  created_at: number;
}

export type BackofficeActorKind = 'operator' | 'merchant';

export interface BackofficeSessionsTable {
  id: Generated<number>;
  /** SHA-256 of the cookie's random id. */
  id_hash: string;
  actor_kind: BackofficeActorKind;
  actor_id: number;
  created_at: number;
  last_seen_at: number;
  /** Where it was opened from, as the owner sees it in its list of sessions. */
  address: Generated<string>;
  user_agent: Generated<string>;
}

/** One change made in the back office: who, what, when, and the record before and after. */
/** 0 waiting for its difference to be paid, 1 paid and applied, 2 cancelled. */
export const MONEY_CHANGE_STATE = { waiting: 0, applied: 1, cancelled: 2 } as const;

/** A money change of a published advert that needed more money than was paid. */
export interface AdvertMoneyChangesTable {
  id: Generated<number>;
  advert_id: number;
  state: Generated<number>;
  fee_fen: number;
  due_fen: number;
  settings_json: string;
  payment_ref: Generated<string>;
  requested_by: string;
  created_at: number;
  decided_at: number | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  actor_kind: BackofficeActorKind;
  actor_id: number;
  actor_name: string;
  action: string;
  target_kind: string;
  target_id: Generated<string>;
  before_json: string | null;
  after_json: string | null;
  created_at: number;
}

/** Failures counted for one key (an account, a client address, ...) within a window, and a lock when there were too many. */
export interface RateLimitsTable {
  bucket: string;
  failures: number;
  window_started_at: number;
  last_failure_at: number;
  locked_until: Generated<number>;
}

/** Every Alipay account a user has bound, and when. */
export interface AlipayBindingsTable {
  id: Generated<number>;
  user_id: number;
  alipay_key: string;
  bound_at: number;
}

/** An account seen on a device (the app's own random id; empty when none was sent) from a network address. */
export interface AccountSightingsTable {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  address: string;
  first_at: number;
  last_at: number;
}

/** One reward's verdict under the reward rules. */
export interface RewardVerdictsTable {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  address: string;
  /** redpacket, click, share, activity */
  kind: string;
  held: number;
  rules: Generated<string>;
  at: number;
}

/** A rule of the reward rule table as the back office set it (absent: its default). */
export interface RewardRuleSettingsTable {
  rule: string;
  enabled: number;
  limit_value: number;
  updated_at: number;
}

/** A held reward taken back from a confirmed cheat, returned to its advert's budget. */
export interface RiskClawbacksTable {
  id: Generated<number>;
  user_id: number;
  advert_id: number;
  reward_ledger_id: number;
  clawback_ledger_id: number;
  amount_fen: number;
  at: number;
}
