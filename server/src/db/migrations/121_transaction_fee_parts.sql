-- The fee parts of transactions recorded before they were kept: the merchant's instant-settlement
-- charge and cap of the rate version in force at the time (no extra fee was recorded before).
update transactions t set
  merchant_cap_fen = (
    select m.section_fen from merchant_rates m
    where m.binding_id = t.binding_id and m.pay_type_id = t.pay_type_id and m.effective_from <= t.created_at
    order by m.effective_from desc limit 1),
  merchant_d0_fee_fen = case when t.d0 and t.status <> 3 then coalesce((
    select m.amount_fen from merchant_rates m
    where m.binding_id = t.binding_id and m.pay_type_id = t.pay_type_id and m.effective_from <= t.created_at
    order by m.effective_from desc limit 1), 0) else 0 end
where t.merchant_extra_fee_fen = 0 and t.merchant_d0_fee_fen = 0 and t.merchant_cap_fen is null;
