import Button from '@mui/material/Button';
import type { Location } from '@orvane/api';
import { OrvaneIcon, OrvaneIcons } from '@orvane/ui';
import { useRef, useState } from 'react';
import { useTexts } from '../l10n/app-localizations';
import { destinationOf, directionsUri } from '../platform/maps-launcher/geo-uri';
import { useBottomMessages } from '../ui/bottom-message';
import { useMounted } from '../ui/use-mounted';
import { useAppServices } from '../services/app-services';

/**
 * Hands one stop to the phone's maps app: its point when the order has one, else its address.
 * One launch at a time; when no app could open it the driver is told so at the bottom of the
 * screen.
 */
export function DirectionsButton({
  id,
  label,
  address,
  location,
  action,
  fullWidth = false,
}: {
  id: string;
  /** What the button does, for a tap on the copy of the screen shown at start. */
  action?: string;
  label: string;
  address: string;
  location: Location | undefined;
  fullWidth?: boolean;
}) {
  const messages = useBottomMessages();
  const { mapsLauncher } = useAppServices();
  const texts = useTexts();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Two taps before the next drawing both see `busy` false; this one they share.
  const launching = useRef(false);

  const press = async () => {
    if (launching.current) return;
    launching.current = true;
    setBusy(true);
    const launcher = mapsLauncher;
    let opened: boolean;
    try {
      opened = await launcher.open(directionsUri(destinationOf(address, location)));
    } finally {
      launching.current = false;
      if (mounted.current) setBusy(false);
    }
    if (!mounted.current) return;
    if (!opened) messages.show(texts.orders.couldNotOpenMaps);
  };

  return (
    <Button
      variant="outlined"
      disabled={busy}
      onClick={() => void press()}
      startIcon={<OrvaneIcon icon={OrvaneIcons.navigation} size={24} />}
      data-testid={id}
      data-action={action}
      fullWidth={fullWidth}
      sx={fullWidth ? undefined : { alignSelf: 'flex-start' }}
    >
      {label}
    </Button>
  );
}
