/**
 * What a list says at its end: the words for a list with no rows at all (each list its own), or that
 * there is no more under the rows it shows.
 */
export const NO_MORE = '没有更多了';

export const EMPTY_LIST = {
  clickEarnLocal: '本地区暂无点挣广告，看看“综合”吧',
  clickEarnAllRegions: '暂无点挣广告',
  home: '本地区暂无广告',
  homeUnlocated: '未能获取您的位置，请点击左上角选择地区',
  redPackets: '本地区暂无红包',
  activities: '暂无活动',
  coupons: (kind: string) => `暂无${kind}`,
} as const;

export function finishedText(rowCount: number, empty: string): string {
  return rowCount === 0 ? empty : NO_MORE;
}
