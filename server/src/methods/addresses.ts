import type { MethodContext, MethodHandler } from '../method_context.js';
import type { Db } from '../db.js';
import type { Reply } from '../envelope.js';
import { requireClient } from '../session.js';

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
  latitude: number | null;
  longitude: number | null;
}

export function clientAddresses(db: Db, clientId: number): AddressRow[] {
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

export const ADDRESS_METHODS: Record<string, MethodHandler> = {
  zelClientGetAllDirections: getAllDirections,
};
