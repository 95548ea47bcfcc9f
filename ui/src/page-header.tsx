import { Fragment } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { BrandSymbol } from './brand-symbol';
import { useOrvaneColors } from './scheme-colors';
import { TypeTokens, orvaneTextStyle } from './tokens';

/**
 * The dark band at the top of every screen: brand row with the actions, an optional greeting,
 * the page title and an optional status chip.
 */
export function OrvanePageHeader({
  brandLine,
  title,
  subtitle,
  statusChip,
  actions,
  testId = 'page-header',
}: {
  brandLine: string;
  title: string;
  subtitle?: string;
  statusChip?: ReactNode;
  actions: ReactNode[];
  testId?: string;
}) {
  const { band, onBand: white, bandAccent: sand } = useOrvaneColors();
  // `cond && <Chip />` hands in false; only a real chip earns the space above it.
  const hasChip =
    statusChip !== undefined && statusChip !== null && typeof statusChip !== 'boolean';
  return (
    <Box
      component="header"
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        backgroundColor: band,
        borderBottomLeftRadius: '28px',
        borderBottomRightRadius: '28px',
        // Clear of the status bar; logical sides so that right-to-left mirrors the insets.
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 4px)',
        paddingInlineStart: '20px',
        paddingInlineEnd: '8px',
        paddingBottom: '20px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        <BrandSymbol color={sand} size={26} />
        <Box
          component="span"
          sx={{ flexGrow: 1, flexBasis: 0, minWidth: 0, marginInlineStart: '10px' }}
          style={orvaneTextStyle(TypeTokens.title, white)}
        >
          {brandLine}
        </Box>
        {actions.map((action, i) => (
          <Fragment key={i}>{action}</Fragment>
        ))}
      </Box>
      <Box sx={{ height: 4, flexShrink: 0 }} />
      {subtitle !== undefined && (
        <Box component="p" sx={{ margin: 0 }} style={orvaneTextStyle(TypeTokens.body, sand)}>
          {subtitle}
        </Box>
      )}
      <Box
        component="h1"
        // The app moves focus to the title when a screen opens; it is no control to ring.
        sx={{ margin: 0, '&:focus': { outline: 'none' } }}
        style={{ ...orvaneTextStyle(TypeTokens.display, white), fontWeight: 700 }}
      >
        {title}
      </Box>
      {hasChip && (
        <>
          <Box sx={{ height: 12, flexShrink: 0 }} />
          {statusChip}
        </>
      )}
    </Box>
  );
}
