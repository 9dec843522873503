// The operator commands of `npm run admin -- <name> [args]`: the operator rows of the contract,
// and (until their area registers rows) the paths listed below. Positional arguments fill the
// named fields in order, `--field value` sets any field, `--json '{…}'` (or `--json @file.json`)
// merges a whole body, and `:field` in the path is taken from the fields.
import { operatorRows } from '@cht/protocol'

/**
 * One shape for two sources: rows copied from the contract and the entries written by hand below.
 * `args` and `raw` are optional so that a hand-written entry can leave them out. Code reading this
 * type must therefore take a missing `args` as no positional arguments and a missing `raw` as an
 * answer in the envelope. The type has no `roles`, although contract rows carry them, so a
 * question about who may call a command has to go to the rows themselves.
 */
export interface AdminCommand {
  /**
   * The key by which the two sources are merged, compared as an exact, case-sensitive string. A
   * colon in it has no special meaning: `org` and `org:set` are two independent names, and a
   * contract row for one leaves the other alone. If an entry is spelled differently from its
   * contract row, both end up in the merged list.
   */
  name: string
  /**
   * Needed along with the path to identify an endpoint, because one path can serve two commands:
   * `/admin/terminals` is `terminals` with GET and `stock` with POST. For contract rows,
   * `buildRequest` in admin.ts also chooses by method where the fields go: into the query string
   * for GET, into a JSON body otherwise.
   */
  method: 'GET' | 'POST'
  /**
   * Starts at the root and holds no host or port. A `:field` part is a placeholder: given
   * `/admin/things/:id` and an `id` of 7, `buildRequest` in admin.ts makes `/admin/things/7` and
   * takes `id` out of what is sent as query or body. It matches letters and underscores only, so a
   * field name with a digit would be cut short. The hand-written paths below have no placeholders;
   * their colons are in the names.
   */
  path: string
  /** Names of the positional arguments, in order. */
  args?: readonly string[]
  /**
   * Plain text for the operator, which no code here parses. For the hand-written entries it is
   * also the one place that names the optional `--field` settings and their defaults, so a change
   * to those at the endpoint has to be repeated here by hand.
   */
  help: string
  /** Answered as it is (a document), not in the envelope. */
  raw?: boolean
}

/**
 * Entries that count only while the contract has no row of the same name; once it has one, editing
 * the entry here no longer changes `adminCommands`. The order inside `args` is part of the
 * command's usage, since positions decide the field: for `grade:limits`, the arguments `2 500
 * 2000` mean level 2, single 500 and day 2000. Swapping two names would put values into the wrong
 * fields without an error. Names must be unique within this list too, because the merge below
 * compares them with contract rows and not with each other.
 */
const unconverted: AdminCommand[] = [
  { name: 'health', method: 'GET', path: '/admin/health', help: "is the server up and its database answering" },
  { name: 'audit', method: 'GET', path: '/admin/audit', help: 'the operator calls that changed something, newest first; --limit (50), --before <id>' },
  { name: 'versions', method: 'GET', path: '/admin/app-versions', help: "the app releases the version check knows" },
  {
    name: 'version:publish',
    method: 'POST',
    path: '/admin/app-versions',
    args: ['platform', 'version', 'download_url'],
    help: "offer a release: android|ios, its version name, the package (android) or store page (ios) URL; --version_code, --published_at",
  },
  { name: 'org', method: 'GET', path: '/admin/organisation', help: "the organisation's texts (about screen, home title)" },
  {
    name: 'org:set',
    method: 'POST',
    path: '/admin/organisation',
    help: "change them: --app_name --title --abbreviation --desc --telephone --email --logo_url",
  },
  { name: 'agent:top', method: 'POST', path: '/admin/agents/top', args: ['mobile'], help: "a top agent (no upper level); answers his generated password once" },
  { name: 'agent:freeze', method: 'POST', path: '/admin/agents/status', args: ['mobile', 'frozen'], help: "freeze an agent (true: he cannot sign in and his sessions stop working at once) or lift the freeze (false)" },
  { name: 'version:active', method: 'POST', path: '/admin/app-versions/active', args: ['id', 'active'], help: "switch a release on (true) or off (false)" },
  { name: 'douyin', method: 'POST', path: '/admin/douyin-writeoffs', args: ['sn_code', 'date', 'count'], help: "a day's Douyin write-offs of the merchant on a terminal (a later report for the day replaces it)" },
  { name: 'projects', method: 'GET', path: '/admin/projects', help: "the business projects with their ids and activation amounts" },
  { name: 'stock', method: 'POST', path: '/admin/terminals', args: ['mobile', 'project_id', 'model', 'sn_codes'], help: "put new terminals into an agent's stock: SNs separated by commas; --type_name" },
  { name: 'terminals', method: 'GET', path: '/admin/terminals', args: ['mobile'], help: "an agent's terminals; --bound 1 bound only, 0 unbound only" },
  { name: 'transfers', method: 'GET', path: '/admin/transfers', args: ['mobile'], help: "an agent's terminal transfers (issues and callbacks), made or received, newest first; --limit (50)" },
  { name: 'bind', method: 'POST', path: '/admin/bindings', args: ['sn_code', 'merchant_no', 'merchant_name'], help: "bind a merchant to an unbound terminal in stock; --cust_name, --cust_mobile, --mobile, --check_value, --create_time" },
  {
    name: 'transaction',
    method: 'POST',
    path: '/admin/transactions',
    args: ['order_no', 'sn_code', 'amount', 'new_pay_type', 'create_time'],
    help: "record a transaction (China time \"YYYY-MM-DD HH:mm:ss\"; the same order_no twice counts once); --status 3 failed, --d0 1 instant settlement; --json @file.json with {\"transactions\":[…]} for up to 1000",
  },
  {
    name: 'message',
    method: 'POST',
    path: '/admin/messages',
    args: ['type', 'title', 'content'],
    help: "a message: system|business; --mobile to one agent, without it to every agent of the organisation; --notice 1 also on the home notice",
  },
  {
    name: 'coupon',
    method: 'POST',
    path: '/admin/coupons',
    args: ['mobile', 'amount', 'threshold'],
    help: "issue a shop coupon to agents (mobiles separated by commas): face value, order total it needs; --desc, --project_id, --start_date/--end_date YYYY-MM-DD (default today for 30 days)",
  },
  { name: 'coupons', method: 'GET', path: '/admin/coupons', args: ['mobile'], help: "an agent's coupons, used and unused" },
  {
    name: 'charge',
    method: 'POST',
    path: '/admin/charges',
    args: ['sn_code', 'amount', 'reason'],
    help: "charge a terminal's holder (the reason is the kind his bill shows, e.g. 机具款): taken from his accounts, the rest a debt to the agent above, who pays it at once",
  },
  { name: 'penalties', method: 'POST', path: '/admin/penalties/run', help: "charge the penalties now due (reward rules 5 and 6), each once per terminal, rule and holder; the server also runs this every hour" },
  { name: 'debts', method: 'GET', path: '/admin/debts', args: ['mobile'], help: "an agent's open deduction debts, oldest first, with whom each is owed to" },
  { name: 'channels', method: 'GET', path: '/admin/channels', help: "the onboarding channels of every organisation, shown or hidden" },
  {
    name: 'channel:add',
    method: 'POST',
    path: '/admin/channels',
    args: ['name', 'apply_url', 'image_url'],
    help: "add an onboarding channel: its name, its onboarding page (absolute `https://` only), its picture; --kind merchant|douyin (merchant), --sort, --org_id (the first organisation)",
  },
  { name: 'channel:active', method: 'POST', path: '/admin/channels/status', args: ['id', 'active'], help: "show a channel (true) or hide it (false)" },
  {
    name: 'merchant:terms',
    method: 'POST',
    path: '/admin/projects/merchant-terms',
    args: ['project_id'],
    help: "the bounds of merchant rates in a project: --sx_max_rate (WeChat/Alipay cap, %), --max_rate_fee (%), --max_fee, --max_service_fee (yuan), --rate_fee_status/--service_fee_status 1 on, 2 off; products with --json '{\"products\":[{\"code\",\"name\",\"rate_type\",\"pay_type\",\"max_fee_rate\",\"max_fee_amt\"}]}'",
  },
  { name: 'merchant:rates', method: 'GET', path: '/admin/merchant-rates', args: ['sn_code'], help: "the rate versions of the merchant on a terminal, newest first: what each transaction was charged at" },
  { name: 'real-names', method: 'GET', path: '/admin/real-names', help: "real-name requests with their photos; --status 3 waiting, 1 approved, 2 refused" },
  {
    name: 'real-name:review',
    method: 'POST',
    path: '/admin/real-names/review',
    args: ['mobile', 'approve', 'reason'],
    help: "decide a waiting request: true verifies him and grants bronze, false refuses with the reason he reads",
  },
  { name: 'withdrawals', method: 'GET', path: '/admin/withdrawals', help: "withdrawals with card, fee, tax and arrival; --status 1 waiting, 2 being paid, 3 refused, 4 paid, 5 failed" },
  {
    name: 'withdrawal:review',
    method: 'POST',
    path: '/admin/withdrawals/review',
    args: ['id', 'approve', 'reason'],
    help: "true hands it to the payout, false refuses it and gives the amount back",
  },
  {
    name: 'withdrawal:payout',
    method: 'POST',
    path: '/admin/withdrawals/payout',
    args: ['id', 'success', 'reason'],
    help: "the payment's outcome: true paid, false failed (the amount goes back)",
  },
  { name: 'grade', method: 'POST', path: '/admin/grades', args: ['mobile', 'level'], help: "set a verified agent's grade: 1 bronze, 2 silver, 3 gold, 0 none" },
  { name: 'grades', method: 'GET', path: '/admin/grades', help: "the grades and their single and daily withdrawal limits" },
  { name: 'grade:limits', method: 'POST', path: '/admin/grade-limits', args: ['level', 'single', 'day'], help: "change a grade's limits (yuan)" },
  { name: 'banks', method: 'POST', path: '/admin/banks', help: "load banks, branches and card BINs (codes already present are updated)" },
  {
    name: 'extend:publish',
    method: 'POST',
    path: '/admin/extend',
    args: ['type', 'title', 'desc'],
    help: "publish promotion material; `image` (and `poster`) base64 PNG/JPEG",
  },
  { name: 'extend:remove', method: 'POST', path: '/admin/extend/remove', args: ['id'], help: "withdraw a piece of material" },
  { name: 'member', method: 'POST', path: '/admin/memberships', args: ['mobile', 'project_id'], help: "open a project to an agent; a sub-agent starts from his parent's costs and rewards (join defaults)" },
  {
    name: 'rate',
    method: 'POST',
    path: '/admin/rates',
    args: ['mobile', 'project_id', 'pay_type', 'rate'],
    help: "a top agent's own cost, in force at once (never above what he granted below); --amount instant-settlement charge, --section DEBIT cap, yuan",
  },
  { name: 'rates', method: 'GET', path: '/admin/rates', args: ['mobile', 'project_id'], help: "an agent's cost versions in a project, newest first, join defaults marked" },
  { name: 'policy', method: 'POST', path: '/admin/policies', args: ['project_id'], help: "a project's published policy: --title --desc --policy_mer --policy_profit --policy_reward --policy_stage (markup allowed; the app strips tags)" },
  { name: 'goods', method: 'GET', path: '/admin/goods', help: "the shop's goods with price, stock and model; --project_id" },
  {
    name: 'goods:save',
    method: 'POST',
    path: '/admin/goods',
    args: ['project_id', 'title', 'amount', 'stock', 'sta_num'],
    help: "create goods of a project (unit price in yuan, orderable stock, minimum quantity), answering `{ id }`; --id changes existing goods; --model makes them terminal goods of that model; --desc --cont --logo_url --banner_url (URLs by commas) --type_name --on_shelf 0|1 --sort; quantity prices with `--json '{\"tiers\":[{\"min_num\":20,\"amount\":\"95.00\"}]}'`",
  },
  { name: 'orders', method: 'GET', path: '/admin/orders', help: "purchase orders, newest first; --state unpaid|paid|shipped|received|cancelled, --mobile" },
  { name: 'order:pay', method: 'POST', path: '/admin/payments', args: ['order_no', 'amount'], help: "the provider's confirmation that an order's amount arrived: same rules as a payment notification (amount must match, a repeat changes nothing, after the window it is recorded as paid late and refunded)" },
  { name: 'order:ship', method: 'POST', path: '/admin/orders/ship', args: ['order_no', 'express_no', 'sn_codes'], help: "ship a paid order with its tracking number; terminal goods need exactly the ordered number of SNs (commas), which enter the buyer's stock in the same step" },
  { name: 'orders:sweep', method: 'POST', path: '/admin/orders/sweep', help: "cancel unpaid orders past their window and receive long-shipped ones now (every server does it every minute anyway)" },
]

/**
 * Has to stand above `adminCommands`, whose filter runs at once while the module loads; reading
 * this `const` before its line has run would throw a ReferenceError. It is filled once, from the
 * rows present at load time.
 */
const rowNames = new Set(operatorRows.map((r) => r.name))
/**
 * Contract rows come first in their own order, then the entries whose name no row has. With rows
 * for `health` and `audit` alone, those two would come from the contract and the hand-written part
 * would begin at `versions`. Only the name is compared, so a row for the same method and path
 * under another name leaves both in the list. The six fields are picked one by one, which drops
 * `roles`; a new optional field on `AdminCommand` must be added to this mapping as well, or it
 * will be missing from contract rows with no type error.
 */
export const adminCommands: AdminCommand[] = [
  ...operatorRows.map(({ name, method, path, args, help, raw }) => ({ name, method, path, args, help, raw })),
  ...unconverted.filter((c) => !rowNames.has(c.name)),
]
