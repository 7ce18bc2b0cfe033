// The category views open the goods list of the tapped category.
import { open } from '@/core/platform'
import { records, text } from '@/core/read'
import type { CategoryNode } from '@/core/types/shop'

export function openCategory(node: CategoryNode): void {
  open(`/pages/goods/goods?category_id=${encodeURIComponent(String(node.id))}`)
}

/** The category tree as the config gives it, without holes at any level; a node's name is always a text. */
export function categoryTree(v: unknown): CategoryNode[] {
  return records(v).map((c) => ({ ...c, id: c.id, name: text(c.name), image: text(c.image), children: categoryTree(c.children) }))
}
