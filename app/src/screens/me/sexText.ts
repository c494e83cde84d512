/** Sex as the profile screens write it. */
export const SEX_TEXT = { 0: '男', 1: '女', 2: '未知' } as const;

export function sexText(value: unknown): string {
  return (SEX_TEXT as Readonly<Record<number, string | undefined>>)[Number(value)] ?? SEX_TEXT[2];
}
