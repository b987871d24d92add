// Writes the API's OpenAPI document, generated from the same schemas the routes check:
//   npm run openapi -w server -- --out openapi.json
// The running development server also serves it at /dev/openapi.json, with a reference page at /dev/api.
import { writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { runCommand } from './command.ts'

async function main(): Promise<number> {
  const { out } = parseArgs({ options: { out: { type: 'string' } }, strict: true }).values
  const config = { ...loadConfig(), databaseFile: ':memory:', databaseUrl: null, opsPort: null }
  const app = await buildApp(config, { seed: false, smsSender: null, paymentProvider: null })
  try {
    await app.ready()
    const text = JSON.stringify(app.swagger(), null, 2)
    if (out) writeFileSync(out, text + '\n')
    else process.stdout.write(text + '\n')
    return 0
  } finally {
    await app.close()
  }
}

runCommand(main)
