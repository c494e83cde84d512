import { join } from 'node:path';
import { diskStore } from './model/storage/diskStore.ts';
import type { ObjectStore } from './model/storage/objectStore.ts';
import { s3Store } from './model/storage/s3Store.ts';
import { UPLOADS } from './model/uploads.ts';
import type { Settings } from './settings.ts';
import { causeOf, StartupError } from './startup.ts';

/** The disk under DATA_DIR, or the bucket the settings name: asked once, so a wrong one stops at once. */
export async function openStorage(settings: Settings): Promise<ObjectStore> {
  const chosen = settings.storage;
  if (chosen.kind === 'disk') return diskStore(join(settings.dataDir, UPLOADS.dir));
  const store = s3Store(chosen);
  try {
    await store.check();
  } catch (err) {
    await store.close();
    const where = chosen.endpoint ? `${chosen.endpoint} 上的 ${chosen.bucket}` : `${chosen.bucket}（${chosen.region}）`;
    throw new StartupError(`对象存储 ${where} 无法访问：${causeOf(err)}`, { cause: err });
  }
  return store;
}
