// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OrderBadge } from './order-badge';
import type { OrderBadgeLook } from './order-badge';
import { renderIn } from './test-utils';

function renderBadge(look: OrderBadgeLook) {
  renderIn('ltr', <OrderBadge look={look} text="State" testId="badge" />);
  return screen.getByTestId('badge');
}

describe('OrderBadge', () => {
  it.each([
    ['delivered', 'CheckIcon'],
    ['problem', 'ErrorOutlineIcon'],
  ] as const)('a %s badge shows its icon before the text', (look, icon) => {
    const badge = renderBadge(look);
    const [first, second] = [...badge.children];
    expect(first).toHaveAttribute('data-testid', icon);
    expect(first).toHaveAttribute('aria-hidden', 'true');
    expect(getComputedStyle(first!).fontSize).toBe('18px');
    expect(second).toHaveTextContent('State');
  });

  it.each(['waiting', 'assigned', 'onTheWay', 'cancelled'] as const)(
    'a %s badge shows no icon',
    (look) => {
      expect(renderBadge(look).querySelector('svg')).toBeNull();
    },
  );

  it.each([
    ['waiting', 'rgb(235, 221, 187)', 'rgb(235, 221, 187)', 'rgb(27, 36, 35)'],
    ['assigned', 'rgb(255, 255, 255)', 'rgb(11, 74, 71)', 'rgb(11, 74, 71)'],
    ['onTheWay', 'rgb(11, 74, 71)', 'rgb(11, 74, 71)', 'rgb(255, 255, 255)'],
    ['delivered', 'rgb(228, 231, 229)', 'rgb(228, 231, 229)', 'rgb(90, 100, 98)'],
    ['problem', 'rgb(179, 38, 30)', 'rgb(179, 38, 30)', 'rgb(255, 255, 255)'],
    ['cancelled', 'rgb(228, 231, 229)', 'rgb(90, 100, 98)', 'rgb(90, 100, 98)'],
  ] as const)('paints %s with its fill, border and text colours', (look, fill, border, text) => {
    const badge = getComputedStyle(renderBadge(look));
    expect(badge.backgroundColor).toBe(fill);
    expect(badge.borderTopColor).toBe(border);
    expect(badge.borderTopWidth).toBe('2px');
    expect(getComputedStyle(screen.getByText('State')).color).toBe(text);
  });

  it('colours the icon like the text', () => {
    const badge = renderBadge('problem');
    expect(badge.querySelector('svg')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
  });
});
