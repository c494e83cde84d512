/*
 * Drives createListLoader with hand-made page fetches and checks its refs after each load, with no
 * component or network involved. Most tests load one loader repeatedly, because what matters is
 * how a later answer replaces an earlier one. load settles normally even when the fetch throws, so
 * a test can await it and then read failure.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/http.ts';
import { createListLoader, totalText } from './listLoader.ts';

/**
 * A promise settled from outside, so a test decides which of two overlapping requests answers
 * first. The executor runs synchronously, so both functions are already assigned when they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a list’s loading', () => {
  it('shows a failure as a failure, with the service’s text and request id, not as an empty list', async () => {
    const list = createListLoader<number>();
    await list.load(async () => ({ total: 2, rows: [1, 2] }));
    // The first load left two rows, so the empty array expected below shows that the failure
    // cleared them.
    await list.load(async () => {
      throw new ApiError(500, '服务器内部错误', undefined, 'req-42');
    });
    expect(list.failure.value).toBe('服务器内部错误（请求编号：req-42）');
    expect(list.rows.value).toEqual([]);
    expect(list.loading.value).toBe(false);
  });

  it('names a connection that failed on the way', async () => {
    const list = createListLoader<number>();
    await list.load(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(list.failure.value).toBe('无法连接服务，请检查网络后重试');
  });

  it('clears the failure once a retry loads', async () => {
    const list = createListLoader<number>();
    await list.load(async () => {
      throw new ApiError(403, '没有权限进行此操作');
    });
    await list.load(async () => ({ total: 0, rows: [] }));
    expect(list.failure.value).toBeNull();
    expect(list.total.value).toBe(0);
  });

  it('takes only the latest request’s answer: a slow reply for older filters is dropped', async () => {
    const list = createListLoader<string>();
    const slow = deferred<{ total: number; rows: string[] }>();
    const first = list.load(() => slow.promise);
    await list.load(async () => ({ total: 1, rows: ['new'] }));
    // Request 1 answers after request 2 has raised the loader's counter to 2, so its rows and
    // total are dropped.
    slow.resolve({ total: 9, rows: ['old'] });
    await first;
    expect(list.rows.value).toEqual(['new']);
    expect(list.total.value).toBe(1);
    const failing = deferred<{ total: number; rows: string[] }>();
    const late = list.load(() => failing.promise);
    expect(list.loading.value).toBe(true);
    await list.load(async () => ({ total: 1, rows: ['newest'] }));
    // Request 3 fails after request 4 has loaded; neither its error nor its finally may touch the
    // refs.
    failing.reject(new ApiError(500, '迟到的失败'));
    await late;
    expect(list.failure.value).toBeNull();
    expect(list.loading.value).toBe(false);
  });
});

describe('a list’s total', () => {
  it('is marked 约 when the service estimated it, and goes back to exact with the next exact reply', async () => {
    const list = createListLoader<number>();
    await list.load(async () => ({ total: 1_250_000, estimated: true, rows: [1] }));
    expect(totalText(list.total.value, list.estimated.value)).toBe('约 1250000 条');
    // This reply omits estimated, which load reads as false.
    await list.load(async () => ({ total: 12, rows: [1] }));
    expect(totalText(list.total.value, list.estimated.value)).toBe('共 12 条');
  });
});
