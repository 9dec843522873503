-- The back office's transaction search: each filter starts from an index and reads its rows in
-- time order, so a page is the same few rows however many transactions there are. The terminal's
-- index gains the time (it serves the plain terminal lookups as well), the merchant gets one.
create index transactions_terminal_time on transactions (terminal_id, created_at);
drop index transactions_terminal;
create index transactions_merchant_time on transactions (merchant_id, created_at);
