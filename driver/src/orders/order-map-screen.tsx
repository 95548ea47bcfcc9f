// The order map: loaded with its own chunk the first time a map opens, so Leaflet never weighs on
// the app's start.
import 'leaflet/dist/leaflet.css';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { DriverOrder, Location } from '@orvane/api';
import { OrvaneIcon, OrvaneIcons, schemeColor, schemeLine, useOrvaneColors } from '@orvane/ui';
import { divIcon, latLngBounds, type LatLngTuple, type Map as LeafletMap } from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { config } from '../config';
import { useTexts } from '../l10n/app-localizations';
import { textDirection } from '../locale/locale';
import { useStore } from 'zustand';
import { useScoped } from '../controllers/driver-scope-provider';
import { OrdersController } from './orders-controller';
import { orderOf } from './orders-view';
import { useBackHandler } from '../ui/use-back-handler';
import { DirectionsButton } from './directions-button';
import { useAppServices } from '../services/app-services';

/** Cairo's centre, for an order without any coordinates. */
export const defaultCentre: LatLngTuple = [30.0444, 31.2357];
export const initialZoom = 15;
/** The closest the first view of two points comes, so that close points keep their streets. */
export const fitMaxZoom = 16;
/** Room around two fitted points: left, top, right, bottom. */
export const fitInsets = { left: 100, top: 88, right: 100, bottom: 32 } as const;
const markerWidth = 200;
const markerHeight = 72;
const credit = '© OpenStreetMap contributors';

type MapPoint = { readonly position: LatLngTuple; readonly label: string };

function position(location: Location): LatLngTuple {
  return [location.lat, location.lng];
}

/** The marker drawn at a point: its label over the map pin, whose tip is on the point. */
function PointLabel({ label }: { label: string }) {
  const language = useTexts().localeName;
  const { mapPin: pin } = useOrvaneColors();
  return (
    <Box
      lang={language}
      dir={textDirection(language)}
      sx={{
        width: markerWidth,
        height: markerHeight,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
      }}
    >
      <Typography
        variant="bodyLarge"
        component="span"
        sx={{
          maxWidth: '100%',
          backgroundColor: schemeColor('surface'),
          paddingInline: '6px',
          paddingBlock: '2px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          boxSizing: 'border-box',
        }}
      >
        {label}
      </Typography>
      <OrvaneIcon icon={OrvaneIcons['map-pin']} size={32} color={pin} testId="map-pin" />
    </Box>
  );
}

/** A Leaflet marker whose content is drawn by React, so it has the app's theme and texts. */
function PointMarker({ point }: { point: MapPoint }) {
  const [holder] = useState(() => document.createElement('div'));
  const icon = useMemo(
    () =>
      divIcon({
        html: holder,
        className: 'orvane-point',
        iconSize: [markerWidth, markerHeight],
        // The bottom centre of the box stands on the point.
        iconAnchor: [markerWidth / 2, markerHeight],
      }),
    [holder],
  );
  return (
    <>
      <Marker position={point.position} icon={icon} interactive={false} keyboard={false} />
      {createPortal(<PointLabel label={point.label} />, holder)}
    </>
  );
}

/** Both points inside the insets, at a zoom that is not rounded to a whole level. */
function fitTwoPoints(map: LeafletMap, a: LatLngTuple, b: LatLngTuple): void {
  const snap = map.options.zoomSnap;
  map.options.zoomSnap = 0;
  map.invalidateSize({ animate: false });
  map.fitBounds(latLngBounds([a, b]), {
    paddingTopLeft: [fitInsets.left, fitInsets.top],
    paddingBottomRight: [fitInsets.right, fitInsets.bottom],
    maxZoom: fitMaxZoom,
    animate: false,
  });
  map.options.zoomSnap = snap;
}

/** Fits two points into the first view once; the driver's own moves are not undone later. */
function FitOnce({ points }: { points: readonly MapPoint[] }) {
  const map = useMap();
  const [first] = useState(points);
  useEffect(() => {
    const [a, b] = first;
    if (a !== undefined && b !== undefined) fitTwoPoints(map, a.position, b.position);
  }, [map, first]);
  return null;
}

/** The map and its directions controls for one order. */
function OrderMap({ order }: { order: DriverOrder }) {
  const texts = useTexts();
  const t = texts.orders;
  const { tiles, mapsLauncher } = useAppServices();
  const points: MapPoint[] = [];
  if (order.pickup.location)
    points.push({ position: position(order.pickup.location), label: t.pickup });
  if (order.dropoff.location) {
    points.push({ position: position(order.dropoff.location), label: t.dropoff });
  }
  const [start] = useState(() => points[0]?.position ?? defaultCentre);

  const openCopyright = () => {
    const page = new URL(`https://${config.osmWebsiteHost}/copyright`);
    // Whether it opened is of no consequence here.
    void mapsLauncher.open(page).catch(() => false);
  };

  return (
    <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <Box
          data-testid="order-map"
          data-points={points.length}
          role="region"
          aria-label={t.orderTitle(order.number)}
          // Leaflet lays itself out left to right; the page around it keeps its own direction.
          dir="ltr"
          sx={{
            position: 'absolute',
            inset: 0,
            '& .leaflet-container': { background: schemeColor('mapBackground') },
            // At night the tiles, drawn for the day, are dimmed so that they do not glare.
            '& .leaflet-tile-pane': {
              filter: (theme) =>
                theme.palette.orvane.tileBrightness < 1
                  ? `brightness(${theme.palette.orvane.tileBrightness})`
                  : 'none',
            },
          }}
        >
          <MapContainer
            center={start}
            zoom={initialZoom}
            minZoom={0}
            maxZoom={tiles.maxNativeZoom}
            zoomControl={false}
            attributionControl={false}
            style={{ width: '100%', height: '100%' }}
          >
            <TileLayer
              url={tiles.urlTemplate}
              tileSize={256}
              minZoom={0}
              maxZoom={tiles.maxNativeZoom}
              maxNativeZoom={tiles.maxNativeZoom}
            />
            {points.map((point) => (
              <PointMarker key={point.label} point={point} />
            ))}
            <FitOnce points={points} />
          </MapContainer>
        </Box>
        {/* At the end corner of the page's direction; the credit itself reads left to right.
            The link is as tall as a thumb needs: its white label stays small at the bottom,
            and the rest of the target is the map above it. */}
        <Box sx={{ position: 'absolute', bottom: 0, insetInlineEnd: 0, zIndex: 1000 }}>
          <Box
            component="a"
            href={`https://${config.osmWebsiteHost}/copyright`}
            dir="ltr"
            data-testid="map-credit"
            onClick={(event) => {
              event.preventDefault();
              openCopyright();
            }}
            sx={{
              display: 'flex',
              alignItems: 'flex-end',
              minHeight: 48,
              color: schemeColor('onSurface'),
              textDecoration: 'underline',
              typography: 'bodyLarge',
              '&:focus-visible': { outline: schemeLine(3, 'primary') },
            }}
          >
            <Box
              component="span"
              sx={{
                backgroundColor: schemeColor('surface'),
                paddingInline: '6px',
                paddingBlock: '2px',
              }}
            >
              {credit}
            </Box>
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          margin: '16px',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: '12px',
        }}
      >
        <DirectionsButton
          id={`map-directions-pickup-${order.id}`}
          label={t.directionsToPickup}
          address={order.pickup.address}
          location={order.pickup.location}
          fullWidth
        />
        <DirectionsButton
          id={`map-directions-dropoff-${order.id}`}
          label={t.directionsToDropoff}
          address={order.dropoff.address}
          location={order.dropoff.location}
          fullWidth
        />
      </Box>
    </Box>
  );
}

/**
 * One order's pickup and drop-off on an OpenStreetMap map, on top of the orders screen. It
 * follows the live order list: when the order leaves it, the map gives way to a sentence saying
 * so. The back control and the system back close it.
 */
export function OrderMapScreen({ orderId, onClose }: { orderId: string; onClose: () => void }) {
  const texts = useTexts().orders;
  const order = useStore(useScoped(OrdersController).view, (view) => orderOf(view, orderId));
  useBackHandler(() => {
    onClose();
    return true;
  });

  return (
    <Box
      data-testid="order-map-screen"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar + 1,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar disableGutters sx={{ paddingTop: 'env(safe-area-inset-top, 0px)', minHeight: 64 }}>
          <Box sx={{ width: 140, flexShrink: 0, display: 'flex' }}>
            <Button
              onClick={onClose}
              data-testid="map-back"
              startIcon={<OrvaneIcon icon={OrvaneIcons['arrow-back']} size={24} />}
              sx={{ color: schemeColor('onBand'), marginInlineStart: '8px' }}
            >
              {texts.back}
            </Button>
          </Box>
          {order !== undefined && (
            <Typography
              variant="titleLarge"
              component="h1"
              noWrap
              sx={{ flex: '1 1 auto', minWidth: 0, paddingInlineEnd: '16px' }}
            >
              {texts.orderTitle(order.number)}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
        }}
      >
        {/* In the page from the start, so that the sentence is announced when it comes. */}
        <Box
          role="status"
          sx={
            order === undefined
              ? {
                  flex: '1 1 auto',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }
              : undefined
          }
        >
          {order === undefined && (
            <Typography
              variant="titleLarge"
              component="p"
              data-testid="map-order-gone"
              sx={{ margin: '24px', textAlign: 'center' }}
            >
              {texts.orderGone}
            </Typography>
          )}
        </Box>
        {order !== undefined && <OrderMap order={order} />}
      </Box>
    </Box>
  );
}
