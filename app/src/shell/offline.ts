/** What the offline notice says while the service cannot be reached. */
export const OFFLINE_TEXT = '网络连接失败，请检查网络后再试';
/** The answer to a tap that needed the service meanwhile: nothing was done. */
export const OFFLINE_TAP_TEXT = '当前网络不可用，请联网后重试';
