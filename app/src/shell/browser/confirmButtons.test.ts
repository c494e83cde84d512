/*
 * Checks which index each button gets: a cancel text listed first is plain, and in any other case
 * the second button is.
 */
import { describe, expect, it } from 'vitest';
import { twoButtons } from './confirmButtons.ts';

describe('the two buttons of a confirm', () => {
  it.each([
    [['取消', '确定'], { plain: 0, main: 1 }],
    [['确定', '取消'], { plain: 1, main: 0 }],
    [['立即更新', '取消'], { plain: 1, main: 0 }],
    [['重新加载', '稍后'], { plain: 1, main: 0 }],
  ])('%j: the cancel (or the second) button plain on the left, the other the main one', (buttons, places) => {
    expect(twoButtons(buttons)).toEqual(places);
  });
});
