// The modal bottom sheet the deliver and reason sheets are drawn in.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { schemeColor } from '@orvane/ui';
import { useEffect, useId, useState, type FormEvent, type ReactNode } from 'react';

/**
 * How much of the layout viewport the on-screen keyboard covers. Where the page is resized for
 * the keyboard (the Android WebView) this stays 0; where the keyboard overlays the page (a
 * phone's browser) it is the keyboard's height.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const update = () => {
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

const nothing = () => undefined;

/**
 * A sheet that rises from the bottom edge over a dimmed screen. Dragging it down, tapping
 * outside it or the system back closes it through `onDismiss`, as its "Cancel" does. Its content
 * is mounted only while it is open, so every opening starts afresh.
 */
export function BottomSheet({
  open,
  title,
  overline,
  onDismiss,
  testId,
  children,
}: {
  open: boolean;
  title: string;
  /** What the sheet is about (an order's name), above the title and part of the sheet's name. */
  overline?: string;
  onDismiss: () => void;
  testId: string;
  children: ReactNode;
}) {
  const titleId = useId();
  const overlineId = useId();
  const keyboard = useKeyboardInset();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      onOpen={nothing}
      disableSwipeToOpen
      disableDiscovery
      // Only an open sheet is in the page: a list of cards does not carry a sheet for each.
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': overline === undefined ? titleId : `${overlineId} ${titleId}`,
          'data-testid': testId,
          sx: {
            maxHeight: 'calc(100% - 48px)',
            paddingInline: '24px',
            paddingTop: '24px',
            paddingBottom: `calc(24px + ${keyboard}px + env(safe-area-inset-bottom, 0px))`,
          },
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {overline !== undefined && (
          <Typography
            variant="titleMedium"
            component="p"
            id={overlineId}
            data-testid="sheet-order"
            sx={{ margin: 0, marginBottom: '4px', color: schemeColor('primary') }}
          >
            {overline}
          </Typography>
        )}
        <Typography variant="titleLarge" component="h2" id={titleId}>
          {title}
        </Typography>
        <Box sx={{ height: 16 }} />
        {children}
      </Box>
    </SwipeableDrawer>
  );
}

/** The length counter under a text field: typed and allowed, in UTF-16 code units. */
export function lengthCounter(text: string, max: number): string {
  return `${text.length}/${max}`;
}

/**
 * A sheet's form: its fields, then the filled button that submits (also by Enter in the last
 * field) and the outlined "Cancel".
 */
export function SheetForm({
  onSubmit,
  submit,
  cancel,
  children,
}: {
  onSubmit: () => void;
  submit: { label: string; enabled: boolean; testId: string };
  cancel: { label: string; onClick: () => void; testId: string };
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        if (submit.enabled) onSubmit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {children}
      <Box sx={{ height: 8 }} />
      <Button
        type="submit"
        variant="contained"
        size="large"
        disabled={!submit.enabled}
        data-testid={submit.testId}
      >
        {submit.label}
      </Button>
      <Box sx={{ height: 8 }} />
      <Button variant="outlined" onClick={cancel.onClick} data-testid={cancel.testId}>
        {cancel.label}
      </Button>
    </Box>
  );
}
