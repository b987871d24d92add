// Publishes a new app version for the update dialog:
//   npm run publish-version -w server -- --v-number 20009 --desc "修复若干问题" --apk-path https://example.com/app.apk [--must]
//   npm run publish-version -w server -- --v-number 20009 --file ./build/app.apk
// It writes to the database the server uses (DATA_DIR / DATABASE_FILE, as the server reads them).
import { parseArgs } from 'node:util'
import { publishAudited } from '../src/console/operator.ts'
import { COMMAND_ACTOR } from '../src/console/roles.ts'
import { ApiError } from '../src/http/envelope.ts'
import { absoluteAddress, PublishError } from '../src/media/releases.ts'
import { runCommand, withStore } from './command.ts'

const USAGE = 'usage: publish-version --v-number N [--desc TEXT] (--apk-path URL|--file PATH) [--must]'

async function main(): Promise<number> {
  let args
  try {
    args = parseArgs({
      options: {
        'v-number': { type: 'string' },
        desc: { type: 'string', default: '' },
        'apk-path': { type: 'string' },
        file: { type: 'string' },
        must: { type: 'boolean', default: false },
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
  const raw = args['v-number'] ?? ''
  if (!/^\d+$/.test(raw)) {
    console.error(`--v-number must be a whole number\n${USAGE}`)
    return 2
  }

  return withStore('publish-version', (err) => err instanceof PublishError || err instanceof ApiError, async (store, config) => {
    const row = await publishAudited(store.db, config.mediaDir, COMMAND_ACTOR, {
      vNumber: Number(raw),
      desc: args.desc,
      apkPath: args['apk-path'],
      file: args.file,
      must: args.must,
    }, config.now())
    console.log(`Published version ${row.v_number}${row.is_must ? ' (mandatory)' : ''}`)
    console.log(`  package: ${absoluteAddress(row.apk_path, config.publicUrl) || '(none)'}`)
    console.log(`  desc:    ${row.description || '(empty: the app shows its default text)'}`)
    console.log(`  database: ${config.databaseFile}`)
    return 0
  })
}

runCommand(main)
