/**
 * Where a window's layer is on the page: WindowNode.vue draws each window as one element carrying
 * its id in `data-window`. A screen that must paint over its siblings and its parent's own controls
 * (an overlay over its tab and the tab bar) teleports into its parent's layer, found here.
 */
export function windowLayerSelector(id: string): string {
  return `.qv-window[data-window="${CSS.escape(id)}"]`;
}
