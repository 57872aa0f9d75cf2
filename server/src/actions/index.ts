import { ACCOUNT_ACTIONS } from './accounts';
import { CATALOGUE_ACTIONS } from './catalogue';
import type { Action } from './context';
import { TOPUP_ACTIONS } from './topups';
import { WALLET_ACTIONS } from './wallet';

export type { Action, ActionContext, Answer, Params, UserRow } from './context';

/** Every action of the shop protocol, by the name that arrives in `?action=`. */
export const ACTIONS: ReadonlyMap<string, Action> = new Map(
  Object.entries({ ...ACCOUNT_ACTIONS, ...CATALOGUE_ACTIONS, ...WALLET_ACTIONS, ...TOPUP_ACTIONS }),
);
