import { Pressable, StyleSheet, Text, View } from 'react-native';

import { buttonOpacity, theme } from '../../app/theme';
import type { Branch } from '../../config/branch';
import { Ionicons } from '../../platform/icons';
import { h, m, w } from '../../platform/sizes';

/** How the button lays out its texts. */
export type ButtonLayout =
  /** The glyph and "ORDER NOW", no branch name: the only branch. */
  | 'single'
  /** "ORDER NOW" and the branch name side by side. */
  | 'sideBySide'
  /** "ORDER NOW" above the branch name. */
  | 'stacked'
  /** Stacked and round, with the smaller text of the four-branch and strip arrangements. */
  | 'compact';

interface OrderNowButtonProps {
  branch: Branch;
  layout: ButtonLayout;
  /** The strip's buttons are drawn fully opaque. */
  opaque?: boolean;
  onPress: (branch: Branch) => void;
}

const ROUND_RADIUS = 200;
const ROUNDED_RADIUS = 18;
const SINGLE_PADDING = h(20);
const PADDING = h(15);

function branchLabel(branch: Branch): string {
  return branch.branch_name || 'no name';
}

export function OrderNowButton({ branch, layout, opaque = false, onPress }: OrderNowButtonProps) {
  const large = layout !== 'compact';
  const orderText = [styles.orderText, large ? styles.orderTextLarge : styles.orderTextCompact];
  return (
    <Pressable
      onPress={() => onPress(branch)}
      accessibilityRole="button"
      accessibilityLabel={
        layout === 'single' ? 'Order now' : `Order now from ${branchLabel(branch)}`
      }
      style={[
        styles.button,
        {
          padding: layout === 'single' ? SINGLE_PADDING : PADDING,
          borderRadius: large ? ROUNDED_RADIUS : ROUND_RADIUS,
          opacity: opaque ? 1 : buttonOpacity(),
        },
      ]}
    >
      <View style={layout === 'single' || layout === 'sideBySide' ? styles.row : styles.column}>
        {layout === 'single' && (
          <Ionicons
            name="fast-food-outline"
            size={m(23)}
            color={theme.color_button_text_order_now}
            style={styles.glyph}
          />
        )}
        <Text style={orderText}>ORDER NOW</Text>
        {layout !== 'single' && <Text style={styles.branchName}>{branchLabel(branch)}</Text>}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: theme.color_button_order_now,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  column: {
    alignItems: 'center',
  },
  glyph: {
    marginRight: w(10),
  },
  orderText: {
    fontWeight: 'bold',
    color: theme.color_button_text_order_now,
  },
  orderTextLarge: {
    fontSize: m(23),
    marginRight: w(10),
  },
  orderTextCompact: {
    fontSize: m(20),
  },
  branchName: {
    fontSize: m(15),
    color: theme.color_city_name,
  },
});
