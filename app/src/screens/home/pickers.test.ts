/*
 * Drives the region picker and the code scanner directly and checks what each sends back to the
 * window named in its `pid` query. Every test starts from a new fixture with `home/index` already
 * open as that target. Results are read from the shell's record of fired events, after the fake
 * timers have been run to the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildQuery } from '../../core/session/query.ts';
import { controllerFixture, type ControllerFixture } from '../../testing/controllerFixture.ts';
import { AreaPicker } from './areaPicker.ts';
import { Barcode, scanResultText } from './barcode.ts';

let f: ControllerFixture;
beforeEach(() => {
  // Faked before the fixture is built, so that timers set from here on can be driven by
  // `runAllTimersAsync`.
  vi.useFakeTimers();
  f = controllerFixture();
  f.shell.windows.open('home/index', 'home/index');
});
afterEach(() => vi.useRealTimers());

const delivered = (event: string) => f.shell.fired.filter((e) => e.event === event);

describe('region picker', () => {
  const open = () => new AreaPicker(f.open('home/Area', 'Area', buildQuery({ pid: 'home/index' })));

  it('fires the three picked names at pid on "确定" and closes', async () => {
    const picker = open();
    picker.confirm(['浙江省', '金华市', '义乌市']);
    expect(picker.state.text).toBe('浙江省/金华市/义乌市');
    picker.ok();
    await vi.runAllTimersAsync();
    expect(delivered('changeArea')).toEqual([
      { target: 'home/index', event: 'changeArea', payload: { Province: '浙江省', City: '金华市', Area: '义乌市' } },
    ]);
    expect(f.shell.windows.find('Area')).toBeNull();
  });

  it('leaves a level the picker does not give empty', () => {
    const picker = open();
    picker.confirm(['北京市', '北京市']);
    expect(picker.state.region).toEqual({ Province: '北京市', City: '北京市', Area: '' });
  });

  // Confirming without a pick sends `{}`, not three empty names; the home tab ignores a payload
  // without a Province, so its region stays as it was. The single entry in the list also proves
  // that `back` fired nothing.
  it('fires an empty record when nothing was picked, and nothing when going back', async () => {
    open().ok();
    await vi.runAllTimersAsync();
    open().back();
    await vi.runAllTimersAsync();
    expect(delivered('changeArea').map((e) => e.payload)).toEqual([{}]);
  });
});

describe('code scanner', () => {
  const open = async (pid = 'home/index') => {
    const scanner = new Barcode(f.open('home/barcode', 'barcode', buildQuery({ pid })));
    await scanner.create(document.createElement('div'));
    return scanner;
  };

  it('reports the code without line breaks, stops the camera and closes', async () => {
    const scanner = await open();
    expect(scanner.state.loading).toBe(true);
    f.shell.scanner.cameraRuns();
    expect(scanner.state.loading).toBe(false);
    f.shell.scanner.show('12;1\r\n');
    await vi.runAllTimersAsync();
    expect(f.shell.scanner.running).toBe(0);
    expect(f.shell.windows.find('barcode')).toBeNull();
    expect(delivered('barcodeFinish')).toEqual([
      { target: 'home/index', event: 'barcodeFinish', payload: { Id: '12;1' } },
    ]);
  });

  // The window is closed through the shell here, not by a scanner method, and the report still
  // goes out. The Id is the number 0, while a code that was read arrives as a string.
  it('reports 0 when left without a code; the tab answers with the alert', async () => {
    await open();
    f.shell.windows.back();
    await vi.runAllTimersAsync();
    expect(delivered('barcodeFinish').map((e) => e.payload)).toEqual([{ Id: 0 }]);
  });

  it.each([
    ['none', '没有可用的摄像头，可从相册选择二维码图片'],
    ['refused', '未获得摄像头权限，可从相册选择二维码图片'],
  ] as const)('without a camera (%s) says why instead of loading, and offers a picture', async (reason, text) => {
    const scanner = await open();
    f.shell.scanner.unavailable(reason);
    expect(scanner.state).toEqual({ loading: false, pictureFallback: true, unavailable: text });
  });

  // The first picture holds no code, so it gives a toast and leaves the window open for another
  // try. The one event at the end shows that the failed picture reported nothing.
  it('offers a picture where there is no camera, and reads the code from it', async () => {
    const scanner = await open();
    f.shell.scanner.unavailable();
    expect(scanner.state.pictureFallback).toBe(true);
    await scanner.readPicture(new Blob());
    expect(f.shell.toasts).toEqual(['未识别到二维码']);
    f.shell.scanner.pictureCode = { type: 'QR_CODE', text: '12;3' };
    await scanner.readPicture(new Blob());
    await vi.runAllTimersAsync();
    expect(delivered('barcodeFinish').map((e) => e.payload)).toEqual([{ Id: '12;3' }]);
  });

  it.each([
    ['a\nb\r\nc', 'abc'],
    ['12;1', '12;1'],
  ])('reads %o as %o', (text, read) => {
    expect(scanResultText(text)).toBe(read);
  });
});
