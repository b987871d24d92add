// Reviews the posts residents wrote; a post shows in the feeds once it is approved, and its
// writer is told either way:
//   npm run review-posts -w server                          lists the posts waiting for review
//   npm run review-posts -w server -- --approve <uuid> ...  publishes them
//   npm run review-posts -w server -- --refuse <uuid> --note "图片不清晰"
// It works on the database the server uses (DATA_DIR / DATABASE_FILE / DATABASE_URL).
import { parseArgs } from 'node:util'
import { pendingPosts } from '../src/posts/posts.ts'
import { reviewPost } from '../src/console/operator.ts'
import { COMMAND_ACTOR } from '../src/console/roles.ts'
import { ApiError } from '../src/http/envelope.ts'
import { runCommand, withStore } from './command.ts'

const USAGE = 'usage: review-posts [--approve UUID]... [--refuse UUID --note TEXT]'

async function main(): Promise<number> {
  let parsed
  try {
    parsed = parseArgs({
      options: {
        approve: { type: 'string', multiple: true, default: [] },
        refuse: { type: 'string', multiple: true, default: [] },
        note: { type: 'string', default: '' },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }).values
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`)
    return 2
  }
  if (parsed.help) {
    console.log(USAGE)
    return 0
  }
  if (parsed.refuse.length > 0 && parsed.note.trim() === '') {
    console.error(`--refuse needs a --note the writer is shown\n${USAGE}`)
    return 2
  }
  return withStore('review-posts', () => false, async (store) => {
    const now = Date.now()
    let failed = 0
    for (const [uuids, act] of [
      [parsed.approve, (uuid: string) => reviewPost(store.db, COMMAND_ACTOR, uuid, true, '', now)],
      [parsed.refuse, (uuid: string) => reviewPost(store.db, COMMAND_ACTOR, uuid, false, parsed.note, now)],
    ] as const) {
      for (const uuid of uuids) {
        try {
          await act(uuid)
          console.log(`${uuids === parsed.approve ? 'approved' : 'refused'} ${uuid}`)
        } catch (err) {
          if (!(err instanceof ApiError)) throw err
          console.error(`${uuid}: ${err.message}`)
          failed++
        }
      }
    }
    if (parsed.approve.length === 0 && parsed.refuse.length === 0) {
      const pending = await pendingPosts(store.db, now, 1000)
      if (pending.length === 0) console.log('No post is waiting for review.')
      for (const p of pending) console.log(`${p.uuid}  ${p.create_time}  ${p.nickname}: ${p.title}`)
    }
    return failed ? 1 : 0
  })
}

runCommand(main)
