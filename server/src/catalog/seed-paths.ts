// Where the demo catalog's pictures are stored. The rows name these paths, so they stay as shipped.
const SEED_DIR = 'media/seed/life'
const pad2 = (n: number) => String(n).padStart(2, '0')

export const picturePaths = {
  topIcon: (ti: number) => `${SEED_DIR}/icon/c${pad2(ti + 1)}.svg`,
  childIcon: (ti: number, ci: number) => `${SEED_DIR}/icon/c${pad2(ti + 1)}-${ci + 1}.svg`,
  goods: (ti: number, ci: number, kind: 'banner1' | 'banner2' | 'content1' | 'content2' | 'cost') => `${SEED_DIR}/goods/c${pad2(ti + 1)}-${ci + 1}-${kind}.svg`,
  storeLogo: (key: string) => `${SEED_DIR}/store/${key}-logo.svg`,
  storeBanner: (key: string, n: number) => `${SEED_DIR}/store/${key}-banner${n}.svg`,
  evaluation: (n: number) => `${SEED_DIR}/evaluate/photo${n}.svg`,
  progress: (n: number) => `${SEED_DIR}/progress/step${n}.svg`,
}
