/*
 * Draws the shop map with the Google provider, with one image marker for each entry of `markers`.
 * `initialRegion` sets the starting view.
 */
import { StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import type { ShopMapComponent } from './types';

const markerImage = require('@shop/marker.png');
// The pin's tip is the middle of the image's bottom edge.
const PIN_TIP = { x: 0.5, y: 1 };

/**
 * An undefined description is left out of the marker's props; an empty one is passed on, but the
 * accessibility label is then the title alone, without a trailing comma.
 */
export const ShopMap: ShopMapComponent = ({ initialRegion, markers, accessibilityLabel }) => (
  <MapView
    style={styles.map}
    provider={PROVIDER_GOOGLE}
    initialRegion={initialRegion}
    zoomEnabled
    zoomControlEnabled
    zoomTapEnabled
    accessibilityLabel={accessibilityLabel}
  >
    {markers.map(({ key, latitude, longitude, title, description }) => (
      <Marker
        key={key}
        coordinate={{ latitude, longitude }}
        title={title}
        {...(description === undefined ? {} : { description })}
        image={markerImage}
        anchor={PIN_TIP}
        accessibilityRole="button"
        accessibilityLabel={description ? `${title}, ${description}` : title}
      />
    ))}
  </MapView>
);

/**
 * The map fills the space its parent gives it.
 */
const styles = StyleSheet.create({
  map: {
    flex: 1,
  },
});
