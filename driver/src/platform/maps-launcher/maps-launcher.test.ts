import { afterEach, describe, expect, it, vi } from 'vitest';
import { directionsUri } from './geo-uri';
import { CapacitorMapsLauncher } from './capacitor-maps-launcher';
import { osmWebsiteUrl, WebMapsLauncher } from './web-maps-launcher';

const host = 'osm.example';

describe('WebMapsLauncher', () => {
  it.each([
    [
      'a point',
      directionsUri({ address: 'x', lat: 30.0444, lng: 31.2357 }),
      'https://osm.example/?mlat=30.0444&mlon=31.2357#map=17/30.0444/31.2357',
    ],
    [
      'an address',
      directionsUri({ address: '12 Tahrir St, Cairo' }),
      'https://osm.example/search?query=12%20Tahrir%20St%2C%20Cairo',
    ],
    [
      'an Arabic address',
      directionsUri({ address: 'ميدان التحرير' }),
      `https://osm.example/search?query=${encodeURIComponent('ميدان التحرير')}`,
    ],
    [
      'a web page as it is',
      new URL('https://osm.example/copyright'),
      'https://osm.example/copyright',
    ],
  ])('opens %s on the website in a new tab and says so', async (_case, uri, page) => {
    const open = vi.fn();
    expect(await new WebMapsLauncher(host, open).open(uri)).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith(page, '_blank', 'noopener,noreferrer');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'tel:+201000000001'])(
    'opens nothing for %s',
    async (text) => {
      const open = vi.fn();
      expect(await new WebMapsLauncher(host, open).open(new URL(text))).toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(osmWebsiteUrl(new URL(text), host)).toBeUndefined();
    },
  );
});

describe('CapacitorMapsLauncher', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function launcher(options: { navigate?: (href: string) => void } = {}) {
    let paused: (() => void) | undefined;
    const stops: number[] = [];
    const navigated: string[] = [];
    const subject = new CapacitorMapsLauncher({
      navigate:
        options.navigate ??
        ((href) => {
          navigated.push(href);
        }),
      onPause: (callback) => {
        paused = callback;
        return () => stops.push(1);
      },
      timeoutMs: 1500,
    });
    return { subject, navigated, stops, pause: () => paused?.() };
  }

  const uri = directionsUri({ address: 'x', lat: 30, lng: 31 });

  it('answers true when another app takes the phone, and stops listening', async () => {
    vi.useFakeTimers();
    const { subject, navigated, stops, pause } = launcher();
    const answer = subject.open(uri);
    expect(navigated).toEqual(['geo:30.0,31.0?q=30.0%2C31.0']);
    await vi.advanceTimersByTimeAsync(400);
    pause();
    expect(await answer).toBe(true);
    expect(stops).toEqual([1]);
  });

  it('answers false when the app stays in front: nothing took the URI', async () => {
    vi.useFakeTimers();
    const { subject, stops, pause } = launcher();
    const answer = subject.open(uri);
    await vi.advanceTimersByTimeAsync(1499);
    let settled = false;
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
    // A pause after the answer changes nothing.
    pause();
    expect(stops).toEqual([1]);
  });

  it('answers false when the WebView refuses the address, and passes programming errors on', async () => {
    const refused = launcher({
      navigate: () => {
        throw new DOMException('refused', 'SecurityError');
      },
    });
    expect(await refused.subject.open(uri)).toBe(false);
    const broken = launcher({
      navigate: () => {
        throw new TypeError('not a function');
      },
    });
    await expect(broken.subject.open(uri)).rejects.toThrow(TypeError);
  });
});
