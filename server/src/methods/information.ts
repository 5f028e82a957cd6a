/*
 * Answers requests for the business's active branches with its schedule, and for its terms. Both
 * handlers pass the request's fields through optionalClient and ignore the client it returns, so
 * guests and signed-in customers get the same content, taken from the business row and the
 * branches table.
 */
import type { MethodContext, MethodHandler } from '../method_context.js';
import type { Reply } from '../envelope.js';
import { optionalClient } from '../session.js';

function getBranches(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  optionalClient(db, business, ctx.fields);
  const rows = db
    .prepare(
      'SELECT id, name, address, phone, latitude, longitude FROM branches WHERE business_id = ? AND active = 1 ORDER BY position, id',
    )
    .all(business.id) as Array<{
    id: number;
    name: string;
    address: string;
    phone: string;
    latitude: number | null;
    longitude: number | null;
  }>;
  // A branch without stored coordinates goes out with empty strings; ?? replaces null but keeps a
  // real 0, which || would blank.
  return {
    BRANCHES: rows.map((b) => ({
      ID: b.id,
      NAME: b.name,
      ADDRESS: b.address,
      PHONE: b.phone,
      LATITUDE: b.latitude ?? '',
      LONGITUDE: b.longitude ?? '',
    })),
    SCHEDULE: { SCHEDULES: business.schedule_text, IS_OPEN: business.is_open === 1 },
  };
}

/** The business's usage policy, a text of markup; open to guests. */
function getTermsConditions(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  optionalClient(db, business, ctx.fields);
  return { TERMS_CONDITIONS: business.terms_conditions };
}

export const INFORMATION_METHODS: Record<string, MethodHandler> = {
  zelClientGetBranches: getBranches,
  zelClientGetTermsConditions: getTermsConditions,
};
