// @vitest-environment jsdom
import IconButton from '@mui/material/IconButton';
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DriverStatusChip } from './driver-status-chip';
import { OrvanePageHeader } from './page-header';
import { axisWeight, renderIn } from './test-utils';

describe('OrvanePageHeader', () => {
  it('without subtitle and chip shows the top row, 4 of space and the title only', () => {
    renderIn('ltr', <OrvanePageHeader brandLine="Orvane Fleet" title="Sign in" actions={[]} />);
    const header = screen.getByTestId('page-header');
    // Unpacking by position checks order as well as presence: brand row, spacer, heading, with
    // `rest` catching anything extra. An undefined subtitle and an absent chip must render no node
    // at all, since even an empty box would shift these slots.
    const [row, gap, title, ...rest] = [...header.children] as HTMLElement[];
    expect(row).toHaveTextContent('Orvane Fleet');
    expect(getComputedStyle(gap!).height).toBe('4px');
    expect(title).toHaveTextContent('Sign in');
    expect(rest).toEqual([]);
  });

  it('stacks greeting, title and chip under the top row with 12 of space before the chip', () => {
    renderIn(
      'ltr',
      <OrvanePageHeader
        brandLine="Orvane Fleet"
        title="Orders"
        subtitle="Hello, Karim Adel"
        statusChip={<DriverStatusChip look="free" text="Free" testId="driver-status" />}
        actions={[]}
        testId="orders-header"
      />,
    );
    const header = screen.getByTestId('orders-header');
    // The two skipped slots are the brand row and its 4px spacer. The greeting pushes the heading
    // to index 3, and the 12px spacer and the chip follow as direct children because the fragment
    // around them adds no element.
    const [, , subtitle, title, gap, chip] = [...header.children] as HTMLElement[];
    expect(subtitle).toHaveTextContent('Hello, Karim Adel');
    expect(getComputedStyle(subtitle!).color).toBe('rgb(235, 221, 187)');
    expect(title).toHaveTextContent('Orders');
    expect(getComputedStyle(gap!).height).toBe('12px');
    expect(chip).toBe(screen.getByTestId('driver-status'));
  });

  it('puts the brand symbol, the brand line and then the actions in order in the top row', () => {
    renderIn(
      'ltr',
      <OrvanePageHeader
        brandLine="أورفان فليت"
        title="الطلبات"
        actions={[
          <IconButton key="a" aria-label="Language" />,
          <IconButton key="b" aria-label="Map" />,
        ]}
      />,
    );
    const row = screen.getByTestId('page-header').firstElementChild as HTMLElement;
    const [symbol, brand, ...actions] = [...row.children] as HTMLElement[];
    expect(symbol!.tagName.toLowerCase()).toBe('svg');
    expect(symbol).toHaveAttribute('width', '26');
    expect(brand).toHaveTextContent('أورفان فليت');
    // Growing into the free width is what pushes the actions to the end edge of the row.
    expect(getComputedStyle(brand!).flexGrow).toBe('1');
    expect(actions.map((a) => a.getAttribute('aria-label'))).toEqual(['Language', 'Map']);
    expect(within(row).getAllByRole('button')).toHaveLength(2);
  });

  it('writes the title white at weight 700, on the font axis too', () => {
    renderIn('ltr', <OrvanePageHeader brandLine="Orvane Fleet" title="Account" actions={[]} />);
    // The header spreads the display token (30px, weight 600) and then overrides the weight with
    // 700. `axisWeight` reads a pinned `wght` before the font weight, so 700 also proves that
    // nothing holds the axis at 600.
    const title = getComputedStyle(screen.getByRole('heading', { name: 'Account' }));
    expect(title.color).toBe('rgb(255, 255, 255)');
    expect(title.fontSize).toBe('30px');
    expect(axisWeight(title)).toBe(700);
  });

  it('pads by start and end edges, so a right-to-left layout mirrors the insets', () => {
    renderIn('rtl', <OrvanePageHeader brandLine="Orvane Fleet" title="Pay" actions={[]} />);
    const style = getComputedStyle(screen.getByTestId('page-header'));
    // jsdom reports logical and physical padding separately, so the insets show up here under
    // their logical names while left and right stay at zero. A browser would resolve them onto the
    // physical sides.
    expect(style.paddingInlineStart).toBe('20px');
    expect(style.paddingInlineEnd).toBe('8px');
    // No physical side is pinned, or it would not follow the layout direction.
    expect(style.paddingLeft).toMatch(/^0(px)?$/);
    expect(style.paddingRight).toMatch(/^0(px)?$/);
    expect(style.paddingBottom).toBe('20px');
    expect(style.borderBottomLeftRadius).toBe('28px');
    expect(style.borderBottomRightRadius).toBe('28px');
    // Only the bottom corners are rounded; the pattern accepts zero with or without its unit.
    expect(style.borderTopLeftRadius).toMatch(/^0(px)?$/);
  });
});
