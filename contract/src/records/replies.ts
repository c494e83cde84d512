/**
 * The payload (`data`) each operation answers with, by operation name. The service's handlers are
 * typed against it and the app's client functions read it, so a field renamed on one side fails the
 * type check of the other. `undefined`: the reply carries no payload (only `result` and `info`).
 */
import type { Operation } from '../operations.ts';
import type { Occupation, Profile } from './accounts.ts';
import type { ActivityBonusRecord, ActivityListRecord, ActivityRecord, ActivityTypeRecord } from './activities.ts';
import type {
  EarnerRecord,
  HomeAdvertDetail,
  HomeAdvertRecord,
  SearchResultRecord,
  TopAdvertDetail,
  TopAdvertRecord,
} from './adverts.ts';
import type { ClickEarnRecord, PaidAmount } from './clickEarn.ts';
import type { GuideImage, TermsText } from './content.ts';
import type { ContactRecord } from './cooperation.ts';
import type { CouponDetailRecord, CouponRecord } from './coupons.ts';
import type {
  ActivityAdminRow,
  ActivityRewardRecord,
  ClickEarnAdminRow,
  ClickEarnRewardRecord,
  HomeAdvertAdminRow,
  RedPacketAdminRow,
  RedPacketRewardRecord,
  RewardTakerRecord,
  TopAdvertAdminRow,
} from './merchant.ts';
import type { MessageDetailRecord, MessageRecord } from './messages.ts';
import type { RedPacketDetailRecord, RedPacketRecord } from './redPackets.ts';
import type { BalanceRecord, WithdrawalRecord } from './wallet.ts';

export interface Replies {
  // home tab
  getTopAdv: TopAdvertRecord[];
  getUserBalance: EarnerRecord[];
  getHomeAdList: HomeAdvertRecord[];
  getHomeAd: HomeAdvertDetail;
  GetTopAdvDetail: TopAdvertDetail;
  getSearchList: SearchResultRecord[];
  /** Waiting rewards by kind: [click-to-earn, red packets, activities]. */
  getTipCount: number[];
  getGuideImages: GuideImage[];
  getTerms: TermsText;
  // click-to-earn
  getddAdv: ClickEarnRecord[];
  getDdDetail: ClickEarnRecord;
  getDdQHb: PaidAmount;
  getDdShare: PaidAmount;
  // red packets
  getRedList: RedPacketRecord[];
  getRedDetail: RedPacketDetailRecord;
  ObtainHbByYYY1: PaidAmount;
  // activities and coupons
  getAcType: ActivityTypeRecord[];
  getActivityList: ActivityListRecord[];
  getAcDetail: ActivityRecord;
  getAcBonus: ActivityBonusRecord;
  getMyKq: CouponRecord[];
  getKqDetail: CouponDetailRecord[];
  /** The activity's title; `info` names the coupon. */
  UseCard: string;
  UpdateCardStatus: undefined;
  // account and profile
  /** A sign-up answers with the new profile; an advertiser application (same operation) with none. */
  regedit: Profile | undefined;
  login: Profile;
  logout: undefined;
  FindPwd: undefined;
  SendMsg: undefined;
  getMyInfo: Profile;
  updateStartVoice: undefined;
  UpdateName: undefined;
  UpdateUserName: undefined;
  UpdateWeChat: undefined;
  UpdateQQ: undefined;
  UpdateAddress: undefined;
  UpdateAlipay: undefined;
  UpdateOther: undefined;
  UpdatePwd: undefined;
  UpdateIDCard: undefined;
  getOccupationList: Occupation[];
  // messages and feedback
  getMyMessage: MessageRecord[];
  getMsgDetail: MessageDetailRecord;
  /** Unread messages. */
  getMyMessageCount: number;
  addFeedBack: undefined;
  // wallet
  getMyBalanceDetail: BalanceRecord[];
  getMyHb: WithdrawalRecord[];
  /** The signed order statement the payment channel takes. */
  GetPaymentCertificate: string;
  ApplyCashWithdrawal: undefined;
  // cooperation
  regManager: undefined;
  getAreaManager: ContactRecord[];
  getAdminManager: ContactRecord[];
  // merchant console
  getTopAdvToMain: TopAdvertAdminRow[];
  getHomeAdvToMain: HomeAdvertAdminRow[];
  getddAdvToMain: ClickEarnAdminRow[];
  getRedListToMain: RedPacketAdminRow[];
  getActivityListToMain: ActivityAdminRow[];
  getDDBounsList: ClickEarnRewardRecord[];
  getAdVisitList: RewardTakerRecord[];
  getRBBounsList: RedPacketRewardRecord[];
  getAcBounsList: ActivityRewardRecord[];
  confirmAdAcInfo: undefined;
  AdvertPay: undefined;
}

// Every operation has its row: an operation added to the list without its reply record fails here.
type CoveringEveryOperation<R extends Record<Operation, unknown>> = R;

/** The payload of an operation; other request names (uploads, the update check) stay open. */
export type ReplyOf<K> = K extends keyof CoveringEveryOperation<Replies> ? Replies[K] : unknown;
