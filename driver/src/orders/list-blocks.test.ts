import { describe, expect, it } from 'vitest';
import { BLOCK_SIZE, blocksOf, type ListBlock } from './list-blocks';

const ids = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => `o${from + index}`);

function keys() {
  let last = 0;
  return () => (last += 1);
}

/** The blocks as their ids, for reading in a table. */
const shape = (blocks: readonly ListBlock[]) => blocks.map((block) => block.ids.join(' '));

describe('the list in blocks', () => {
  it('cuts a new list into full blocks', () => {
    expect(shape(blocksOf(ids(7), [], keys(), 3))).toEqual(['o0 o1 o2', 'o3 o4 o5', 'o6']);
  });

  it.each([
    ['an order leaves', ['o0', 'o1', 'o2', 'o3', 'o5', 'o6'], ['o0 o1 o2', 'o3 o5', 'o6']],
    [
      'the first order of a block leaves',
      ['o0', 'o1', 'o2', 'o4', 'o5', 'o6'],
      ['o0 o1 o2', 'o4 o5', 'o6'],
    ],
    ['a whole block leaves', ['o0', 'o1', 'o2', 'o6'], ['o0 o1 o2', 'o6']],
    ['an order joins a block with room', [...ids(7), 'o7'], ['o0 o1 o2', 'o3 o4 o5', 'o6 o7']],
    [
      'an order joins after a full block',
      ['o0', 'o1', 'o2', 'new', 'o3', 'o4', 'o5', 'o6'],
      ['o0 o1 o2', 'new', 'o3 o4 o5', 'o6'],
    ],
  ])('keeps every other block as it was when %s', (_, next, expected) => {
    const newKey = keys();
    const before = blocksOf(ids(7), [], newKey, 3);
    const after = blocksOf(next, before, newKey, 3);
    expect(shape(after)).toEqual(expected);
    // A block whose ids did not change keeps its key and its very array, so its cards are not
    // visited; a changed block keeps its key, so its cards are not drawn anew.
    for (const block of after) {
      const old = before.find((candidate) => candidate.key === block.key);
      if (old !== undefined && old.ids.join() === block.ids.join()) expect(block.ids).toBe(old.ids);
    }
    expect(after[0]!.key).toBe(before[0]!.key);
    expect(after.at(-1)!.key).toBe(before.at(-1)!.key);
  });

  it('fills the last block as more of the list is drawn, then starts new ones', () => {
    const newKey = keys();
    const first = blocksOf(ids(2), [], newKey, 3);
    const more = blocksOf(ids(5), first, newKey, 3);
    expect(shape(more)).toEqual(['o0 o1 o2', 'o3 o4']);
    expect(more[0]!.key).toBe(first[0]!.key);
  });

  it('keeps every order once, in the list order, when the list is reordered', () => {
    const newKey = keys();
    const before = blocksOf(ids(6), [], newKey, 3);
    const reordered = ['o5', 'o0', 'o3', 'o1', 'o4', 'o2'];
    const after = blocksOf(reordered, before, newKey, 3);
    expect(after.flatMap((block) => block.ids)).toEqual(reordered);
    expect(new Set(after.map((block) => block.key)).size).toBe(after.length);
  });

  /** Every id once, in the list order, in blocks of at most `BLOCK_SIZE` under distinct keys. */
  function expectSound(blocks: readonly ListBlock[], list: readonly string[]) {
    expect(blocks.flatMap((block) => block.ids)).toEqual(list);
    expect(Math.max(...blocks.map((block) => block.ids.length))).toBeLessThanOrEqual(BLOCK_SIZE);
    expect(new Set(blocks.map((block) => block.key)).size).toBe(blocks.length);
  }

  const day = ids(40);
  it.each<[string, string[]]>([
    ['one order is assigned into a full block', [...day.slice(0, 8), 'n0', ...day.slice(8)]],
    [
      'more orders than a block holds are assigned into a full block',
      [...day.slice(0, 5), ...ids(20, 100), ...day.slice(5)],
    ],
    ['orders are assigned after the last full block', [...day.slice(0, 32), ...ids(30, 100)]],
    ['a stop is renumbered to the front', ['o20', ...day.filter((id) => id !== 'o20')]],
    ['the route is turned round', [...day].reverse()],
  ])('holds at most sixteen cards a block when %s', (_, next) => {
    const newKey = keys();
    const before = blocksOf(day, [], newKey);
    const after = blocksOf(next, before, newKey);
    expectSound(after, next);
    // The cards before the change stay in their block.
    if (next[0] === day[0]) expect(after[0]!.key).toBe(before[0]!.key);
  });

  it('puts the row of a tap in the block of its card, and every other block stays as it was', () => {
    const newKey = keys();
    const before = blocksOf(ids(40), [], newKey);
    const next = ids(40).map((id) => (id === 'o20' || id === 'o37' ? `done:${id}` : id));
    const after = blocksOf(next, before, newKey);
    expect(after.map((block) => block.key)).toEqual(before.map((block) => block.key));
    expect(after.flatMap((block) => block.ids)).toEqual(next);
    expect(after[0]!.ids).toBe(before[0]!.ids);
    expect(after[1]!.ids).toContain('done:o20');
    expect(after[2]!.ids).toContain('done:o37');
  });

  it('cuts a swap at the head of a block as the whole cut does', () => {
    const newKey = keys();
    // The first block has room: a new entry at the head of the next one joins it.
    const before = blocksOf(ids(5), blocksOf(ids(2), [], newKey, 3), newKey, 3);
    expect(shape(before)).toEqual(['o0 o1 o2', 'o3 o4']);
    const roomy = [{ key: before[0]!.key, ids: ['o0', 'o1'] }, before[1]!];
    const after = blocksOf(['o0', 'o1', 'new', 'o4'], roomy, newKey, 3);
    expect(shape(after)).toEqual(['o0 o1 new', 'o4']);
  });

  it('holds at most sixteen cards a block through a day of changes', () => {
    // A fixed sequence of pseudo-random changes, so that a failure is seen again the same way.
    let seed = 7;
    const random = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % below;
    };
    const newKey = keys();
    let list = ids(50);
    let blocks = blocksOf(list, [], newKey);
    let fresh = 1000;
    for (let change = 0; change < 200; change++) {
      const next = [...list];
      const at = random(next.length + 1);
      const kind = random(4);
      if (kind === 0) next.splice(at, 0, ...ids(1 + random(20), (fresh += 20)));
      else if (kind === 1) next.splice(at, 1 + random(10));
      else if (kind === 2) next.splice(random(next.length + 1), 0, ...next.splice(at, 1));
      // An order gives way to a new entry in its place.
      else next.splice(at, 1, ...ids(1, (fresh += 20)));
      blocks = blocksOf(next, blocks, newKey);
      expectSound(blocks, next);
      list = next;
    }
  });
});
