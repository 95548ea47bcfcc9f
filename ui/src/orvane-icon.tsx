import { useTheme } from '@mui/material/styles';
import type { OrvaneIconData } from './icon-data';

const grid = 24;

/**
 * A line icon stroked in the 24-unit grid, so strokes scale with the size (2 wide at 24, 4 at 48).
 * Without a colour it draws in `currentColor`, the foreground of whatever holds it.
 */
export function OrvaneIcon({
  icon,
  size = 24,
  color,
  testId,
}: {
  icon: OrvaneIconData;
  size?: number;
  color?: string;
  testId?: string;
}) {
  const rtl = useTheme().direction === 'rtl';
  const mirrored = icon.mirror && rtl;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${grid} ${grid}`}
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={2}
      strokeLinecap="square"
      strokeLinejoin="miter"
      aria-hidden="true"
      focusable="false"
      data-testid={testId}
      style={{ display: 'block', flexShrink: 0 }}
    >
      <g transform={mirrored ? `matrix(-1 0 0 1 ${grid} 0)` : undefined}>
        {icon.shapes.map((shape, i) =>
          shape.kind === 'path' ? (
            <path key={i} d={shape.d} />
          ) : (
            <circle key={i} cx={shape.cx} cy={shape.cy} r={shape.r} />
          ),
        )}
      </g>
    </svg>
  );
}
