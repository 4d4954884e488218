/*
 * Draws the shop's name, its about text, its addresses and phones, and a Call button. The user
 * store and the two config values go into aboutDetails, which decides what each section holds;
 * this component only lays out the result. A null section or number is left out of the page.
 * Pressing Call hands the number to dial, and a failure is logged without changing the screen.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { aboutDetails } from './About/AboutDetails';
import { GlyphButton } from '../app/chrome/GlyphButton';
import { OpaqueStatusBar } from '../app/chrome/StatusBarChrome';
import { theme } from '../app/theme';
import { branches_name } from '../config/catalogue';
import { branches_number } from '../config/shop';
import { dial } from '../platform/dialler';
import { log, logError } from '../platform/log';
import { h, m, w } from '../platform/sizes';
import { useUser } from '../store/UserContext';

export function About() {
  const appName = useUser((state) => state.appName);
  const aboutShop = useUser((state) => state.aboutShop);
  const shopAddress = useUser((state) => state.shopAddress);
  const shopPhone = useUser((state) => state.shopPhone);
  // Runs in the render body, so the pair is written again at each redraw, not just once per visit.
  log('appName');
  log(appName);
  const details = aboutDetails({
    branchesNumber: branches_number,
    branches: branches_name,
    appName,
    aboutShop,
    shopAddress,
    shopPhone,
  });
  // Held in its own constant so that the null check below still counts inside the onPress closure,
  // where TypeScript would not keep the narrowing of details.callNumber.
  const { callNumber } = details;

  async function call(number: string) {
    const outcome = await dial(number);
    // The failure is read from the outcome, so an openURL that rejects ends as a log entry and the
    // button stays usable.
    if (outcome.kind === 'failed') logError(outcome.error);
  }

  return (
    <View style={styles.screen}>
      <OpaqueStatusBar iosBackdrop />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.name} accessibilityRole="header">
          {details.name}
        </Text>
        <Section heading="About :" lines={[details.about]} />
        {details.addresses ? <Section heading="Address :" lines={details.addresses} /> : null}
        {details.phones ? <Section heading="Phone :" lines={details.phones} /> : null}
        {callNumber === null ? null : (
          <View style={styles.call}>
            <GlyphButton
              glyph="call"
              label="Call"
              accessibilityLabel={`Call the shop on ${callNumber}`}
              colour={CALL_TEXT}
              backgroundColour={CALL_GREEN}
              onPress={() => call(callNumber)}
            />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Lines are keyed by index because their texts can repeat: two branches without a title or address
 * both give " : ".
 */
function Section({ heading, lines }: { heading: string; lines: string[] }) {
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      {lines.map((line, index) => (
        <Text key={index} style={styles.text}>
          {line}
        </Text>
      ))}
    </>
  );
}

const CALL_GREEN = '#00c853';
const CALL_TEXT = 'white';

/**
 * Sizes passed through h, w and m are worked out once, when the module loads, and not again on a
 * redraw.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  content: {
    paddingBottom: 70,
  },
  name: {
    marginTop: h(70),
    fontWeight: 'bold',
    fontSize: m(16),
    textAlign: 'center',
    color: theme.about_app_name,
  },
  heading: {
    marginTop: h(20),
    marginHorizontal: w(15),
    fontWeight: 'bold',
    fontSize: m(16),
    color: theme.about_title_color,
  },
  text: {
    marginTop: h(5),
    marginHorizontal: w(15),
    fontSize: m(18),
    textAlign: 'justify',
    color: theme.about_content_color,
  },
  call: {
    marginTop: h(40),
  },
});
