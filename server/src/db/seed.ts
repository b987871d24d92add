import { seedDecorateBinding } from '../decorate/seed.ts'
import { seedPosts, seedTopics } from '../articles/seed.ts'
import { SYSTEM_DOCS } from './seed-docs.ts'
import { seedLife, seedLifeCategories } from '../catalog/seed.ts'
import type { SeedContext, SeedStep } from './seeds.ts'
import { seedInbox } from '../inbox/seed.ts'
import { seedNiceGoods } from '../nice-goods/seed.ts'
import { seedAccounts, seedAddresses } from '../users/seed.ts'
import { seedDesgin, seedDesginDicts } from '../desgin/seed.ts'
import { seedProgressPhotoOwners } from '../media/seed.ts'

async function seedDocs({ db }: SeedContext): Promise<void> {
  await db
    .insertInto('system_docs')
    .values(SYSTEM_DOCS.map((doc) => ({ key: doc.key, title: doc.title, content: doc.content })))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}

/**
 * Every seed step, in the order they run. Append a new step at the end (a step may lean on
 * any step above it); a step runs once per database, so a shipped step is never edited to
 * seed more: add another.
 */
export const SEED_STEPS: readonly SeedStep[] = [
  { name: 'docs', reference: true, run: seedDocs },
  { name: 'life-categories', reference: true, run: seedLifeCategories },
  { name: 'demo-accounts', run: seedAccounts },
  { name: 'demo-addresses', run: seedAddresses },
  { name: 'demo-life', run: seedLife },
  seedNiceGoods,
  seedInbox,
  seedDesginDicts,
  seedDesgin,
  seedDecorateBinding,
  seedTopics,
  seedPosts,
  seedProgressPhotoOwners,
]
