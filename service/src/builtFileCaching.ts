/** Files in assets/ carry a hash of their content in their name: a new build names them anew. */
const HASHED = /^assets[\\/][^\\/]+$/;

/**
 * How long a browser may keep a file of a build (the app's or the back office's) without asking.
 * Hashed files never change, so for a year; everything else (index.html, the service worker, the
 * manifest, icons) is asked about each time, so a new build reaches the browser on its next load.
 */
export function builtFileCaching(pathInBuild: string): string {
  return HASHED.test(pathInBuild.replace(/\.(br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
