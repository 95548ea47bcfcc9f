// Not in the first chunk: the toolkit's button, with its ripple, comes with this screen, which
// the app loads right after start with the other screens.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { BrandSymbol, useOrvaneColors } from '@orvane/ui';
import { useSessionControls } from '../auth/session-context';
import { useTexts } from '../l10n/app-localizations';

/** Shown when tokens are stored but the server did not answer; the button checks again. */
export function UnreachableScreen() {
  const texts = useTexts();
  const session = useSessionControls();
  // Safe-area insets are physical edges; the start edge is the right one in Arabic.
  const rtl = useTheme().direction === 'rtl';
  // Brand teal on the day canvas; at night a light teal that stands out on the dark one.
  const { symbol } = useOrvaneColors();
  const startInset = `env(safe-area-inset-${rtl ? 'right' : 'left'}, 0px)`;
  const endInset = `env(safe-area-inset-${rtl ? 'left' : 'right'}, 0px)`;
  // Only from the unreachable state: a second tap before the loading screen replaces this one
  // would verify the stored session twice at the same time.
  const retry = () => {
    if (session.state.kind === 'unreachable') void session.retry();
  };
  return (
    <Box
      component="main"
      data-testid="unreachable-screen"
      sx={{
        height: '100dvh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        // Inside the safe area, with 24 on every side.
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 24px)',
        paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        paddingInlineStart: `calc(${startInset} + 24px)`,
        paddingInlineEnd: `calc(${endInset} + 24px)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <Box sx={{ height: 64, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <BrandSymbol color={symbol} size={64} />
      </Box>
      <Box sx={{ height: 24, flexShrink: 0 }} />
      <Typography variant="titleLarge" component="h1" sx={{ textAlign: 'center', margin: 0 }}>
        {texts.unreachableMessage}
      </Typography>
      <Box sx={{ height: 24, flexShrink: 0 }} />
      <Button variant="contained" data-testid="unreachable-retry" onClick={retry}>
        {texts.tryAgain}
      </Button>
    </Box>
  );
}
