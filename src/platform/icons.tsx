import EntypoFamily from '@expo/vector-icons/Entypo';
import FontAwesomeFamily from '@expo/vector-icons/FontAwesome';
import FontistoFamily from '@expo/vector-icons/Fontisto';
import IoniconsFamily from '@expo/vector-icons/Ionicons';
import MaterialCommunityIconsFamily from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIconsFamily from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';

/**
 * A glyph is a private-use character of an icon font: read aloud it is noise, and inside a control
 * it would lead the control's name. Every glyph is hidden from assistive technology; the control
 * around it carries the words.
 */
function decorative<Props extends { 'aria-hidden'?: boolean | undefined }>(
  Family: ComponentType<Props>,
  displayName: string,
) {
  const Glyph = (props: Props) => <Family {...props} aria-hidden />;
  Glyph.displayName = displayName;
  return Glyph;
}

// One import per family: the barrel would ship every family's font with the web preview.
export const Entypo = decorative(EntypoFamily, 'Entypo');
export const FontAwesome = decorative(FontAwesomeFamily, 'FontAwesome');
export const Fontisto = decorative(FontistoFamily, 'Fontisto');
export const Ionicons = decorative(IoniconsFamily, 'Ionicons');
export const MaterialCommunityIcons = decorative(
  MaterialCommunityIconsFamily,
  'MaterialCommunityIcons',
);
export const MaterialIcons = decorative(MaterialIconsFamily, 'MaterialIcons');
