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

/** The other free texts of the app's forms, by the field they are sent as: the same rule, both sides. */
export const FORM_TEXT_MAX = {
  /** the address editor's 详细地址 */
  Det_Addresss: 100,
  /** 备注 on the advert payment */
  Remark: 200,
  /** the feedback's text and its contact number */
  FeedbackContent: 1000,
  FeedbackContact: 20,
} as const;
