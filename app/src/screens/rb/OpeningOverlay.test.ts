/*
 * Mounts the real overlay component on a hand-made opening and follows its scratch strip through
 * one change. A press on the cover makes the document prevent touchmove; once the answer text
 * replaces the strip, that hold must be gone along with the canvas. The opening's methods do
 * nothing, so state changes only where the test writes to it.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { documentTouchmovePrevented, onPhoneWithCanvas, pressCover } from '../../components/Lottery/testing.ts';
import { closedPacket, type Opening, type OpeningState } from './opening.ts';
import OpeningOverlay from './OpeningOverlay.vue';
import type { RedPacketRecord } from './records.ts';

/** The overlay reads the opening's state and hands taps to it; these taps do nothing here. */
function openingOf(state: OpeningState): Opening {
  const ignore = () => undefined;
  return {
    state,
    onScratch: ignore,
    open: ignore,
    tapBackground: ignore,
    tapPicture: ignore,
    confirmPassPhrase: ignore,
  } as unknown as Opening;
}

describe('the red packet scratch strip', () => {
  onPhoneWithCanvas();

  it('lets go of the document when the answer replaces it, and leaves nothing once the overlay goes', async () => {
    // Must be reactive: the later write to stripText is what makes the mounted overlay render
    // again.
    const state = reactive({
      ...closedPacket({ Id: 7 } as RedPacketRecord, ''),
      opened: true,
      pictureShown: true,
    }) as OpeningState;
    const root = document.createElement('div');
    document.body.append(root);
    const app = createApp({ render: () => h(OpeningOverlay, { opening: openingOf(state) }) });
    app.mount(root);
    await nextTick();

    pressCover();
    expect(documentTouchmovePrevented()).toBe(true);
    state.stripText = '恭喜您！中了1.00元红包！';
    // Vue renders in a later microtask, so the checks have to wait for it.
    await nextTick();
    expect(documentTouchmovePrevented()).toBe(false);
    expect(document.querySelectorAll('canvas')).toHaveLength(0);
    app.unmount();
  });
});
