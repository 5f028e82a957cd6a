/*
 * Shows a customer's registered cards, issues a code for the card page and marks cards as deleted.
 * Each handler takes the customer from the session through requireClient, and the two that query
 * cards use that id in their conditions. No card is added or charged here.
 */
import type { MethodContext, MethodHandler } from '../method_context.js';
import { notFound, refused, type Reply } from '../envelope.js';
import { issueCardCode } from '../card_codes.js';
import { readId } from '../fields.js';
import { requireClient } from '../session.js';

function getCreditCardsRegistered(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  const client = requireClient(db, business, ctx.fields);
  // Oldest card first. The token column is not even selected, so it cannot slip into the reply.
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

/** A code for one visit of the card page, bound to this customer and business. */
function generateCreditCardCode(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  const client = requireClient(db, business, ctx.fields);
  // Both ids come from the session and its business, not from a field naming a customer.
  return { SECRET_CODE: issueCardCode(db, client.id, business.id) };
}

/** Only the customer's own card; it is marked deleted, so placed orders keep theirs. */
function deleteCreditCard(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  const client = requireClient(db, business, ctx.fields);
  const id = readId(ctx.fields, 'client_payment_info_id', 'Tarjeta');
  // A missing id gets its own message; an id that matches nothing is answered as not found below.
  if (id === undefined) throw refused('Debe indicar la tarjeta que desea eliminar.');
  const done = db
    .prepare('UPDATE credit_cards SET deleted = 1 WHERE id = ? AND client_id = ? AND deleted = 0')
    .run(id, client.id);
  // Covers an unknown card, another customer's and one already deleted, without telling them
  // apart.
  if (done.changes === 0) throw notFound('La tarjeta indicada no existe.');
  return { MESSAGE: 'La tarjeta ha sido eliminada.' };
}

/**
 * Maps each method name to its handler; all three need a customer session.
 */
export const CARD_METHODS: Record<string, MethodHandler> = {
  zelClientGetCreditCardsRegistered: getCreditCardsRegistered,
  zelClientGenerateCreditCardCode: generateCreditCardCode,
  zelClientDeleteCreditCard: deleteCreditCard,
};
