// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { dismissFirstFrame, forgetFirstFrame, keepFirstFrame } from './first-frame';
import { FIRST_FRAME_ID, TAPPED, firstFrameStorage, readFirstFrame } from './first-frame-store';

const KEY = 'orvane.first-frame';
const KARIM = { userId: 'usr-karim', fullName: 'Karim Adel' };

/**
 * An orders screen: a title and a list of `count` cards, each `height` tall, in blocks of four as
 * the live list holds them.
 */
function screenWith(count: number, height: number) {
  const screen = document.createElement('div');
  screen.innerHTML = `<p>Hello, Karim Adel</p><h1 id="title" tabindex="-1">Orders</h1><div data-testid="order-list"></div>`;
  const list = screen.querySelector('[data-testid="order-list"]')!;
  const placed = (element: Element, top: number, cards: number) => {
    element.getBoundingClientRect = () => ({ top, height: cards * height }) as DOMRect;
  };
  for (let first = 0; first < count; first += 4) {
    const block = document.createElement('div');
    placed(block, first * height, Math.min(4, count - first));
    for (let index = first; index < Math.min(first + 4, count); index++) {
      const item = document.createElement('div');
      item.innerHTML = `<article data-testid="order-o${index}"><button data-testid="accept-o${index}">Accept</button></article>`;
      placed(item, index * height, 1);
      block.append(item);
    }
    list.append(block);
  }
  document.body.append(screen);
  return { screen, list };
}

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('the kept first frame', () => {
  it('keeps the cards that fill the screen, apart from the live page and without the name', () => {
    const { screen, list } = screenWith(10, 400);
    keepFirstFrame(KARIM, 'ar', screen, list);

    const kept = readFirstFrame(firstFrameStorage());
    expect(kept).toMatchObject({ userId: 'usr-karim', locale: 'ar' });
    const copy = document.createElement('div');
    copy.innerHTML = kept!.html;
    // jsdom's window is 768 high: two cards of 400 reach past it, the third would start below.
    expect(
      [...copy.querySelectorAll('article')].map((card) => card.getAttribute('data-copy-testid')),
    ).toEqual(['order-o0', 'order-o1']);
    expect(copy.querySelector('[data-testid], [id]')).toBeNull();
    expect(copy.querySelector('button')?.getAttribute('tabindex')).toBe('-1');
    // The driver's name is kept in the secure store only.
    expect(kept!.html).not.toContain('Karim Adel');
    expect(copy.querySelector('p')?.textContent).toBe('Hello, ');
  });

  it.each([
    ['another format', { format: 0, userId: 'u', locale: 'ar', html: '', css: '', hostStyle: '' }],
    ['a missing part', { format: 1, userId: 'u', locale: 'ar', html: '' }],
    ['no object', 'text'],
  ])('counts a stored copy of %s as none', (_, stored) => {
    localStorage.setItem(KEY, JSON.stringify(stored));
    expect(readFirstFrame(firstFrameStorage())).toBeUndefined();
    localStorage.setItem(KEY, '{not json');
    expect(readFirstFrame(firstFrameStorage())).toBeUndefined();
  });

  it("forgets another driver's copy and keeps the driver's own", () => {
    const { screen, list } = screenWith(1, 100);
    keepFirstFrame(KARIM, 'ar', screen, list);
    forgetFirstFrame('usr-karim');
    expect(localStorage.getItem(KEY)).not.toBeNull();
    forgetFirstFrame('usr-mona-nile');
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('gives way to the live screen and presses there the button tapped on it', async () => {
    const { list } = screenWith(1, 100);
    list.closest('div')!.id = 'root';
    const pressed: string[] = [];
    list.querySelector('button')!.addEventListener('click', () => pressed.push('accept-o0'));
    const overlay = document.createElement('div');
    overlay.id = FIRST_FRAME_ID;
    overlay.setAttribute(TAPPED, 'accept-o0');
    document.body.append(overlay);

    dismissFirstFrame();
    expect(document.getElementById(FIRST_FRAME_ID)).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pressed).toEqual(['accept-o0']);
    // Once: a second call finds nothing to give way.
    dismissFirstFrame();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pressed).toEqual(['accept-o0']);
  });
});
