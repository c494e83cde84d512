/*
 * Runs the profile screen and its editors against one testing shell, so a case follows a value
 * from the preset through the save and the closing event to the profile row. Replies are
 * registered per api key before the call that needs them. Fired events arrive through timers, so
 * the cases use fake timers and wait for `deliver()` before reading a row. The picture cases queue
 * camera or gallery pictures and an upload reply instead, and look at what was sent and what the
 * user was told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerFixture } from '../../testing/controllerFixture.ts';
import { FieldEditor } from './fieldEditors.ts';
import { MeInfo } from './meInfo.ts';
import { OtherEditor } from './otherEditors.ts';
import { AddressEditor } from './updateAddress.ts';

/**
 * Some values are picked for their edge cases: the year-1 `BirthDay` means no date, `Sex` 0 is a
 * real choice shown as 男, and `Occupation` 3 matches 教师 in the list registered by `setup`.
 */
const PROFILE = {
  Name: '演示用户',
  UserName: '张小明',
  QQ: '10001',
  WeChat: 'wx1',
  IDCard: '',
  MobilePhone: '13800000001',
  Sex: 0,
  Occupation: 3,
  Pos: '教师',
  BirthDay: '0001/01/01',
  Hobby: '读书',
  ImagePath: '',
  ProvinceName: '浙江省',
  CityName: '杭州市',
  AreaName: '西湖区',
  Province: '330000',
  City: '330100',
  Area: '330106',
  Town: '',
  Village: '',
  Det_Addresss: '文三路1号',
};

/**
 * Each call builds its own shell, so a case may call it twice with different profiles without the
 * two mixing.
 */
function setup(profile: Record<string, unknown> = PROFILE) {
  const f = controllerFixture({ storage: { token: '123456789012345' } });
  f.shell.http.on('getMyInfo', { result: 1, info: '', IsLogined: true, data: profile });
  // The ids skip 2, so 教师 has id 3 but stands second, and an id mistaken for a list position would
  // show.
  f.shell.http.on('getOccupationList', {
    result: 1,
    info: '',
    data: [
      { Id: 1, Name: '学生' },
      { Id: 3, Name: '教师' },
    ],
  });
  // The window id must be `medetail`, because the editors fire their events at that id.
  const info = new MeInfo(f.open('me/medetail', 'medetail'));
  return { ...f, info };
}

/** Lets the fired events reach their windows. */
const deliver = () => vi.runAllTimersAsync();

describe('editors report back on leaving', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The last column is the profile row, not the key in the event: QQ, WeChat and IDCard report
  // their text under `Name`, and the profile screen has to put it in the right row.
  it.each([
    ['me/updateName', 'UpdateName', 'Name'],
    ['me/updateUserName', 'UpdateUserName', 'UserName'],
    ['me/updateQQ', 'UpdateQQ', 'QQ'],
    ['me/updateWeChat', 'UpdateWeChat', 'WeChat'],
    ['me/updateIDCard', 'UpdateIDCard', 'IDCard'],
  ])('%s shows the typed text in its row even when the save is refused', async (path, apiKey, field) => {
    const { shell, info, open } = setup();
    await info.create();
    shell.http.on(apiKey, { result: 0, info: '不可以' });
    // `FieldEditor` finds its row by the window's path, so the path has to be a listed screen,
    // while the id is free.
    const editor = new FieldEditor(open(path, path));
    await editor.create();
    editor.state.text = '新的值';
    await editor.submit();
    expect(shell.toasts).toEqual(['不可以']);
    // A refused save leaves the window open, so the case closes it itself. `submit` stored the
    // text as the last value before sending it, which is why the refused text is still reported.
    editor.back();
    await deliver();
    expect(info.state.values[field]).toBe('新的值');
  });

  it('leaving the profile has the me tab reload, so it shows a changed nickname or picture', async () => {
    const { shell, info } = setup();
    const reloads = vi.fn();
    // Stands in for the me tab: a window with the id `me/index` that counts the reload events it
    // receives.
    shell.windows.open('me/index', 'me/index').on('reloadMeIndex', reloads);
    await info.create();
    const profile = shell.windows.find('medetail')!;
    // Closed through the window and not through the controller, so the reload has to hang on the
    // closing itself.
    profile.close();
    await deliver();
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('an empty field is not sent and the preset is reported', async () => {
    const { shell, info, open } = setup();
    await info.create();
    const editor = new FieldEditor(open('me/updateName', 'UpdateName'));
    await editor.create();
    expect(editor.state.text).toBe('演示用户');
    // Without a submit the last value is still the one `create` took from the profile, so leaving
    // writes the same nickname back.
    editor.back();
    await deliver();
    expect(shell.http.requestsFor('UpdateName')).toHaveLength(0);
    expect(info.state.values.Name).toBe('演示用户');
  });

  it('the sex editor saves the whole record and the row shows the text', async () => {
    const { shell, info, open } = setup();
    await info.create();
    // the service's year-1 date stands for no date of birth: the row is empty, not 1/01/01
    expect([info.state.values.Sex, info.state.values.BirthDay]).toEqual(['男', '']);
    shell.http.on('UpdateOther', { result: 1, info: '' });
    const editor = new OtherEditor(open('me/updateOther', 'updateOther'));
    await editor.create();
    // 1 stands for 女 and 0 for 男, so the row has to change from the value checked above.
    editor.chooseSex(1);
    await editor.submit();
    // Only the sex was touched, yet the other fields go along unchanged. `BirthDay` returns as the
    // year-1 date the service sent, even though the row shows it as empty. Numbers are compared as
    // strings because that is how the fields are sent.
    expect(shell.http.firstRequestFor('UpdateOther').fields).toMatchObject({
      Sex: '1',
      Occupation: '3',
      Hobby: '读书',
      BirthDay: '0001/01/01',
    });
    expect(shell.toasts).toEqual(['修改成功']);
    // No `back()` is needed here: the accepted save is enough for the row to be updated.
    await deliver();
    expect(info.state.values).toMatchObject({ Sex: '女', Pos: '教师', BirthDay: '' });
  });

  it('the birth editor starts empty for the year-1 date and will not save it empty', async () => {
    const { shell, info, open } = setup();
    await info.create();
    const editor = new OtherEditor(open('me/updateBirth', 'me/updateBirth'));
    await editor.create();
    // The year-1 date must not appear as text, or the empty check below would let it through as a
    // real date.
    expect(editor.state.text).toBe('');
    await editor.submit();
    expect(shell.toasts).toEqual(['请输入出生年月']);
    // The answer the testing shell's date picker will give; it must be set before `pickDate` asks.
    shell.dialogs.dateAnswer = '1990-05-07';
    await editor.pickDate();
    expect(shell.dialogs.datePicks[0]!.options).toMatchObject({ title: '请选择日期' });
    // With nothing in the field there is no date to preset, so the option is left out.
    expect(shell.dialogs.datePicks[0]!.options.date).toBeUndefined();
    // The editor shows the date without padding, while the profile row further down prints the
    // same day as 1990/05/07.
    expect(editor.state.text).toBe('1990/5/7');
    editor.back();
    await deliver();
    // The picked date was never submitted; leaving reports it all the same, as with the one-field
    // editors.
    expect(info.state.values.BirthDay).toBe('1990/05/07');
  });

  it('the occupation editor keeps a set occupation, or starts from the first of the list', async () => {
    const { shell, open } = setup();
    shell.http.on('UpdateOther', { result: 1, info: '' });
    const editor = new OtherEditor(open('me/updateOccupation', 'me/updateOccupation'));
    await editor.create();
    // The list is asked for before the profile, so the first entry is at hand when the profile has
    // no occupation.
    expect(shell.http.requests.map((r) => r.apiKey).slice(-2)).toEqual(['getOccupationList', 'getMyInfo']);
    await editor.submit();
    // Submitting untouched must send the profile's 3, not the list's first id, 1.
    expect(shell.http.firstRequestFor('UpdateOther').fields.Occupation).toBe('3');

    // `Occupation` 0 with an empty `Pos` is a profile with none set; the editor then takes both id
    // and text from the first entry, 1 and 学生.
    const other = setup({ ...PROFILE, Occupation: 0, Pos: '' });
    const fresh = new OtherEditor(other.open('me/updateOccupation', 'me/updateOccupation'));
    await fresh.create();
    expect(fresh.state).toMatchObject({ text: '学生', record: { Occupation: 1 } });
  });

  it('the address editor sends the profile with the picked region and reports the names', async () => {
    const { shell, info, open } = setup();
    await info.create();
    shell.http.on('UpdateAddress', { result: 1, info: '' });
    const editor = new AddressEditor(open('me/updateAddress', 'updateAddress'));
    await editor.create();
    expect(editor.state.region).toBe('浙江省/杭州市/西湖区');
    // The three entries are province, city and area in that order. The first two share the text
    // 北京市, so only the codes 110000 and 110100 show whether each level landed in its own field.
    editor.pickRegion([
      { value: '110000', text: '北京市' },
      { value: '110100', text: '北京市' },
      { value: '110105', text: '朝阳区' },
    ]);
    editor.state.town = '望京';
    await editor.submit();
    // The codes are sent, not the names, and `Name` stands for the rest of the profile going
    // along. `Det_Addresss` with its three s is the key as the service call carries it, so it must
    // be spelled the same here.
    expect(shell.http.firstRequestFor('UpdateAddress').fields).toMatchObject({
      Province: '110000',
      City: '110100',
      Area: '110105',
      Town: '望京',
      Det_Addresss: '文三路1号',
      Name: '演示用户',
    });
    await deliver();
    // The rows take the names, where the request took the codes.
    expect(info.state.values).toMatchObject({
      ProvinceName: '北京市',
      CityName: '北京市',
      AreaName: '朝阳区',
      Town: '望京',
    });
  });
});

describe('picture change', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('uploads the gallery picture as File1 named photo and shows the new path', async () => {
    const { shell, info } = setup();
    await info.create();
    // Buttons count from 0, so 1 is 从手机相册选择 and the picture is taken from the gallery queue.
    shell.dialogs.actionSheetAnswer = 1;
    shell.gallery.pictures.push(new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }));
    // The upload reply is raw text holding JSON, so the controller has to parse it; `ok` and the
    // status say nothing about `result`.
    shell.uploader.reply = {
      ok: true,
      status: 200,
      text: JSON.stringify({ result: 1, info: '', data: '/uploads/photos/a.png' }),
    };
    await info.changePhoto();
    expect(shell.actionSheets[0]).toMatchObject({
      title: '修改头像',
      cancel: '取消',
      buttons: ['拍照', '从手机相册选择'],
    });
    expect(shell.uploader.uploads[0]).toMatchObject({
      url: 'http://service.test/ashx/AjaxUploadFileHandler.ashx',
      fields: { token: '123456789012345' },
      file: { field: 'File1', name: 'photo' },
    });
    // The service answers with a path alone, and the service root is put before it for display.
    expect(info.state.photo).toBe('http://service.test/uploads/photos/a.png');
  });

  it.each([
    [500, 'Upload failed: 500'],
    [0, 'Upload failed: 0'],
  ])('a reply with status %i alerts %s', async (status, alert) => {
    // `create` is not called, so these cases also show that a picture can be changed before the
    // profile has loaded.
    const { shell, info } = setup();
    shell.camera.pictures.push(new Blob(['x']));
    shell.uploader.reply = { ok: false, status, text: '' };
    await info.changePhoto();
    expect(shell.camera.captures).toBe(1);
    // The status is part of the alert, and 0 gets the same wording as an HTTP error code.
    expect(shell.alerts).toEqual([alert]);
  });

  it('sends the picture as shrunk to a long side of 1080 px, reporting progress until the reply', async () => {
    const { shell, info } = setup();
    await info.create();
    shell.dialogs.actionSheetAnswer = 1;
    const original = new Blob([new Uint8Array(4000)], { type: 'image/jpeg' });
    const small = new Blob([new Uint8Array(40)], { type: 'image/jpeg' });
    shell.gallery.pictures.push(original);
    // Hands back a known blob, so the case can tell by identity that the shrunk picture was
    // uploaded and not the original.
    shell.pictures.shrunk = () => small;
    const seen: Array<number | null> = [];
    shell.uploader.progress = [0.25, 1];
    // Bound before `upload` is replaced below; otherwise the wrapper would call itself, or lose
    // its `this`.
    const upload = shell.uploader.upload.bind(shell.uploader);
    shell.uploader.upload = (url, fields, file, timeout, onProgress) =>
      upload(url, fields, file, timeout, (sent) => {
        // The controller's own callback runs first, so the value recorded next is the state after
        // this step: 0.25 gives 25 and 1 gives 100.
        onProgress?.(sent);
        seen.push(info.state.uploadProgress);
      });
    shell.uploader.reply = { ok: true, status: 200, text: JSON.stringify({ result: 1, data: '/uploads/p.jpg' }) };
    await info.changePhoto();
    expect(shell.pictures.asked).toEqual([{ picture: original, longSide: 1080 }]);
    expect(shell.uploader.uploads[0]!.file.data).toBe(small);
    expect(seen).toEqual([25, 100]);
    // Null means no upload is running, which differs from 0 percent.
    expect(info.state.uploadProgress).toBeNull();
  });

  it('a file that cannot be read as a picture is refused at once, and nothing is sent', async () => {
    const { shell, info } = setup();
    shell.camera.pictures.push(new Blob(['not a picture']));
    // Null is how the shrinking step says that the file is not a readable picture.
    shell.pictures.shrunk = () => null;
    await info.changePhoto();
    expect(shell.alerts).toEqual(['无法读取这张图片，请换一张照片']);
    expect(shell.uploader.uploads).toEqual([]);
  });

  it('a cancelled pick uploads nothing', async () => {
    const { shell, info } = setup();
    shell.dialogs.actionSheetAnswer = -1;
    await info.changePhoto();
    // Neither the camera nor the gallery has a picture queued in this case, so an answer that
    // opens one of them also comes back with nothing to upload.
    shell.dialogs.actionSheetAnswer = 0;
    await info.changePhoto();
    expect(shell.uploader.uploads).toEqual([]);
  });
});
