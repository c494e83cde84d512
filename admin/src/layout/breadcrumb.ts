import type { MenuItem } from './menu.ts';

export interface Crumb {
  title: string;
  path?: string;
}

/**
 * Where a page sits: the home page, the menu entry whose path it is under, and the page's own title
 * when it is a page below that entry (an advert's editor under 广告管理).
 */
export function breadcrumbOf(path: string, menu: readonly MenuItem[], ownTitle?: string): Crumb[] {
  const crumbs: Crumb[] = [{ title: '首页', path: '/' }];
  const entry = menu.find((m) => path === m.path || path.startsWith(`${m.path}/`));
  if (entry) crumbs.push(path === entry.path ? { title: entry.title } : { title: entry.title, path: entry.path });
  if (ownTitle && (!entry || path !== entry.path)) crumbs.push({ title: ownTitle });
  return crumbs;
}
