import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { MapMarker, MapRegion, ShopMapComponent } from './types';

const markerImage = require('@shop/marker.png');

/**
 * The web preview draws its own stand-in for Google Maps: the native map library cannot load in a
 * browser, and an embedded map would need a key and the network. It shows the region the map was
 * created with and places each marker in it, pin tip on the position.
 */
export const ShopMap: ShopMapComponent = ({ initialRegion, markers, accessibilityLabel }) => {
  // Like a real map, the view stays where it was created; only the markers follow later values.
  const [region] = useState(initialRegion);
  return (
    <View style={styles.map} role="region" aria-label={accessibilityLabel}>
      <View style={[styles.road, styles.roadAcross]} />
      <View style={[styles.road, styles.roadDown]} />
      {markers.map((marker) => (
        <Pin key={marker.key} marker={marker} region={region} />
      ))}
      <View style={styles.caption}>
        <Text style={styles.captionText}>
          {`${degrees(region.latitude)}, ${degrees(region.longitude)}`}
        </Text>
        <Text style={styles.captionText}>
          {`span ${span(region.latitudeDelta)} × ${span(region.longitudeDelta)}`}
        </Text>
      </View>
    </View>
  );
};

function Pin({ marker, region }: { marker: MapMarker; region: MapRegion }) {
  const x = (marker.longitude - region.longitude) / region.longitudeDelta + 0.5;
  const y = (region.latitude - marker.latitude) / region.latitudeDelta + 0.5;
  if (!(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return null;
  return (
    <View style={[styles.pinPoint, { left: `${x * 100}%`, top: `${y * 100}%` }]}>
      <View style={styles.callout}>
        <Text style={styles.title}>{marker.title}</Text>
        {marker.description ? <Text style={styles.description}>{marker.description}</Text> : null}
      </View>
      <Image source={markerImage} style={styles.pin} accessibilityIgnoresInvertColors />
    </View>
  );
}

const degrees = (value: number) => value.toFixed(5);
const span = (value: number) => String(Number(value.toPrecision(2)));

const PIN_SIZE = 40;
const CALLOUT_WIDTH = 180;
const LAND = '#e6eee0';
const ROAD = '#ffffff';
const CAPTION_BACK = 'rgba(255, 255, 255, 0.85)';
const INK = '#202124';
const MUTED_INK = '#5f6368';

const styles = StyleSheet.create({
  map: {
    flex: 1,
    overflow: 'hidden',
    backgroundColor: LAND,
  },
  road: {
    position: 'absolute',
    backgroundColor: ROAD,
  },
  roadAcross: {
    left: 0,
    right: 0,
    top: '62%',
    height: 10,
  },
  roadDown: {
    top: 0,
    bottom: 0,
    left: '38%',
    width: 10,
  },
  // A point of no size at the marker's position; the pin and its callout hang above it.
  pinPoint: {
    position: 'absolute',
    width: 0,
    height: 0,
    alignItems: 'center',
  },
  pin: {
    position: 'absolute',
    bottom: 0,
    width: PIN_SIZE,
    height: PIN_SIZE,
  },
  callout: {
    position: 'absolute',
    bottom: PIN_SIZE + 4,
    width: CALLOUT_WIDTH,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: ROAD,
    alignItems: 'center',
  },
  title: {
    fontSize: 13,
    fontWeight: '600',
    color: INK,
    textAlign: 'center',
  },
  description: {
    fontSize: 11,
    color: MUTED_INK,
    textAlign: 'center',
  },
  caption: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: CAPTION_BACK,
  },
  captionText: {
    fontSize: 11,
    color: MUTED_INK,
  },
});
