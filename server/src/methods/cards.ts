import type { MethodContext, MethodHandler } from '../method_context.js';
import type { Reply } from '../envelope.js';
import { requireClient } from '../session.js';

function getCreditCardsRegistered(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  const client = requireClient(db, business, ctx.fields);
  const rows = db
    .prepare(
      `SELECT id, description, status, address_line_1, address_line_2, address FROM credit_cards
       WHERE client_id = ? AND deleted = 0 ORDER BY id`,
    )
    .all(client.id) as Array<{
    id: number;
    description: string;
    status: string;
    address_line_1: string;
    address_line_2: string;
    address: string;
  }>;
  return {
    CARDS: rows.map((c) => ({
      ID: c.id,
      DESCRIPTION: c.description,
      // The processor's token stays on the server; the client never uses it.
      TOKEN: '',
      STATUS: c.status,
      ADDRESS_LINE_1: c.address_line_1,
      ADDRESS_LINE_2: c.address_line_2,
      ADDRESS: c.address,
    })),
  };
}

export const CARD_METHODS: Record<string, MethodHandler> = {
  zelClientGetCreditCardsRegistered: getCreditCardsRegistered,
};
