import { memo } from 'react';

import { FooterBar } from '../../app/chrome/FooterBar';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { useUser } from '../../store/UserContext';
import { formatMoney } from '../../store/money';

/**
 * The only part of the menu that reads the total, so that adding a dish redraws nothing else; and
 * it draws only for the total, not when the list above it changes.
 */
export const MenuFooter = memo(function MenuFooter() {
  const sum = useUser((state) => state.sum);
  const navigation = useAppNavigation();
  if (sum === 0) return <FooterBar label="View order" onPress={() => undefined} disabled />;
  const total = formatMoney(sum);
  return (
    <FooterBar
      label={total}
      accessibilityLabel={`View order, total ${total}`}
      onPress={() => navigation.open('ViewOrder')}
    />
  );
});
