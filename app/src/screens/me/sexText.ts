/** Sex as the profile screens write it. */
export const SEX_TEXT: Readonly<Record<number, string>> = { 0: '男', 1: '女', 2: '未知' };

export function sexText(value: unknown): string {
  return SEX_TEXT[Number(value)] ?? SEX_TEXT[2];
}
