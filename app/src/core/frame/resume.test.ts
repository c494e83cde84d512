/*
 * Covers the two ways into the app other than a plain start: a reload within a visit and a screen
 * address on a new one. For the reload, a used window stack is saved to the session store, read
 * back and replayed into an empty `WindowManager`, with the test opening the tabs by hand in the
 * place of the main frame. The address cases need no windows, as `linkedWindow` only maps a path
 * and query to what should be opened.
 */
import { describe, expect, it } from 'vitest';
import { createTestingShell } from '../../shell/testing/index.ts';
import { WindowManager } from '../../shell/windows.ts';
import { frameStartTab, keepStack, linkedWindow, resumeStack, savedStack } from './resume.ts';

/** The windows of a session on the click-to-earn tab with a detail open over it and a child on the tab. */
function usedSession(): WindowManager {
  const windows = new WindowManager();
  windows.open('guide', 'guide');
  windows.open('index', 'AdvMain');
  // Hiding this tab leaves ddz/index as the one showing, and that is the tab the saved frame must
  // name.
  windows.open('home/index', 'home/index', { parent: 'AdvMain', bottom: 70 }).hide();
  windows.open('ddz/index', 'ddz/index', { parent: 'AdvMain', bottom: 70 });
  windows.open('home/Area', 'Area', { parent: 'ddz/index', query: 'pid=ddz%2Findex', top: 44 });
  // Has no parent of its own, yet it was opened after the picker, so a replay in order must hold
  // it back until the picker is open.
  windows.open('ddz/detail', 'ddznavtive7', { query: 'id=7', extras: { KeyWords: '茶' } });
  return windows;
}

describe('coming back after a reload', () => {
  it('opens the frame on the tab that showed, then the other windows in order once their parents are open', () => {
    const shell = createTestingShell();
    const before = usedSession();
    keepStack(shell.session, before, () => before.list());

    const saved = savedStack(shell.session);
    expect(saved).not.toBeNull();
    const after = new WindowManager();
    // Runs before any tab exists, so only the frame can open at this point; the rest waits for
    // later `open` calls.
    resumeStack(after, saved!);

    const frame = after.find('AdvMain')!;
    // The tab travels in the frame's query, where `MainFrame.start` looks for it.
    expect(frameStartTab(frame.query)).toBe('ddz/index');
    expect(after.find('guide'), 'the launch screen is skipped').toBeNull();
    // the detail waits behind the picker, whose parent (a tab) the frame has not opened yet
    expect(after.list().map((win) => win.id)).toEqual(['AdvMain']);

    after.open('home/index', 'home/index', { parent: 'AdvMain', hidden: true });
    // Opening the picker's parent releases the picker, and then the detail queued behind it.
    after.open('ddz/index', 'ddz/index', { parent: 'AdvMain' });
    expect(after.list().map((win) => [win.id, win.visible])).toEqual([
      ['AdvMain', true],
      ['home/index', false],
      ['ddz/index', true],
      ['Area', true],
      ['ddznavtive7', true],
    ]);
    const detail = after.find('ddznavtive7')!;
    expect([detail.path, detail.query, detail.extras]).toEqual(['ddz/detail', 'id=7', { KeyWords: '茶' }]);
    expect([after.find('Area')!.top, after.find('Area')!.parent?.id]).toEqual([44, 'ddz/index']);
  });

  it('has nothing to come back to before the frame was shown, or from a damaged copy', () => {
    const shell = createTestingShell();
    expect(savedStack(shell.session)).toBeNull();
    const launching = new WindowManager();
    launching.open('guide', 'guide');
    // The frame is opened but still hidden, as during the guide slides, so this stack does not
    // count as a session to return to.
    launching.open('index', 'AdvMain', { hidden: true });
    keepStack(shell.session, launching, () => launching.list());
    expect(savedStack(shell.session)).toBeNull();
    // Unreadable JSON must give null, not throw, or a damaged copy would block the start.
    shell.session.set('quvanaWindows', '{not json');
    expect(savedStack(shell.session)).toBeNull();
  });

  it('starts the frame on the first tab unless its query names a tab', () => {
    // The tab name arrives percent-encoded: me%2Findex reads as me/index. An unknown name falls
    // back to the first tab, just like an empty query.
    expect([frameStartTab(''), frameStartTab('tab=me%2Findex'), frameStartTab('tab=nothing')]).toEqual([
      'home/index',
      'me/index',
      'home/index',
    ]);
  });
});

describe('a screen address on a new visit', () => {
  // Some window ids take a value from the query: id=57 gives rbdatail57 and status=2 gives
  // mrechantddlist2. rb/detail without its id therefore opens nothing, and neither do a tab, the
  // launch screen or an unknown path.
  it.each([
    ['rb/detail', 'id=57', { path: 'rb/detail', id: 'rbdatail57', query: 'id=57' }],
    ['home/search', '', { path: 'home/search', id: 'search', query: '' }],
    ['mrechant/ddlist', 'status=2', { path: 'mrechant/ddlist', id: 'mrechantddlist2', query: 'status=2' }],
    ['rb/detail', '', null],
    ['me/index', '', null],
    ['guide', '', null],
    ['no/such', '', null],
  ])('%s?%s opens %j', (path, query, expected) => {
    expect(linkedWindow(path, query)).toEqual(expected);
  });
});
