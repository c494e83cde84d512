/** What the advert editor reads beside an advert: its choices and a red packet advert's rounds (money in fen, times in epoch ms). */

/** An activity type the app's activity tab filters by. */
export interface ActivityTypeRow {
  id: number;
  position: number;
  name: string;
  imagePath: string;
}

/** A merchant account an operator can make an advert for or name as a coupon contributor. */
export interface MerchantChoice {
  id: number;
  phone: string;
  name: string;
}

/** A place of the region table: its value as adverts keep it, its label as people write it. */
export interface RegionOption {
  value: string;
  label: string;
}
export interface CityOption extends RegionOption {
  children: RegionOption[];
}
export interface ProvinceOption extends RegionOption {
  children: CityOption[];
}

/** A packet claimed in a round, with the claimer's number masked. */
export interface RoundClaim {
  amountFen: number;
  phone: string;
  claimedAt: number;
  /** Taken back from a confirmed cheat (确认作弊). */
  takenBack: boolean;
}

/** One round of a red packet advert: what it holds, what was claimed and by whom. */
export interface RedPacketRound {
  index: number;
  opensAt: number;
  totalFen: number;
  packets: number;
  claimedPackets: number;
  claimedFen: number;
  /** Of what was claimed, what was taken back from confirmed cheats (not handed out after all). */
  returnedFen: number;
  claims: RoundClaim[];
}
