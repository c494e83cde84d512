export { default as TabHeader } from './TabHeader.vue';
export { default as HeaderTitle } from './HeaderTitle.vue';
export { default as ScanIcon } from './ScanIcon.vue';
export { default as MessageIcon } from './MessageIcon.vue';
export { default as MessageMenu } from './MessageMenu.vue';
