-- Purchasing: goods of a project, the cart, delivery addresses, purchase orders with their items,
-- payments and the terminals shipped against them.

create table goods (
  id bigint generated always as identity primary key,
  project_id bigint not null references projects(id),
  title text not null,
  "desc" text not null default '',
  cont text not null default '',
  logo_url text not null default '',
  banner_url jsonb not null default '[]',
  amount_fen bigint not null check (amount_fen > 0),
  sta_num integer not null default 1 check (sta_num >= 1),
  -- what can still be ordered; taken by orders, given back when an unpaid order ends
  stock integer not null default 0 check (stock >= 0),
  -- set: terminal goods of this model, shipped with their SNs into the buyer's stock
  model text,
  type_name text not null default '',
  on_shelf boolean not null default true,
  sort integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index goods_project on goods (project_id, sort, id);

-- Quantity discounts: from `min_num` pieces on, each costs `unit_price_fen`.
create table goods_price_tiers (
  goods_id bigint not null references goods(id) on delete cascade,
  min_num integer not null check (min_num >= 2),
  unit_price_fen bigint not null check (unit_price_fen > 0),
  primary key (goods_id, min_num)
);

create table cart_items (
  id bigint generated always as identity primary key,
  agent_id bigint not null references agents(id),
  goods_id bigint not null references goods(id),
  num integer not null check (num >= 1),
  created_at timestamptz not null default now(),
  unique (agent_id, goods_id)
);

create table addresses (
  id bigint generated always as identity primary key,
  agent_id bigint not null references agents(id),
  username text not null,
  phone text not null,
  province text not null,
  city text not null,
  area text not null,
  -- derived from the codes by the server, never taken from the phone
  province_name text not null,
  city_name text not null,
  area_name text not null,
  address text not null,
  tag smallint not null default 1 check (tag in (1, 2, 3)),
  -- 2 default, 1 other
  status smallint not null default 1 check (status in (1, 2)),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);
create index addresses_agent on addresses (agent_id) where deleted_at is null;
create unique index addresses_one_default on addresses (agent_id) where status = 2 and deleted_at is null;

create table purchase_orders (
  id bigint generated always as identity primary key,
  order_no text not null unique,
  agent_id bigint not null references agents(id),
  state text not null default 'unpaid' check (state in ('unpaid', 'paid', 'shipped', 'received', 'cancelled')),
  -- start of the payment window, seconds since 1970 (on the wire as is)
  order_time bigint not null,
  expires_at timestamptz not null,
  total_fen bigint not null check (total_fen >= 0),
  rebate_fen bigint not null default 0 check (rebate_fen >= 0),
  coupon_fen bigint not null default 0 check (coupon_fen >= 0),
  actual_fen bigint not null check (actual_fen > 0),
  agent_coupon_id bigint,
  address_id bigint not null references addresses(id),
  receive_name text not null,
  receive_phone text not null,
  receive_address text not null,
  is_cart boolean not null default false,
  -- the goods and quantities, to refuse the same order sent twice in a row
  items_key text not null default '',
  -- 0 none chosen, 1 WeChat, 2 Alipay
  pay_type smallint not null default 0,
  express_no text not null default '',
  paid_at timestamptz,
  shipped_at timestamptz,
  received_at timestamptz,
  cancelled_at timestamptz,
  -- 'owner' or 'expired'
  cancel_reason text,
  created_at timestamptz not null default now()
);
create index purchase_orders_agent on purchase_orders (agent_id, created_at desc, id desc);
create index purchase_orders_unpaid on purchase_orders (expires_at) where state = 'unpaid';
create index purchase_orders_shipped on purchase_orders (shipped_at) where state = 'shipped';

create table purchase_order_items (
  id bigint generated always as identity primary key,
  order_id bigint not null references purchase_orders(id),
  goods_id bigint not null references goods(id),
  title text not null,
  "desc" text not null default '',
  logo_url text not null default '',
  -- the list price at ordering; the line total carries any quantity discount
  unit_price_fen bigint not null,
  goods_num integer not null check (goods_num >= 1),
  line_total_fen bigint not null,
  sort integer not null default 0
);
create index purchase_order_items_order on purchase_order_items (order_id, sort);

create table payments (
  id bigint generated always as identity primary key,
  order_id bigint not null references purchase_orders(id),
  -- 'alipay', 'wechat', or 'operator' for a payment the operator confirmed
  pay_type text not null,
  amount_fen bigint not null check (amount_fen > 0),
  -- the `pay_data` handed to the phone: URL-safe characters only
  token text not null unique check (token ~ '^[A-Za-z0-9_-]+$'),
  -- 1 open, 2 paid, 3 closed, 4 paid late (refunded)
  status smallint not null default 1 check (status in (1, 2, 3, 4)),
  provider_trade_no text,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  paid_at timestamptz,
  refunded_at timestamptz
);
create index payments_order on payments (order_id, status);

-- The terminals an order was shipped with.
create table purchase_order_terminals (
  order_id bigint not null references purchase_orders(id),
  terminal_id bigint not null references terminals(id),
  sn_code text not null,
  primary key (order_id, terminal_id)
);
