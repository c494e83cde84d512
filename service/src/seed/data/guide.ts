/** Launch slides; the files live in service/media/guide/ and are served at /media/. */
export const GUIDE_IMAGES = ['/media/guide/1.svg', '/media/guide/2.svg', '/media/guide/3.svg'] as const;
