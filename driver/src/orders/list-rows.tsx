import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { createSvgIcon } from '@mui/material/utils';
import { schemeColor, schemeLine } from '@orvane/ui';
import { memo, useSyncExternalStore } from 'react';
import { useTexts } from '../l10n/app-localizations';
import { listTexts, type ListSection } from '../l10n/list-texts';
import type { TapsDone } from './card-memory';

const DoneIcon = createSvgIcon(
  <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />,
  'Done',
);

/** A section's heading with how many orders it holds; drawn again only when the count changes. */
export const SectionHeading = memo(function SectionHeading({
  section,
  count,
}: {
  section: ListSection;
  count: number;
}) {
  const texts = listTexts(useTexts().localeName);
  return (
    <Typography
      variant="titleMedium"
      component="h2"
      data-testid={`section-${section}`}
      data-count={count}
      sx={{ margin: '8px 4px 8px', color: schemeColor('onSurface') }}
    >
      {texts.section(section, count)}
    </Typography>
  );
});

/**
 * Where a card was until a tap took it away: what the tap did, for a moment, so that the next
 * card does not take the tapped button's place before the word shows.
 */
export function DoneRow({ orderId, taps }: { orderId: string; taps: TapsDone }) {
  const texts = listTexts(useTexts().localeName);
  // The row goes with its tap; another tap noted leaves it as it is.
  const done = useSyncExternalStore(taps.subscribe, () => taps.doneOf(orderId));
  if (done === undefined) return null;
  return (
    <Box
      role="listitem"
      data-testid={`done-${orderId}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        minHeight: 56,
        marginBottom: '8px',
        paddingInline: '16px',
        borderRadius: '18px',
        border: schemeLine(2, 'primary'),
        backgroundColor: schemeColor('surface'),
        color: schemeColor('onSurface'),
      }}
    >
      <DoneIcon aria-hidden="true" sx={{ color: schemeColor('primary'), fontSize: 24 }} />
      <Typography variant="bodyLarge" component="span" sx={{ fontWeight: 600 }}>
        {texts.done(done)}
      </Typography>
    </Box>
  );
}
