/**
 * What each role may do, and what each operator endpoint asks for: the one place both are said.
 * The guarded router (guard.ts) reads an endpoint's right from here, so an endpoint cannot be
 * registered without one, and the contract's every operator path must be listed.
 */
import { OPERATOR_ROLES, type OperatorEndpoints, type OperatorRole } from '../../api/operator';

export { OPERATOR_ROLES, type OperatorRole };

export type OperatorRight = 'operators' | 'settings' | 'money' | 'audit' | 'draws' | 'schedule' | 'content' | 'community';

export const ROLE_RIGHTS: Record<OperatorRole, readonly OperatorRight[]> = {
  admin: ['operators', 'settings', 'money', 'audit'],
  editor: ['draws', 'schedule', 'content'],
  moderator: ['community'],
};

/** 'public': no session needed (the sign-in steps); 'signed-in': any operator. */
export type EndpointRight = OperatorRight | 'signed-in' | 'public';

export const ENDPOINT_RIGHTS = {
  '/operator/session': 'public',
  '/operator/login/password': 'public',
  '/operator/login/passkey/options': 'public',
  '/operator/login/passkey/finish': 'public',
  '/operator/enrol/totp/begin': 'public',
  '/operator/enrol/totp/finish': 'public',
  '/operator/enrol/passkey/options': 'public',
  '/operator/enrol/passkey/finish': 'public',
  '/operator/reauth/password': 'signed-in',
  '/operator/reauth/passkey/options': 'signed-in',
  '/operator/reauth/passkey/finish': 'signed-in',
  '/operator/logout': 'public',
  '/operator/me': 'signed-in',
  '/operator/operators': 'operators',
  '/operator/operators/add': 'operators',
  '/operator/operators/role': 'operators',
  '/operator/operators/disable': 'operators',
  '/operator/draw/state': 'draws',
  '/operator/draw/start': 'draws',
  '/operator/draw/ball': 'draws',
  '/operator/draw/undo': 'draws',
  '/operator/draw/correct': 'draws',
  '/operator/import': 'draws',
  '/operator/alerts': 'draws',
  '/operator/schedule': 'schedule',
  '/operator/schedule/override': 'schedule',
  '/operator/audit': 'audit',
  // content (the editors)
  '/operator/content/piece': 'content',
  '/operator/content/save': 'content',
  '/operator/content/room': 'content',
  '/operator/content/room/save': 'content',
  '/operator/content/exchange-platforms': 'content',
  '/operator/content/exchange-platforms/save': 'content',
  '/operator/content/articles': 'content',
  '/operator/content/article/save': 'content',
  '/operator/content/galleries': 'content',
  '/operator/content/gallery/save': 'content',
  '/operator/content/gallery/picture': 'content',
  '/operator/content/upload': 'content',
  // ---- moderation and money (api/moderation.ts) ----
  '/operator/mod/review/settings': 'community',
  '/operator/mod/review/setting': 'community',
  '/operator/mod/queue': 'community',
  '/operator/mod/decide': 'community',
  '/operator/mod/search': 'community',
  '/operator/mod/hide': 'community',
  '/operator/mod/users': 'community',
  '/operator/mod/ban': 'community',
  '/operator/mod/expert': 'community',
  '/operator/mod/rooms': 'community',
  '/operator/mod/room/mute': 'community',
  '/operator/mod/room/mute-user': 'community',
  '/operator/mod/room/recall': 'community',
  '/operator/mod/room/upload': 'community',
  '/operator/mod/room/video': 'community',
  '/operator/money/user': 'money',
  '/operator/money/adjust': 'money',
  '/operator/money/exchanges': 'money',
  // ---- end of moderation and money ----
} as const satisfies Record<keyof OperatorEndpoints, EndpointRight>;

export function mayDo(role: OperatorRole, right: EndpointRight): boolean {
  return right === 'public' || right === 'signed-in' || ROLE_RIGHTS[role].includes(right);
}
