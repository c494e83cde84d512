/*
 * Pins the addresses built from one root, including the operation names and version placed in
 * them.
 */
import { expect, it } from 'vitest';
import { createAddresses } from './addresses.ts';

it('derives every address from the root', () => {
  // The trailing slash must vanish from the results, and the fixed time keeps `d` predictable
  // instead of following the clock.
  const a = createAddresses('https://ym.test/', 1700000000000);
  expect([
    a.root,
    a.server('login'),
    a.alipay('AdvertPay'),
    a.checkVersion,
    a.image,
    a.upload,
    a.packageUrl('1.2.0'),
  ]).toEqual([
    'https://ym.test',
    'https://ym.test/ashx/ClientConfigApi.ashx?apiKey=login',
    'https://ym.test/ashx/AliPayHanlder.ashx?key=AdvertPay',
    'https://ym.test/ashx/CheckVersionHandler.ashx?d=1700000000000',
    'https://ym.test',
    'https://ym.test/ashx/AjaxUploadFileHandler.ashx',
    'https://ym.test/Mobile/version/v1.2.0.apk',
  ]);
});
