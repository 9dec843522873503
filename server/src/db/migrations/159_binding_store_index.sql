-- A store's terminals (the store list's SNs, one subquery per store) were found by reading every
-- binding of the organisation: bindings had no index on the store they stand in.
create index merchant_bindings_store on merchant_bindings (store_id) where store_id is not null;
