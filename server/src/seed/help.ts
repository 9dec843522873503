/*
 * Fills an organisation's help centre from a fixed table of categories and questions. The step
 * walks the table inside one transaction, inserting a category and then its questions under the id
 * that insert returned. It takes the organisation from ctx.orgId, so the step that sets it has to
 * run earlier, and it does not look at the demo option. The answers quote fees, limits and time
 * spans as plain text, so a change to such a rule has to be carried over here by hand.
 */
import type { SeedStep } from './types.ts'

/**
 * One question with its answer, in the order it should be listed within its category.
 */
interface Entry {
  title: string
  answer: string
  /**
   * Left out for an ordinary question; the insert below turns a missing value into false.
   */
  hot?: boolean
}

// The help page gives the first four categories its fixed icons in this order: hot topics, money, list, safety.
const HELP: { name: string; questions: Entry[] }[] = [
  {
    name: '热门问题',
    questions: [
      {
        title: '如何注册橙禾通账号？',
        answer:
          '在登录页点击“没有账号，立即注册”，填写手机号、6-20位的登录密码、短信验证码和介绍人的手机号，勾选《用户协议》和《隐私政策》后点击“完成注册”。也可以打开伙伴分享给您的邀请链接完成注册，注册后您将成为介绍人团队中的一员。',
        hot: true,
      },
      {
        title: '忘记登录密码怎么办？',
        answer: '在登录页点击“忘记密码？”，输入注册时的手机号并获取验证码，设置新密码后点击“提交修改”。修改成功后，所有已登录的设备都需要使用新密码重新登录。',
        hot: true,
      },
      {
        title: '收不到短信验证码怎么办？',
        answer:
          '同一手机号60秒内只能获取一次验证码，每天最多获取10次，验证码5分钟内有效，只能使用一次。请确认手机号填写正确、手机信号正常，并检查短信是否被安全软件拦截；多次仍收不到，请联系客服。',
        hot: true,
      },
      {
        title: '登录时提示“密码错误次数过多”怎么办？',
        answer: '15分钟内连续输错5次密码，该手机号将暂停登录15分钟。您可以稍后再试，也可以通过“忘记密码？”重新设置密码，设置成功后即可立即登录。',
        hot: true,
      },
      {
        title: '为什么要进行实名认证？',
        answer: '完成实名认证后才能绑定银行卡、提现收益，并获得铜牌用户等级。按首页或“我的”页的提示上传本人身份证正反面照片，核对姓名、证件号码和有效期后提交即可。',
        hot: true,
      },
    ],
  },
  {
    name: '收益与提现',
    questions: [
      {
        title: '返现业绩和分润业绩有什么区别？',
        answer: '返现业绩来自终端激活等返现政策的奖励，分润业绩来自您团队商户交易手续费的分成。两者分别记账，在“我的”页点击对应的卡片即可查看余额、明细并发起提现。',
        hot: true,
      },
      {
        title: '提现需要扣除哪些费用？',
        answer:
          '每笔提现收取3元手续费，并按提现金额的8%扣除税点，到账金额 = 提现金额 - 手续费 - 税点。例如提现100元，手续费3元、税点8元，实际到账89元。提现页面会在您输入金额后显示明细。',
      },
      {
        title: '提现后在哪里查看进度？',
        answer: '在提现页面进入“提现记录”，可以看到每一笔提现的时间、银行卡、金额和当前状态。审核未通过或打款失败的金额会退回到原账户。',
      },
      {
        title: '如何绑定提现银行卡？',
        answer: '完成实名认证后，在“我的”页点击“银行卡”添加本人名下的储蓄卡，选择开户银行和支行，填写银行预留手机号并完成短信验证。提现只能转入本人的银行卡。',
      },
    ],
  },
  {
    name: '终端与商户',
    questions: [
      {
        title: '如何给下级伙伴下发终端？',
        answer: '进入“终端管理”，点击“终端划拨”并选择下发，选好业务和接收的伙伴，再逐台勾选或按SN号段批量选择终端，确认后终端即转入伙伴名下。每一次划拨都可以在“划拨记录”中查看。',
        hot: true,
      },
      {
        title: '如何回拨下级伙伴的终端？',
        answer: '进入“终端管理”，点击“终端划拨”并选择回拨，选好伙伴和业务后勾选要收回的终端并确认。已绑定商户或已激活的终端不能划拨。',
      },
      {
        title: '在哪里查看商户的交易？',
        answer: '在首页进入“我的商户”，按业务查找商户，点击商户即可查看详情、费率和交易记录，交易记录可以按日期筛选。',
      },
      {
        title: '如何采购终端和物料？',
        answer:
          '在首页进入“我的商城”，选择业务和商品后加入购物车或立即购买，选择收货地址后提交订单。订单需在1小时内完成支付，超时将自动取消；发货后可在“商城订单”中查看物流并确认收货。',
      },
    ],
  },
  {
    name: '账号与安全',
    questions: [
      {
        title: '如何修改登录密码？',
        answer: '在“我的”页进入“设置”，点击“修改密码”，通过注册手机号的短信验证后设置新密码。修改成功后需要重新登录。',
      },
      {
        title: '如何注销账号？',
        answer: '在“设置”中进入“账号与安全”，点击“账号注销”。账户内存在未结算款项、名下还有终端或下级伙伴时不能注销。注销后原账号的信息无法找回，该手机号可以重新注册。',
      },
      {
        title: '如何保护账号安全？',
        answer: '请勿向任何人透露登录密码和短信验证码，工作人员不会向您索要验证码。在他人的手机上登录时不要勾选“记住密码”，使用完毕请在“设置”中退出登录。',
      },
      {
        title: '如何联系客服？',
        answer: '在帮助中心点击“电话”，或在“我的”页点击“客服电话”，即可拨打您所在展业机构的客服电话。',
      },
    ],
  },
]

/** The help centre's categories, questions and answers for the organisation. */
export const seedHelp: SeedStep = async (ctx) => {
  const { db } = ctx.deps
  // One transaction for the whole table: if an insert fails, no category is left behind without
  // its questions. Nothing here looks for rows from an earlier run.
  await db.transaction().execute(async (trx) => {
    // The place in HELP becomes the sort number, counted from 1, so moving a category in the table
    // moves it on the page: the fourth, at index 3, is stored with sort 4.
    for (const [i, category] of HELP.entries()) {
      const { id } = await trx
        .insertInto('help_categories')
        .values({ org_id: ctx.orgId, name: category.name, sort: i + 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The questions of a category go in as one insert, tied to it by type_id. Their sort starts
      // again at 1 in each category.
      await trx
        .insertInto('help_questions')
        .values(category.questions.map((q, j) => ({ type_id: id, title: q.title, answer: q.answer, is_hot: q.hot ?? false, sort: j + 1 })))
        .execute()
    }
  })
  // Sums the questions over the categories; the table as it stands gives 4 categories and 5 + 4 +
  // 4 + 4 = 17 questions.
  ctx.log(`help centre: ${HELP.length} categories, ${HELP.reduce((n, c) => n + c.questions.length, 0)} questions`)
}
