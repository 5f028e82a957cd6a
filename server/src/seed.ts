/*
 * Holds the demo café's catalogue, delivery areas and account data, and writes them into a new
 * database on the first start. The seeding function checks the "seeded" setting, hashes the demo
 * password, then runs the inserts in one transaction that ends by setting that mark. Rows go in
 * parents first, because later ones refer to earlier ids by literal number: offers to codes,
 * addresses to sectors, past orders to menu options. The sample orders come last and go through
 * the imported pricing and order functions, which work on the rows just written. Pictures are
 * copied to the data directory once the transaction has committed.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { getSetting, setSetting, type Db } from './db.js';
import { insertOrder } from './orders.js';
import { hashPassword } from './passwords.js';
import { computeTotals, priceLines } from './pricing.js';
import { nowSeconds } from './text.js';

/**
 * Goes into every seeded row that has a business_id column, so the menu, branches, sectors,
 * clients and orders belong to one business.
 */
export const BUSINESS_ID = 456;
export const DEMO_EMAIL = 'demo@brelocafe.example';
export const SECOND_EMAIL = 'luis@brelocafe.example';
/**
 * Copied into the settings when a database is seeded. Session checks read that setting first and
 * use this constant only when the setting is absent, so changing the value here does not change
 * what an already seeded database demands of clients.
 */
export const CURRENT_APPLICATION_VERSION = '1.0.2';

/**
 * Stored for items that give no hours of their own, so hour_start and hour_end are filled for each
 * seeded item.
 */
const ALL_DAY: [number, number] = [0, 23];
const BREAKFAST: [number, number] = [7, 11];

interface SeedOption {
  /**
   * Options are referred to by generated id, not by name, so names may repeat across items, as
   * "Extras" choices such as "Crema batida" do.
   */
  name: string;
  /**
   * Amount on top of the item's price, not a full price; left out, it is stored as 0.
   */
  extra?: number;
  /**
   * Marks the preselected choice, stored as 1 or 0. The single-choice groups below mark one
   * default or none: "Acompañante" of item 301 has none.
   */
  def?: boolean;
}
interface SeedOptionGroup {
  title: string;
  /**
   * Left out means single choice, stored as is_multiple 0. A multiple group may still carry a
   * default, as "Toppings" of item 203 does.
   */
  multiple?: boolean;
  options: SeedOption[];
}
interface SeedItem {
  /**
   * Must be unique across the whole menu, not just within its group, because the ids of option
   * groups and options are computed from it.
   */
  id: number;
  name: string;
  desc: string;
  price: number;
  /**
   * Start and end hour. The start may be greater than the end for a span past midnight: item 601
   * has [20, 2], so code that reads the pair cannot assume start <= end.
   */
  hours?: [number, number];
  groups?: SeedOptionGroup[];
}

/**
 * Both arguments are surcharges over the small size. With size(30, 55) on the 165 cappuccino,
 * "Mediano" comes to 195 and "Grande" to 220. It adds three options, so in an item where it comes
 * first the next group's options start at sequence 4.
 */
const size = (mid: number, large: number): SeedOptionGroup => ({
  title: 'Tamaño',
  options: [
    { name: 'Pequeño', def: true },
    { name: 'Mediano', extra: mid },
    { name: 'Grande', extra: large },
  ],
});

/**
 * Array order matters twice: it becomes the stored position of groups, option groups and options,
 * and it decides the generated option ids. Items get no position of their own. Adding an option at
 * the end of an item's last group keeps existing ids, while inserting one earlier shifts those
 * after it, including ids the sample orders use.
 */
export const SEED_GROUPS: Array<{ id: number; name: string; items: SeedItem[] }> = [
  {
    id: 1,
    name: 'Cafés',
    items: [
      {
        id: 101,
        name: 'Espresso',
        desc: 'Café de altura de Jarabacoa, tostado en casa.',
        price: 95,
        groups: [
          {
            title: 'Tipo',
            options: [
              { name: 'Sencillo', def: true },
              { name: 'Doble', extra: 45 },
            ],
          },
        ],
      },
      {
        id: 102,
        name: 'Cappuccino',
        desc: 'Espresso, leche vaporizada y espuma.',
        price: 165,
        groups: [
          size(30, 55),
          {
            title: 'Leche',
            options: [{ name: 'Entera', def: true }, { name: 'Descremada' }, { name: 'Almendra', extra: 35 }],
          },
          {
            title: 'Extras',
            multiple: true,
            options: [{ name: 'Shot extra', extra: 45 }, { name: 'Crema batida', extra: 25 }, { name: 'Canela' }],
          },
        ],
      },
      {
        id: 103,
        name: 'Latte',
        desc: 'Espresso con abundante leche cremosa.',
        price: 175,
        groups: [
          size(30, 55),
          {
            title: 'Sabor',
            multiple: true,
            options: [
              { name: 'Vainilla', extra: 30 },
              { name: 'Caramelo', extra: 30 },
              { name: 'Avellana', extra: 30 },
            ],
          },
        ],
      },
      { id: 104, name: 'Americano', desc: 'Espresso alargado con agua caliente.', price: 110 },
      { id: 105, name: 'Mocaccino', desc: 'Espresso, chocolate y leche.', price: 185, groups: [size(30, 55)] },
      { id: 106, name: 'Café con leche', desc: '', price: 120 },
    ],
  },
  {
    id: 2,
    name: 'Desayunos',
    items: [
      {
        id: 201,
        name: 'Desayuno dominicano',
        desc: 'Mangú con cebolla, huevo, salami y queso frito.',
        price: 395,
        hours: BREAKFAST,
        groups: [
          {
            title: 'Acompañante',
            options: [{ name: 'Queso frito', def: true }, { name: 'Salami' }, { name: 'Huevo frito' }],
          },
          {
            title: 'Extras',
            multiple: true,
            options: [{ name: 'Aguacate', extra: 60 }, { name: 'Cebolla encurtida' }],
          },
        ],
      },
      {
        id: 202,
        name: 'Huevos revueltos',
        desc: 'Con tostadas y mantequilla.',
        price: 265,
        hours: BREAKFAST,
        groups: [{ title: 'Pan', options: [{ name: 'Blanco', def: true }, { name: 'Integral' }] }],
      },
      {
        id: 203,
        name: 'Pancakes',
        desc: 'Tres pancakes esponjosos.',
        price: 295,
        hours: BREAKFAST,
        groups: [
          {
            title: 'Toppings',
            multiple: true,
            options: [
              { name: 'Miel de maple', def: true },
              { name: 'Fresas', extra: 50 },
              { name: 'Nutella', extra: 65 },
            ],
          },
        ],
      },
      { id: 204, name: 'Avena caliente', desc: 'Con canela y pasas.', price: 180, hours: BREAKFAST },
      { id: 205, name: 'Tostada francesa', desc: 'Pan brioche, frutas y miel.', price: 285, hours: BREAKFAST },
    ],
  },
  {
    id: 3,
    name: 'Sándwiches',
    items: [
      {
        id: 301,
        name: 'Club sándwich',
        desc: 'Pollo, tocineta, lechuga, tomate y mayonesa.',
        price: 420,
        groups: [
          {
            title: 'Pan',
            options: [{ name: 'Blanco', def: true }, { name: 'Integral' }, { name: 'Croissant', extra: 40 }],
          },
          { title: 'Acompañante', options: [{ name: 'Papas fritas' }, { name: 'Ensalada' }] },
        ],
      },
      {
        id: 302,
        name: 'Sándwich de pavo',
        desc: 'Pavo, queso suizo y mostaza dijon.',
        price: 360,
        groups: [
          {
            title: 'Extras',
            multiple: true,
            options: [
              { name: 'Queso extra', extra: 45 },
              { name: 'Tocineta', extra: 60 },
            ],
          },
        ],
      },
      { id: 303, name: 'Wrap de pollo', desc: 'Pollo a la plancha, vegetales y aderezo césar.', price: 375 },
      { id: 304, name: 'Cubano', desc: 'Cerdo, jamón, queso y pepinillos.', price: 410 },
      { id: 305, name: 'Panini caprese', desc: 'Mozzarella, tomate y albahaca.', price: 390 },
      { id: 306, name: 'Croissant de jamón y queso', desc: '', price: 240 },
    ],
  },
  {
    id: 4,
    name: 'Bebidas frías',
    items: [
      {
        id: 401,
        name: 'Frappé de café',
        desc: 'Café, hielo y leche batidos.',
        price: 225,
        groups: [
          {
            title: 'Tamaño',
            options: [
              { name: 'Mediano', def: true },
              { name: 'Grande', extra: 40 },
            ],
          },
          {
            title: 'Extras',
            multiple: true,
            options: [
              { name: 'Crema batida', extra: 25 },
              { name: 'Sirope de caramelo', extra: 30 },
            ],
          },
        ],
      },
      {
        id: 402,
        name: 'Jugo de chinola',
        desc: 'Natural, hecho al momento.',
        price: 150,
        groups: [
          { title: 'Azúcar', options: [{ name: 'Normal', def: true }, { name: 'Poca' }, { name: 'Sin azúcar' }] },
        ],
      },
      { id: 403, name: 'Limonada frappé', desc: '', price: 140 },
      { id: 404, name: 'Batida de fresa', desc: 'Fresas, leche y hielo.', price: 210 },
      { id: 405, name: 'Agua mineral', desc: '500 ml.', price: 60 },
      { id: 406, name: 'Té frío de la casa', desc: 'Té negro con limón y menta.', price: 120 },
    ],
  },
  {
    id: 5,
    name: 'Postres',
    items: [
      { id: 501, name: 'Cheesecake de guayaba', desc: 'Base de galleta y mermelada de guayaba.', price: 260 },
      {
        id: 502,
        name: 'Brownie con helado',
        desc: 'Brownie tibio de chocolate.',
        price: 240,
        groups: [
          {
            title: 'Helado',
            options: [{ name: 'Vainilla', def: true }, { name: 'Chocolate' }, { name: 'Dulce de leche' }],
          },
        ],
      },
      { id: 503, name: 'Tres leches', desc: '', price: 220 },
      { id: 504, name: 'Flan de coco', desc: 'Receta de la abuela.', price: 180 },
      { id: 505, name: 'Galleta de chocolate', desc: '', price: 90 },
    ],
  },
  {
    id: 6,
    name: 'Para la noche',
    items: [
      { id: 601, name: 'Picadera Brelo', desc: 'Quipes, bolitas de queso y yuca frita.', price: 650, hours: [20, 2] },
      {
        id: 602,
        name: 'Tabla de quesos',
        desc: 'Quesos locales, frutos secos y mermelada.',
        price: 720,
        hours: [18, 23],
      },
    ],
  },
];

/**
 * Pairs of id and name; the second field of each municipality points at these ids.
 */
const PROVINCES = [
  [1, 'Santiago'],
  [2, 'Puerto Plata'],
  [3, 'Espaillat'],
] as const;

/**
 * Each row is id, province id, name. Row 6, for example, places Moca in province 3, Espaillat.
 */
const MUNICIPALITIES = [
  [1, 1, 'Santiago de los Caballeros'],
  [2, 1, 'Villa González'],
  [3, 1, 'Tamboril'],
  [4, 1, 'Licey al Medio'],
  [5, 2, 'Puerto Plata'],
  [6, 3, 'Moca'],
] as const;

// [id, municipality, name, delivery cost, active]
const SECTORS: Array<[number, number, string, number, number]> = [
  [1, 1, 'Centro de la Ciudad', 0, 1],
  [2, 1, 'Los Jardines Metropolitanos', 100, 1],
  [3, 1, 'Gurabo', 0, 1],
  [4, 1, 'Cerros de Gurabo', 150, 1],
  [5, 1, 'La Trinitaria', 100, 1],
  [6, 1, 'Villa Olga', 100, 1],
  [7, 1, 'Los Pinos', 120, 1],
  [8, 1, 'Reparto Consuelo', 120, 1],
  [9, 1, 'Bella Vista', 100, 1],
  [10, 1, 'Pueblo Nuevo', 150, 1],
  [11, 1, 'Cienfuegos', 200, 1],
  [12, 1, 'Hoya del Caimito', 175, 1],
  [13, 1, 'El Embrujo', 150, 1],
  [14, 1, 'Rincón Largo', 0, 1],
  [15, 2, 'Villa González Centro', 250, 1],
  [16, 2, 'Palmar Arriba', 300, 1],
  [17, 3, 'Tamboril Centro', 250, 1],
  [18, 3, 'Canca La Piedra', 300, 1],
  [19, 4, 'Licey Centro', 225, 1],
  [20, 5, 'Puerto Plata Centro', 600, 1],
  [21, 5, 'Costámbar', 650, 1],
  [22, 6, 'Moca Centro', 450, 1],
  [23, 2, 'Navarrete', 350, 0],
];

/**
 * Joined without separators into one HTML string, stored in the business's terms_conditions.
 */
const TERMS = [
  '<h3>Políticas de uso</h3>',
  '<p>Al usar la aplicación de Brelo Café usted acepta estas condiciones. Los precios del menú no incluyen el ITBIS (18 %), que se suma al total de la orden.</p>',
  '<p>Las órdenes de delivery se entregan solo en los sectores con cobertura; el costo de envío depende del sector. El consumo mínimo para colocar una orden se indica en la aplicación.</p>',
  '<p>Una orden puede cancelarse mientras no haya entrado en preparación. Los pagos con tarjeta se procesan a través de nuestro proveedor de pagos; Brelo Café no guarda los datos de su tarjeta.</p>',
  '<p>Sus datos personales se usan solo para procesar sus órdenes y comunicarnos con usted.</p>',
].join('');

/**
 * Pictures are read from "items" and "banners" under seedDir and land in "images/items" and
 * "images/banners" under dataDir.
 */
export interface SeedOptions {
  /**
   * Both demo accounts get this password; the client rows hold only its hashes.
   */
  demoPassword: string;
  dataDir: string;
  seedDir: string;
}

/** Fills a new database once; later starts find the "seeded" mark and keep the data as it is. */
export async function seedIfEmpty(db: Db, opts: SeedOptions): Promise<boolean> {
  // Checked before the hashing, so a start on a seeded database does no further work and returns
  // false.
  if (getSetting(db, 'seeded') === '1') return false;
  // Hashing is awaited here because the transaction callback below is synchronous and cannot wait
  // for a promise.
  const demoHash = await hashPassword(opts.demoPassword);
  const secondHash = await hashPassword(opts.demoPassword);
  // Taken once, so account ages, the expired code and order times are all measured from the same
  // moment.
  const now = nowSeconds();

  // db.transaction only wraps the callback; the call at its end runs it. An insert that throws
  // undoes the whole seeding, mark included, so the next start begins again from nothing.
  db.transaction(() => {
    setSetting(db, 'current_application_version', CURRENT_APPLICATION_VERSION);
    // The literals open the business, turn on tax and images and set a minimum order of 300.
    // Columns not named here, such as those for accepted payment types, take the table's defaults.
    db.prepare(
      `INSERT INTO businesses (id, name, zel_name, is_open, charge_tax, with_images, minimum_order, schedule_text,
         terms_conditions) VALUES (?, ?, ?, 1, 1, 1, 300, ?, ?)`,
    ).run(
      BUSINESS_ID,
      'Brelo Café',
      'brelocafe.zelclient.example',
      'Lunes a viernes de 7:00 AM a 11:00 PM. Sábados, domingos y feriados de 8:00 AM a 12:00 AM.',
      TERMS,
    );
    // The menu id is the literal 1, which the group insert below repeats as its menu_id; the two
    // must change together.
    db.prepare('INSERT INTO menus (id, business_id, name) VALUES (1, ?, ?)').run(BUSINESS_ID, 'Menú principal');

    const groupStmt = db.prepare(
      'INSERT INTO menu_groups (id, business_id, menu_id, name, position) VALUES (?, ?, 1, ?, ?)',
    );
    const itemStmt = db.prepare(
      `INSERT INTO menu_items (id, business_id, group_id, name, description, price, hour_start, hour_end)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ogStmt = db.prepare(
      'INSERT INTO option_groups (id, item_id, title, is_multiple, position) VALUES (?, ?, ?, ?, ?)',
    );
    const optStmt = db.prepare(
      'INSERT INTO menu_options (id, option_group_id, name, extra_price, is_default, position) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The index gives the position, while the id comes from the data, so moving a group changes
    // its place but not its id.
    SEED_GROUPS.forEach((g, gi) => {
      groupStmt.run(g.id, BUSINESS_ID, g.name, gi);
      for (const it of g.items) {
        const [hs, he] = it.hours ?? ALL_DAY;
        itemStmt.run(it.id, BUSINESS_ID, g.id, it.name, it.desc, it.price, hs, he);
        // Ids derived from the item's id keep them stable for tests: option group 102*10+n, option 102*100+n.
        let optionSeq = 1;
        // Group ids count from 1 within the item: item 102 gets 1021, 1022 and 1023. An eleventh
        // group would get 1031, which is the first group of item 103.
        (it.groups ?? []).forEach((og, ogi) => {
          const ogId = it.id * 10 + ogi + 1;
          ogStmt.run(ogId, it.id, og.title, og.multiple ? 1 : 0, ogi);
          og.options.forEach((o, oi) => {
            // The sequence runs on across the item's groups, while the position restarts at 0 in
            // each. For item 102 the sizes take 10201 to 10203, the milks 10204 to 10206 and the
            // extras 10207 to 10209, so "Crema batida" is 10208 with position 1. Restarting the
            // sequence per group would give two options the same id.
            optStmt.run(it.id * 100 + optionSeq++, ogId, o.name, o.extra ?? 0, o.def ? 1 : 0, oi);
          });
        });
      }
    });

    // The names must match files in the "banners" seed folder, which are copied after the commit;
    // the index becomes the position.
    ['1.jpg', '2.jpg', '3.jpg'].forEach((f, i) =>
      db.prepare('INSERT INTO banners (business_id, file_name, position) VALUES (?, ?, ?)').run(BUSINESS_ID, f, i),
    );

    const branchStmt = db.prepare(
      `INSERT INTO branches (id, business_id, name, address, phone, latitude, longitude, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Branch 1 is the one the sample orders without delivery are assigned to.
    branchStmt.run(
      1,
      BUSINESS_ID,
      'Centro',
      'Calle del Sol #45, Centro, Santiago',
      '(809)582-1010',
      19.45409,
      -70.6922025,
      0,
    );
    branchStmt.run(
      2,
      BUSINESS_ID,
      'Los Jardines',
      'Av. 27 de Febrero #210, Los Jardines Metropolitanos, Santiago',
      '(809)583-2020',
      19.4627,
      -70.6868,
      1,
    );
    branchStmt.run(
      3,
      BUSINESS_ID,
      'Gurabo',
      'Carretera Luperón Km 2, Gurabo, Santiago',
      '(809)570-3030',
      19.4795,
      -70.6712,
      2,
    );

    for (const [id, name] of PROVINCES) db.prepare('INSERT INTO provinces (id, name) VALUES (?, ?)').run(id, name);
    for (const [id, p, name] of MUNICIPALITIES) {
      db.prepare('INSERT INTO municipalities (id, province_id, name) VALUES (?, ?, ?)').run(id, p, name);
    }
    const sectorStmt = db.prepare(
      'INSERT INTO delivery_sectors (id, business_id, municipality_id, name, delivery_cost, active) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Inactive sectors are stored too, with active 0, as "Navarrete" is.
    for (const [id, m, name, cost, active] of SECTORS) sectorStmt.run(id, BUSINESS_ID, m, name, cost, active);

    const clientStmt = db.prepare(
      `INSERT INTO clients (id, business_id, email, password_hash, names, last_names, phone, birthdate, commercial_name,
         rnc, use_deliveryapp, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Client 1 has the fuller profile: company details, two addresses, a card and two past orders.
    // The account is dated 90 days back, so those orders fall after its creation.
    clientStmt.run(
      1,
      BUSINESS_ID,
      DEMO_EMAIL,
      demoHash,
      'Ana María',
      'Rodríguez Peña',
      '(809)555-0101',
      '15/04/1990',
      'Ana Rodríguez',
      '00112345678',
      1,
      now - 90 * 86400,
      now - 5 * 86400,
    );
    // Client 2 covers the sparse case, with an empty commercial name and rnc and no card.
    clientStmt.run(
      2,
      BUSINESS_ID,
      SECOND_EMAIL,
      secondHash,
      'Luis',
      'Fernández',
      '(829)555-0202',
      '02/11/1985',
      '',
      '',
      0,
      now,
      now,
    );

    const addrStmt = db.prepare(
      'INSERT INTO client_addresses (id, client_id, title, address, sector_id, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The fifth value is the sector id. Address 1 lies in sector 2 and address 3 in sector 5, and
    // the sample deliveries repeat these pairs.
    addrStmt.run(1, 1, 'Casa', 'Calle 5 #12, Residencial Las Colinas', 2, 19.4631, -70.6845);
    addrStmt.run(2, 1, 'Oficina', 'Av. Juan Pablo Duarte #88, Torre Brelo, Apto. 3B', 1, 19.4512, -70.6949);
    addrStmt.run(3, 2, 'Casa', 'Calle Restauración #7', 5, 19.4441, -70.6803);

    // The row holds a masked description and a processor token, with no full card number.
    db.prepare(
      `INSERT INTO credit_cards (id, client_id, description, processor_token, status, address_line_1, address)
       VALUES (1, 1, 'VISA **** 4242', 'tok_demo_4242', 'ACTIVE', 'Calle 5 #12', 'Santiago')`,
    ).run();

    const codeStmt = db.prepare(
      'INSERT INTO promotional_codes (id, business_id, code, is_percentage, discount, active, valid_until) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The fourth value tells a percentage from a fixed amount: BRELO10 takes 10 percent, CAFE50
    // takes 50 pesos. A null valid_until sets no end date.
    codeStmt.run(1, BUSINESS_ID, 'BRELO10', 1, 10, 1, null);
    codeStmt.run(2, BUSINESS_ID, 'CAFE50', 0, 50, 1, null);
    // Its date passed a day before seeding although active is still 1, so the flag alone does not
    // tell whether a code can be used.
    codeStmt.run(3, BUSINESS_ID, 'VERANO25', 1, 25, 1, now - 86400);
    const offerStmt = db.prepare(
      'INSERT INTO offers (id, business_id, promotional_code_id, title, description, position) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The third value is the promotional code's id, so the codes must be inserted first. The
    // expired code has no offer.
    offerStmt.run(1, BUSINESS_ID, 1, '10 % en toda la orden', 'Aplica a todo el menú, cualquier día.', 0);
    offerStmt.run(2, BUSINESS_ID, 2, 'RD$ 50 de descuento', 'En órdenes desde RD$ 300.', 1);

    // Past orders: finished and already rated, so they fill the history and favourites without a rating prompt.
    const past = (clientId: number, daysAgo: number, deliveryType: number, lines: unknown[]) => {
      // Lines name items and options by id only, so the menu rows must already be in the database
      // at this point.
      const priced = priceLines(db, BUSINESS_ID, lines);
      // The flat 100 equals the delivery cost of sectors 2 and 5, the two used below. Changing
      // either cost, or the sectors, means changing this too.
      const fee = deliveryType === 1 ? 100 : 0;
      // Days may be fractional as long as the product is whole seconds: 1.5 days gives 129600.
      const created = now - daysAgo * 86400;
      // Delivery type 1 gets an address and sector but no branch; other types get branch 1 and
      // neither of those. Any client other than 1 is given client 2's address and sector.
      const id = insertOrder(db, {
        business_id: BUSINESS_ID,
        client_id: clientId,
        delivery_type: deliveryType,
        payment_type: 1,
        branch_id: deliveryType === 1 ? null : 1,
        client_address_id: deliveryType === 1 ? (clientId === 1 ? 1 : 3) : null,
        sector_id: deliveryType === 1 ? (clientId === 1 ? 2 : 5) : null,
        address: '',
        card_id: null,
        change_for: 0,
        table_description: '',
        phone: '',
        commercial_name: '',
        rnc: '',
        notes: '',
        promotional_code_id: null,
        totals: computeTotals(priced, true, fee),
        lines: priced,
        created_at: created,
      });
      // The finished state is written afterwards, on the id insertOrder returned. The times step
      // forward from creation: confirmed after 2 minutes, ready after 15, dispatched after 20,
      // delivered after 40.
      db.prepare(
        `UPDATE orders SET status = 4, confirmed_at = ?, ready_at = ?, dispatched_at = ?, delivered_at = ?,
           food_evaluation = 3, service_evaluation = 3, delivery_status = ? WHERE id = ?`,
      ).run(created + 120, created + 900, created + 1200, created + 2400, deliveryType === 1 ? 5 : -1, id);
    };
    // Option 10203 is the large size and 10208 the whipped cream. At the seeded prices a cup is
    // 165 + 55 + 25 = 245, so two make 490, and the cheesecake adds 260.
    past(1, 3, 1, [
      { item_id: 102, quantity: 2, options: [{ id: 10203 }, { id: 10208 }] },
      { item_id: 501, quantity: 1 },
    ]);
    // Options 30101 and 30104 are white bread and fries: the bread group has three options, so the
    // side dishes start at 30104.
    past(1, 2, 2, [{ item_id: 301, quantity: 1, notes: 'Sin tomate', options: [{ id: 30101 }, { id: 30104 }] }]);
    past(2, 1.5, 1, [{ item_id: 401, quantity: 1, options: [{ id: 40101 }] }]);

    // Set inside the transaction, so the mark and the data it vouches for are committed together
    // or not at all.
    setSetting(db, 'seeded', '1');
  })();

  // Done outside the transaction, since a rollback could not remove copied files.
  copyPictures(join(opts.seedDir, 'items'), join(opts.dataDir, 'images', 'items'));
  copyPictures(join(opts.seedDir, 'banners'), join(opts.dataDir, 'images', 'banners'));
  return true;
}

function copyPictures(from: string, to: string): void {
  // A missing seed folder is accepted: nothing is copied and the target folder is not created.
  if (!existsSync(from)) return;
  mkdirSync(to, { recursive: true });
  // Only names ending in lowercase ".jpg" are taken, and subfolders are not searched. A file of
  // the same name in the target is overwritten.
  for (const f of readdirSync(from)) if (f.endsWith('.jpg')) copyFileSync(join(from, f), join(to, f));
}
