import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { schemeColor, schemeLine } from '@orvane/ui';
import type { SupportedLanguage } from '../l10n/app-localizations';
import { useTexts } from '../l10n/app-localizations';
import { listTexts } from '../l10n/list-texts';

// Western digits in both languages, as every number of the app.
function formatsIn(locale: string, month: 'short' | 'long') {
  return {
    time: new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
    day: new Intl.DateTimeFormat(locale, { day: 'numeric', month }),
  };
}
const formats = { en: formatsIn('en-GB', 'short'), ar: formatsIn('ar-EG-u-nu-latn', 'long') };

/** When the list was updated, as the driver reads it: the time today, with the day before. */
export function updatedWhen(updated: Date, now: Date, language: SupportedLanguage): string {
  const { time, day } = formats[language];
  const sameDay = updated.toDateString() === now.toDateString();
  return sameDay ? time.format(updated) : `${day.format(updated)} ${time.format(updated)}`;
}

/**
 * While the server cannot be reached, a bar at the top of the list that stays in sight as the
 * list scrolls, with the time the list shown was last updated.
 */
export function OfflineBar({ updatedAt }: { updatedAt: Date | undefined }) {
  const texts = useTexts();
  const when =
    updatedAt === undefined ? undefined : updatedWhen(updatedAt, new Date(), texts.localeName);
  return (
    <Box
      data-testid="offline-bar"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        marginBottom: '12px',
        paddingInline: '16px',
        paddingBlock: '10px',
        borderRadius: '0 0 14px 14px',
        backgroundColor: schemeColor('snackbar'),
        color: schemeColor('onSnackbar'),
        border: schemeLine(1, 'onSnackbar'),
      }}
    >
      <Typography
        variant="bodyLarge"
        component="p"
        sx={{ margin: 0, color: 'inherit', fontWeight: 600 }}
      >
        {listTexts(texts.localeName).offlineSince(when)}
      </Typography>
    </Box>
  );
}
