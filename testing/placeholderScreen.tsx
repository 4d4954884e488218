import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen that is still to be built: its title, nothing more. */
export function placeholderScreen(title: string) {
  function Placeholder() {
    return (
      <View style={styles.screen}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      </View>
    );
  }
  Placeholder.displayName = `${title.replace(/\s/g, '')}Placeholder`;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
  },
  title: {
    fontSize: 22,
    fontWeight: '600',
  },
});
