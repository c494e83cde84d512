import DOMPurify from 'dompurify';

/** A source that already names its own scheme or host is left as it is. */
const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;

/**
 * The rich text of a terms reply, made safe to show: scripts, handlers and unsafe links removed,
 * picture sources (server-relative paths) put under the image base.
 */
export function termsHtml(content: string, imageBase: string): string {
  const fragment = DOMPurify.sanitize(content, { RETURN_DOM_FRAGMENT: true }) as DocumentFragment | null;
  if (fragment === null) return '';
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    const src = img.getAttribute('src');
    if (src !== null && src !== '' && !ABSOLUTE.test(src)) img.setAttribute('src', imageBase + src);
  }
  const holder = document.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}
