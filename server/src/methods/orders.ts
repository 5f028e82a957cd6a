import type { MethodContext, MethodHandler } from '../method_context.js';
import type { Reply } from '../envelope.js';
import { currentOrders, historyOrderView, pastOrders, trackingOrderView } from '../orders.js';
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

export const ORDER_METHODS: Record<string, MethodHandler> = {
  zelClientGetTrackingOrders: getTrackingOrders,
  zelClientGetLastOrders: getLastOrders,
};
