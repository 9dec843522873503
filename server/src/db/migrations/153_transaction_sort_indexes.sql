-- The back office sorts the transaction list by amount and by merchant fee: with an index each
-- page is read in order instead of sorting every transaction (70 ms at 117,000 on PGlite).
create index transactions_amount on transactions (amount_fen, id);
create index transactions_merchant_fee on transactions (merchant_fee_fen, id);
-- The failed and reversed ones are few: they get an index of their own in time order.
create index transactions_not_success on transactions (created_at, id) where status <> 2;
