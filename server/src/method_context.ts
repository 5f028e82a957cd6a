import type { Db } from './db.js';
import type { Reply } from './envelope.js';
import type { Limits } from './limits.js';
import type { BusinessRow } from './session.js';

export interface MethodContext {
  db: Db;
  business: BusinessRow;
  fields: Record<string, string>;
  /** Configured public origin for picture addresses; empty for paths on the origin that served the client. */
  publicUrl: string;
  limits: Limits;
}

export type MethodHandler = (ctx: MethodContext) => Reply | Promise<Reply>;

export function businessSettings(b: BusinessRow): Record<string, boolean> {
  return {
    DELIVERY_NORMAL_ON: b.delivery_normal_on === 1,
    CARRY_OUT_ON: b.carry_out_on === 1,
    DINNING_IN_ON: b.dinning_in_on === 1,
    ACCEPT_CASH_PAYMENTS: b.accept_cash_payments === 1,
    ACCEPT_CREDIT_CARD_PAYMENTS: b.accept_credit_card_payments === 1,
  };
}
