// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissFirstFrame, keepFirstFrame, LIVE_CONTROL_WAIT_MS } from './first-frame';
import {
  FIRST_FRAME_ID,
  firstFrameStorage,
  forgetFirstFrame,
  handOver,
  readFirstFrame,
  type CopyTap,
} from './first-frame-store';

const KEY = 'orvane.first-frame';
const KARIM = { userId: 'usr-karim', fullName: 'Karim Adel' };

/**
 * An orders screen: a title and a list of `count` cards, each `height` tall, in sections of
 * eight under their headings and blocks of four, as the live list holds them.
 */
function screenWith(count: number, height: number) {
  const screen = document.createElement('div');
  screen.innerHTML = `<p>Hello, Karim Adel</p><h1 id="title" tabindex="-1">Orders</h1><div data-testid="order-list" data-copy-cut></div>`;
  const list = screen.querySelector('[data-testid="order-list"]')!;
  const placed = (element: Element, top: number, cards: number) => {
    element.getBoundingClientRect = () => ({ top, height: cards * height }) as DOMRect;
  };
  let section: Element | undefined;
  for (let first = 0; first < count; first += 4) {
    if (first % 8 === 0) {
      const cards = Math.min(8, count - first);
      const part = document.createElement('section');
      part.innerHTML = `<h2>Section</h2><div role="list" data-copy-cut></div>`;
      placed(part, first * height, cards);
      placed(part.lastElementChild!, first * height, cards);
      list.append(part);
      section = part.lastElementChild!;
    }
    const block = document.createElement('div');
    block.setAttribute('data-copy-cut', '');
    placed(block, first * height, Math.min(4, count - first));
    for (let index = first; index < Math.min(first + 4, count); index++) {
      const item = document.createElement('div');
      item.innerHTML = `<article data-testid="order-o${index}"><button data-testid="accept-o${index}">Accept</button></article>`;
      placed(item, index * height, 1);
      block.append(item);
    }
    section!.append(block);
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

  it.each([
    ['on shift, after it was seen off shift', ['false', 'true'], 'false'],
    ['on shift, never seen off shift', ['true'], undefined],
    ['off shift', ['false'], 'false'],
  ])('shows the shift card a start shows: %s', (name, seen, kept) => {
    // A driver of each case's own: the card seen off shift is remembered for its driver.
    const driver = { ...KARIM, userId: `usr-${name}` };
    const { screen, list } = screenWith(1, 100);
    const card = document.createElement('div');
    card.innerHTML = '<p>shift</p>';
    screen.prepend(card);
    for (const onShift of seen) {
      card.setAttribute('data-on-shift', onShift);
      card.firstElementChild!.textContent = onShift === 'true' ? 'On shift' : 'Off shift';
      keepFirstFrame(driver, 'ar', screen, list);
    }
    const copy = document.createElement('div');
    copy.innerHTML = readFirstFrame(firstFrameStorage())!.html;
    const shown = copy.querySelector('[data-on-shift]');
    expect(shown?.getAttribute('data-on-shift')).toBe(kept);
    if (kept !== undefined) expect(shown?.textContent).toBe('Off shift');
    expect(copy.querySelector('article')).not.toBeNull();
  });
});

/**
 * A live screen: the shift card's start button and one card per `[id, state]`, in `#root`; a
 * pressed control is noted in `pressed` and replaced, as the app replaces it.
 */
function liveScreen(orders: readonly [string, string][], pressed: string[]) {
  const root = document.createElement('div');
  root.id = 'root';
  root.innerHTML =
    '<div data-on-shift="false"><button data-action="start-shift">Start shift</button></div>' +
    orders
      .map(
        ([id, state]) =>
          `<div data-order-id="${id}"><article data-state="${state}">` +
          `<button data-action="accept">Accept</button><a href="tel:1" data-action="call-receiver">1</a>` +
          `</article></div>`,
      )
      .join('');
  root.addEventListener('click', (event) => {
    const control = (event.target as Element).closest('[data-action]')!;
    event.preventDefault();
    const order = control.closest('[data-order-id]')?.getAttribute('data-order-id');
    pressed.push(
      order
        ? `${control.getAttribute('data-action')} ${order}`
        : control.getAttribute('data-action')!,
    );
    // As the app does: the pressed control gives way to the next state's.
    control.remove();
  });
  document.body.append(root);
  return root;
}

const tap = (action: string, orderId?: string, state?: string): CopyTap => ({
  action,
  orderId,
  state,
});

describe('taking over from the kept first frame', () => {
  afterEach(() => {
    handOver().taps.length = 0;
    handOver().takenOver = false;
    vi.useRealTimers();
  });

  it('gives way and presses every tap made on the copy, in order, once', async () => {
    const pressed: string[] = [];
    liveScreen(
      [
        ['o1', 'assigned'],
        ['o2', 'assigned'],
      ],
      pressed,
    );
    const overlay = document.createElement('div');
    overlay.id = FIRST_FRAME_ID;
    document.body.append(overlay);
    handOver().taps.push(
      tap('start-shift'),
      tap('accept', 'o2', 'assigned'),
      tap('call-receiver', 'o1', 'assigned'),
    );
    const untaken = vi.fn();

    dismissFirstFrame(untaken);
    expect(document.getElementById(FIRST_FRAME_ID)).toBeNull();
    expect(handOver().takenOver).toBe(true);
    await vi.waitFor(() => expect(pressed).toHaveLength(3));
    expect(pressed).toEqual(['start-shift', 'accept o2', 'call-receiver o1']);
    // Once: a second take-over finds nothing left to press.
    dismissFirstFrame(untaken);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(pressed).toHaveLength(3);
    expect(untaken).not.toHaveBeenCalled();
  });

  it('presses taps kept after the copy gave way on its own', async () => {
    const pressed: string[] = [];
    liveScreen([['o1', 'assigned']], pressed);
    handOver().taps.push(tap('accept', 'o1', 'assigned'));
    dismissFirstFrame(() => undefined);
    await vi.waitFor(() => expect(pressed).toEqual(['accept o1']));
  });

  it('presses a card drawn only later, once it is drawn', async () => {
    const pressed: string[] = [];
    const root = liveScreen([], pressed);
    handOver().taps.push(tap('accept', 'o9', 'assigned'));
    dismissFirstFrame(() => undefined);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    root.insertAdjacentHTML(
      'beforeend',
      '<div data-order-id="o9"><article data-state="assigned"><button data-action="accept">Accept</button></article></div>',
    );
    await vi.waitFor(() => expect(pressed).toEqual(['accept o9']));
  });

  it.each([
    ['its order changed state meanwhile', tap('accept', 'o1', 'assigned'), 'accepted', false],
    ['its control is disabled', tap('start-shift'), 'assigned', true],
    ['it was on no control the app knows', tap(undefined as unknown as string), 'assigned', false],
  ])(
    'says so, and presses the rest, when a tap cannot be done: %s',
    async (_, early, state, disabled) => {
      const pressed: string[] = [];
      const root = liveScreen(
        [
          ['o1', state],
          ['o2', 'assigned'],
        ],
        pressed,
      );
      if (disabled)
        root.querySelector<HTMLButtonElement>('[data-action="start-shift"]')!.disabled = true;
      handOver().taps.push(early, tap('accept', 'o2', 'assigned'));
      const untaken = vi.fn();
      dismissFirstFrame(untaken);
      await vi.waitFor(() => expect(untaken).toHaveBeenCalledOnce());
      expect(pressed).toEqual(['accept o2']);
    },
  );

  it('says so when the control of a tap is never drawn', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance', 'setTimeout'] });
    const pressed: string[] = [];
    liveScreen([], pressed);
    handOver().taps.push(tap('accept', 'o1', 'assigned'));
    const untaken = vi.fn();
    dismissFirstFrame(untaken);
    await vi.advanceTimersByTimeAsync(LIVE_CONTROL_WAIT_MS - 100);
    expect(untaken).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(untaken).toHaveBeenCalledOnce();
    expect(pressed).toEqual([]);
  });
});
