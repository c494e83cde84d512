import type { Role } from './roles.ts';

/** Back-office JSON routes live under this root. */
export const BACKOFFICE_API = '/admin/api';

/** Who may call a route: anyone (signing in), anyone signed in, or the listed roles. */
export type Access = 'anyone' | 'signedIn' | readonly Role[];

const OPERATORS_OF_CONTENT = ['admin', 'content'] as const satisfies readonly Role[];
const CONTENT_AND_MERCHANTS = ['admin', 'content', 'merchant'] as const satisfies readonly Role[];
const REVIEWERS = ['admin', 'review'] as const satisfies readonly Role[];
const REVIEWERS_OF_ADVERTS = ['admin', 'content', 'review'] as const satisfies readonly Role[];
const FINANCE = ['admin', 'finance'] as const satisfies readonly Role[];
const USER_READERS = ['admin', 'review', 'finance'] as const satisfies readonly Role[];
const FEEDBACK_HANDLERS = ['admin', 'content', 'review'] as const satisfies readonly Role[];
const ALL_OPERATORS = ['admin', 'content', 'finance', 'review'] as const satisfies readonly Role[];
/** Every operator reads the adverts (finance records payments, review takes them down); a merchant its own. */
const EVERYONE = ['admin', 'content', 'finance', 'review', 'merchant'] as const satisfies readonly Role[];

/**
 * Every back-office route and who may call it: the one place access is decided. A route missing here
 * cannot be registered (the service refuses to start), so nothing is reachable without an entry.
 */
export const ROUTE_ACCESS = {
  'POST /admin/api/session': 'anyone',
  'GET /admin/api/session': 'signedIn',
  'DELETE /admin/api/session': 'signedIn',

  // One's own account: every operator its own password; anyone signed in its sign-ins and sessions.
  'PUT /admin/api/account/password': ALL_OPERATORS,
  'GET /admin/api/account/sessions': 'signedIn',
  'DELETE /admin/api/account/sessions': 'signedIn',
  'DELETE /admin/api/account/sessions/:id': 'signedIn',
  'GET /admin/api/account/sign-ins': 'signedIn',

  'GET /admin/api/operators': ['admin'],
  'POST /admin/api/operators': ['admin'],
  'PATCH /admin/api/operators/:id': ['admin'],

  'GET /admin/api/audit': ['admin'],

  'GET /admin/api/regions': 'signedIn',
  'POST /admin/api/pictures': CONTENT_AND_MERCHANTS,

  'GET /admin/api/adverts': EVERYONE,
  'GET /admin/api/adverts.csv': EVERYONE,
  'POST /admin/api/adverts': CONTENT_AND_MERCHANTS,
  'GET /admin/api/adverts/:id': EVERYONE,
  'PUT /admin/api/adverts/:id': CONTENT_AND_MERCHANTS,
  'POST /admin/api/adverts/:id/submit': CONTENT_AND_MERCHANTS,
  // Review: a merchant's advert by the review role, a platform advert by an operator other than its sender.
  'POST /admin/api/adverts/:id/publish': REVIEWERS_OF_ADVERTS,
  'POST /admin/api/adverts/:id/refuse': REVIEWERS_OF_ADVERTS,
  'POST /admin/api/adverts/:id/offline-payment': ['admin', 'finance'],
  'POST /admin/api/adverts/:id/takedown': ['admin', 'content', 'review'],
  'GET /admin/api/adverts/:id/rounds': EVERYONE,
  // A money change of a published advert: the merchant pays the difference from its own balance,
  // finance records one paid offline, whoever may edit the advert drops the change.
  'POST /admin/api/adverts/:id/change/pay': ['merchant'],
  'POST /admin/api/adverts/:id/change/offline-payment': ['admin', 'finance'],
  'POST /admin/api/adverts/:id/change/cancel': CONTENT_AND_MERCHANTS,

  'GET /admin/api/merchants': OPERATORS_OF_CONTENT,

  'GET /admin/api/activity-types': CONTENT_AND_MERCHANTS,
  'POST /admin/api/activity-types': OPERATORS_OF_CONTENT,
  'PUT /admin/api/activity-types/:id': OPERATORS_OF_CONTENT,

  'GET /admin/api/users': USER_READERS,
  'GET /admin/api/users/:id': USER_READERS,
  'POST /admin/api/users/:id/freeze': REVIEWERS,
  'POST /admin/api/users/:id/unfreeze': REVIEWERS,

  // A list's export (".csv") is open to whoever reads the list; bulk decisions to whoever decides one.
  'GET /admin/api/applications': REVIEWERS,
  'GET /admin/api/applications.csv': REVIEWERS,
  'POST /admin/api/applications/:id/approve': REVIEWERS,
  'POST /admin/api/applications/:id/refuse': REVIEWERS,
  'POST /admin/api/applications/approve': REVIEWERS,
  'POST /admin/api/applications/refuse': REVIEWERS,

  // the risk queue: the review role decides; the rule table's numbers are its settings
  'GET /admin/api/risk/clusters': REVIEWERS,
  'POST /admin/api/risk/decisions': REVIEWERS,
  'GET /admin/api/risk/rules': REVIEWERS,
  'PUT /admin/api/risk/rules/:rule': REVIEWERS,

  'GET /admin/api/withdrawals': FINANCE,
  'GET /admin/api/withdrawals.csv': FINANCE,
  'POST /admin/api/withdrawals/:id/approve': FINANCE,
  'POST /admin/api/withdrawals/:id/refuse': FINANCE,
  'POST /admin/api/withdrawals/approve': FINANCE,
  'POST /admin/api/withdrawals/refuse': FINANCE,

  'POST /admin/api/messages': OPERATORS_OF_CONTENT,
  'GET /admin/api/feedback': FEEDBACK_HANDLERS,
  'POST /admin/api/feedback/:id/handled': FEEDBACK_HANDLERS,
  'POST /admin/api/feedback/:id/reply': FEEDBACK_HANDLERS,

  'GET /admin/api/ledger-check': FINANCE,
  'GET /admin/api/figures/dashboard': ALL_OPERATORS,
  // An agent sees its own region's figures only; an operator any region's.
  'GET /admin/api/figures/region': [...ALL_OPERATORS, 'agent'],
  'GET /admin/api/figures/adverts': ['merchant'],

  'GET /admin/api/content/terms': OPERATORS_OF_CONTENT,
  'PUT /admin/api/content/terms/:id': OPERATORS_OF_CONTENT,
  'GET /admin/api/content/guide-images': OPERATORS_OF_CONTENT,
  'POST /admin/api/content/guide-images': OPERATORS_OF_CONTENT,
  'PUT /admin/api/content/guide-images/order': OPERATORS_OF_CONTENT,
  'DELETE /admin/api/content/guide-images/:id': OPERATORS_OF_CONTENT,
  'GET /admin/api/content/versions': OPERATORS_OF_CONTENT,
  'POST /admin/api/content/versions': OPERATORS_OF_CONTENT,
  'GET /admin/api/content/contacts': OPERATORS_OF_CONTENT,
  'POST /admin/api/content/contacts': OPERATORS_OF_CONTENT,
  'PUT /admin/api/content/contacts/:id': OPERATORS_OF_CONTENT,
  'DELETE /admin/api/content/contacts/:id': OPERATORS_OF_CONTENT,
} as const satisfies Record<string, Access>;

export type RouteKey = keyof typeof ROUTE_ACCESS;

export function accessOf(method: string, url: string): Access | undefined {
  return (ROUTE_ACCESS as Record<string, Access>)[`${method} ${url}`];
}

export function mayCall(access: Access, roles: readonly Role[] | null): boolean {
  if (access === 'anyone') return true;
  if (roles === null) return false;
  if (access === 'signedIn') return true;
  return roles.some((r) => access.includes(r));
}
