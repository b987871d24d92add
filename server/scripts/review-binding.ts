// Reviews residents' requests to bind a renovation order, for operators:
//   npm run review-binding -w server                               lists the requests under review
//   npm run review-binding -w server -- --order AJ20240601004 --approve
//   npm run review-binding -w server -- --order AJ20240601004 --refuse
// It works on the database the server uses (DATA_DIR / DATABASE_URL, as the server reads them).
import { parseArgs } from 'node:util'
import { reviewBinding } from '../src/console/renovation.ts'
import { COMMAND_ACTOR } from '../src/console/roles.ts'
import { ApplyStatus } from '../src/decorate/orders.ts'
import { ApiError } from '../src/http/envelope.ts'
import { runCommand, withStore } from './command.ts'

const USAGE = 'usage: review-binding [--order ORDER_SN (--approve|--refuse)]'

async function main(): Promise<number> {
  let args
  try {
    args = parseArgs({
      options: {
        order: { type: 'string' },
        approve: { type: 'boolean', default: false },
        refuse: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }).values
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`)
    return 2
  }
  if (args.help) {
    console.log(USAGE)
    return 0
  }
  if (args.order !== undefined && args.approve === args.refuse) {
    console.error(`name exactly one of --approve and --refuse\n${USAGE}`)
    return 2
  }

  return withStore('review-binding', (err) => err instanceof ApiError, async (store, config) => {
    if (args.order === undefined) {
      const rows = await store.db
        .selectFrom('decorate_order_applies as a')
        .innerJoin('decorate_orders as o', 'o.id', 'a.order_id')
        .innerJoin('users as c', 'c.id', 'o.company_user_id')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select(['o.order_sn', 'c.nickname as company', 'u.mobile', 'u.nickname', 'a.create_time'])
        .where('a.status', '=', ApplyStatus.PENDING)
        .orderBy('a.create_time')
        .execute()
      if (rows.length === 0) console.log('No binding request is under review.')
      for (const row of rows) console.log(`${row.order_sn}  ${row.company}  ${row.nickname} (${row.mobile ?? '-'})  ${row.create_time}`)
      return 0
    }
    const reviewed = await reviewBinding(store.db, COMMAND_ACTOR, null, { orderSn: args.order }, args.approve, config.now())
    console.log(`${reviewed.orderSn}: ${reviewed.approved ? 'approved' : 'refused'}`)
    return 0
  })
}

runCommand(main)
