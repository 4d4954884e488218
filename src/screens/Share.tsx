/*
 * Shows a short appeal and one button that opens the SMS composer with an invitation. A press
 * reads the shop name and link from the store, builds the text with the build's own values as
 * fallback, waits for the composer's outcome and logs it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { invitationText, smsCallbackEntry } from './Share/ShareInvitation';
import { GlyphButton } from '../app/chrome/GlyphButton';
import { OpaqueStatusBar } from '../app/chrome/StatusBarChrome';
import { link_send_as_sms } from '../config/settings';
import { app_name } from '../config/shop';
import { log } from '../platform/log';
import { h, m, w } from '../platform/sizes';
import { composeSms } from '../platform/sms';
import { useUserStore } from '../store/UserContext';

/**
 * Each value stands in separately: a usable server name is still combined with the built-in link
 * when the server's link is not a text.
 */
const BUILT_IN = { appName: app_name, link: link_send_as_sms };
const SHARE_TEXT =
  'We would Love for you to tell your friends and Family About our App. Just Click the Buttons Below to Send Them a Text.';

export function Share() {
  const store = useUserStore();

  async function sendInvitation() {
    // Read at the moment of the press and not through a subscription, so the message carries the
    // latest server values without the screen redrawing when they change.
    const { appName, homeLink } = store.getState();
    const outcome = await composeSms(invitationText(appName, homeLink, BUILT_IN));
    // Runs only after the composer has reported back; the outcome is logged and nothing is shown
    // to the customer.
    log(smsCallbackEntry(outcome));
  }

  return (
    <View style={styles.screen}>
      <OpaqueStatusBar iosBackdrop />
      <Text style={styles.text}>{SHARE_TEXT}</Text>
      <View style={styles.buttonRow}>
        <GlyphButton
          glyph="sms"
          label="SMS"
          accessibilityLabel="Send an invitation by SMS"
          colour={SMS_BLUE}
          backgroundColour={SMS_BACK}
          onPress={sendInvitation}
        />
      </View>
    </View>
  );
}

/**
 * These constants and the styles stand below the component that uses them, which works because
 * they are read when it renders, after the module has finished loading.
 */
const SMS_BLUE = 'blue';
const SMS_BACK = 'white';

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  text: {
    fontWeight: 'bold',
    fontSize: m(17),
    textAlign: 'justify',
    marginHorizontal: w(50),
    marginTop: h(120),
  },
  buttonRow: {
    marginTop: h(50),
  },
});
