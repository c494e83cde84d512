import type { AdvertForm } from '@quvana/contract';
import { formatYuan } from '../format.ts';

/**
 * The editor's quick checks before it sends, each beside its field; the service checks everything
 * again and names the field it refuses. `payoutFen` is the most the advert can hand out; a platform
 * advert (no owner, made by an operator) pays no fee, so only others must cover it.
 */
export function formProblems(form: AdvertForm, o: { payoutFen: number; platform: boolean }): Record<string, string> {
  const problems: Record<string, string> = {};
  if (!form.title.trim()) problems.title = '请输入标题';
  if (form.pictures.length === 0) problems.pictures = '请至少上传一张图片';
  if (form.url && !/^https?:\/\//i.test(form.url)) problems.url = '网址只能以 http:// 或 https:// 开头';
  if (!form.allRegions && form.regions.length === 0) problems.regions = '请选择投放区域，或选择全部区域';
  if (form.endAt <= form.startAt) problems.endAt = '结束时间须晚于开始时间';
  if (!o.platform && o.payoutFen > form.feeFen)
    problems.feeFen = `广告费不足：本广告最多发放${formatYuan(o.payoutFen)}元`;
  return problems;
}
