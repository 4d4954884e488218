/*
 * Draws the shop's map, or one map per branch, stacked down the screen. Branch settings from the
 * config and the server's values from the user store go into planMaps, which decides everything
 * about each map; the component only lays the result out. A change in one of the four store values
 * leads to a new plan.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { planMaps, singleMapSpan } from './FindUs/FindUsPlan';
import { OpaqueStatusBar } from '../app/chrome/StatusBarChrome';
import { branches_name } from '../config/catalogue';
import { branches_number, mainBranch } from '../config/shop';
import { device } from '../platform/device';
import { ShopMap } from '../platform/map';
import { useUser } from '../store/UserContext';

// Worked out once, when the screen's code is first loaded.
const SINGLE_MAP_SPAN = singleMapSpan(mainBranch.zoom, device.window);

export function FindUs() {
  const lat = useUser((state) => state.lat);
  const long = useUser((state) => state.long);
  const appName = useUser((state) => state.appName);
  const shopAddress = useUser((state) => state.shopAddress);
  const maps = planMaps({
    branchesNumber: branches_number,
    branches: branches_name,
    lat,
    long,
    appName,
    shopAddress,
    singleMapSpan: SINGLE_MAP_SPAN,
  });

  // The key is taken out of the plan for the Fragment, since React does not pass it on as a prop.
  // Dividers come before each map but the first.
  return (
    <View style={styles.screen}>
      <OpaqueStatusBar iosBackdrop />
      {maps.map(({ key, ...map }, index) => (
        <Fragment key={key}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <View style={styles.mapArea}>
            <ShopMap {...map} />
          </View>
        </Fragment>
      ))}
    </View>
  );
}

const DIVIDER_COLOUR = 'blue';

/**
 * Equal flex values split the height left over evenly, so four maps share what three dividers, 6
 * in total, leave them.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  mapArea: {
    flex: 1,
  },
  divider: {
    height: 2,
    width: '100%',
    backgroundColor: DIVIDER_COLOUR,
  },
});
