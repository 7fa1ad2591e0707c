// Reading a Lighthouse result: the audits that cost points, the elements each failed on, where the
// largest paint's time went, and whether an accessibility loss is one of the product's fixed colours.
import type { Result } from 'lighthouse'
import { KNOWN_COLOUR_EXCEPTIONS } from '../../e2e/support/colourExceptions'

export interface LostAudit {
  id: string
  category: 'performance' | 'accessibility'
  title: string
  /** The failing elements, one line each, alike ones counted once. */
  elements: string[]
  /** For an accessibility loss: every failing element is one of the listed colour exceptions. */
  listedException: boolean
}

export interface Scores {
  performance: number
  accessibility: number
  lost: LostAudit[]
  /** Opportunities Lighthouse estimates would save load time, with their worst offenders. */
  opportunities: string[]
}

type Audits = Result['audits']
type AuditDetails = NonNullable<Audits[string]['details']>

interface NodeLike {
  type: 'node'
  selector?: string
  snippet?: string
  nodeLabel?: string
  /** axe's reason, e.g. the contrast ratio and both colours. */
  explanation?: string
}

const MAX_ELEMENTS = 12

function isNode(value: unknown): value is NodeLike {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'node'
}

/** Every element an audit's details name, through lists and tables alike. */
function nodesOf(details: AuditDetails | undefined): NodeLike[] {
  if (!details || !('items' in details) || !Array.isArray(details.items)) return []
  return (details.items as unknown[]).flatMap((item) => {
    if (typeof item !== 'object' || item === null) return []
    if ('type' in item && 'items' in item) return nodesOf(item as AuditDetails)
    return Object.values(item).filter(isNode)
  })
}

/** axe writes "Fix any of the following:\n  <reason>"; the reason is the part worth a line. */
function reasonOf(node: NodeLike): string {
  const lines = (node.explanation ?? '').split('\n').map((line) => line.trim())
  return lines.find((line) => line !== '' && !/^Fix (any|all) of the following/.test(line)) ?? ''
}

function describeNodes(nodes: NodeLike[]): string[] {
  const counts = new Map<string, number>()
  for (const node of nodes) {
    const snippet = (node.snippet ?? '').replace(/\s+/g, ' ').slice(0, 140)
    const reason = reasonOf(node)
    const line = [node.selector ?? node.nodeLabel ?? '?', snippet, reason && `— ${reason}`].filter(Boolean).join('  ')
    counts.set(line, (counts.get(line) ?? 0) + 1)
  }
  const lines = [...counts].map(([line, n]) => (n > 1 ? `${line}  (×${n})` : line))
  return lines.length > MAX_ELEMENTS ? [...lines.slice(0, MAX_ELEMENTS), `… and ${lines.length - MAX_ELEMENTS} more`] : lines
}

/** "rgb(255, 83, 7)" → "#ff5307", the way axe names colours in its reasons. */
function hexOf(rgb: string): string {
  const parts = /rgb\((\d+),\s*(\d+),\s*(\d+)\)/.exec(rgb)
  if (!parts) return rgb.toLowerCase()
  return `#${parts.slice(1).map((part) => Number(part).toString(16).padStart(2, '0')).join('')}`
}

function classesOf(node: NodeLike): Set<string> {
  const attribute = /class="([^"]*)"/.exec(node.snippet ?? '')?.[1] ?? ''
  return new Set(attribute.split(/\s+/).filter(Boolean))
}

/**
 * The report names an element by its opening tag and a path that keeps one class per ancestor, so
 * an exception's ancestor part (the selected tab) cannot be checked here; the element's own classes
 * and its foreground colour can, and only the selected label is drawn in that colour.
 */
function isListedColour(node: NodeLike): boolean {
  const reason = reasonOf(node).toLowerCase()
  const own = classesOf(node)
  return KNOWN_COLOUR_EXCEPTIONS.some((exception) => {
    const last = exception.selector.trim().split(/\s+/).pop() ?? ''
    const wanted = last.split('.').filter(Boolean)
    return wanted.every((name) => own.has(name)) && reason.includes(`foreground color: ${hexOf(exception.colour)}`)
  })
}

/** LCP names no element itself: the element and its phases are a separate, unweighted audit. */
function lcpBreakdown(audits: Audits): string[] {
  const audit = audits['largest-contentful-paint-element']
  // Some chromium builds break the trace gatherer this audit needs; say so rather than print nothing.
  if (audit?.errorMessage) return [`element not known: ${audit.errorMessage.split('\n')[0].slice(0, 220)}`]
  const details = audit?.details
  const lines = describeNodes(nodesOf(details))
  const tables = details && 'items' in details ? (details.items as unknown[]) : []
  const phases = tables
    .flatMap((table) => ((table as { items?: unknown[] }).items ?? []) as { phase?: unknown; timing?: unknown }[])
    .filter((row) => typeof row.phase === 'string' && typeof row.timing === 'number')
    .map((row) => `${String(row.phase)} ${Math.round(row.timing as number)} ms`)
  if (phases.length > 0) lines.push(`phases: ${phases.join(', ')}`)
  return lines
}

function elementsOf(id: string, audits: Audits): string[] {
  return id === 'largest-contentful-paint' ? lcpBreakdown(audits) : describeNodes(nodesOf(audits[id].details))
}

const OPPORTUNITY_ITEMS = 3

/** Unweighted audits that still name load time to gain (unused code, render-blocking files, sizes …). */
function opportunitiesOf(audits: Audits): string[] {
  return Object.values(audits)
    .filter((audit) => audit.score !== null && audit.score < 1 && Object.values(audit.metricSavings ?? {}).some((saving) => (saving ?? 0) > 0))
    .map((audit) => {
      const details = audit.details
      const items = details && 'items' in details && Array.isArray(details.items) ? (details.items as Record<string, unknown>[]) : []
      const worst = items
        .slice(0, OPPORTUNITY_ITEMS)
        .map((item) => {
          const node = Object.values(item).find(isNode)
          const what = typeof item.url === 'string' ? item.url.replace(/^https?:\/\/[^/]+/, '') : (node?.selector ?? '')
          const bytes = typeof item.wastedBytes === 'number' ? ` ${Math.round(item.wastedBytes / 1024)} KB` : ''
          const ms = typeof item.wastedMs === 'number' ? ` ${Math.round(item.wastedMs)} ms` : ''
          return `${what}${bytes}${ms}`.trim()
        })
        .filter(Boolean)
      const savings = Object.entries(audit.metricSavings ?? {})
        .filter(([, saving]) => (saving ?? 0) > 0)
        .map(([metric, saving]) => `${metric} −${Math.round(saving ?? 0)}${metric === 'CLS' ? '' : ' ms'}`)
      return `${audit.id} (${savings.join(', ')}${audit.displayValue ? `; ${audit.displayValue}` : ''})${worst.length > 0 ? `: ${worst.join(' | ')}` : ''}`
    })
}

export function scoresOf(lhr: Result): Scores {
  const { categories, audits } = lhr
  const lost: LostAudit[] = (['performance', 'accessibility'] as const).flatMap((category) =>
    categories[category].auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => audits[ref.id])
      .filter((audit) => audit.score !== null && audit.score < 0.9)
      .map((audit) => {
        const nodes = nodesOf(audit.details)
        return {
          id: audit.id,
          category,
          title: `${audit.id} (${Math.round((audit.score ?? 0) * 100)}${audit.displayValue ? `, ${audit.displayValue}` : ''})`,
          elements: elementsOf(audit.id, audits),
          listedException: category === 'accessibility' && audit.id === 'color-contrast' && nodes.length > 0 && nodes.every(isListedColour),
        }
      }),
  )
  return {
    performance: Math.round((categories.performance.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
    lost,
    opportunities: opportunitiesOf(audits),
  }
}
