/**
 * The longest text each one-field profile editor may save: the service refuses longer, and the
 * app's field stops there, so a nickname can never be typed that the service would turn down.
 */
export const PROFILE_FIELD_MAX = {
  Name: 20,
  UserName: 20,
  QQ: 20,
  WeChat: 40,
  IDCard: 18,
} as const;

export type ProfileTextField = keyof typeof PROFILE_FIELD_MAX;
