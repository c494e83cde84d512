/*
 * Turns a user row into the profile the client receives, for registration and getMyInfo alike, so
 * a changed field shows in both replies. It first gathers what the row lacks (occupation name,
 * coupon counts, withdrawable amount), then maps columns to wire names. Money leaves in yuan, and
 * the type, voice and sex numbers are narrowed to the values the reply allows.
 */
import { ACCOUNT_TYPE, type Profile } from '@quvana/contract';
import type { ServiceDeps } from '../../kit/deps.ts';
import type { User } from '../../db/schema.ts';
import { birthdayToWire } from '../../domain/dates.ts';
import { fenToYuan } from '../../domain/money.ts';
import { occupationById } from '../../model/occupations.ts';
import { withdrawableFen } from '../../model/withdrawals.ts';

/** The account as the client sees it. `Id` is the caller's token; the password hash never leaves. */
export async function buildProfile(deps: ServiceDeps, user: User, token: string): Promise<Profile> {
  // The lookups are independent, so they run together; if one fails, no profile is built. A null
  // occupation_id skips its query and goes out as Occupation 0 with an empty Pos.
  const [occupation, coupons, withdrawable] = await Promise.all([
    user.occupation_id === null ? undefined : occupationById(deps.db, user.occupation_id),
    deps.hooks.couponCounts.count(deps.db, user.id, deps.clock()),
    withdrawableFen(deps.db, user),
  ]);
  return {
    Id: Number(token),
    MobilePhone: user.phone,
    Name: user.name,
    UserName: user.user_name,
    ImagePath: user.image_path,
    QQ: user.qq,
    WeChat: user.wechat,
    Sex: toSex(user.sex),
    Province: user.province,
    City: user.city,
    Area: user.area,
    ProvinceName: user.province_name,
    CityName: user.city_name,
    AreaName: user.area_name,
    Town: user.town,
    Village: user.village,
    Det_Addresss: user.det_address,
    Occupation: user.occupation_id ?? 0,
    Pos: occupation?.name ?? '',
    BirthDay: birthdayToWire(user.birthday),
    Hobby: user.hobby,
    IDCard: user.id_card,
    Alipay: user.alipay,
    Balance: fenToYuan(user.balance_fen),
    Withdrawable: fenToYuan(withdrawable),
    Type: user.type === ACCOUNT_TYPE.merchant ? ACCOUNT_TYPE.merchant : ACCOUNT_TYPE.user,
    IsStartVoice: user.start_voice === 2 ? 2 : 1,
    CardNum: coupons.unused,
    UsedCardNum: coupons.used,
    ExpiredCartNum: coupons.expired,
  };
}

/**
 * A stored 5, for example, goes out as 2.
 */
function toSex(n: number): Profile['Sex'] {
  return n === 0 || n === 1 ? n : 2;
}
