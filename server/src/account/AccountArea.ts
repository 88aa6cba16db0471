import type { ServiceContext } from '../context';
import { AccountNameHash } from './AccountNameHash';
import { OneTimeTokens } from './OneTimeTokens';
import { Sessions, defaultSessions, type SessionSettings } from './Sessions';
import { Throttle, type ThrottleSettings } from './Throttle';
import { Users } from './Users';

/** The account area's repositories and what its operations and pages share. */
export interface AccountArea {
  context: ServiceContext;
  users: Users;
  sessions: Sessions;
  oneTimeTokens: OneTimeTokens;
  /** null when throttling is switched off (benchmarks). */
  throttle: Throttle | null;
  /** What log lines and counters name a typed account by. */
  names: AccountNameHash;
}

export function createAccountArea(
  context: ServiceContext,
  throttle: ThrottleSettings | null,
  sessions: SessionSettings = defaultSessions,
): AccountArea {
  const { database, clock, log } = context;
  return {
    context,
    users: new Users(database, clock),
    sessions: new Sessions(database, clock, log, sessions),
    oneTimeTokens: new OneTimeTokens(database, clock),
    throttle: throttle ? new Throttle(database, clock, throttle) : null,
    names: new AccountNameHash(database),
  };
}
