export { default as MyProgress } from './MyProgress.vue';
export { ProgressAnimation } from './animation.ts';
export { resolveProgress, easeInOut, PROGRESS_DEFAULTS, type ProgressOptions } from './options.ts';
