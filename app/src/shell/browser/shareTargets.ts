/**
 * The web share kit's targets: the label and colour of each icon, and for the targets other than
 * WeChat the share page the kit opens. WeChat has no web page: it goes through the shell's service.
 */
import type { SharePanel } from '../types.ts';

export interface KitTarget {
  label: string;
  /** Icon colour and its short mark. */
  color: string;
  mark: string;
  /** The target's share address for a pop-up's data; absent for WeChat. */
  page?(panel: SharePanel, picture: string): string;
}

function address(base: string, params: Record<string, string>): string {
  return `${base}?${new URLSearchParams(params).toString()}`;
}

export const KIT_TARGETS: Readonly<Record<string, KitTarget>> = {
  weixintimeline: { label: '朋友圈', color: '#3fb838', mark: '圈' },
  weixin: { label: '微信好友', color: '#1aad19', mark: '微' },
  qq: {
    label: 'QQ好友',
    color: '#1d9df2',
    mark: 'Q',
    page: (p, pic) =>
      address('https://connect.qq.com/widget/shareqq/index.html', {
        url: p.href,
        title: p.title,
        desc: p.digest,
        summary: p.digest,
        pics: pic,
      }),
  },
  qzone: {
    label: 'QQ空间',
    color: '#f8c11c',
    mark: '空',
    page: (p, pic) =>
      address('https://sns.qzone.qq.com/cgi-bin/qzshare/cgi_qzshare_onekey', {
        url: p.href,
        title: p.title,
        desc: p.digest,
        summary: p.digest,
        pics: pic,
      }),
  },
  yixin: {
    label: '易信',
    color: '#23c59a',
    mark: '易',
    page: (p, pic) =>
      address('https://open.yixin.im/share', { type: 'webpage', url: p.href, title: p.title, desc: p.digest, pic }),
  },
  weibo: {
    label: '新浪微博',
    color: '#e6162d',
    mark: '博',
    page: (p, pic) => address('https://service.weibo.com/share/share.php', { url: p.href, title: p.title, pic }),
  },
  tqq: {
    label: '腾讯微博',
    color: '#3c9fd8',
    mark: '腾',
    page: (p, pic) =>
      address('https://share.v.t.qq.com/index.php', { c: 'share', a: 'index', url: p.href, title: p.title, pic }),
  },
  renren: {
    label: '人人网',
    color: '#0b5fb8',
    mark: '人',
    page: (p, pic) =>
      address('https://widget.renren.com/dialog/share', {
        resourceUrl: p.href,
        srcUrl: p.href,
        title: p.title,
        pic,
        description: p.digest,
      }),
  },
  douban: {
    label: '豆瓣',
    color: '#2e963d',
    mark: '豆',
    page: (p, pic) =>
      address('https://www.douban.com/share/service', { href: p.href, name: p.title, text: p.digest, image: pic }),
  },
  tieba: {
    label: '百度贴吧',
    color: '#3385ff',
    mark: '贴',
    page: (p, pic) =>
      address('https://tieba.baidu.com/f/commit/share/openShareApi', {
        url: p.href,
        title: p.title,
        desc: p.digest,
        pic,
      }),
  },
};
