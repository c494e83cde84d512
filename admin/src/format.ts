/** Times as the service's region reads them (China time), to the minute. */
const TIME = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

export function formatTime(ms: number): string {
  return TIME.format(new Date(ms));
}

/** Fen as yuan with two decimals. */
export function formatYuan(fen: number): string {
  return (fen / 100).toFixed(2);
}
