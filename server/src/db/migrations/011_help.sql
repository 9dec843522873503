-- The help centre: questions and answers by category, per organisation.

create table help_categories (
  id bigint generated always as identity primary key,
  org_id bigint not null references organisations(id),
  name text not null,
  sort integer not null default 0
);
create index help_categories_org on help_categories (org_id, sort);

create table help_questions (
  id bigint generated always as identity primary key,
  type_id bigint not null references help_categories(id),
  title text not null,
  answer text not null,
  -- shown before any category is chosen
  is_hot boolean not null default false,
  sort integer not null default 0
);
create index help_questions_type on help_questions (type_id, sort);
