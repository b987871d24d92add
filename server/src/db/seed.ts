import { seedPosts, seedTopics } from '../posts/seed.ts'
import { seedLife, seedLifeCategories } from '../catalog/seed.ts'
import { seedOperator } from '../console/seed.ts'
import { seedDecorateBinding } from '../decorate/seed.ts'
import { seedDesigners, seedDesignerDicts } from '../designers/seed.ts'
import { seedMessages } from '../messages/seed.ts'
import { seedProgressPhotoOwners } from '../media/seed.ts'
import { seedNiceGoods } from '../nice-goods/seed.ts'
import { seedDocs } from '../system/seed.ts'
import { seedAccounts, seedAddresses } from '../users/seed.ts'
import type { SeedStep } from './seeds.ts'

/**
 * Every seed step, in the order they run; each domain keeps its own in its seed.ts. Append a
 * new step at the end (a step may lean on any step above it); a step runs once per database,
 * so a shipped step is never edited to seed more: add another.
 */
export const SEED_STEPS: readonly SeedStep[] = [
  seedDocs,
  seedLifeCategories,
  seedAccounts,
  seedAddresses,
  seedLife,
  seedNiceGoods,
  seedMessages,
  seedDesignerDicts,
  seedDesigners,
  seedDecorateBinding,
  seedTopics,
  seedPosts,
  seedProgressPhotoOwners,
  seedOperator,
]
