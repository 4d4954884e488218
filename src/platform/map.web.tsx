import { useEffect, useState } from 'react';
import { Image, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { embedZoom, type MapSize, mapEmbedAddress } from './mapEmbed';
import type { MapMarker, MapPlace, ShopMapComponent } from './types';
import { useReachable } from './useReachable';

const markerImage = require('@shop/marker.png');

// A browser key is public by design (restricted to the preview's addresses by referrer), so it may
// sit in the bundle, unlike the phones' keys. Without one, Google's keyless embed serves.
const WEB_MAPS_KEY = process.env.EXPO_PUBLIC_GOOGLE_MAPS_WEB_API_KEY || undefined;

/**
 * The web preview's map is Google's embeddable one, in a frame: the native map library cannot load
 * in a browser. Until the frame has loaded, while the browser is offline and when Google cannot be
 * reached, the place's name and address stand in for it.
 */
export const ShopMap: ShopMapComponent = ({
  initialRegion,
  markers,
  place,
  accessibilityLabel,
}) => {
  // Like a real map, the view stays where it was created; only the pin follows later values.
  const [region] = useState(initialRegion);
  const [size, setSize] = useState<MapSize | null>(null);
  const online = useBrowserOnline();
  const [marker] = markers;
  const address =
    size &&
    mapEmbedAddress({ region, zoom: embedZoom(region, size), pin: marker, apiKey: WEB_MAPS_KEY });
  const reach = useReachable(address, online);

  // The zoom is worked out from the first size the map is given, so a resize does not reload it.
  const measure = ({ nativeEvent }: LayoutChangeEvent) =>
    setSize(
      (first) => first ?? { width: nativeEvent.layout.width, height: nativeEvent.layout.height },
    );

  return (
    <View style={styles.map} role="region" aria-label={accessibilityLabel} onLayout={measure}>
      {address === null || reach === 'unreachable' ? (
        <PlaceCard place={place} />
      ) : (
        // A new address (a moved pin) or a frame made anew after offline starts unloaded again.
        <EmbeddedMap
          key={address}
          address={address}
          reached={reach === 'reached'}
          title={accessibilityLabel}
          place={place}
          marker={marker}
        />
      )}
    </View>
  );
};

interface EmbeddedMapProps {
  address: string;
  reached: boolean;
  title: string;
  place: MapPlace;
  marker: MapMarker | undefined;
}

/** Google's frame, seen once it has loaded and Google is known to answer; the card until then. */
function EmbeddedMap({ address, reached, title, place, marker }: EmbeddedMapProps) {
  const [loaded, setLoaded] = useState(false);
  const shown = reached && loaded;
  return (
    <>
      {!shown && <PlaceCard place={place} />}
      <iframe
        src={address}
        title={title}
        referrerPolicy="strict-origin-when-cross-origin"
        allowFullScreen
        onLoad={() => setLoaded(true)}
        style={shown ? frameStyle : hiddenFrameStyle}
      />
      {shown && marker ? <MarkerCaption marker={marker} /> : null}
    </>
  );
}

function useBrowserOnline(): boolean {
  const [online, setOnline] = useState(() => navigator.onLine);
  useEffect(() => {
    const update = () => setOnline(navigator.onLine);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return online;
}

function PlaceCard({ place }: { place: MapPlace }) {
  return (
    <View style={styles.placeCard}>
      <Image source={markerImage} style={styles.pin} accessibilityIgnoresInvertColors />
      <Text style={styles.placeName}>{place.name}</Text>
      {place.address ? <Text style={styles.placeAddress}>{place.address}</Text> : null}
    </View>
  );
}

/** Google's pin carries no title of its own in an embed, so the marker's title sits on the map. */
function MarkerCaption({ marker }: { marker: MapMarker }) {
  return (
    <View style={styles.caption}>
      <Text style={styles.captionTitle}>{marker.title}</Text>
      {marker.description ? (
        <Text style={styles.captionDescription}>{marker.description}</Text>
      ) : null}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
// Loading, the frame is laid out but not seen, so the place card shows instead of a blank box.
const hiddenFrameStyle = { ...frameStyle, opacity: 0 } as const;

const PIN_SIZE = 40;
const LAND = '#e6eee0';
const CARD = '#ffffff';
const INK = '#202124';
const MUTED_INK = '#5f6368';
const CAPTION_SHADOW = 'rgba(0, 0, 0, 0.3)';

const styles = StyleSheet.create({
  map: {
    flex: 1,
    overflow: 'hidden',
    backgroundColor: LAND,
  },
  placeCard: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  pin: {
    width: PIN_SIZE,
    height: PIN_SIZE,
    marginBottom: 8,
  },
  placeName: {
    fontSize: 16,
    fontWeight: '600',
    color: INK,
    textAlign: 'center',
  },
  placeAddress: {
    marginTop: 4,
    fontSize: 13,
    color: MUTED_INK,
    textAlign: 'center',
  },
  // Above Google's logo and clear of its zoom buttons on the right.
  caption: {
    position: 'absolute',
    left: 8,
    bottom: 28,
    maxWidth: '70%',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: CARD,
    boxShadow: `0 1px 4px ${CAPTION_SHADOW}`,
    pointerEvents: 'none',
  },
  captionTitle: {
    fontSize: 13,
    fontWeight: '600',
    color: INK,
  },
  captionDescription: {
    fontSize: 11,
    color: MUTED_INK,
  },
});
