// The kinds of ledger entry by their stored names, as a bill names them. Plain data (no schema),
// so the console's bundle may import it for its filter.

export const ENTRY_NAMES: Readonly<Record<string, string>> = {
  commission: '分润',
  reward: '奖励',
  withdraw_hold: '提现冻结',
  withdraw_release: '提现解冻',
  withdraw_payout: '提现打款',
  deduction: '扣款',
  debt_repayment_in: '欠款收回',
  debt_repayment_out: '欠款偿还',
  adjust: '调账',
  reversal: '冲正',
  reversal_repayment: '冲正补扣',
}
