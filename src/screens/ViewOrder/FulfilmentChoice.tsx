import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../app/theme';
import { MaterialCommunityIcons } from '../../platform/icons';
import { m } from '../../platform/sizes';

interface FulfilmentOptionProps {
  label: string;
  time: string;
  chosen: boolean;
  onChoose: () => void;
}

function FulfilmentOption({ label, time, chosen, onChoose }: FulfilmentOptionProps) {
  return (
    <Pressable
      onPress={chosen ? undefined : onChoose}
      accessibilityRole="radio"
      accessibilityLabel={`${label}, ${time}`}
      accessibilityState={{ checked: chosen }}
      style={styles.option}
    >
      <View style={styles.labelRow}>
        <MaterialCommunityIcons
          name={chosen ? 'checkbox-blank-circle' : 'checkbox-blank-circle-outline'}
          size={m(17)}
          color={theme.color_text_price_foodname}
        />
        <Text style={styles.label}>{label}</Text>
      </View>
      <Text style={styles.time}>{time}</Text>
    </Pressable>
  );
}

/** Collection or delivery: shown only, nothing else reads the choice. */
export function FulfilmentChoice({
  collection,
  onChange,
}: {
  collection: boolean;
  onChange: (collection: boolean) => void;
}) {
  return (
    <View style={styles.choice} accessibilityRole="radiogroup">
      <FulfilmentOption
        label="Collection"
        time="20 min"
        chosen={collection}
        onChoose={() => onChange(true)}
      />
      <FulfilmentOption
        label="Delivery"
        time="40 min"
        chosen={!collection}
        onChoose={() => onChange(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  choice: {
    flexDirection: 'row',
    marginVertical: 10,
  },
  option: {
    flex: 1,
    alignItems: 'center',
  },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: {
    marginLeft: 5,
    fontSize: m(17),
    color: theme.color_text_price_foodname,
  },
  time: {
    fontSize: m(14),
    color: theme.color_text_price_foodname,
  },
});
