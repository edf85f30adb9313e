/**
 * The H5 framework ships as one module, so every built-in component any page uses (video,
 * picker, slider, movable area …) lands in the entry script that the first screen waits for.
 * This build step cuts each such component, with the code only it uses, out of that module into
 * a module of its own, which the pages that use it import instead: later screens then load it
 * with their own chunk. Code that only cut-out parts use goes with them (into a module of its own
 * where several share it); everything the rest uses stays in the one framework module, which the
 * parts import from, so there is still one framework (one router, one page stack). Nothing in
 * node_modules is written; the cut happens on the module's text as the build reads it.
 */
import type { Plugin } from 'vite'

const FRAMEWORK = '@dcloudio/uni-h5'
const FRAMEWORK_FILE = /\/@dcloudio\/uni-h5\/dist\/uni-h5\.es\.js$/
/** Whether a module id (query aside) is the H5 framework's module, which the build plugins rewrite. */
export const isFrameworkModule = (id: string) => FRAMEWORK_FILE.test(id.split('?')[0])
const PART = '\0uni-h5-part:'
/** The framework's own shell pieces: the generated app code needs them at start anyway. */
const NOT_CUT = new Set(['AsyncErrorComponent', 'AsyncLoadingComponent', 'LayoutComponent', 'PageComponent'])
/**
 * APIs written as plain functions, which the compiler imports by name as it does the others. Each
 * holds the state of its dialog beside the API that opens it; kept in place, it would keep that
 * whole dialog in the framework module.
 */
const PLAIN_APIS = new Set(['hideModal', 'hideActionSheet'])
/**
 * How the compiler imports a built-in component or an API:
 * `import { Video as __syscom_1 } from '@dcloudio/uni-h5';`, `import { showModal as $inject_uni_showModal } …`.
 */
const FRAMEWORK_IMPORT = /import \{ ([\w$]+) as (__syscom_\d+|\$inject_uni_[\w$]+) \} from '@dcloudio\/uni-h5';/g
const SHARED_PREFIX = '__part$'
/** Module names of the code two or more parts share, beside the parts' own names. */
const SHARED_PART = '~shared'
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

/**
 * Visits the code that can run. The build has already replaced the framework's feature switches
 * (`if (true) return …` before a feature's code): a branch a constant rules out, and what follows
 * a statement that always leaves its block, name nothing the output keeps.
 */
function walk(node: any, visit: (n: Node, parent: Node | undefined, key: string) => void, parent?: Node, key = '') {
  if (!node || typeof node.type !== 'string') return
  visit(node, parent, key)
  if (node.type === 'IfStatement' && node.test.type === 'Literal') {
    walk(node.test, visit, node, 'test')
    walk(node.test.value ? node.consequent : node.alternate, visit, node, node.test.value ? 'consequent' : 'alternate')
    return
  }
  for (const k of Object.keys(node)) {
    const child = node[k]
    if (Array.isArray(child)) {
      let left = false
      for (const c of child) {
        // Function declarations after the exit are hoisted and may still be called.
        if (!left || c?.type === 'FunctionDeclaration') walk(c, visit, node, k)
        left ||= node.type === 'BlockStatement' && alwaysLeaves(c)
      }
    } else if (child && typeof child === 'object' && typeof child.type === 'string') walk(child, visit, node, k)
  }
}

function alwaysLeaves(node: any): boolean {
  if (!node) return false
  if (node.type === 'ReturnStatement' || node.type === 'ThrowStatement') return true
  if (node.type === 'BlockStatement') return node.body.some(alwaysLeaves)
  if (node.type === 'IfStatement' && node.test.type === 'Literal')
    return alwaysLeaves(node.test.value ? node.consequent : node.alternate)
  return false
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
    ([name, local]) =>
      !NOT_CUT.has(name) && !selfImported.has(name) && (PLAIN_APIS.has(name) || isComponent(unitOf.get(local), local)),
  )
  // Each unit that leaves the framework module goes to the module of the parts that need it: its
  // part's own module when one part does, else a module shared by exactly those parts (loaded with
  // the first of them). A reference always points to a unit needed by the same parts or more, so
  // these modules import one another without cycles.
  let owned = new Map<string, Set<Unit>>()
  let groupOf = new Map<Unit, string>()
  for (;;) {
    const candidateNames = new Set(candidates.map(([name]) => name))
    const roots = live.filter((u) => u.names.length === 0)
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
    const owners = new Map<Unit, Set<string>>()
    for (const [name, set] of owned) for (const u of set) owners.set(u, (owners.get(u) ?? new Set()).add(name))
    // A module cannot assign to another module's binding, so a unit and the names it writes share
    // a module: their parts are joined, and what they reach is then needed by all of those parts.
    // A part whose code writes to a name the framework keeps stays there, with all it reaches.
    const writers = new Set<string>()
    const together: [Unit, Unit][] = []
    for (const [u, names] of owners)
      for (const w of u.writes) {
        const target = unitOf.get(w)
        if (!target || target === u) continue
        if (owners.has(target)) together.push([u, target])
        else for (const n of names) writers.add(n)
      }
    for (let changed = true; changed;) {
      changed = false
      const widen = (to: Unit, from: Set<string>) => {
        const set = owners.get(to)
        if (!set) return
        for (const n of from)
          if (!set.has(n)) {
            set.add(n)
            changed = true
          }
      }
      for (const [a, b] of together) {
        widen(a, owners.get(b)!)
        widen(b, owners.get(a)!)
      }
      for (const [u, names] of owners)
        for (const r of u.refs) {
          const v = unitOf.get(r)
          if (v) widen(v, names)
        }
    }
    groupOf = new Map([...owners].map(([u, names]) => [u, [...names].sort().join(',')]))
    const before = candidates.length
    candidates = candidates.filter(([name]) => owned.has(name) && !writers.has(name))
    if (candidates.length === before) break
  }

  const moved = new Set(groupOf.keys())
  const groups = new Map<string, Unit[]>()
  for (const [u, key] of groupOf) groups.set(key, [...(groups.get(key) ?? []), u])
  const sharedIds = new Map([...groups.keys()].filter((k) => k.includes(',')).map((k, i) => [k, `${SHARED_PART}${i}`]))
  const moduleOf = (key: string) => PART + (sharedIds.get(key) ?? key)
  const borrowed = new Set<string>()
  const parts = new Map<string, string>()
  const exportedBy = new Map<string, Set<string>>()
  const moduleText = (key: string, inPart: Unit[], tail: string) => {
    inPart.sort((x, y) => x.node.start - y.node.start)
    const own = new Set(inPart.flatMap((u) => u.names))
    const needs = new Set(inPart.flatMap((u) => [...u.refs]).filter((r) => !own.has(r)))
    if (tail && !own.has(tail)) needs.add(tail)
    const bySource = new Map<string, string[]>()
    const add = (source: string, spec: string) => bySource.set(source, [...(bySource.get(source) ?? []), spec])
    for (const r of needs) {
      const imp = imports.get(r)
      const home = unitOf.get(r)
      const group = home && groupOf.get(home)
      if (imp) add(imp.source, `${imp.imported} as ${r}`)
      else if (group !== undefined && group !== key) {
        add(moduleOf(group), r)
        exportedBy.set(group, (exportedBy.get(group) ?? new Set()).add(r))
      } else {
        borrowed.add(r)
        add(frameworkId, `${SHARED_PREFIX}${r} as ${r}`)
      }
    }
    const lines = [...bySource].map(
      ([source, specs]) => `import { ${specs.join(', ')} } from ${JSON.stringify(source)};`,
    )
    for (const u of inPart) lines.push(code.slice(u.node.start, u.node.end))
    if (tail) lines.push(`export default ${tail};`)
    return lines
  }
  const sharedLines = new Map<string, string[]>()
  for (const [key, inPart] of groups) if (sharedIds.has(key)) sharedLines.set(key, moduleText(key, inPart, ''))
  for (const [name] of owned) parts.set(name, moduleText(name, groups.get(name) ?? [], exported.get(name)!).join('\n'))
  for (const [key, lines] of sharedLines) {
    const names = [...(exportedBy.get(key) ?? [])]
    if (names.length) lines.push(`export { ${names.join(', ')} };`)
    parts.set(sharedIds.get(key)!, lines.join('\n'))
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
      if (isFrameworkModule(id)) {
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
