// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DriverStatusChip, DriverStatusColor, DriverStatusLook } from './driver-status-chip';
import { axisWeight, renderIn } from './test-utils';

const looks = Object.values(DriverStatusLook);

function hex(rgb: string) {
  const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
  return `#${[r, g, b].map((n) => n!.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

function renderChip(look: DriverStatusLook, text = 'Free') {
  renderIn('ltr', <DriverStatusChip look={look} text={text} testId="driver-status" />);
  const chip = screen.getByTestId('driver-status');
  return { chip, dot: chip.firstElementChild as HTMLElement, label: screen.getByText(text) };
}

describe('DriverStatusChip', () => {
  it('shows a hollow grey ring when off shift', () => {
    const { dot } = renderChip('offline', 'Off shift');
    const style = getComputedStyle(dot);
    expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(style.borderTopWidth).toBe('2.5px');
    expect(hex(style.borderTopColor)).toBe(DriverStatusColor.offline.dot);
  });

  it.each(looks.filter((look) => look !== 'offline'))('shows a filled dot for %s', (look) => {
    const { dot } = renderChip(look);
    const style = getComputedStyle(dot);
    expect(hex(style.backgroundColor)).toBe(DriverStatusColor[look].dot);
    expect(style.borderTopStyle).not.toBe('solid');
  });

  it.each(looks)('writes the %s text in its text colour at weight 600 on a white pill', (look) => {
    const { chip, label } = renderChip(look, 'On a trip');
    const text = getComputedStyle(label);
    expect(hex(text.color)).toBe(DriverStatusColor[look].text);
    expect(text.fontSize).toBe('15px');
    expect(axisWeight(text)).toBe(600);
    expect(getComputedStyle(chip).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('is a polite live region so a changed status is announced', () => {
    const { chip } = renderChip('free', 'Free');
    expect(chip).toHaveAttribute('aria-live', 'polite');
    expect(chip).toHaveTextContent('Free');
  });
});
