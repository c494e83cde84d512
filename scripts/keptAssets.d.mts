/*
 * Types for the build plugin in keptAssets.mjs and its two constants.
 */
import type { Plugin } from 'vite';

export declare const KEPT_BUILDS: number;
export declare const BUILDS_RECORD: string;
export declare function keepEarlierAssets(options?: { builds?: number }): Plugin;
