/** Where stored pictures (uploads) live under DATA_DIR, and the server-relative prefix they are served at. */
export const UPLOADS = { dir: 'uploads', prefix: '/uploads/' } as const;
