/**
 * Follows the system's dark setting while the app runs: one class on <html> turns on Vant's dark theme
 * and the app's own dark colours (theme.css), and a change of the setting switches it at once.
 */
export const DARK_CLASS = 'van-theme-dark';
export const DARK_QUERY = '(prefers-color-scheme: dark)';

type ColorSchemeQuery = Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

/** Returns what stops following. */
export function followSystemColorScheme(
  root: HTMLElement = document.documentElement,
  query: ColorSchemeQuery = window.matchMedia(DARK_QUERY),
): () => void {
  const apply = () => {
    root.classList.toggle(DARK_CLASS, query.matches);
  };
  apply();
  query.addEventListener('change', apply);
  return () => query.removeEventListener('change', apply);
}
