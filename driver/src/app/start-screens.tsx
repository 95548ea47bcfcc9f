import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { BrandSymbol, schemeColor, useOrvaneColors } from '@orvane/ui';
import { useTexts } from '../l10n/app-localizations';
import { visuallyHidden } from '../ui/form-message';

/** Shown while the stored session is checked with the server. */
export function LoadingScreen() {
  const texts = useTexts();
  const { bandAccent } = useOrvaneColors();
  return (
    <Box
      component="main"
      data-testid="loading-screen"
      sx={{
        minHeight: '100dvh',
        bgcolor: schemeColor('band'),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box component="h1" sx={visuallyHidden}>
        {texts.appTitle}
      </Box>
      <BrandSymbol color={bandAccent} size={72} />
      <Box sx={{ height: 32, flexShrink: 0 }} />
      <CircularProgress sx={{ color: bandAccent }} aria-label={texts.loading} />
    </Box>
  );
}
