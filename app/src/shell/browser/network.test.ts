/*
 * Checks that the offline state follows both the browser's events and the outcome of requests, and
 * that the notice shows it. A fake window feeds createBrowserNetwork, while a stubbed global fetch
 * decides how the requests of createBrowserHttp end; http passes that on through reached and
 * unreachable. Stubs and fake timers are undone after each test, so none carries over into the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { createBrowserHttp } from './http.ts';
import { createBrowserNetwork, OFFLINE_TEXT } from './network.ts';
import OfflineNotice from './OfflineNotice.vue';

/** A window whose network state the test sets, telling its listeners as a browser does. */
function fakeWindow(onLine: boolean) {
  // A real EventTarget delivers the events; navigator.onLine is the one other thing
  // createBrowserNetwork reads from its window.
  const target = Object.assign(new EventTarget(), { navigator: { onLine } });
  return {
    window: target as unknown as Window,
    set(next: boolean) {
      target.navigator.onLine = next;
      target.dispatchEvent(new Event(next ? 'online' : 'offline'));
    },
  };
}

describe('whether the service can be reached', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('starts from the browser’s state and follows its events', () => {
    const net = fakeWindow(false);
    const network = createBrowserNetwork(net.window);
    expect(network.offline.value).toBe(true);
    net.set(true);
    expect(network.offline.value).toBe(false);
    net.set(false);
    expect(network.offline.value).toBe(true);
  });

  it('is offline after a request that could not leave the device, and online again with the next reply', async () => {
    // The window stays online and fires no event here, so the changes below can come only from the
    // requests.
    const network = createBrowserNetwork(fakeWindow(true).window);
    const http = createBrowserHttp(network);
    // The mocked outcomes are used up in order: the first request rejects, the second gets a
    // reply.
    vi.stubGlobal(
      'fetch',
      vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce(new Response('{}')),
    );
    expect(await http.get('/ashx/x', 1000)).toEqual({ ok: false, status: 0, text: '', unreachable: true });
    expect(network.offline.value).toBe(true);
    expect((await http.get('/ashx/x', 1000)).ok).toBe(true);
    expect(network.offline.value).toBe(false);
  });

  it('does not call a slow service offline: a time-out is only a failed request', async () => {
    vi.useFakeTimers();
    const network = createBrowserNetwork(fakeWindow(true).window);
    const http = createBrowserHttp(network);
    // This fetch settles only through its abort signal, as a service that does not answer would,
    // so the time-out in http is what ends the request.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    // Not awaited yet: with fake timers the 500 ms pass only when the next line advances them, so
    // awaiting here would hang.
    const reply = http.get('/ashx/slow', 500);
    await vi.advanceTimersByTimeAsync(500);
    expect((await reply).status).toBe(0);
    expect(network.offline.value).toBe(false);
  });

  it('shows the notice while offline', async () => {
    const net = fakeWindow(true);
    const network = createBrowserNetwork(net.window);
    const host = document.createElement('div');
    // offline.value is read inside render so that Vue tracks it; read once outside, the notice
    // would not follow the change.
    createApp({ render: () => h(OfflineNotice, { offline: network.offline.value }) }).mount(host);
    expect(host.querySelector('[data-offline-notice]')).toBeNull();
    net.set(false);
    // Vue updates the DOM asynchronously, so the notice is not there until the next tick.
    await nextTick();
    expect(host.querySelector('[role="alert"]')?.textContent).toBe(OFFLINE_TEXT);
  });
});
