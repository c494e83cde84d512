/** Every service address derives from the one root setting `API_YM`. */
import { PATHS } from '@quvana/contract';

export interface Addresses {
  /** The service root (scheme and host), without a trailing slash. */
  readonly root: string;
  /** General operations: the operation name travels as `apiKey`. */
  server(op: string): string;
  /** Money operations: the operation name travels as `key`. */
  alipay(op: string): string;
  /** Update check address; its `d` value is fixed when the client is created. */
  readonly checkVersion: string;
  /** Image prefix, put before every server-relative picture or file path. */
  readonly image: string;
  /** Head photo upload. */
  readonly upload: string;
  /** The installable package of one version. */
  packageUrl(version: string): string;
  /** The public proof of a red packet round. */
  verifyRound(roundId: number): string;
}

export function createAddresses(root: string, now: number = Date.now()): Addresses {
  const base = root.replace(/\/+$/, '');
  return {
    root: base,
    server: (op) => `${base}${PATHS.general}?apiKey=${op}`,
    alipay: (op) => `${base}${PATHS.money}?key=${op}`,
    checkVersion: `${base}${PATHS.checkVersion}?d=${now}`,
    image: base,
    upload: `${base}${PATHS.upload}`,
    packageUrl: (version) => `${base}${PATHS.packagePrefix}${version}.apk`,
    verifyRound: (roundId) => `${base}${PATHS.verifyRound}${roundId}`,
  };
}

/** The build setting `VITE_API_YM`, or the page's own origin (the service serves the client). */
export function defaultApiRoot(): string {
  const configured = import.meta.env.VITE_API_YM as string | undefined;
  return configured && configured.trim() !== '' ? configured.trim() : location.origin;
}
