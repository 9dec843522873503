-- Merchant rates become versions: a transaction is charged at the version in force at its time,
-- so a change applies to what happens after it and never rewrites what was charged before.
-- The first version of every binding starts when it was bound.
alter table merchant_rates add column effective_from timestamptz;
update merchant_rates r set effective_from = b.bound_at from merchant_bindings b where b.id = r.binding_id;
alter table merchant_rates alter column effective_from set not null;
alter table merchant_rates drop constraint merchant_rates_pkey;
alter table merchant_rates add primary key (binding_id, pay_type_id, effective_from);

-- The products of a product-rate project (family 6): one per pay type, with the merchant's upper
-- bounds. A product's percentage is the merchant's rate of its pay type, its fixed amount the
-- charge of an instantly settled (D0) transaction.
create table project_rate_products (
  project_id bigint not null references projects(id),
  product_code text not null,
  product_name text not null,
  -- 1 a percentage, 2 a fixed amount, 3 both
  rate_type smallint not null check (rate_type in (1, 2, 3)),
  pay_type_id bigint not null,
  max_fee_rate numeric(7,4) not null check (max_fee_rate >= 0 and max_fee_rate < 100),
  max_fee_amt_fen bigint not null default 0 check (max_fee_amt_fen >= 0),
  sort integer not null default 0,
  primary key (project_id, product_code),
  unique (project_id, pay_type_id),
  foreign key (project_id, pay_type_id) references project_pay_types (project_id, pay_type_id)
);

-- A merchant's product values as last set, with the extra fee (the same on every product). What
-- ingestion charges is the rate version these were written into.
create table merchant_product_rates (
  binding_id bigint not null references merchant_bindings(id),
  product_code text not null,
  fee_rate numeric(7,4) not null check (fee_rate >= 0),
  fee_amt_fen bigint not null check (fee_amt_fen >= 0),
  ext_fee_rate numeric(7,4) not null default 0 check (ext_fee_rate >= 0),
  ext_fee_amt_fen bigint not null default 0 check (ext_fee_amt_fen >= 0),
  updated_at timestamptz not null,
  updated_by_agent_id bigint references agents(id),
  primary key (binding_id, product_code)
);

-- The one-time service fee a merchant is to pay; collected_at stays empty until it is collected.
create table merchant_service_fees (
  binding_id bigint primary key references merchant_bindings(id),
  service_fee_fen bigint not null check (service_fee_fen >= 0),
  collected_at timestamptz,
  updated_at timestamptz not null,
  updated_by_agent_id bigint references agents(id)
);

-- A merchant's stores, added under one of his bindings. Region names are those of the codes.
create table stores (
  id bigint generated always as identity primary key,
  binding_id bigint not null references merchant_bindings(id),
  shop_name text not null,
  prov_code text not null,
  prov_name text not null,
  city_code text not null,
  city_name text not null,
  district_code text not null,
  district_name text not null,
  address text not null,
  contactor text not null,
  phone text not null,
  head_photo text not null,
  cashier_photo text not null,
  hall_photo text not null,
  -- 1 open
  status smallint not null default 1,
  created_at timestamptz not null
);
create index stores_binding on stores (binding_id, id);

-- The store a merchant's terminal stands in.
alter table merchant_bindings add column store_id bigint references stores(id);

-- Onboarding channels of an organisation: merchant onboarding, and Douyin onboarding.
create table channels (
  id bigint generated always as identity primary key,
  org_id bigint not null references organisations(id),
  kind text not null check (kind in ('merchant', 'douyin')),
  name text not null,
  image_url text not null,
  -- the phone opens it outside the app after testing only its beginning: absolute https only
  apply_url text not null check (apply_url like 'https://%'),
  sort integer not null default 0,
  -- 1 shown
  status smallint not null default 1,
  created_at timestamptz not null default now()
);
create index channels_org on channels (org_id, kind, status, sort, id);
