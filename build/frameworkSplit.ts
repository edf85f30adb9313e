/**
 * The H5 framework ships as one module, so every built-in component any page uses (video,
 * picker, slider, movable area …) lands in the entry script that the first screen waits for.
 * This build step cuts each such component, with the code only it uses, out of that module into
 * a module of its own, which the pages that use it import instead: later screens then load it
 * with their own chunk. Everything shared stays in the one framework module, which the cut-out
 * parts import from, so there is still one framework (one router, one page stack). Nothing in
 * node_modules is written; the cut happens on the module's text as the build reads it.
 */
import type { Plugin } from 'vite'

const FRAMEWORK = '@dcloudio/uni-h5'
const FRAMEWORK_FILE = /\/@dcloudio\/uni-h5\/dist\/uni-h5\.es\.js$/
const PART = '\0uni-h5-part:'
/** The framework's own shell pieces: the generated app code needs them at start anyway. */
const NOT_CUT = new Set(['AsyncErrorComponent', 'AsyncLoadingComponent', 'LayoutComponent', 'PageComponent'])
/**
 * How the compiler imports a built-in component or an API:
 * `import { Video as __syscom_1 } from '@dcloudio/uni-h5';`, `import { showModal as $inject_uni_showModal } …`.
 */
const FRAMEWORK_IMPORT = /import \{ ([\w$]+) as (__syscom_\d+|\$inject_uni_[\w$]+) \} from '@dcloudio\/uni-h5';/g
const SHARED_PREFIX = '__part$'
const API_RECORD = 'uni'
const IMPORTS_RECORD = /import \{[^}]*\buni\b[^}]*\} from ['"]@dcloudio\/uni-h5['"]/

type Node = { type: string; start: number; end: number; [key: string]: any }

interface Unit {
  node: Node
  /** Top-level names it declares. */
  names: string[]
  /** Top-level names it refers to. */
  refs: Set<string>
  /** Top-level names it assigns to. */
  writes: Set<string>
}

interface Cut {
  /** Framework text without the cut parts, exporting what the parts borrow. */
  framework: string
  /** Component export name → the module text of its part. */
  parts: Map<string, string>
}

function walk(node: any, visit: (n: Node, parent: Node | undefined, key: string) => void, parent?: Node, key = '') {
  if (!node || typeof node.type !== 'string') return
  visit(node, parent, key)
  for (const k of Object.keys(node)) {
    const child = node[k]
    if (Array.isArray(child)) for (const c of child) walk(c, visit, node, k)
    else if (child && typeof child === 'object' && typeof child.type === 'string') walk(child, visit, node, k)
  }
}

function patternNames(p: any, out: string[] = []): string[] {
  if (!p) return out
  if (p.type === 'Identifier') out.push(p.name)
  else if (p.type === 'ObjectPattern')
    for (const q of p.properties) patternNames(q.type === 'RestElement' ? q.argument : q.value, out)
  else if (p.type === 'ArrayPattern') for (const q of p.elements) patternNames(q, out)
  else if (p.type === 'RestElement') patternNames(p.argument, out)
  else if (p.type === 'AssignmentPattern') patternNames(p.left, out)
  return out
}

/** An identifier that names a binding, not a property key or a label. */
function isReference(parent: Node | undefined, key: string): boolean {
  if (!parent) return true
  if (parent.type === 'MemberExpression' && key === 'property' && !parent.computed) return false
  if (
    (parent.type === 'Property' || parent.type === 'MethodDefinition' || parent.type === 'PropertyDefinition') &&
    key === 'key' &&
    !parent.computed
  )
    return false
  if (key === 'label') return false
  return true
}

function describe(node: Node, topLevel: Set<string>): Omit<Unit, 'node' | 'names'> {
  const refs = new Set<string>()
  const writes = new Set<string>()
  walk(node, (n, parent, key) => {
    if (n.type === 'Identifier' && topLevel.has(n.name) && isReference(parent, key)) refs.add(n.name)
    if (n.type === 'AssignmentExpression') for (const name of patternNames(n.left)) writes.add(name)
    if (n.type === 'UpdateExpression') for (const name of patternNames(n.argument)) writes.add(name)
  })
  return { refs, writes }
}

/** `const Video = defineBuiltInComponent({ … })`, `const showModal = defineAsyncApi(…)` and their kin. */
function isComponent(unit: Unit | undefined, local: string): boolean {
  if (unit?.node.type !== 'VariableDeclaration') return false
  const d = unit.node.declarations.find((x: any) => x.id.type === 'Identifier' && x.id.name === local)
  const callee = d?.init?.type === 'CallExpression' ? d.init.callee : undefined
  return callee?.type === 'Identifier' && /^define\w*(Component|Api)$/.test(callee.name)
}

/** Cuts the framework module's text; `parse` is the build's own JavaScript parser. */
export function cutFramework(code: string, parse: (code: string) => any, frameworkId: string): Cut {
  const body: Node[] = parse(code).body
  const imports = new Map<string, { source: string; imported: string }>()
  const exportList = body.find((n) => n.type === 'ExportNamedDeclaration' && !n.declaration && !n.source)
  if (!exportList) throw new Error('framework split: the framework module has no export list')
  const exported = new Map<string, string>(exportList.specifiers.map((s: any) => [s.exported.name, s.local.name]))

  const units: Unit[] = []
  for (const node of body) {
    if (node.type === 'ImportDeclaration') {
      for (const s of node.specifiers) {
        if (s.type !== 'ImportSpecifier') throw new Error('framework split: only named imports are expected')
        imports.set(s.local.name, { source: node.source.value, imported: s.imported.name })
      }
      continue
    }
    if (node === exportList) continue
    let names: string[] = []
    if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') names = [node.id.name]
    else if (node.type === 'VariableDeclaration') for (const d of node.declarations) patternNames(d.id, names)
    else if (node.type.startsWith('Export')) throw new Error(`framework split: unexpected ${node.type}`)
    units.push({ node, names, refs: new Set(), writes: new Set() })
  }
  const topLevel = new Set<string>([...imports.keys(), ...units.flatMap((u) => u.names)])
  const unitOf = new Map<string, Unit>()
  for (const u of units) {
    Object.assign(u, describe(u.node, topLevel))
    for (const name of u.names) unitOf.set(name, u)
  }

  // `uni`, the record of every API, would hold them all in place. The compiler imports each API by
  // name instead, so the record goes (the plugin fails a build in which a module imports it).
  const dropped = new Set<Unit>()
  let record = unitOf.get(exported.get(API_RECORD) ?? '')
  while (record && !dropped.has(record)) {
    dropped.add(record)
    const init = record.node.declarations?.[0]?.init
    record = init?.type === 'Identifier' ? unitOf.get(init.name) : undefined
  }
  exported.delete(API_RECORD)
  const droppedNames = new Set([...dropped].flatMap((u) => u.names))
  const live = units.filter((u) => !dropped.has(u))
  for (const u of live)
    for (const r of u.refs)
      if (droppedNames.has(r)) throw new Error(`framework split: ${u.names.join(', ') || 'a statement'} uses ${r}`)

  const closure = (from: Iterable<Unit>, stop: Set<Unit> = new Set()): Set<Unit> => {
    const seen = new Set<Unit>()
    const todo = [...from]
    while (todo.length) {
      const u = todo.pop()!
      if (seen.has(u) || stop.has(u)) continue
      seen.add(u)
      for (const r of u.refs) {
        const next = unitOf.get(r)
        if (next) todo.push(next)
      }
    }
    return seen
  }

  // The build injects imports of the framework's own exports into it (`getLocale`, `upx2px` …): those stay.
  const selfImported = new Set([...imports.values()].filter((i) => i.source === FRAMEWORK).map((i) => i.imported))
  let candidates = [...exported].filter(
    ([name, local]) => !NOT_CUT.has(name) && !selfImported.has(name) && isComponent(unitOf.get(local), local),
  )
  let owned = new Map<string, Set<Unit>>()
  const keep = new Set<Unit>()
  // Settle which units stay: a unit two parts need, or a part that writes to a name it does not
  // own, sends code back to the framework module, which changes what the others reach.
  for (;;) {
    const candidateNames = new Set(candidates.map(([name]) => name))
    const roots = live.filter((u) => u.names.length === 0 || keep.has(u))
    for (const [name, local] of exported) {
      const unit = unitOf.get(local)
      if (unit && !candidateNames.has(name)) roots.push(unit)
    }
    const stay = closure(roots)
    owned = new Map(
      candidates
        .filter(([, local]) => !stay.has(unitOf.get(local)!))
        .map(([name, local]) => [name, closure([unitOf.get(local)!], stay)]),
    )
    const owners = new Map<Unit, number>()
    for (const set of owned.values()) for (const u of set) owners.set(u, (owners.get(u) ?? 0) + 1)
    const shared = [...owners].filter(([, n]) => n > 1).map(([u]) => u)
    const writers = [...owned].filter(([, set]) => {
      const own = new Set([...set].flatMap((u) => u.names))
      return [...set].some((u) => [...u.writes].some((w) => topLevel.has(w) && !own.has(w)))
    })
    const before = candidates.length
    candidates = candidates.filter(([name]) => owned.has(name) && !writers.some(([w]) => w === name))
    if (shared.length === 0 && candidates.length === before) break
    for (const u of shared) keep.add(u)
  }

  const moved = new Set<Unit>()
  for (const set of owned.values()) for (const u of set) moved.add(u)
  const borrowed = new Set<string>()
  const parts = new Map<string, string>()
  for (const [name, set] of owned) {
    const inPart = [...set].sort((a, b) => a.node.start - b.node.start)
    const own = new Set(inPart.flatMap((u) => u.names))
    const needs = new Set([...inPart].flatMap((u) => [...u.refs]).filter((r) => !own.has(r)))
    const lines: string[] = []
    const bySource = new Map<string, string[]>()
    for (const r of needs) {
      const imp = imports.get(r)
      if (imp) bySource.set(imp.source, [...(bySource.get(imp.source) ?? []), `${imp.imported} as ${r}`])
      else {
        borrowed.add(r)
        bySource.set(frameworkId, [...(bySource.get(frameworkId) ?? []), `${SHARED_PREFIX}${r} as ${r}`])
      }
    }
    for (const [source, specs] of bySource) lines.push(`import { ${specs.join(', ')} } from ${JSON.stringify(source)};`)
    for (const u of inPart) lines.push(code.slice(u.node.start, u.node.end))
    lines.push(`export default ${exported.get(name)};`)
    parts.set(name, lines.join('\n'))
  }

  const cutNames = new Set(owned.keys())
  let framework = ''
  let at = 0
  for (const node of body) {
    const unit = units.find((u) => u.node === node)
    if (node !== exportList && !(unit && (moved.has(unit) || dropped.has(unit)))) continue
    framework += code.slice(at, node.start)
    if (node === exportList) {
      const specs = exportList.specifiers
        .filter((s: any) => !cutNames.has(s.exported.name) && s.exported.name !== API_RECORD)
        .map((s: any) => code.slice(s.start, s.end))
      for (const b of borrowed) specs.push(`${b} as ${SHARED_PREFIX}${b}`)
      framework += `export {\n  ${specs.join(',\n  ')}\n};`
    }
    at = node.end
  }
  framework += code.slice(at)
  return { framework, parts }
}

/** The Vite plugin: cut the framework module as it is read, and point pages at the parts. */
export function frameworkSplit(): Plugin {
  let frameworkId: string | undefined
  let cut: Cut | undefined
  const frameworkFile = async (
    ctx: { resolve: (s: string, i?: string) => Promise<{ id: string } | null> },
    importer?: string,
  ) => {
    frameworkId ??= (await ctx.resolve(FRAMEWORK, importer))?.id
    if (!frameworkId) throw new Error(`framework split: ${FRAMEWORK} does not resolve`)
    return frameworkId
  }
  return {
    name: 'teskavo:framework-split',
    // After the compiler has injected its imports of components and APIs.
    enforce: 'post',
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    resolveId(id) {
      if (id.startsWith(PART)) return id
    },
    async load(id) {
      if (!id.startsWith(PART)) return
      const name = id.slice(PART.length)
      const file = await frameworkFile(this)
      await this.load({ id: file })
      // A component that could not be cut is taken from the framework module as before.
      return cut?.parts.get(name) ?? `export { ${name} as default } from ${JSON.stringify(file)};`
    },
    async transform(code, id) {
      if (FRAMEWORK_FILE.test(id.split('?')[0])) {
        frameworkId ??= id
        cut = cutFramework(code, (c) => this.parse(c), id)
        return { code: cut.framework, map: { mappings: '' } }
      }
      if (id.startsWith(PART) || !code.includes(`'${FRAMEWORK}'`)) return
      if (IMPORTS_RECORD.test(code)) throw new Error(`framework split: ${id} imports the whole API record`)
      await frameworkFile(this, id)
      return {
        code: code.replace(FRAMEWORK_IMPORT, (_m, name, local) => `import ${local} from '${PART}${name}';`),
        map: null,
      }
    },
  }
}
