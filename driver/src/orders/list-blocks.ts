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
  const swapped = swappedInPlace(ids, previous, size);
  if (swapped !== undefined) return swapped;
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

/** Places swapped at most, for the short way below. */
const FEW = 4;

/**
 * The blocks of `previous` with `ids` in them, when `ids` only puts a few new entries in the
 * places of entries gone (a card giving way to the row of its tap): each new entry stays in the
 * block of the one it replaces, as the whole cut would place it, and the other blocks keep their
 * very arrays. Undefined otherwise. It spares a long day two maps of its ids at every tap.
 */
function swappedInPlace(
  ids: readonly string[],
  previous: readonly ListBlock[],
  size: number,
): ListBlock[] | undefined {
  let total = 0;
  for (const block of previous) total += block.ids.length;
  if (previous.length === 0 || total !== ids.length) return undefined;
  const touched = new Set<number>();
  let at = 0;
  let swaps = 0;
  for (const [index, block] of previous.entries()) {
    for (const [place, was] of block.ids.entries()) {
      const now = ids[at] ?? '';
      at += 1;
      if (now === was) continue;
      swaps += 1;
      // At the head of a block, the whole cut would put a new entry in the block before while
      // that has room.
      const roomBefore = place === 0 && (previous[index - 1]?.ids.length ?? size) < size;
      if (swaps > FEW || roomBefore || ids.includes(was)) return undefined;
      if (previous.some((other) => other.ids.includes(now))) return undefined;
      touched.add(index);
    }
  }
  at = 0;
  return previous.map((block, index) => {
    const from = at;
    at += block.ids.length;
    return touched.has(index) ? { key: block.key, ids: ids.slice(from, at) } : block;
  });
}
