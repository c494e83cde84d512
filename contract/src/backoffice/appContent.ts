/** The app's own content as the back office edits it (times in epoch ms). */

/** A terms text the app reads by its number. */
export interface TermsRow {
  id: number;
  title: string;
  content: string;
}

/** A guide image of the app's first launch, in its place. */
export interface GuideImageRow {
  id: number;
  position: number;
  path: string;
}

/** A published version of the app with its package's digest and size. */
export interface AppVersionRow {
  id: number;
  version: string;
  sha256: string;
  size: number;
  createdAt: number;
}
