// Delivery of the stand-in's queued pushes to the simulated phone's push plugin.
import type { Page } from 'playwright-core';
import type Database from 'better-sqlite3';
import { queuedPushes } from '../server/src/order_life';
import type { PhoneSimOptions } from './phone_sim';

/**
 * Runs inside the page (serialised by Playwright), so it may use nothing from its closure. Hands payloads to the
 * fake push plugin as the platform's push service would: on iOS the order travels as JSON text.
 */
export function installPushDelivery(options: PhoneSimOptions): void {
  const w = window as unknown as Record<string, unknown>;
  w.__phoneDeliverQueued = (payloads: unknown[]) => {
    for (const payload of payloads) {
      const copy = JSON.parse(JSON.stringify(payload)) as { additionalData?: { order?: unknown } };
      const data = copy.additionalData;
      if (options.platform === 'iOS' && data && typeof data.order === 'object') data.order = JSON.stringify(data.order);
      (w.__phonePush as (p: unknown) => void)(copy);
    }
  };
}

const delivered = new WeakMap<Page, number>();

/** Takes what was queued for the push id since the last delivery to this page and hands it over; returns the titles. */
export async function deliverQueuedPushes(page: Page, db: Database.Database, pushId: string): Promise<string[]> {
  const queued = queuedPushes(db, pushId, delivered.get(page) ?? 0);
  if (queued.length === 0) return [];
  delivered.set(page, queued[queued.length - 1].id);
  const payloads = queued.map((q) => q.payload);
  await page.evaluate(
    (list) => (window as unknown as { __phoneDeliverQueued(p: unknown[]): void }).__phoneDeliverQueued(list),
    payloads,
  );
  return payloads.map((p) => String(p.title));
}

/** Skips what is queued now, so that the next delivery starts from here. */
export function skipQueuedPushes(page: Page, db: Database.Database, pushId: string): void {
  const queued = queuedPushes(db, pushId, delivered.get(page) ?? 0);
  if (queued.length > 0) delivered.set(page, queued[queued.length - 1].id);
}
