// Route folders with an index.ts are the built screens (see source.ts); listing them loads none.
const files = Object.keys(import.meta.glob('../pages/**/index.ts'))

/** The routes whose screen exists, e.g. "pages/goods/detail". */
export const BUILT_ROUTES: ReadonlySet<string> = new Set(
  files.map(f => f.replace(/^\.\.\//, '').replace(/\/index\.ts$/, '')),
)
