import type { FastifyReply } from 'fastify';
import type { Settings } from '../settings.ts';

type Policy = Record<string, readonly string[]>;

/**
 * What the app may load: its own files and the service, pictures drawn in the page (data:, blob:),
 * no script but files of this origin, no plug-ins. Vue and Vant set styles on elements, and
 * merchants' texts carry style attributes, so styles may be inline; scripts never are.
 */
const CONTENT_POLICY: Policy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  // the sandbox cashier shows in a frame over the app, and so does an advertiser's own web page (any
  // http or https site; the frame is sandboxed so the page cannot take the app's window)
  'frame-src': ["'self'", 'https:', 'http:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  // no other site may show these pages inside its own (clickjacking)
  'frame-ancestors': ["'none'"],
};

const policyText = (policy: Policy) =>
  Object.entries(policy)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');

/** Headers of every reply, with the page policy given. */
export function securityHeaders(settings: Settings, framing: 'none' | 'self' = 'none'): Record<string, string> {
  return headerTable(
    settings,
    framing === 'self' ? { ...CONTENT_POLICY, 'frame-ancestors': ["'self'"] } : CONTENT_POLICY,
  );
}

function headerTable(settings: Settings, policy: Policy): Record<string, string> {
  const https = settings.publicUrl.startsWith('https://');
  return {
    'content-security-policy': policyText(https ? { ...policy, 'upgrade-insecure-requests': [] } : policy),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': policy['frame-ancestors']?.includes("'self'") ? 'SAMEORIGIN' : 'DENY',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'x-permitted-cross-domain-policies': 'none',
    // a browser told once keeps to https for a year; over plain http the header would mean nothing
    ...(https ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}

/** For a page the app itself shows in a frame: pages of this origin may frame it, no one else. */
export function allowFramingBySameOrigin(reply: FastifyReply, settings: Settings): FastifyReply {
  return reply.headers(securityHeaders(settings, 'self'));
}
