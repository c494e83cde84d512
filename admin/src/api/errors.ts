import { ApiError } from './http.ts';

/** An error as an operator reads it: the service's text with its request id, or what went wrong on the way. */
export function describeError(err: unknown): string {
  if (err instanceof ApiError) return err.requestId ? `${err.message}（请求编号：${err.requestId}）` : err.message;
  if (err instanceof TypeError) return '无法连接服务，请检查网络后重试';
  return err instanceof Error && err.message ? err.message : String(err);
}
