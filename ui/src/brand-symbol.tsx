import { useTheme } from '@mui/material/styles';

/**
 * The mark's outline for a square of side `side`: a disc whose lower-left quarter is a square
 * corner, with a round hole in the middle (cut out by the even-odd fill rule).
 */
export function brandSymbolPath(side: number): string {
  const r = side / 2;
  const hole = 0.31 * side;
  const outline = `M0 ${r}A${r} ${r} 0 1 1 ${r} ${side}L0 ${side}Z`;
  const round = `M${r - hole} ${r}A${hole} ${hole} 0 1 0 ${r + hole} ${r}A${hole} ${hole} 0 1 0 ${r - hole} ${r}Z`;
  return `${outline}${round}`;
}

export function BrandSymbol({ color, size }: { color: string; size: number }) {
  const rtl = useTheme().direction === 'rtl';
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path
        d={brandSymbolPath(size)}
        fill={color}
        fillRule="evenodd"
        // In right-to-left layouts the square corner moves to the lower right.
        transform={rtl ? `matrix(-1 0 0 1 ${size} 0)` : undefined}
      />
    </svg>
  );
}
