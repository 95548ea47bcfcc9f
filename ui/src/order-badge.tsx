import Box from '@mui/material/Box';
import { createSvgIcon } from '@mui/material/utils';
import { useOrvaneColors } from './scheme-colors';
import { TypeTokens, orvaneTextStyle, type OrvaneSchemeColors } from './tokens';

export const OrderBadgeLook = {
  waiting: 'waiting',
  assigned: 'assigned',
  onTheWay: 'onTheWay',
  delivered: 'delivered',
  problem: 'problem',
  cancelled: 'cancelled',
} as const;
export type OrderBadgeLook = (typeof OrderBadgeLook)[keyof typeof OrderBadgeLook];

// Material's standard check mark and error outline.
const CheckIcon = createSvgIcon(
  <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />,
  'Check',
);
const ErrorOutlineIcon = createSvgIcon(
  <path d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z" />,
  'ErrorOutline',
);

type BadgeLookStyle = {
  readonly fill: string;
  readonly border: string;
  readonly foreground: string;
  readonly icon?: typeof CheckIcon;
};

/** The looks in a scheme: by day sand, white, brand teal, mist, error red and slate. */
function looksIn(colors: OrvaneSchemeColors): Readonly<Record<OrderBadgeLook, BadgeLookStyle>> {
  const { secondary: sand, onSecondary: ink, surface: white, primary: brandTeal } = colors;
  const { onPrimary, outlineVariant: mist, onSurfaceVariant: slate, outline } = colors;
  const { error: errorRed, onError } = colors;
  return {
    waiting: { fill: sand, border: sand, foreground: ink },
    assigned: { fill: white, border: brandTeal, foreground: brandTeal },
    onTheWay: { fill: brandTeal, border: brandTeal, foreground: onPrimary },
    delivered: { fill: mist, border: mist, foreground: slate, icon: CheckIcon },
    problem: { fill: errorRed, border: errorRed, foreground: onError, icon: ErrorOutlineIcon },
    cancelled: { fill: mist, border: outline, foreground: slate },
  };
}

const looksByColors = new WeakMap<OrvaneSchemeColors, ReturnType<typeof looksIn>>();

export function OrderBadge({
  look,
  text,
  testId,
}: {
  look: OrderBadgeLook;
  text: string;
  testId?: string;
}) {
  const colors = useOrvaneColors();
  let looks = looksByColors.get(colors);
  if (looks === undefined) {
    looks = looksIn(colors);
    looksByColors.set(colors, looks);
  }
  const { fill, border, foreground, icon: Icon } = looks[look];
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        paddingInline: '12px',
        paddingBlock: '4px',
        borderRadius: '999px',
        border: `2px solid ${border}`,
        backgroundColor: fill,
      }}
    >
      {Icon && <Icon aria-hidden="true" sx={{ fontSize: 18, color: foreground }} />}
      <span style={orvaneTextStyle(TypeTokens.label, foreground)}>{text}</span>
    </Box>
  );
}
