-- The profile and money out: messages, coupons, identity review, banks and settlement cards,
-- withdrawals, promotion material.

-- A message to one agent, or to every agent of the organisation (agent_id null).
create table messages (
  id bigint generated always as identity primary key,
  org_id bigint not null references organisations(id),
  agent_id bigint references agents(id),
  -- 1 system (系统消息), 2 business (业务消息)
  type smallint not null check (type in (1, 2)),
  title text not null,
  content text not null,
  -- also listed by the home notice
  is_notice boolean not null default false,
  created_at timestamptz not null
);
create index messages_agent on messages (agent_id, type, id) where agent_id is not null;
create index messages_broadcast on messages (org_id, type, id) where agent_id is null;

create table message_reads (
  message_id bigint not null references messages(id),
  agent_id bigint not null references agents(id),
  read_at timestamptz not null,
  primary key (message_id, agent_id)
);
create index message_reads_agent on message_reads (agent_id, message_id);

-- A coupon as issued: its face value, the order total it needs, the project it is good for
-- (null = any) and its validity. `title` is the threshold as the card shows it ("满100元可用").
create table coupons (
  id bigint generated always as identity primary key,
  org_id bigint not null references organisations(id),
  project_id bigint references projects(id),
  amount_fen bigint not null check (amount_fen > 0),
  threshold_fen bigint not null check (threshold_fen >= 0),
  title text not null,
  "desc" text not null default '',
  valid_from timestamptz not null,
  valid_to timestamptz not null,
  created_at timestamptz not null,
  check (valid_to > valid_from)
);

-- One coupon held by one agent. Used by an order in the order's own transaction
-- (status 1 → 2 by a conditional update), given back when that order is cancelled.
create table agent_coupons (
  id bigint generated always as identity primary key,
  agent_id bigint not null references agents(id),
  coupon_id bigint not null references coupons(id),
  -- 1 unused, 2 used
  status smallint not null default 1 check (status in (1, 2)),
  used_order_id bigint,
  used_at timestamptz,
  valid_from timestamptz not null,
  valid_to timestamptz not null,
  received_at timestamptz not null
);
create index agent_coupons_agent on agent_coupons (agent_id, status, id);

-- What an agent submitted for real-name authentication, and the decision on it.
create table real_name_requests (
  id bigint generated always as identity primary key,
  agent_id bigint not null references agents(id),
  certificate_name text not null,
  cert_no text not null,
  -- "YYYYMMDD"; valid_to may be "长期"
  valid_from text not null,
  valid_to text not null,
  photo_front text not null,
  photo_back text not null,
  -- 3 under review, 1 approved, 2 refused
  status smallint not null default 3 check (status in (1, 2, 3)),
  reason text not null default '',
  decided_by text not null default '',
  created_at timestamptz not null,
  decided_at timestamptz
);
create unique index real_name_requests_open on real_name_requests (agent_id) where status = 3;
create index real_name_requests_status on real_name_requests (status, id);

-- Reference data: banks by their clearing category code, branches by their 12-digit clearing
-- number, and card BINs that tell a credit card from a debit card.
create table banks (
  code text primary key,
  name text not null unique,
  sort integer not null default 0
);

create table bank_branches (
  code text primary key,
  bank_code text not null references banks(code),
  name text not null,
  province text not null default '',
  city text not null default ''
);
create index bank_branches_bank on bank_branches (bank_code, name);

create table card_bins (
  bin text primary key,
  bank_code text references banks(code),
  -- 1 debit (储蓄卡), 2 credit (信用卡)
  card_type smallint not null check (card_type in (1, 2))
);

-- Settlement cards: one active per agent; binding a new one marks the old replaced.
create table bank_cards (
  id bigint generated always as identity primary key,
  agent_id bigint not null references agents(id),
  bank_code text not null references banks(code),
  bank_name text not null,
  branch_code text not null references bank_branches(code),
  branch_name text not null,
  card_no text not null,
  -- 1 debit, 2 credit
  card_type smallint not null default 1,
  phone text not null,
  photo_url text not null,
  holder_name text not null,
  -- 1 active, 2 replaced
  status smallint not null default 1 check (status in (1, 2)),
  created_at timestamptz not null,
  replaced_at timestamptz
);
create unique index bank_cards_active on bank_cards (agent_id) where status = 1;

-- Withdrawals: the amount is held in the ledger when requested and either paid out or released.
create table withdrawals (
  id bigint generated always as identity primary key,
  agent_id bigint not null references agents(id),
  -- 1 profit share, 2 cash-back (as the ledger numbers them)
  account_kind smallint not null check (account_kind in (1, 2)),
  bank_card_id bigint not null references bank_cards(id),
  -- masked card number and bank as shown on the record
  cardno text not null,
  bank_name text not null,
  amount_fen bigint not null check (amount_fen > 0),
  fee_fen bigint not null check (fee_fen >= 0),
  tax_fen bigint not null check (tax_fen >= 0),
  actual_fen bigint not null check (actual_fen > 0),
  check (amount_fen = fee_fen + tax_fen + actual_fen),
  -- 1 awaiting review, 2 being paid, 3 refused at review, 4 paid, 5 payment failed
  status smallint not null default 1 check (status in (1, 2, 3, 4, 5)),
  check_desc text not null default '',
  fail_desc text not null default '',
  payout_ref text not null default '',
  created_at timestamptz not null,
  reviewed_at timestamptz,
  success_time timestamptz,
  failed_at timestamptz
);
create index withdrawals_agent on withdrawals (agent_id, account_kind, created_at);
create index withdrawals_status on withdrawals (status, id);

-- Promotion material: kinds, and the pictures with their texts.
create table extend_types (
  id bigint generated always as identity primary key,
  org_id bigint not null references organisations(id),
  name text not null,
  sort integer not null default 0
);
create index extend_types_org on extend_types (org_id, sort, id);

create table extend_items (
  id bigint generated always as identity primary key,
  type_id bigint not null references extend_types(id),
  title text not null,
  "desc" text not null default '',
  -- the grid picture, and the poster picture (img_type 1); both on this server's origin
  image_url text not null,
  poster_url text not null,
  sort integer not null default 0,
  created_at timestamptz not null
);
create index extend_items_type on extend_items (type_id, sort, id);
