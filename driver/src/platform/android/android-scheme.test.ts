// @vitest-environment jsdom
import { join } from 'node:path';
import { OrvaneSchemes, type OrvaneScheme } from '@orvane/ui';
import { describe, expect, it } from 'vitest';
import { appMain, parseXml, readText } from './testing/android-project';

/** The colours and flags of one `scheme_colors.xml`, by name. */
function schemeResources(folder: string): Map<string, string> {
  const path = join(appMain, 'res', folder, 'scheme_colors.xml');
  const document = parseXml(readText(path), path);
  return new Map(
    Array.from(document.querySelectorAll('color, bool')).map((element) => [
      element.getAttribute('name') ?? '',
      (element.textContent ?? '').trim().toUpperCase(),
    ]),
  );
}

/** Whether dark icons read on `color` (a light bar) rather than light ones. */
function isLight(color: string): boolean {
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16) / 255);
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b) > 0.18;
}

function styles(): Map<string, Element> {
  const path = join(appMain, 'res/values/styles.xml');
  const document = parseXml(readText(path), path);
  return new Map(
    Array.from(document.getElementsByTagName('style')).map((style) => [
      style.getAttribute('name') ?? '',
      style,
    ]),
  );
}

describe("the Android window in the phone's scheme", () => {
  it.each([
    ['day', 'values'],
    ['night', 'values-night'],
  ] as [OrvaneScheme, string][])(
    'by %s has the page canvas under the WebView and the app bars around it',
    (scheme, folder) => {
      const colors = OrvaneSchemes[scheme];
      const resources = schemeResources(folder);
      expect(Object.fromEntries(resources)).toEqual({
        scheme_canvas: colors.canvas,
        // Over the header band, and under the app's navigation bar.
        scheme_status_bar: colors.band,
        scheme_navigation_bar: colors.surface,
        scheme_light_status_bar: String(isLight(colors.band)).toUpperCase(),
        scheme_light_navigation_bar: String(isLight(colors.surface)).toUpperCase(),
      });
    },
  );

  it('has day-night themes that nothing darkens, so the page draws its own night scheme', () => {
    const themes = styles();
    for (const name of ['AppTheme', 'AppTheme.NoActionBar']) {
      const style = themes.get(name);
      expect(style?.getAttribute('parent'), name).toMatch(/\.DayNight\./);
      const items = Array.from(style?.getElementsByTagName('item') ?? []);
      const forceDark = items.find(
        (item) => item.getAttribute('name') === 'android:forceDarkAllowed',
      );
      expect(forceDark?.textContent, name).toBe('false');
    }
  });
});
