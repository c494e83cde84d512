import { chinaDayStart } from '@quvana/contract';
import type { ServiceDeps } from '../kit/deps.ts';
import type { Actor } from './actor.ts';
import { ApiError } from './errors.ts';

const MB = 1024 * 1024;

/**
 * What one back-office account (an operator or a merchant) may upload in a day, pictures and
 * packages together, so that no one account can fill the disk. The bytes are taken before the file
 * is stored, atomically across requests and processes, and given back when it is not stored.
 */
export async function withinUploadAllowance<T>(
  deps: Pick<ServiceDeps, 'limits' | 'settings' | 'clock'>,
  actor: Actor,
  bytes: number,
  store: () => Promise<T>,
  stored: (result: T) => boolean = () => true,
): Promise<T> {
  const bucket = `backoffice-uploads:${actor.kind}:${actor.id}`;
  const allowance = deps.settings.backofficeUploadBytesPerDay;
  const day = chinaDayStart(deps.clock());
  const spent = await deps.limits.spend(bucket, bytes, allowance, day, deps.clock());
  if (!spent.allowed)
    throw new ApiError(
      429,
      `今日上传已达上限（每天 ${Math.round(allowance / MB)} MB，还可上传 ${(spent.left / MB).toFixed(1)} MB），请明天再试`,
      'file',
    );
  let result: T;
  try {
    result = await store();
  } catch (err) {
    await deps.limits.refund(bucket, bytes, day);
    throw err;
  }
  if (!stored(result)) await deps.limits.refund(bucket, bytes, day);
  return result;
}
