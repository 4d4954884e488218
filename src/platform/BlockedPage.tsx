/*
 * Draws a fixed error message, a title over one line of detail, without props or state.
 */
import { StyleSheet, Text, View } from 'react-native';

/** What the web view shows in place of an address it will not load. */
export function BlockedPage() {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>Error loading page</Text>
      <Text style={styles.detail}>This address cannot be opened.</Text>
    </View>
  );
}

const PAGE_BACKGROUND = '#fff';
const DETAIL_COLOR = '#555';

/**
 * `flex: 1` makes the page take the height its parent offers, so the text is centred in it instead
 * of staying at the top.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: PAGE_BACKGROUND,
  },
  title: {
    fontSize: 15,
    fontWeight: '600',
    marginBottom: 10,
  },
  detail: {
    fontSize: 14,
    color: DETAIL_COLOR,
    textAlign: 'center',
  },
});
