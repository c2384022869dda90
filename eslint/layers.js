// The layer rules of the code base, as ESLint rules (see eslint.config.js).
import path from 'node:path'

const ROOT = path.dirname(import.meta.dirname)
const SRC = path.join(ROOT, 'src')
const PAGES = path.join(SRC, 'pages')
const PLATFORM = path.join(SRC, 'platform')
const APP = path.join(SRC, 'app')

/**
 * Which folders of src each layer may import. The arrows run one way:
 * pages → features → lists → app → ui, service, store → platform. A feature may use another
 * (never in a circle: src/testing/imports.test.ts); the app needs nothing above it.
 */
export const LAYERS = {
  platform: ['platform'],
  service: ['service', 'platform'],
  store: ['store', 'service', 'platform'],
  ui: ['ui', 'platform'],
  app: ['app', 'ui', 'service', 'store', 'platform'],
  lists: ['lists', 'app', 'ui', 'service', 'store', 'platform'],
  features: ['features', 'lists', 'app', 'ui', 'service', 'store', 'platform'],
  pages: ['pages', 'features', 'lists', 'app', 'ui', 'service', 'store', 'platform'],
}

/**
 * What the rest of the client may import of src/app: a screen's pieces (its model's base and
 * context, its targets and route types, its first reads, the links the service sends) and what
 * a view reads of its host. The Navigator, the lifetime, the context's wiring, the route table
 * and the host's own views are the app's; start-up (src/main.ts) and tests may reach them.
 */
export const APP_FACE = ['screen.ts', 'targets.ts', 'firstRequest.ts', 'links.ts', 'prefetch.ts', 'host/keys.ts']

/** The top folder of src a file sits in ("pages", "features", …), if any. */
export function layerOf(file) {
  if (!inside(file, SRC)) return undefined
  return path.relative(SRC, file).split(path.sep)[0]
}
const SERVER = path.join(ROOT, 'server')
const CONTRACT = path.join(ROOT, 'contract')

/**
 * The separator keeps a sibling with the same beginning out: src/pages-old is not inside
 * src/pages.
 */
const inside = (file, dir) => file === dir || file.startsWith(dir + path.sep)

/** An import's target: an absolute path for the repository's own files, else the package name. */
function resolve(spec, fromFile) {
  if (spec === '@contract' || spec.startsWith('@contract/')) return { file: path.join(CONTRACT, spec.slice('@contract'.length)) }
  if (spec.startsWith('@/')) return { file: path.join(SRC, spec.slice(2)) }
  if (spec.startsWith('.')) return { file: path.resolve(path.dirname(fromFile), spec) }
  const parts = spec.split('/')
  return { pkg: spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0] }
}

/** The route folder a file under src/pages belongs to; a view's private parts belong to its route. */
function routeFolder(file) {
  // src/pages/user/money/parts/card.vue is cut at "parts" and belongs to src/pages/user/money;
  // without such a folder the file's own directory is the route. Two files are on the same page
  // exactly when these results are equal.
  const dir = path.dirname(file)
  const parts = path.relative(PAGES, dir).split(path.sep)
  const cut = parts.indexOf('parts')
  return cut < 0 ? dir : path.join(PAGES, ...parts.slice(0, cut))
}

/**
 * `pkg` is undefined when the target is one of the repository's own files, hence the fallback.
 */
const isVant = pkg => pkg === 'vant' || (pkg ?? '').startsWith('@vant/')
const isVue = pkg => pkg === 'vue' || (pkg ?? '').startsWith('@vue/')

/** Calls `check(spec, node)` for each static import, re-export and literal dynamic import. */
function importsOf(check) {
  // `export const a = 1` has a null source, and `import(name)` has one without a string value;
  // both are passed over.
  const visit = node => {
    if (node.source && typeof node.source.value === 'string') check(node.source.value, node.source)
  }
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  }
}

/**
 * Builds a rule from one predicate, `violates(file, target, spec)`. The target carries either
 * `file` or `pkg`, so predicates must test `target.file` before comparing folders. The message
 * gets the import text as {{spec}}.
 */
function importRule(description, message, violates) {
  return {
    meta: { type: 'problem', docs: { description }, messages: { layer: message }, schema: [] },
    create(context) {
      // Made absolute, since the folder constants it is compared with are absolute.
      const file = path.resolve(context.filename)
      return importsOf((spec, node) => {
        if (violates(file, resolve(spec, file), spec)) context.report({ node, messageId: 'layer', data: { spec } })
      })
    },
  }
}

export const layers = {
  rules: {
    'no-page-to-page': importRule(
      'A page never imports another page.',
      'A page never imports another page ("{{spec}}"); shared pieces live in src/features, src/lists or src/ui.',
      (file, target) => inside(file, PAGES) && !!target.file && inside(target.file, PAGES) && routeFolder(file) !== routeFolder(target.file),
    ),
    'model-without-ui': importRule(
      'A screen model imports nothing from Vue or Vant.',
      'A model imports nothing from Vue or Vant ("{{spec}}").',
      (_file, target, spec) => isVue(target.pkg) || isVant(target.pkg) || spec.endsWith('.vue'),
    ),
    'layer-direction': importRule(
      'Each layer imports only the layers beneath it.',
      'This layer may not import "{{spec}}": the arrows run pages → features → lists → app → ui, service, store → platform.',
      (file, target) => {
        const allowed = LAYERS[layerOf(file)]
        if (!allowed || !target.file || !inside(target.file, SRC)) return false
        return !allowed.includes(layerOf(target.file))
      },
    ),
    'app-face': importRule(
      'Outside src/app, only its public face is imported.',
      'Outside src/app, import only its face ({{spec}} is the app\'s own): screen, targets, firstRequest, links, prefetch, host/keys.',
      (file, target) => {
        if (inside(file, APP) || !inside(file, SRC) || !target.file || !inside(target.file, APP)) return false
        const within = path.relative(APP, target.file).split(path.sep).join('/')
        return !APP_FACE.some(face => within === face || within === face.replace(/\.ts$/, ''))
      },
    ),
    'vant-in-views': importRule(
      'Vant only in views and src/platform.',
      'Vant is used only in .vue views and src/platform ("{{spec}}").',
      (file, target) => isVant(target.pkg) && !file.endsWith('.vue') && !inside(file, PLATFORM),
    ),
    'server-without-client': importRule(
      'The service imports nothing from the client.',
      'The service imports nothing from src ("{{spec}}"); what both need lives in contract/.',
      (file, target) => inside(file, SERVER) && !!target.file && inside(target.file, SRC),
    ),
    'contract-stands-alone': importRule(
      'The contract imports neither the client nor the service.',
      'contract/ imports nothing from src or server ("{{spec}}").',
      (file, target) => inside(file, CONTRACT) && !!target.file && (inside(target.file, SRC) || inside(target.file, SERVER)),
    ),
    'no-reply-checks': {
      meta: {
        type: 'problem',
        docs: { description: 'Reply data is read through the contract types, never checked by hand.' },
        messages: {
          typeofReply: 'No typeof check of reply data: the contract decodes it (read it as typed; see src/pages/README.md).',
          doubleCast: 'No "as unknown as": derive the type from the contract instead.',
          guard: 'No local reply guard ("{{name}}"): the contract decodes replies; derive the type from it.',
        },
        schema: [],
      },
      create(context) {
        // A reply, its data, or a member read of either: res.data.x, data.list, d.total, reply.data.
        const REPLY = new Set(['res', 'reply', 'data', 'd'])
        const rootOf = node => {
          let n = node
          while (n && (n.type === 'MemberExpression' || n.type === 'ChainExpression')) n = n.type === 'ChainExpression' ? n.expression : n.object
          return n
        }
        const readsReply = node => {
          if (node.type !== 'MemberExpression' && node.type !== 'ChainExpression' && node.type !== 'Identifier') return false
          const root = rootOf(node)
          return !!root && root.type === 'Identifier' && REPLY.has(root.name)
        }
        const isUnknown = t => t && t.type === 'TSUnknownKeyword'
        // A guard over untyped data (its value `unknown` or `any`); one that tells a typed union apart is fine.
        const guardName = fn => {
          const ret = fn.returnType?.typeAnnotation
          if (!ret || ret.type !== 'TSTypePredicate') return undefined
          const param = fn.params.find(p => p.type === 'Identifier' && p.name === ret.parameterName?.name)
          const kind = param?.typeAnnotation?.typeAnnotation?.type
          if (kind !== 'TSUnknownKeyword' && kind !== 'TSAnyKeyword') return undefined
          return fn.id?.name ?? (fn.parent?.type === 'VariableDeclarator' ? fn.parent.id.name : 'a type guard')
        }
        const guard = node => {
          const name = guardName(node)
          if (name) context.report({ node, messageId: 'guard', data: { name } })
        }
        return {
          UnaryExpression: node => {
            if (node.operator === 'typeof' && readsReply(node.argument)) context.report({ node, messageId: 'typeofReply' })
          },
          TSAsExpression: node => {
            if (node.expression.type === 'TSAsExpression' && isUnknown(node.expression.typeAnnotation)) context.report({ node, messageId: 'doubleCast' })
          },
          FunctionDeclaration: guard,
          FunctionExpression: guard,
          ArrowFunctionExpression: guard,
        }
      },
    },
    'no-route-text': {
      meta: {
        type: 'problem',
        docs: { description: 'Screens reach routes through the target builders of src/app/targets.ts.' },
        messages: { route: 'No "/pages/" text outside src/app: use a builder from @/app/targets.' },
        schema: [],
      },
      create(context) {
        const check = (node, text) => {
          if (text.includes('/pages/')) context.report({ node, messageId: 'route' })
        }
        return {
          Literal: node => typeof node.value === 'string' && check(node, node.value),
          TemplateElement: node => check(node, node.value.raw),
        }
      },
    },
  },
}
