/*
 * Exercises the server's address calls: registering, changing, listing and deleting, plus the
 * limits on what they accept. One server and two sessions, each of a different customer, are
 * shared by all the tests, so rows added by one test are still there for the next. For that reason
 * tests find their own row by the returned ID, or compare with a state read just before the call.
 * Replies show what the client sees, while direct reads of the table show what was stored. The
 * test of the maximum comes last because it fills the second customer's list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECOND_EMAIL } from './seed.js';
import { startHarness, type Harness, type Json, type Session } from './test_helpers.js';

let h: Harness;
let demo: Session;
let luis: Session;
beforeAll(async () => {
  h = await startHarness();
  demo = await h.login();
  luis = await h.login(SECOND_EMAIL);
});
afterAll(async () => {
  await h.stop();
});

// The editor's form as it travels: every member a text.
const form = (over: Record<string, unknown> = {}) => ({
  client_address_id: '-1',
  latitude: '19.4627',
  longitude: '-70.6868',
  title: 'Casa de mamá',
  address: 'Calle 3 #9, Villa Olga',
  sector_id: '6',
  ...over,
});

/**
 * The form travels as one JSON text in the data field. JSON.stringify drops a member whose value
 * is undefined, which is how the missing street case below leaves the address out.
 */
const manage = (session: Session, data: unknown) =>
  h.call('zelClientManageAddress', { ...h.creds(session), data: JSON.stringify(data) });
const remove = (session: Session, id: string) =>
  h.call('zelClientDeleteAddress', { ...h.creds(session), client_address_id: id });
const listed = async (session: Session): Promise<Json[]> =>
  (await h.call('zelClientGetAllDirections', h.creds(session))).ADDRESSES;
/**
 * Reads the table directly, so it also finds rows marked deleted and can tell a stored null from
 * the empty text that the list returns.
 */
const row = (id: number) => h.server.db.prepare('SELECT * FROM client_addresses WHERE id = ?').get(id) as Json;

describe('registering and changing an address', () => {
  it('registers a new address and lists it with its sector', async () => {
    const r = await manage(demo, form());
    expect(r).toMatchObject({ MESSAGE: 'La dirección ha sido registrada.' });
    const added = (await listed(demo)).find((a) => a.ID === r.ID);
    expect(added).toMatchObject({
      TITLE: 'Casa de mamá',
      ADDRESS: 'Calle 3 #9, Villa Olga',
      SECTOR_ID: 6,
      SECTOR: 'Villa Olga',
      LATITUDE: 19.4627,
      LONGITUDE: -70.6868,
    });
  });

  it('keeps "-1" and "" as no position, each coordinate alone', async () => {
    // Both texts are stored as null, and the list gives null back as an empty text.
    const r = await manage(demo, form({ latitude: '-1', longitude: '' }));
    expect(row(r.ID)).toMatchObject({ latitude: null, longitude: null });
    // One missing coordinate must not clear the other: -70.5 is kept beside a null latitude.
    const half = await manage(demo, form({ latitude: '', longitude: '-70.5' }));
    expect(row(half.ID)).toMatchObject({ latitude: null, longitude: -70.5 });
    expect((await listed(demo)).find((a) => a.ID === r.ID)).toMatchObject({ LATITUDE: '', LONGITUDE: '' });
  });

  // The first text is a long plain decimal for a number that JavaScript itself would print with an
  // exponent. -90 and 90 are the ends of the range and are accepted, and 0 is a real position that
  // must not be taken for a missing one.
  it.each([
    ['0.00000012345678901234567', Number('0.00000012345678901234567')],
    ['-90', -90],
    ['90', 90],
    ['0', 0],
  ])('keeps the latitude %j as the client wrote it', async (text, stored) => {
    const r = await manage(demo, form({ latitude: text }));
    expect(row(r.ID).latitude).toBe(stored);
  });

  it("changes the customer's own address in place", async () => {
    const { ID } = await manage(demo, form());
    const r = await manage(demo, form({ client_address_id: String(ID), title: 'Trabajo', sector_id: '3' }));
    expect(r).toMatchObject({ MESSAGE: 'La dirección ha sido actualizada.' });
    // The row keeps its owner through the change. The session holds the client id as text, hence
    // the Number.
    expect(row(ID)).toMatchObject({ title: 'Trabajo', sector_id: 3, client_id: Number(demo.client_id) });
  });

  it.each([
    ["another customer's address", '3'],
    ['an address that does not exist', '99999'],
    ['id 0', '0'],
  ])('refuses to change %s as not found', async (_name, id) => {
    // Address 3 belongs to the second customer. Comparing the whole row catches a call that
    // reports the error but has already written.
    const before = row(3);
    const r = await manage(demo, form({ client_address_id: id }));
    expect(r).toMatchObject({ ERROR: true, ERROR_MESSAGE: 'La dirección indicada no existe.' });
    expect(row(3)).toEqual(before);
  });

  it('refuses to change a deleted address', async () => {
    const { ID } = await manage(demo, form());
    await remove(demo, String(ID));
    expect(await manage(demo, form({ client_address_id: String(ID) }))).toMatchObject({
      ERROR: true,
      ERROR_MESSAGE: 'La dirección indicada no existe.',
    });
  });

  // Two spaces count as an empty title. 90.5 and -180.01 lie just past their ranges, whereas 1e2
  // would be 100, within range for a longitude, so it is refused for its form alone.
  it.each([
    ['an empty title', { title: '  ' }, 'Debe indicar el campo "Nombre de la dirección".'],
    ['a missing street', { address: undefined }, 'Debe indicar el campo "Calle / Número / Residencial / Apartamento".'],
    ['a long title', { title: 'x'.repeat(101) }, 'El campo "Nombre de la dirección" es demasiado largo.'],
    [
      'a long street',
      { address: 'x'.repeat(201) },
      'El campo "Calle / Número / Residencial / Apartamento" es demasiado largo.',
    ],
    ['no sector', { sector_id: '-1' }, 'Debe elegir el sector de la dirección.'],
    ['an inactive sector', { sector_id: '23' }, 'El sector seleccionado no está disponible.'],
    ['an unknown sector', { sector_id: '999' }, 'El sector seleccionado no está disponible.'],
    ['a sector id that is not a number', { sector_id: '2; DROP' }, 'El campo "Sector" no tiene un formato válido.'],
    ['a latitude "undefined"', { latitude: 'undefined' }, 'El campo "Latitud" no tiene un formato válido.'],
    ['a latitude "NaN"', { latitude: 'NaN' }, 'El campo "Latitud" no tiene un formato válido.'],
    ['a latitude out of range', { latitude: '90.5' }, 'El campo "Latitud" no tiene un formato válido.'],
    ['a longitude out of range', { longitude: '-180.01' }, 'El campo "Longitud" no tiene un formato válido.'],
    ['a longitude in exponent form', { longitude: '1e2' }, 'El campo "Longitud" no tiene un formato válido.'],
    ['a longitude that is a list', { longitude: ['1'] }, 'El campo "Longitud" no tiene un formato válido.'],
    ['an id that is not a number', { client_address_id: 'nuevo' }, 'El campo "Dirección" no tiene un formato válido.'],
  ])('refuses %s with a Spanish message and stores nothing', async (_name, over, message) => {
    // Counted here and not once for the table, because earlier tests have already added addresses
    // to this customer.
    const before = (await listed(demo)).length;
    const r = await manage(demo, form(over));
    expect(r).toMatchObject({ ERROR: true, ERROR_MESSAGE: message });
    expect(await listed(demo)).toHaveLength(before);
  });

  it('asks a guest to log in', async () => {
    expect(await h.call('zelClientManageAddress', { ...h.creds(), data: JSON.stringify(form()) })).toMatchObject({
      ERROR: true,
      HAS_TO_LOG_IN: true,
    });
  });
});

describe('deleting an address', () => {
  it("refuses another customer's address and leaves it listed", async () => {
    // The answer is the same as for an id that does not exist, so it does not reveal that the
    // address belongs to somebody else.
    const r = await remove(demo, '3');
    expect(r).toMatchObject({ ERROR: true, ERROR_MESSAGE: 'La dirección indicada no existe.' });
    expect((await listed(luis)).map((a) => a.ID)).toContain(3);
  });

  it('marks the address deleted, so it leaves the list but placed orders keep it', async () => {
    const { ID } = await manage(luis, form({ sector_id: '5' }));
    expect(await remove(luis, String(ID))).toMatchObject({ MESSAGE: 'La dirección ha sido eliminada.' });
    expect((await listed(luis)).map((a) => a.ID)).not.toContain(ID);
    // The row stays with its title and gets a flag, so whatever refers to its id can still read
    // it.
    expect(row(ID)).toMatchObject({ deleted: 1, title: 'Casa de mamá' });
    expect(await remove(luis, String(ID))).toMatchObject({ ERROR: true });
  });

  // -1 asks for a new address when saving, but names nothing that could be deleted.
  it.each([['-1'], [''], ['abc']])('refuses the id %j', async (id) => {
    expect(await remove(demo, id)).toMatchObject({ ERROR: true });
  });
});

describe('bounds', () => {
  it('stops a customer at the most addresses one may keep', async () => {
    const fresh = await h.login(SECOND_EMAIL);
    let last: Json = {};
    // Starts from the current count and goes one call past the limit. With 1 address listed, i
    // runs from 1 to 50: 49 calls fill the list to 50 and the 50th is refused, so last holds that
    // refusal. Deleted addresses are not in the starting count and must not use up places either.
    for (let i = (await listed(fresh)).length; i <= 50; i += 1) last = await manage(fresh, form({ title: `D${i}` }));
    expect(last).toMatchObject({ ERROR: true, ERROR_MESSAGE: 'No puede registrar más de 50 direcciones.' });
    expect(await listed(fresh)).toHaveLength(50);
  });
});
