export interface RegionNode {
  text: string
  value: string
  children?: RegionNode[]
}

let tree: Promise<RegionNode[]> | undefined

/** The national region tree, fetched on first use: it is a large chunk that most screens never need. */
export function loadRegions(): Promise<RegionNode[]> {
  tree ??= import('@vant/area-data').then((m) => m.useCascaderAreaData())
  return tree
}

/** The nodes from the province down to the node with `code`, or an empty list. */
export function regionPath(nodes: readonly RegionNode[], code: string): RegionNode[] {
  for (const node of nodes) {
    if (node.value === code) return [node]
    const below = node.children ? regionPath(node.children, code) : []
    if (below.length) return [node, ...below]
  }
  return []
}
