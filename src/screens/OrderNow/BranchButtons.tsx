/*
 * Places the order buttons over the home screen's background. The count, not the table's length,
 * picks one of four fixed layouts or a strip that scrolls sideways, and a press passes the
 * button's branch record up through onOrder.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { type ButtonLayout, OrderNowButton } from './OrderNowButton';
import type { Branch } from '../../config/branch';
import { device } from '../../platform/device';
import { h, w } from '../../platform/sizes';

interface BranchButtonsProps {
  /** How many branches the build offers; it picks the arrangement. */
  count: number;
  /** The branch table, in display order. */
  branches: readonly Branch[];
  onOrder: (branch: Branch) => void;
}

const STRIP_BACKGROUND = '#bdbdbd';

/** The ORDER NOW buttons, arranged by the number of branches. */
export function BranchButtons({ count, branches, onOrder }: BranchButtonsProps) {
  // Cases 3 and 4 and the strip take their place as fractions of this height. At 800, three
  // buttons spread over 360 with a top margin of 296.
  const windowHeight = device.window.height;
  // An index past the end of the table draws nothing, so a count of 3 with two branches shows two
  // buttons and does not fail.
  const button = (index: number, layout: ButtonLayout) => {
    const branch = branches[index];
    if (branch === undefined) return null;
    return <OrderNowButton key={branch.id} branch={branch} layout={layout} onPress={onOrder} />;
  };

  switch (count) {
    case 1:
      return <View style={{ marginTop: h(470) }}>{button(0, 'single')}</View>;
    case 2:
      return (
        <View style={{ marginTop: h(320) }}>
          <View style={{ marginBottom: h(25) }}>{button(0, 'stacked')}</View>
          {button(1, 'sideBySide')}
        </View>
      );
    case 3:
      return (
        <View
          style={[styles.spread, { height: 0.45 * windowHeight, marginTop: 0.37 * windowHeight }]}
        >
          {button(0, 'sideBySide')}
          {button(1, 'sideBySide')}
          {button(2, 'sideBySide')}
        </View>
      );
    // The left column takes indexes 0 and 2, the right one 1 and 3, so that reading across the
    // rows follows the table's order.
    case 4:
      return (
        <View
          style={[
            styles.columns,
            { height: 0.4 * windowHeight, marginTop: 0.55 * windowHeight, paddingTop: h(20) },
          ]}
        >
          <View style={styles.spreadColumn}>
            {button(0, 'compact')}
            {button(2, 'compact')}
          </View>
          <View style={styles.spreadColumn}>
            {button(1, 'compact')}
            {button(3, 'compact')}
          </View>
        </View>
      );
    // Math.max keeps a negative count from reaching slice, where -1 would mean all but the last
    // branch; as 0 it gives an empty strip. A count beyond the table simply shows the whole table.
    default:
      return (
        <BranchStrip
          branches={branches.slice(0, Math.max(count, 0))}
          marginTop={0.75 * windowHeight}
          onOrder={onOrder}
        />
      );
  }
}

/**
 * Draws the list it is given, already cut to the count. Its buttons are opaque, unlike those of
 * the fixed layouts.
 */
function BranchStrip({
  branches,
  marginTop,
  onOrder,
}: {
  branches: readonly Branch[];
  marginTop: number;
  onOrder: (branch: Branch) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator
      persistentScrollbar
      style={[styles.strip, { marginTop }]}
      contentContainerStyle={styles.stripContent}
      accessibilityLabel="Branches"
    >
      {branches.map((branch) => (
        <OrderNowButton key={branch.id} branch={branch} layout="compact" opaque onPress={onOrder} />
      ))}
    </ScrollView>
  );
}

/**
 * In the strip, flexGrow 0 holds the ScrollView to the height of its buttons, as it would
 * otherwise grow to fill the free space; stretch gives it the full width although the parent
 * centres its children.
 */
const styles = StyleSheet.create({
  spread: {
    justifyContent: 'space-between',
  },
  columns: {
    flexDirection: 'row',
  },
  spreadColumn: {
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  strip: {
    flexGrow: 0,
    alignSelf: 'stretch',
    backgroundColor: STRIP_BACKGROUND,
  },
  stripContent: {
    gap: w(7),
  },
});
