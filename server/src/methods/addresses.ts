/*
 * Lists, saves and deletes a customer's delivery addresses and looks up the sectors a business
 * delivers to. Each handler first gets the customer from the session, and that id, not one from
 * the form, limits the address queries that follow. An address stores only its sector;
 * municipality and province are reached through joins. Saving goes through findSector, so a sector
 * must belong to the business and be active at that moment. Deleting sets a flag, and the address
 * queries here test it, so a deleted address can be neither listed nor changed.
 */
import type { MethodContext, MethodHandler } from '../method_context.js';
import type { Db } from '../db.js';
import { notFound, refused } from '../envelope.js';
import type { Reply } from '../envelope.js';
import { parseData, readId, readInt, readText, type Source } from '../fields.js';
import { requireClient } from '../session.js';

/**
 * One sector with its municipality and province flattened into the same row by the joins in
 * findSector.
 */
interface SectorRow {
  id: number;
  name: string;
  delivery_cost: number;
  municipality_id: number;
  municipality: string;
  province_id: number;
  province: string;
}

export function findSector(db: Db, businessId: number, sectorId: number): SectorRow | undefined {
  // An unknown sector, one of another business and an inactive one all give undefined, so callers
  // need a single test. The inner joins also drop a sector whose municipality or province row is
  // absent.
  return db
    .prepare(
      `SELECT s.id, s.name, s.delivery_cost, m.id AS municipality_id, m.name AS municipality,
              p.id AS province_id, p.name AS province
       FROM delivery_sectors s JOIN municipalities m ON m.id = s.municipality_id JOIN provinces p ON p.id = m.province_id
       WHERE s.id = ? AND s.business_id = ? AND s.active = 1`,
    )
    .get(sectorId, businessId) as SectorRow | undefined;
}

export const NO_COVERAGE = 'El sector seleccionado no tiene cobertura de delivery. Por favor, elija otra dirección.';

interface AddressRow {
  id: number;
  title: string;
  address: string;
  sector_id: number;
  sector: string;
  municipality_id: number;
  municipality: string;
  /**
   * Both coordinates may be null, meaning that no point was chosen.
   */
  latitude: number | null;
  longitude: number | null;
}

export function clientAddresses(db: Db, clientId: number): AddressRow[] {
  // Does not ask for s.active, so an address stays listed after its sector is closed, though
  // manageAddress will not save it again with that sector. The caller has to pass the id of a
  // customer it has already identified.
  return db
    .prepare(
      `SELECT a.id, a.title, a.address, a.sector_id, s.name AS sector, m.id AS municipality_id, m.name AS municipality,
              a.latitude, a.longitude
       FROM client_addresses a JOIN delivery_sectors s ON s.id = a.sector_id JOIN municipalities m ON m.id = s.municipality_id
       WHERE a.client_id = ? AND a.deleted = 0 ORDER BY a.id`,
    )
    .all(clientId) as AddressRow[];
}

function getAllDirections(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  const client = requireClient(db, business, ctx.fields);
  // The same business and active conditions as in findSector, so a sector offered here is accepted
  // on saving unless it is closed in between.
  const sectors = db
    .prepare(
      `SELECT s.id, s.name, s.municipality_id, m.name AS municipality, m.province_id, p.name AS province
       FROM delivery_sectors s JOIN municipalities m ON m.id = s.municipality_id JOIN provinces p ON p.id = m.province_id
       WHERE s.business_id = ? AND s.active = 1 ORDER BY s.name, s.id`,
    )
    .all(business.id) as Array<{
    id: number;
    name: string;
    municipality_id: number;
    municipality: string;
    province_id: number;
    province: string;
  }>;
  // Missing coordinates go out as "", which readCoordinate reads back as none, so an address can
  // be sent back unchanged.
  return {
    ADDRESSES: clientAddresses(db, client.id).map((a) => ({
      ID: a.id,
      CLIENT_ADDRESS_ID: a.id,
      TITLE: a.title,
      SECTOR_ID: a.sector_id,
      SECTOR: a.sector,
      MUNICIPALITY_ID: a.municipality_id,
      MUNICIPALITY: a.municipality,
      ADDRESS: a.address,
      LATITUDE: a.latitude ?? '',
      LONGITUDE: a.longitude ?? '',
    })),
    SECTORS: sectors.map((s) => ({
      ID: s.id,
      NAME: s.name,
      MUNICIPALITY_ID: s.municipality_id,
      MUNICIPALITY: s.municipality,
      PROVINCE_ID: s.province_id,
      PROVINCE: s.province,
    })),
  };
}

// ---------------------------------------------------------------- registering, changing and deleting

export const MAX_ADDRESS_TITLE = 100;
export const MAX_ADDRESS_STREET = 200;
/** Live addresses one customer may keep. */
export const MAX_ADDRESSES_PER_CLIENT = 50;
/**
 * Used alike for an id of 0, a deleted address and another customer's, so the answer does not
 * reveal that someone else's address exists.
 */
export const ADDRESS_NOT_FOUND = 'La dirección indicada no existe.';

/**
 * Stricter than Number, which would also take "1e2" or "0x10". The longest match has 35
 * characters, within the 40 that readCoordinate allows.
 */
const COORDINATE = /^-?\d{1,3}(\.\d{1,30})?$/;

/** A coordinate as the editor sends it: "-1" or "" for none (stored as NULL), else a plain decimal within ±limit. */
function readCoordinate(src: Source, key: string, label: string, limit: number): number | null {
  const text = readText(src, key, { label, max: 40 });
  if (text === '' || text === '-1') return null;
  const n = Number(text);
  // The form and the range are separate tests: "95.5" has a valid form but is refused as a
  // latitude (limit 90) and accepted as a longitude (limit 180).
  if (!COORDINATE.test(text) || !Number.isFinite(n) || Math.abs(n) > limit) {
    throw refused(`El campo "${label}" no tiene un formato válido.`);
  }
  // Other spellings of the marker, such as "-1.0", get past the text test above and are also
  // stored as none. A nearby value such as -1.0001 is kept.
  return n === -1 ? null : n;
}

function manageAddress(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  const client = requireClient(db, business, ctx.fields);
  const data = parseData(ctx.fields);
  // The id chooses the action: -1 registers a new address, a positive one changes an existing
  // address, and 0 is refused on the next line.
  const id = readInt(data, 'client_address_id', 'Dirección', { min: -1, max: 999_999_999_999 });
  if (id === 0) throw notFound(ADDRESS_NOT_FOUND);
  const title = readText(data, 'title', { label: 'Nombre de la dirección', max: MAX_ADDRESS_TITLE, required: true });
  const street = readText(data, 'address', {
    label: 'Calle / Número / Residencial / Apartamento',
    max: MAX_ADDRESS_STREET,
    required: true,
  });
  const sectorId = readId(data, 'sector_id', 'Sector', { minusOneIsNone: true });
  if (sectorId === undefined) throw refused('Debe elegir el sector de la dirección.');
  // Without this check a form could name a sector of another business or one no longer served.
  if (!findSector(db, business.id, sectorId)) throw refused('El sector seleccionado no está disponible.');
  const latitude = readCoordinate(data, 'latitude', 'Latitud', 90);
  const longitude = readCoordinate(data, 'longitude', 'Longitud', 180);

  // The count and the INSERT share a transaction, so the limit still holds when the row is
  // written.
  if (id === -1) {
    return db.transaction(() => {
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM client_addresses WHERE client_id = ? AND deleted = 0')
        .get(client.id) as { n: number };
      // With 50 live addresses the 51st is refused. Deleted ones are not counted, so deleting one
      // makes room.
      if (n >= MAX_ADDRESSES_PER_CLIENT) {
        throw refused(`No puede registrar más de ${MAX_ADDRESSES_PER_CLIENT} direcciones.`);
      }
      const row = db
        .prepare(
          `INSERT INTO client_addresses (client_id, title, address, sector_id, latitude, longitude)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(client.id, title, street, sectorId, latitude, longitude);
      // lastInsertRowid may be typed as a bigint, which JSON cannot carry, hence the conversion.
      return { MESSAGE: 'La dirección ha sido registrada.', ID: Number(row.lastInsertRowid) };
    })();
  }
  // Only the customer's own live address changes; anything else reads as missing.
  const changed = db
    .prepare(
      `UPDATE client_addresses SET title = ?, address = ?, sector_id = ?, latitude = ?, longitude = ?
       WHERE id = ? AND client_id = ? AND deleted = 0`,
    )
    .run(title, street, sectorId, latitude, longitude, id, client.id);
  // The conditions sit in the UPDATE itself, so no separate ownership lookup is needed; 0 changes
  // covers each way of not matching.
  if (changed.changes === 0) throw notFound(ADDRESS_NOT_FOUND);
  return { MESSAGE: 'La dirección ha sido actualizada.', ID: id };
}

function deleteAddress(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  const client = requireClient(db, business, ctx.fields);
  const id = readId(ctx.fields, 'client_address_id', 'Dirección');
  if (id === undefined) throw notFound(ADDRESS_NOT_FOUND);
  // Marked, not removed: placed orders keep pointing at the address they were delivered to.
  const gone = db
    .prepare('UPDATE client_addresses SET deleted = 1 WHERE id = ? AND client_id = ? AND deleted = 0')
    .run(id, client.id);
  // Deleting the same address twice ends here the second time, because the row no longer has
  // deleted = 0.
  if (gone.changes === 0) throw notFound(ADDRESS_NOT_FOUND);
  return { MESSAGE: 'La dirección ha sido eliminada.' };
}

/**
 * All three handlers need a customer session and reply without a promise.
 */
export const ADDRESS_METHODS: Record<string, MethodHandler> = {
  zelClientGetAllDirections: getAllDirections,
  zelClientManageAddress: manageAddress,
  zelClientDeleteAddress: deleteAddress,
};
