import type { ServiceContext } from '../context';
import { LoginThrottle, type LoginThrottleSettings } from './LoginThrottle';
import { OneTimeTokens } from './OneTimeTokens';
import { Sessions } from './Sessions';
import { Users } from './Users';

/** The account area's repositories and what its operations and pages share. */
export interface AccountArea {
  context: ServiceContext;
  users: Users;
  sessions: Sessions;
  oneTimeTokens: OneTimeTokens;
  /** null when login throttling is switched off (benchmarks). */
  loginThrottle: LoginThrottle | null;
}

export function createAccountArea(
  context: ServiceContext,
  loginThrottle: LoginThrottleSettings | null,
): AccountArea {
  const { database, clock } = context;
  return {
    context,
    users: new Users(database, clock),
    sessions: new Sessions(database, clock),
    oneTimeTokens: new OneTimeTokens(database, clock),
    loginThrottle: loginThrottle ? new LoginThrottle(database, clock, loginThrottle) : null,
  };
}
