import sanitizeHtml from 'sanitize-html';

/**
 * Rich text the staff write (messages, replies) as it may be stored: paragraphs, emphasis, lists,
 * links (http, https) and pictures (the service's own or https), nothing that runs or styles the page.
 * The app sanitises again when it shows it; this keeps what is stored clean for every reader.
 */
export function sanitiseRichText(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [
      'p',
      'br',
      'strong',
      'b',
      'em',
      'i',
      'u',
      's',
      'span',
      'ul',
      'ol',
      'li',
      'h3',
      'h4',
      'blockquote',
      'a',
      'img',
    ],
    allowedAttributes: { a: ['href'], img: ['src', 'alt'] },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { img: ['https'] },
    allowProtocolRelative: false,
  }).trim();
}

/** Whether sanitised rich text says anything at all (a picture counts). */
export function hasRichContent(html: string): boolean {
  return /<img\b/.test(html) || sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).trim() !== '';
}
