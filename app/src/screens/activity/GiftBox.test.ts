/*
 * Mounts the gift box in a real document and checks what its scratch card leaves behind, on
 * closing and between rounds. The traces watched are the document's touchmove blocking and the
 * number of canvases. Gifts are reactive objects, so a case can change one after mounting and the
 * box follows.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { documentTouchmovePrevented, onPhoneWithCanvas, pressCover } from '../../components/Lottery/testing.ts';
import type { GiftState } from './activityView.ts';
import GiftBox from './GiftBox.vue';

async function showGift(gift: GiftState, cardId: string) {
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({ render: () => h(GiftBox, { gift, picture: '', cardId }) });
  app.mount(root);
  // The second tick lets updates queued during the first one finish as well.
  await nextTick();
  await nextTick();
  return {
    unmount: () => {
      app.unmount();
      root.remove();
    },
  };
}

describe('the gift box scratch card', () => {
  onPhoneWithCanvas();

  it('goes with its screen: sixty gifts shown and closed mid-scratch leave nothing on the document', async () => {
    for (let i = 0; i < 60; i += 1) {
      const box = await showGift(
        reactive({ shown: true, opened: true, prize: '恭喜您！', won: false, round: i }),
        `card-${i}`,
      );
      pressCover();
      expect(documentTouchmovePrevented()).toBe(true);
      // Closed with the gift not won, so the clean-up has to come from unmounting.
      box.unmount();
    }
    expect(documentTouchmovePrevented()).toBe(false);
    expect(document.querySelectorAll('canvas')).toHaveLength(0);
  });

  it('is taken away when won and replaced, not added to, by the next gift', async () => {
    const gift = reactive<GiftState>({ shown: true, opened: true, prize: '恭喜您！', won: false, round: 1 });
    const box = await showGift(gift, 'card');
    pressCover();
    gift.won = true;
    await nextTick();
    expect(documentTouchmovePrevented()).toBe(false);

    // Both fields change before the next tick, so the box sees the new round in one update.
    Object.assign(gift, { won: false, round: 2 });
    await nextTick();
    await nextTick();
    // Canvases kept from round 1 would push the count above two.
    expect(document.querySelectorAll('canvas')).toHaveLength(2);
    box.unmount();
  });
});
