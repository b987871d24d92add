// @vitest-environment node
// The import directions, the browser-globals fence and the server's one way to hand a route its
// services are lint rules; these cases show that a breach fails `npx eslint .` (and that the
// allowed directions do not).
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Runs the repository's own ESLint configuration over short code samples held in strings, each
 * under a path that decides which layer it counts as. `problems` lints one sample and answers the
 * messages of the three fence rules. The first table demands a given message for each breach, the
 * second demands none at all for its allowed neighbours. Between them, one case builds a second
 * linter with its own list of standing breaches. The root keeps its trailing slash, so a
 * repository path such as `app/src/main.ts` can be appended as it is.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url))
const eslint = new ESLint({ cwd: root })

/**
 * Lints `code` as if it stood in `filePath`. The file need not exist: ESLint uses the path to
 * choose the matching configuration, and the layer rule judges the import by it, so the same text
 * can pass under one path and fail under another.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  // `lintText` answers an array, and one text gives one result, so the first entry is the whole
  // answer.
  const [result] = await eslint.lintText(code, { filePath: root + filePath })
  // Messages of other rules are left out, so a style complaint about a sample cannot disturb a
  // case. An empty list therefore means only that these three rules reported nothing.
  return result!.messages.filter((m) => m.ruleId === 'zanvik/layers' || m.ruleId === 'no-restricted-globals' || m.ruleId === 'no-restricted-syntax').map((m) => m.message)
}

describe('the lint fence', () => {
  // Each row holds a title, the path the sample pretends to have, its code and a part of the
  // expected message. Naming the message matters: a sample that failed for some other reason would
  // not prove the fence it was written for.
  it.each([
    ['a service-layer file importing api/', 'app/src/vesk-app/probe.ts', "import { getUser } from '@/api/user'\nvoid getUser", 'service layer (vesk-app) must not import api'],
    ['the same by a relative path', 'app/src/vesk-app/probe.ts', "import { getUser } from '../api/user'\nvoid getUser", 'service layer (vesk-app) must not import api'],
    ['the platform importing the service layer', 'app/src/platform/probe.ts', "import { vesk } from '@/vesk-app'\nvoid vesk", 'platform must not import service layer'],
    ['an api module importing a component', 'app/src/api/probe.ts', "import comTag from '@/components/comTag.vue'\nvoid comTag", 'api must not import components'],
    ['a component importing a page module', 'app/src/components/probe.ts', "import { maskMobile } from '@/pages/me/mask'\nvoid maskMobile", 'components must not import pages'],
    ['a page reaching into another page\'s folder', 'app/src/pages/me/index/probe.ts', "import { useDesginDetail } from '../../renovation/detail/useDesginDetail'\nvoid useDesginDetail", "another page's folder (pages/renovation/detail)"],
    ['product code importing the test kit', 'app/src/components/probe.ts', "import { openScreen } from '@/testing/screen'\nvoid openScreen", 'test kit'],
    ['a domain importing Fastify', 'server/src/orders/probe.ts', "import type { FastifyInstance } from 'fastify'\nexport type A = FastifyInstance", 'does not import Fastify'],
    ['a domain importing a route module', 'server/src/orders/probe.ts', "import payRoutes from '../routes/pay.ts'\nvoid payRoutes", 'does not import from routes/'],
    ['a domain importing the web layer beyond the envelope', 'server/src/orders/probe.ts', "import { signedInUser } from '../http/auth.ts'\nvoid signedInUser", 'does not import the web layer'],
    ['the store importing a domain', 'server/src/db/probe.ts', "import { createUser } from '../users/users.ts'\nvoid createUser", 'db/ does not import a domain (users/)'],
    ['util importing the store', 'server/src/util/probe.ts', "import { transaction } from '../db/store.ts'\nvoid transaction", 'util/ is a leaf'],
    ['the entry script listening on the window', 'app/src/main.ts', "addEventListener('keydown', () => undefined)", "Unexpected use of 'addEventListener'"],
    ['the editor asking for a frame itself', 'app/src/components/comUniEditor.vue', '<script setup lang="ts">\nrequestAnimationFrame(() => undefined)\n</script>\n<template><div /></template>\n', "Unexpected use of 'requestAnimationFrame'"],
    ['a route module decorating the instance', 'server/src/routes/probe.ts', "import type { FastifyInstance } from 'fastify'\nexport async function probe(app: FastifyInstance) {\n  app.decorate('book', {})\n}", 'Only app.ts decorates the instance'],
  ])('fails on %s', async (_, file, code, message) => {
    // With no problem found the joined text is empty and contains none of the expected messages,
    // so a rule that stops reporting fails its row here.
    expect((await problems(file, code)).join('\n')).toContain(message)
  })

  // A breach listed as standing passes for its own file and import only; the list is the
  // config's, so this fixture lists one of its own.
  it('lets a listed breach through for its own file and import only', async () => {
    const file = 'app/src/pages/me/index/probe.ts'
    const listed = '../../renovation/detail/useDesginDetail'
    // `overrideConfig` is applied after the configuration file, and its options for
    // `zanvik/layers` replace the ones set there for the matching files. The case thus stays
    // independent of the breaches the real configuration lists. The keys of `known` are repository
    // paths, the values import texts exactly as written.
    const known = new ESLint({ cwd: root, overrideConfig: { files: ['app/src/**/*.ts'], rules: { 'zanvik/layers': ['error', { known: { [file]: [listed] } }] } } })
    // Unlike `problems`, this keeps the messages of every rule, so the empty text expected below
    // means the sample raises nothing whatever. The `void` statement in a sample makes use of the
    // imported name.
    const lint = async (path: string, code: string) => (await known.lintText(code, { filePath: root + path }))[0]!.messages.map((m) => m.message).join('\n')
    expect(await lint(file, `import { useDesginDetail } from '${listed}'\nvoid useDesginDetail`)).toBe('')
    // Same importing file and same target folder, but another module: the listing covers one
    // import text and does not open the whole folder.
    expect(await lint(file, "import { useSomething } from '../../renovation/detail/other'\nvoid useSomething")).toContain("another page's folder (pages/renovation/detail)")
    // `pages/me/setting` is as deep as `pages/me/index`, so the same relative text leads to the
    // same module in `pages/renovation/detail`. Only the importing file differs, which shows that
    // the exemption belongs to that file.
    expect(await lint('app/src/pages/me/setting/probe.ts', `import { useDesginDetail } from '${listed}'\nvoid useDesginDetail`)).toContain("another page's folder (pages/renovation/detail)")
  })

  // These rows are near neighbours of the breaches above: a domain may import `http/envelope.ts`
  // though not `http/auth.ts`, and `db/` may import a domain's `seed.ts` though not its
  // `users.ts`. They fail when a rule is drawn too wide.
  it.each([
    ['an api module on the API client', 'app/src/api/probe.ts', "import { call } from '@/vesk-app/request'\nvoid call"],
    ['a page on its own folder and a shared module of its section', 'app/src/pages/home/renovation/process/probe.ts', "import { canAddPhoto } from '../orderRules'\nvoid canAddPhoto"],
    ['a tab screen hosting another page whole', 'app/src/pages/index/probe.ts', "export const load = () => import('../home/index/index.vue')"],
    ['a domain refusing through the envelope', 'server/src/orders/probe.ts', "import { invalid } from '../http/envelope.ts'\nvoid invalid"],
    ['the seed runner naming a domain\'s seed step', 'server/src/db/probe.ts', "import { seedMessages } from '../messages/seed.ts'\nvoid seedMessages"],
    ['a route on a domain', 'server/src/routes/probe.ts', "import { orderBook } from '../orders/book.ts'\nvoid orderBook"],
  ])('allows %s', async (_, file, code) => {
    // Comparing with an empty list, not just its length, prints the unexpected messages when a row
    // fails.
    expect(await problems(file, code)).toEqual([])
  })
})
