// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrandSymbol, brandSymbolPath } from './brand-symbol';
import { applyTransform, renderIn } from './test-utils';

describe('brandSymbolPath', () => {
  it('draws a three-quarter disc with a square lower-left corner, then the hole', () => {
    // Starts at the leftmost point, sweeps clockwise (large arc) to the bottom point, then the corner.
    expect(brandSymbolPath(100)).toMatch(/^M0 50A50 50 0 1 1 50 100L0 100Z/);
  });

  it('cuts a hole of radius 0.31 of the side about the centre', () => {
    const hole = /ZM([\d.]+) 50A([\d.]+) ([\d.]+) 0 1 0 ([\d.]+) 50A/.exec(brandSymbolPath(100));
    expect(hole).not.toBeNull();
    const [, start, rx, ry, end] = hole!.map(Number);
    expect(rx).toBeCloseTo(31);
    expect(ry).toBeCloseTo(31);
    expect(start).toBeCloseTo(50 - 31);
    expect(end).toBeCloseTo(50 + 31);
  });
});

describe('BrandSymbol', () => {
  it('fills the path with the given colour, even-odd, hidden from screen readers', () => {
    const { container } = renderIn('ltr', <BrandSymbol color="#EBDDBB" size={26} />);
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg).toHaveAttribute('width', '26');
    expect(svg).toHaveAttribute('height', '26');
    const path = svg.querySelector('path')!;
    expect(path).toHaveAttribute('fill', '#EBDDBB');
    expect(path).toHaveAttribute('fill-rule', 'evenodd');
  });

  it.each([
    ['ltr', [0, 72]],
    ['rtl', [72, 72]],
  ] as const)('puts the square corner where a %s layout expects it', (direction, corner) => {
    const { container } = renderIn(direction, <BrandSymbol color="#0B4A47" size={72} />);
    const path = container.querySelector('path')!;
    // The unmirrored outline's square corner is (0, side).
    expect(applyTransform(path.getAttribute('transform'), [0, 72])).toEqual(corner);
  });
});
