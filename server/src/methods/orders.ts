/*
 * Lets a signed-in customer list current and past orders, open one in detail, cancel it or rate
 * it. Each handler first gets the client from requireClient and passes its id on to the order
 * query or change, so an order is not reached by its id alone. Listing, lookup and cancelling are
 * delegated to the order modules, while the rating is checked and written here.
 */
import type { MethodContext, MethodHandler } from '../method_context.js';
import { refused, validationError, type Reply } from '../envelope.js';
import { parseData, readId, readInt, readText } from '../fields.js';
import { findOrder, isFinished, moveOrder, NOT_FOUND_TEXT, orderDetailView } from '../order_life.js';
import { currentOrders, historyOrderView, pastOrders, trackingOrderView } from '../orders.js';
import { notFound } from '../envelope.js';
import { requireClient } from '../session.js';
import { nowSeconds } from '../text.js';

function getTrackingOrders(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  const client = requireClient(db, business, ctx.fields);
  return { ORDERS: currentOrders(db, business.id, client.id, nowSeconds()).map(trackingOrderView) };
}

function getLastOrders(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  const client = requireClient(db, business, ctx.fields);
  return { ORDERS: pastOrders(db, business.id, client.id).map((o) => historyOrderView(db, o)) };
}

/**
 * Takes either the raw fields or the parsed data. An absent id gets the same answer as an unknown
 * order.
 */
const orderIdOf = (src: Record<string, unknown>): number => {
  const id = readId(src, 'order_id', 'Orden');
  if (id === undefined) throw notFound(NOT_FOUND_TEXT);
  return id;
};

/** Another customer's order answers as one that does not exist. */
function getTrackOrderDetail(ctx: MethodContext): Reply {
  const { db, business, fields } = ctx;
  const client = requireClient(db, business, fields);
  const order = findOrder(db, business.id, orderIdOf(fields), client.id);
  if (!order) throw notFound(NOT_FOUND_TEXT);
  return { ORDER: orderDetailView(db, order) };
}

/** Whether it may still be cancelled is decided here and now, whatever the customer's screen showed. */
function cancelOrder(ctx: MethodContext): Reply {
  const { db, business, fields } = ctx;
  const client = requireClient(db, business, fields);
  const order = moveOrder(db, business.id, orderIdOf(fields), 'cancelled', {
    now: nowSeconds(),
    customerId: client.id,
  });
  return { MESSAGE: `La orden #${order.id} ha sido cancelada.` };
}

// 1 to 3 are the faces, -1 a row left without one, -2 the customer's refusal to rate.
const RATING = { min: -2, max: 3 };
export const COMMENT_MAX = 500;

function readRating(data: Record<string, unknown>, key: string, label: string): number {
  const value = readInt(data, key, label, RATING);
  // The range -2 to 3 lets 0 through readInt although it stands for no rating, so it is refused
  // separately: 2 is returned, 0 throws.
  if (value === 0) throw validationError([`El campo "${label}" no tiene un valor válido.`]);
  return value;
}

function sendServiceRank(ctx: MethodContext): Reply {
  const { db, business, fields } = ctx;
  const client = requireClient(db, business, fields);
  const data = parseData(fields);
  const orderId = orderIdOf(data);
  const service = readRating(data, 'service_evaluation', 'Servicio');
  const food = readRating(data, 'food_evaluation', 'Comida');
  const comment = readText(data, 'comment', { label: 'Comentario', max: COMMENT_MAX });
  // A refusal to rate counts as an answer: service -2 with food -1 passes, while -1 for both is
  // refused.
  if (service === -1 && food === -1) {
    throw validationError(['Debe elegir una carita para el servicio o para la comida.']);
  }
  // The lookup, the checks and the update share one transaction, so the state that was checked is
  // the state that gets written. A throw inside rolls back and reaches the caller; the trailing ()
  // is what runs it.
  db.transaction(() => {
    const order = findOrder(db, business.id, orderId, client.id);
    if (!order) throw notFound(NOT_FOUND_TEXT);
    if (!isFinished(order)) throw refused(`La orden #${order.id} aún no ha concluido y no puede ser evaluada.`);
    // Both columns default to -1, so any other value marks the order as rated. As the check above
    // rejects a pair of -1, each accepted rating trips this test next time, even a stored -2.
    if (order.food_evaluation !== -1 || order.service_evaluation !== -1) throw refused('Esta orden ya fue evaluada.');
    db.prepare(
      'UPDATE orders SET service_evaluation = ?, food_evaluation = ?, evaluation_comment = ? WHERE id = ?',
    ).run(service, food, comment, order.id);
  })();
  return { MESSAGE: 'Gracias por su evaluación.' };
}

export const ORDER_METHODS: Record<string, MethodHandler> = {
  zelClientGetTrackingOrders: getTrackingOrders,
  zelClientGetLastOrders: getLastOrders,
  zelClientGetTrackOrderDetail: getTrackOrderDetail,
  zelClientCancelOrder: cancelOrder,
  zelClientSendServiceRank: sendServiceRank,
};
