/*
 * Extends the business world with what the merchant cases need: rate limits and products on its
 * project, a second project with two scan rates, agents' costs in it, and terminals bound to
 * merchants. merchantWorld needs the result of businessWorld on the same server, as it builds on
 * those agents and terminals, and returns the ids the tests address. The two helpers at the end
 * prepare a store request: shopPhotos uploads the pictures and storeForm puts their addresses into
 * the body.
 */
import { bindMerchant } from '../src/areas/merchant/binding.ts'
import { intakeTerminals } from '../src/areas/terminal/intake.ts'
import { updateRateTerms } from '../src/areas/merchant/repo-rates.ts'
import { createProject, joinProject } from '../src/areas/project/service.ts'
import { PAY, type businessWorld } from './business-fixture.ts'
import { uploadPicture, type TestServer } from './helpers.ts'

// The merchant side of the business world. Its project (电签POS) is of the product family: the
// products below, extra fee up to 0.30 % + 3.00, service fee up to 99.00. Beside it a two-rate
// project (扫码, WeChat/Alipay up to 0.50 %) where root, A and B work, with these WeChat costs:
// root 0.30, A —, B 0.35 (Alipay: root 0.30, A 0.32, B 0.36). Root holds QRR1, B holds QRB1
// (both bound) and QRB2 (unbound).

export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)])

type World = Awaited<ReturnType<typeof businessWorld>>

export async function merchantWorld(t: TestServer, w: World) {
  const now = t.clock.now()
  // The costs apply from January, ahead of the bindings in February and the June transactions, so
  // a cost is in force at each of those times.
  const longAgo = new Date('2026-01-01T00:00:00Z')
  // All the setup shares one transaction: if a step throws, none of it stays, and the tests do not
  // start on half a world.
  const ids = await t.db.transaction().execute(async (trx) => {
    await updateRateTerms(trx, w.projectId, {
      maxRateFee: '0.30',
      maxFeeFen: 300,
      maxServiceFeeFen: 9900,
      rateFeeStatus: 1,
      serviceFeeStatus: 1,
      products: [
        { code: 'PCREDIT', name: '贷记卡', rateType: 3, payTypeId: PAY.CREDIT, maxFeeRate: '0.68', maxFeeAmtFen: 500 },
        { code: 'PDEBIT', name: '借记卡', rateType: 1, payTypeId: PAY.DEBIT, maxFeeRate: '0.68', maxFeeAmtFen: 0 },
        { code: 'PWECHAT', name: '微信扫码', rateType: 2, payTypeId: PAY.WECHAT, maxFeeRate: '0.60', maxFeeAmtFen: 300 },
      ],
    })
    const qrProject = await createProject(
      trx,
      {
        orgId: w.root.orgId,
        name: '扫码',
        belongId: 5,
        activateAmountFen: 50000,
        payTypes: [
          { payTypeId: PAY.WECHAT, maxRate: '0.38', merchantRate: '0.38' },
          { payTypeId: PAY.ALIPAY, maxRate: '0.38', merchantRate: '0.38' },
        ],
        payTypeMap: { WECHAT: PAY.WECHAT, ALIPAY: PAY.ALIPAY },
      },
      now,
    )
    // This is the upper bound for a merchant's rate in the project. It lies above the 0.38
    // merchants start with, which leaves the tests room to raise a rate up to 0.50.
    await updateRateTerms(trx, qrProject, { sxMaxRate: '0.50' })
    // A has an Alipay cost but no WeChat one. That gap is wanted: on WeChat the margin between B's
    // 0.35 and root's 0.30 then goes to root, and A gets nothing.
    const costs: [number, [number, string][]][] = [
      [
        w.root.id,
        [
          [PAY.WECHAT, '0.30'],
          [PAY.ALIPAY, '0.30'],
        ],
      ],
      [w.a.id, [[PAY.ALIPAY, '0.32']]],
      [
        w.b.id,
        [
          [PAY.WECHAT, '0.35'],
          [PAY.ALIPAY, '0.36'],
        ],
      ],
    ]
    for (const [agentId, list] of costs) {
      await joinProject(trx, agentId, qrProject, 'admin', now)
      for (const [payTypeId, rate] of list) {
        // The costs are inserted as rows because they must start at longAgo, not at the clock's
        // present time.
        await trx
          .insertInto('agent_rates')
          .values({ agent_id: agentId, project_id: qrProject, pay_type_id: payTypeId, rate, amount_fen: 0, section_fen: null, effective_from: longAgo, created_at: longAgo })
          .execute()
      }
    }
    await intakeTerminals(trx, { agentId: w.root.id, projectId: qrProject, model: 'QR1', typeName: '码牌', sns: ['QRR1'] }, now)
    await intakeTerminals(trx, { agentId: w.b.id, projectId: qrProject, model: 'QR1', typeName: '码牌', sns: ['QRB1', 'QRB2'] }, now)
    const bound = new Date('2026-02-01T00:00:00Z')
    // The merchant's details are made from the serial number, so QRR1 becomes merchant MQRR1 and a
    // test can tell merchants apart by their terminal. QRB2 is not passed to bind and stays free
    // for the binding tests.
    const bind = (sn: string) =>
      bindMerchant(trx, { sn_code: sn, merchant_no: `M${sn}`, merchant_name: `码牌${sn}`, cust_name: `店主${sn}`, cust_mobile: '13700000001', mobile: '', boundAt: bound }, now)
    const qrRoot = await bind('QRR1')
    const qrB = await bind('QRB1')
    // SNR1 and SNB1 come from the business world. A missing one throws here, during setup, rather
    // than as an odd failure inside a test.
    const terminalOf = async (sn: string) => await trx.selectFrom('terminals').select(['id', 'binding_id']).where('sn_code', '=', sn).executeTakeFirstOrThrow()
    return { qrProject, qrRoot, qrB, snr1: await terminalOf('SNR1'), snb1: await terminalOf('SNB1') }
  })
  return ids
}

/** Three shop photos uploaded by the agent. */
export async function shopPhotos(t: TestServer, token: string) {
  // The uploads run one after another, so the addresses keep the order storeForm reads them in:
  // head, cashier, hall. They belong to the agent whose token is given, which matters because a
  // store takes only the caller's own photos.
  const urls: string[] = []
  for (let i = 0; i < 3; i++) urls.push((await uploadPicture(t, token, PNG)).data.url as string)
  return urls
}

/**
 * The district name is out of date on purpose while its code 440106 is right, so a test can see
 * that the stored name is taken from the code. With fewer than three photos, the remaining photo
 * fields are undefined.
 */
export const storeForm = (applyId: number, photos: string[]) => ({
  apply_id: applyId,
  shopName: '天河店',
  shopProvName: '广东省',
  shopProvCode: '440000',
  shopCityName: '广州市',
  shopCityCode: '440100',
  shopDistrictName: '旧名',
  shopDistrictCode: '440106',
  shopAdress: '天河路1号',
  shopContactor: '陈店长',
  shopPhone: '13711112222',
  shopHeadPhoto: photos[0],
  shopCashierPhoto: photos[1],
  shopHallPhoto: photos[2],
})
