/** Cards per block of the list, about the square root of a long day's 300. */
export const BLOCK_SIZE = 16;

export type ListBlock = { readonly key: number; readonly ids: readonly string[] };

/**
 * `ids` cut into blocks of at most `size`, each id kept in the block it was in before wherever the
 * order of the list and the size allow. A change on one card then visits its own block and the blocks beside
 * it, not every card of the list; and an order leaving or joining the list reshapes one block, so
 * that no other card moves to another block, which would draw it anew.
 *
 * A block keeps its key and, while it holds the same ids, its very `ids` array. `newKey` names
 * each block that did not exist before.
 */
export function blocksOf(
  ids: readonly string[],
  previous: readonly ListBlock[],
  newKey: () => number,
  size: number = BLOCK_SIZE,
): ListBlock[] {
  const blockOf = new Map<string, number>();
  const before = new Map<number, readonly string[]>();
  for (const block of previous) {
    before.set(block.key, block.ids);
    for (const id of block.ids) blockOf.set(id, block.key);
  }
  const blocks: { key: number; ids: string[] }[] = [];
  const started = new Set<number>();
  let current: { key: number; ids: string[] } | undefined;
  const start = (key: number) => {
    current = { key, ids: [] };
    started.add(key);
    blocks.push(current);
    return current;
  };
  for (const id of ids) {
    const was = blockOf.get(id);
    // The block being filled, while it has room.
    const open = current !== undefined && current.ids.length < size ? current : undefined;
    if (open !== undefined && open.key === was) open.ids.push(id);
    else if (was !== undefined && !started.has(was)) start(was).ids.push(id);
    // A new order, one that moved away from its block, or the rest of a block that new orders
    // filled, joins the block it lands in while that has room.
    else if (open !== undefined) open.ids.push(id);
    else start(newKey()).ids.push(id);
  }
  return blocks.map((block) => {
    const old = before.get(block.key);
    const same =
      old !== undefined &&
      old.length === block.ids.length &&
      old.every((id, index) => id === block.ids[index]);
    return same ? { key: block.key, ids: old } : block;
  });
}
