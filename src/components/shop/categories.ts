// The category views open the goods list of the tapped category.
import { open } from '@/core/platform'
import type { CategoryNode } from '@/core/types/shop'

export function openCategory(node: CategoryNode): void {
  open(`/pages/goods/goods?category_id=${encodeURIComponent(String(node.id))}`)
}
