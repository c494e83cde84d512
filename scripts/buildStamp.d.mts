export interface BuildStamp {
  /** The Vite mode, for the app's build; "production" is the only one `npm start` runs. */
  mode?: string;
  sources: string;
}
export declare const STAMP_FILE: string;
export declare const BUILD_INPUTS: Record<'app' | 'admin' | 'service', string[]>;
export declare function sourcesHash(root: string, inputs: readonly string[]): string;
export declare function writeStamp(outDir: string, stamp: BuildStamp): void;
export declare function readStamp(outDir: string): BuildStamp | null;
export declare function needsBuild(root: string, workspace: 'app' | 'admin' | 'service', outDir: string): boolean;
