// Schema changes, applied in order. Never edit a step that has shipped: add a new one.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE businesses (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    zel_name TEXT NOT NULL,
    is_open INTEGER NOT NULL DEFAULT 1,
    charge_tax INTEGER NOT NULL DEFAULT 1,
    with_images INTEGER NOT NULL DEFAULT 1,
    minimum_order REAL NOT NULL DEFAULT 0,
    delivery_normal_on INTEGER NOT NULL DEFAULT 1,
    carry_out_on INTEGER NOT NULL DEFAULT 1,
    dinning_in_on INTEGER NOT NULL DEFAULT 1,
    accept_cash_payments INTEGER NOT NULL DEFAULT 1,
    accept_credit_card_payments INTEGER NOT NULL DEFAULT 1,
    schedule_text TEXT NOT NULL DEFAULT '',
    terms_conditions TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE menus (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    name TEXT NOT NULL
  );

  CREATE TABLE menu_groups (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    menu_id INTEGER NOT NULL REFERENCES menus(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE menu_items (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    group_id INTEGER NOT NULL REFERENCES menu_groups(id),
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    price REAL NOT NULL,
    hour_start INTEGER NOT NULL DEFAULT -1,
    hour_end INTEGER NOT NULL DEFAULT -1,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX menu_items_group ON menu_items(group_id);

  CREATE TABLE option_groups (
    id INTEGER PRIMARY KEY,
    item_id INTEGER NOT NULL REFERENCES menu_items(id),
    title TEXT NOT NULL,
    is_multiple INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX option_groups_item ON option_groups(item_id);

  CREATE TABLE menu_options (
    id INTEGER PRIMARY KEY,
    option_group_id INTEGER NOT NULL REFERENCES option_groups(id),
    name TEXT NOT NULL,
    extra_price REAL NOT NULL DEFAULT 0,
    is_default INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX menu_options_group ON menu_options(option_group_id);

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    file_name TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE branches (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    phone TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    position INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE provinces (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE municipalities (
    id INTEGER PRIMARY KEY,
    province_id INTEGER NOT NULL REFERENCES provinces(id),
    name TEXT NOT NULL
  );

  CREATE TABLE delivery_sectors (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    municipality_id INTEGER NOT NULL REFERENCES municipalities(id),
    name TEXT NOT NULL,
    delivery_cost REAL NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    names TEXT NOT NULL DEFAULT '',
    last_names TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    birthdate TEXT NOT NULL DEFAULT '',
    commercial_name TEXT NOT NULL DEFAULT '',
    rnc TEXT NOT NULL DEFAULT '',
    use_deliveryapp INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (business_id, email)
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients(id),
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    finger_print TEXT NOT NULL DEFAULT '',
    push_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX sessions_client ON sessions(client_id);

  CREATE TABLE client_addresses (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients(id),
    title TEXT NOT NULL,
    address TEXT NOT NULL,
    sector_id INTEGER NOT NULL REFERENCES delivery_sectors(id),
    latitude REAL,
    longitude REAL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX client_addresses_client ON client_addresses(client_id);

  CREATE TABLE credit_cards (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients(id),
    description TEXT NOT NULL,
    processor_token TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'ACTIVE',
    address_line_1 TEXT NOT NULL DEFAULT '',
    address_line_2 TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX credit_cards_client ON credit_cards(client_id);

  CREATE TABLE promotional_codes (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    code TEXT NOT NULL COLLATE NOCASE,
    is_percentage INTEGER NOT NULL,
    discount REAL NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    valid_until INTEGER,
    UNIQUE (business_id, code)
  );

  CREATE TABLE offers (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    promotional_code_id INTEGER NOT NULL REFERENCES promotional_codes(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    client_id INTEGER NOT NULL REFERENCES clients(id),
    status INTEGER NOT NULL DEFAULT 0,
    delivery_type INTEGER NOT NULL,
    payment_type INTEGER NOT NULL,
    branch_id INTEGER REFERENCES branches(id),
    client_address_id INTEGER REFERENCES client_addresses(id),
    sector_id INTEGER REFERENCES delivery_sectors(id),
    address TEXT NOT NULL DEFAULT '',
    card_id INTEGER REFERENCES credit_cards(id),
    change_for REAL NOT NULL DEFAULT 0,
    table_description TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    commercial_name TEXT NOT NULL DEFAULT '',
    rnc TEXT NOT NULL DEFAULT '',
    notes TEXT NOT NULL DEFAULT '',
    promotional_code_id INTEGER REFERENCES promotional_codes(id),
    sub_total REAL NOT NULL,
    tax REAL NOT NULL,
    delivery_fee REAL NOT NULL,
    tip REAL NOT NULL DEFAULT 0,
    discount REAL NOT NULL,
    total REAL NOT NULL,
    eta_minutes INTEGER NOT NULL DEFAULT 30,
    delivery_status INTEGER NOT NULL DEFAULT -1,
    delivery_id INTEGER NOT NULL DEFAULT -1,
    food_evaluation INTEGER NOT NULL DEFAULT -1,
    service_evaluation INTEGER NOT NULL DEFAULT -1,
    evaluation_comment TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    confirmed_at INTEGER,
    ready_at INTEGER,
    dispatched_at INTEGER,
    delivered_at INTEGER
  );
  CREATE INDEX orders_client ON orders(client_id, created_at);

  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    item_id INTEGER NOT NULL REFERENCES menu_items(id),
    group_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    price REAL NOT NULL,
    quantity INTEGER NOT NULL,
    notes TEXT NOT NULL DEFAULT '',
    line_total REAL NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX order_lines_order ON order_lines(order_id);

  CREATE TABLE order_line_options (
    id INTEGER PRIMARY KEY,
    order_line_id INTEGER NOT NULL REFERENCES order_lines(id),
    option_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    extra_price REAL NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX order_line_options_line ON order_line_options(order_line_id);
  `,
  // Placing an order is idempotent per customer and set of cart lines: the unique index settles concurrent retries.
  `
  ALTER TABLE orders ADD COLUMN cart_key TEXT;
  CREATE UNIQUE INDEX orders_client_cart_key ON orders(client_id, cart_key);
  `,
  // Card registration: one-time codes for the card page, and what the card processor hands back for a card.
  `
  CREATE TABLE card_codes (
    code_hash TEXT PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients(id),
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX card_codes_client ON card_codes(client_id);

  ALTER TABLE credit_cards ADD COLUMN brand TEXT NOT NULL DEFAULT '';
  ALTER TABLE credit_cards ADD COLUMN last4 TEXT NOT NULL DEFAULT '';
  ALTER TABLE credit_cards ADD COLUMN exp_month INTEGER;
  ALTER TABLE credit_cards ADD COLUMN exp_year INTEGER;
  ALTER TABLE credit_cards ADD COLUMN created_at INTEGER;
  `,
  // Password recovery codes. A request for an e-mail without an account is kept too (client_id NULL, no code), so
  // that the limit of requests per e-mail treats every address alike and tells nobody who is registered.
  `
  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    email TEXT NOT NULL,
    client_id INTEGER REFERENCES clients(id),
    code_hash TEXT NOT NULL DEFAULT '',
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX password_resets_email ON password_resets(business_id, email, created_at);
  `,
  // The order life: the times of the steps that had none, and the queue of pushes to the customers' phones.
  `
  ALTER TABLE orders ADD COLUMN preparation_at INTEGER;
  ALTER TABLE orders ADD COLUMN processed_at INTEGER;
  ALTER TABLE orders ADD COLUMN cancelled_at INTEGER;

  CREATE TABLE push_messages (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients(id),
    push_id TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_messages_push_id ON push_messages(push_id, id);
  `,
  `
  -- Failed logins per e-mail text, whether or not an account has it.
  CREATE TABLE login_failures (
    business_id INTEGER NOT NULL,
    email TEXT NOT NULL,
    failures INTEGER NOT NULL,
    first_failed_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (business_id, email)
  );

  -- Ended sessions are deleted from now on.
  DELETE FROM sessions WHERE ended_at IS NOT NULL;
  CREATE INDEX sessions_last_seen ON sessions(last_seen_at);
  `,
];
