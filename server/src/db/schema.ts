import type { CoreTables } from './tables/core.ts'
import type { AccountTables } from './tables/account.ts'
import type { BusinessTables } from './tables/business.ts'
import type { ProfileTables } from './tables/profile.ts'
import type { ShopTables } from './tables/shop.ts'
import type { TerminalTables } from './tables/terminal.ts'
import type { DeductionTables } from './tables/deduction.ts'
import type { MerchantTables } from './tables/merchant.ts'
import type { TeamTables } from './tables/team.ts'
import type { OperatorTables } from './tables/operator.ts'

// One interface per area's tables; an area adds its own file under tables/ and one name here.
export interface Database
  extends CoreTables, AccountTables, BusinessTables, ProfileTables, TerminalTables, DeductionTables, MerchantTables, TeamTables, ShopTables, OperatorTables {}
