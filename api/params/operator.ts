/** The operators' params: the console's sign-in and operators, and live mode's draws. */
import { CHANNELS } from '../draws';
import { OPERATOR_ROLES } from '../operator';
import { operatorContentParams } from './operator-content';
import { ID_MAX, int, labels, none, oneOf, optionalInt, optionalOneOf, params, raw, text, whole } from './fields';

const channel = oneOf(CHANNELS);
/** an id past every stored one pages from the newest */
const beforeId = optionalInt(1, ID_MAX);

const name = text({ max: 32, label: labels.account });
const ticket = text({ max: 100, label: labels.setupTicket });
const challenge_id = text({ max: 100, label: labels.challenge });
const response = text({ max: 20000, label: labels.passkeyResponse });
const code = text({ max: 6, optional: true, label: labels.totpCode });
const role = oneOf(OPERATOR_ROLES);
/** optional texts of the audit filter */
const part = text({ max: 64, optional: true });

export const operatorParams = {
  '/operator/session': none(),
  // passwords are taken as sent: their spaces are part of them
  '/operator/login/password': params({ name, password: raw(), code }),
  '/operator/login/passkey/options': none(),
  '/operator/login/passkey/finish': params({ challenge_id, response }),
  '/operator/enrol/totp/begin': params({ ticket }),
  '/operator/enrol/totp/finish': params({ ticket, password: raw(), code: text({ max: 6, label: labels.totpCode }) }),
  '/operator/enrol/passkey/options': params({ ticket }),
  '/operator/enrol/passkey/finish': params({ ticket, challenge_id, response }),
  '/operator/reauth/password': params({ password: raw(), code }),
  '/operator/reauth/passkey/options': none(),
  '/operator/reauth/passkey/finish': params({ challenge_id, response }),
  '/operator/logout': none(),
  '/operator/operators': none(),
  '/operator/operators/add': params({ name, role }),
  '/operator/operators/role': params({ name, role }),
  '/operator/operators/disable': params({ name, disabled: int(1, 0, 1) }),
  '/operator/me': none(),
  '/operator/draw/state': params({ channel }),
  '/operator/draw/start': params({ channel }),
  '/operator/draw/ball': params({ channel, issue: whole(), position: whole(), number: whole() }),
  '/operator/draw/undo': params({ channel, issue: whole(), position: whole() }),
  // the seven numbers are read by the correction, which names what is wrong with them
  '/operator/draw/correct': params({ channel, issue: whole(), numbers: raw(), reason: text({ max: 200, label: labels.correctionReason }) }),
  // days are checked by the handler ('YYYY-MM-DD')
  '/operator/schedule': params({ channel, from: raw(), to: raw() }),
  '/operator/schedule/override': params({ channel, date: raw(), time: raw(), reset: int(0, 0, 1) }),
  '/operator/import': params({ channel, csv: raw(), dry_run: int(0) }),
  '/operator/audit': params({
    channel: optionalOneOf(CHANNELS),
    issue: optionalInt(1, ID_MAX),
    actor: part,
    action: part,
    from: optionalInt(0, Number.MAX_SAFE_INTEGER),
    to: optionalInt(0, Number.MAX_SAFE_INTEGER),
    before_id: beforeId,
    limit: int(50, 1, 200),
  }),
  '/operator/alerts': params({ before_id: beforeId }),
  ...operatorContentParams,
};
