import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useOrvaneColors } from './scheme-colors';
import { TypeTokens, orvaneTextStyle } from './tokens';

/** The driver's availability. `busy` exists for the company's other apps; this one never shows it. */
export const DriverStatusLook = {
  free: 'free',
  onTrip: 'onTrip',
  busy: 'busy',
  offline: 'offline',
} as const;
export type DriverStatusLook = (typeof DriverStatusLook)[keyof typeof DriverStatusLook];

/** `light` is the pale variant for dark surfaces: the chip uses it at night. */
export type DriverStatusColor = {
  readonly dot: string;
  readonly text: string;
  readonly light: string;
};

export const DriverStatusColor: Readonly<Record<DriverStatusLook, DriverStatusColor>> = {
  free: { dot: '#2F9B57', text: '#1D6B3A', light: '#5CCB86' },
  onTrip: { dot: '#1F4E9E', text: '#1F4E9E', light: '#86A9EE' },
  busy: { dot: '#F0A500', text: '#875A00', light: '#F5B83D' },
  offline: { dot: '#6E7378', text: '#53585C', light: '#A3A8AD' },
};

export function DriverStatusChip({
  look,
  text,
  testId,
}: {
  look: DriverStatusLook;
  text: string;
  testId?: string;
}) {
  const { surface } = useOrvaneColors();
  const { dot, text: textColor, light } = DriverStatusColor[look];
  // At night the pill is dark and the pale variant is the one that reads on it.
  const night = useTheme().palette.mode === 'dark';
  const colors = night ? { dot: light, text: light } : { dot, text: textColor };
  // Off shift reads as a hollow ring, every other look as a filled dot.
  const hollow = look === 'offline';
  return (
    <Box
      component="span"
      aria-live="polite"
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '8px',
        paddingInline: '16px',
        paddingBlock: '8px',
        borderRadius: '999px',
        backgroundColor: surface,
      }}
    >
      <Box
        component="span"
        sx={{
          width: 12,
          height: 12,
          flexShrink: 0,
          boxSizing: 'border-box',
          borderRadius: '50%',
          backgroundColor: hollow ? 'transparent' : colors.dot,
          border: hollow ? `2.5px solid ${colors.dot}` : 'none',
        }}
      />
      <span style={{ ...orvaneTextStyle(TypeTokens.label, colors.text), fontWeight: 600 }}>
        {text}
      </span>
    </Box>
  );
}
