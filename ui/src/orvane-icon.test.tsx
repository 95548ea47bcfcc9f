// @vitest-environment jsdom
import Button from '@mui/material/Button';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OrvaneIcons } from './icon-data';
import type { OrvaneIconName } from './icon-data';
import { OrvaneIcon } from './orvane-icon';
import { applyTransform, renderIn } from './test-utils';

const mirrored: readonly OrvaneIconName[] = [
  'arrow-back',
  'navigation',
  'logout',
  'check-in',
  'check-out',
];
const names = Object.keys(OrvaneIcons) as OrvaneIconName[];

function drawingTransform(name: OrvaneIconName, direction: 'ltr' | 'rtl') {
  renderIn(direction, <OrvaneIcon icon={OrvaneIcons[name]} testId="icon" />);
  return screen.getByTestId('icon').querySelector('g')!.getAttribute('transform');
}

describe('OrvaneIcons', () => {
  it('holds every icon under its own name', () => {
    for (const name of names) expect(OrvaneIcons[name].name).toBe(name);
  });

  it.each(names)('%s uses absolute commands inside the 24 grid only', (name) => {
    for (const shape of OrvaneIcons[name].shapes) {
      if (shape.kind === 'round') {
        expect(shape.cx - shape.r).toBeGreaterThanOrEqual(0);
        expect(shape.cx + shape.r).toBeLessThanOrEqual(24);
        expect(shape.cy - shape.r).toBeGreaterThanOrEqual(0);
        expect(shape.cy + shape.r).toBeLessThanOrEqual(24);
      } else {
        expect(shape.d).toMatch(/^M[MHVLACZ\d.\s-]*$/);
        const numbers = shape.d.match(/-?[\d.]+/g)!.map(Number);
        for (const n of numbers) expect(n).toBeGreaterThanOrEqual(0);
        for (const n of numbers) expect(n).toBeLessThanOrEqual(24);
      }
    }
  });
});

describe('OrvaneIcon', () => {
  it.each(names)('%s mirrors in right-to-left only when it points somewhere', (name) => {
    const shouldMirror = mirrored.includes(name);
    expect(OrvaneIcons[name].mirror).toBe(shouldMirror);
    // The left end of the grid moves to the right end when mirrored.
    expect(applyTransform(drawingTransform(name, 'rtl'), [0, 12])).toEqual(
      shouldMirror ? [24, 12] : [0, 12],
    );
  });

  it.each(mirrored)('%s is not mirrored in a left-to-right layout', (name) => {
    expect(drawingTransform(name, 'ltr')).toBeNull();
  });

  it('strokes every shape in list order, never fills, with square caps and mitred joins', () => {
    renderIn('ltr', <OrvaneIcon icon={OrvaneIcons.settings} testId="icon" />);
    const svg = screen.getByTestId('icon');
    expect(svg).toHaveAttribute('fill', 'none');
    expect(svg).toHaveAttribute('stroke-linecap', 'square');
    expect(svg).toHaveAttribute('stroke-linejoin', 'miter');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    const drawn = [...svg.querySelectorAll('path, circle')].map((el) =>
      el.tagName === 'path'
        ? el.getAttribute('d')
        : `round ${el.getAttribute('cx')} ${el.getAttribute('cy')} ${el.getAttribute('r')}`,
    );
    expect(drawn).toEqual([
      'M4 7H6.5M11.5 7H20',
      'round 9 7 2.5',
      'M4 17H12.5M17.5 17H20',
      'round 15 17 2.5',
    ]);
  });

  it.each([
    [24, 2],
    [48, 4],
  ])('at size %d draws strokes %d wide', (size, width) => {
    renderIn('ltr', <OrvaneIcon icon={OrvaneIcons.lock} size={size} testId="icon" />);
    const svg = screen.getByTestId('icon');
    expect(svg).toHaveAttribute('width', String(size));
    expect(svg).toHaveAttribute('height', String(size));
    const gridWidth = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
    expect((Number(svg.getAttribute('stroke-width')) * size) / gridWidth).toBe(width);
  });

  it('uses its own colour when given one', () => {
    renderIn(
      'ltr',
      <OrvaneIcon icon={OrvaneIcons['map-pin']} size={32} color="#0B4A47" testId="map-pin" />,
    );
    expect(screen.getByTestId('map-pin')).toHaveAttribute('stroke', '#0B4A47');
  });

  it('takes the foreground colour of the button it sits in when it has none', () => {
    renderIn(
      'ltr',
      <Button sx={{ color: 'rgb(1, 2, 3)' }}>
        <OrvaneIcon icon={OrvaneIcons.logout} testId="icon" />
      </Button>,
    );
    const svg = screen.getByTestId('icon');
    expect(svg).toHaveAttribute('stroke', 'currentColor');
    expect(getComputedStyle(svg).color).toBe('rgb(1, 2, 3)');
  });
});
