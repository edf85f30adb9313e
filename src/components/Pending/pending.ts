import pagesJson from '@/pages.json'

type PageStyle = { navigationStyle?: string }
const styles = new Map(pagesJson.pages.map((p) => [p.path, p.style as PageStyle]))
const tabs = new Set(pagesJson.tabBar.list.map((t) => t.pagePath))

/** The header a placeholder draws on `route`: none under a system title bar, else a bar with or without back. */
export function placeholderHeader(route: string): 'none' | 'back' | 'title' {
  const path = route.replace(/^\//, '')
  if (styles.get(path)?.navigationStyle !== 'custom') return 'none'
  return tabs.has(path) ? 'title' : 'back'
}
