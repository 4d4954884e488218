import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import type { KeyboardTypeOptions } from 'react-native';

/** The operating system whose layout rules apply. */
export type DeviceOs = 'ios' | 'android';

export interface WindowSize {
  width: number;
  height: number;
}

export interface DeviceFacts {
  os: DeviceOs;
  isPad: boolean;
  isNotchedIPhone: boolean;
  window: WindowSize;
}

/** Shows a modal box with a title, an optional message and one button that dismisses it. */
type ShowAlert = (title: string, message?: string) => void;

export interface AlertFacility {
  showAlert: ShowAlert;
  /** Draws the alerts where the platform has no modal alert of its own; mounted once in the root. */
  AlertHost: ComponentType;
}

/** Wraps the whole app; where the window is larger than a phone it may frame the app. */
export type AppFrameComponent = ComponentType<{ children: ReactNode }>;

interface WebPageProps {
  /** Loaded only when it is an http or https address. */
  address: string;
  /** The page has loaded; may be heard again for later pages inside the view. */
  onLoad: () => void;
  accessibilityLabel: string;
}

/** An embedded web view with page scripts and page storage. */
export type WebPageComponent = ComponentType<WebPageProps>;

/** A map's visible area: its centre and its spans, in degrees. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapMarker {
  key: string;
  latitude: number;
  longitude: number;
  title: string;
  description?: string;
}

/** The place a map shows, in words: what stands in for the map where it cannot be drawn. */
export interface MapPlace {
  name: string;
  /** Empty when the shop has given none. */
  address: string;
}

interface ShopMapProps {
  /** Applied when the map is created; the customer pans and zooms freely afterwards. */
  initialRegion: MapRegion;
  markers: MapMarker[];
  place: MapPlace;
  accessibilityLabel: string;
}

/** A map with zoom by pinch, buttons and double tap, and markers drawn with the marker image. */
export type ShopMapComponent = ComponentType<ShopMapProps>;

/** What the message composer reports when it closes. */
export interface SmsOutcome {
  completed: boolean;
  cancelled: boolean;
  error: boolean;
}

export interface SmsFacility {
  /** Opens the message composer with the body and no recipients; never rejects. */
  composeSms(body: string): Promise<SmsOutcome>;
}

export type PushAuthorization = 'authorized' | 'provisional' | 'ephemeral' | 'denied' | 'undecided';

/** The part of a push message the app reads. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
}

export interface PushFacility {
  /** Handles messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<PushAuthorization>;
  /** The device's push token, or null when none came back. */
  getToken(): Promise<string | null>;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): void;
  getInitialNotification(): Promise<PushMessage | null>;
}

/** The soft keyboard a single-line input asks for. */
export type Keypad = 'text' | 'phone' | 'email';

/** Asks for the right keypad without letting the platform rewrite what the customer types. */
export interface KeypadFacility {
  /** The input's own props for the keypad. */
  inputProps(kind: Keypad): { keyboardType: KeyboardTypeOptions };
  /** Gives the drawn input what its props cannot; called with each ref it gets. */
  attach(input: unknown, kind: Keypad): void;
}

/** Ties the screens to the platform's address bar, where it has one. */
export interface AddressBarFacility {
  /**
   * The navigation's linking for these paths, switched off where there is no address to show;
   * `screenForAddress` reads an address that the navigation has no record of.
   */
  linking<Routes extends object>(
    screens: PathConfigMap<Routes>,
    screenForAddress: NonNullable<LinkingOptions<Routes>['getStateFromPath']>,
  ): LinkingOptions<Routes>;
  /**
   * Goes back from a screen that shows an embedded page to the screen beneath it, by `pop` unless
   * the page's own moves share the window's history: then past them, so that the address follows.
   */
  backPastEmbeddedPage(pop: () => void): void;
}

/** A drawn element that assistive technology and the keyboard can be sent to. */
export interface FocusTarget {
  current: unknown;
}

export interface ScreenLayerProps {
  /** False while another screen covers this one, or its tab is not the selected one. */
  shown: boolean;
  /**
   * Sends the focus to the layer when it is shown, unless the customer is on a tab of the tab bar:
   * choosing a tab leaves the focus on it.
   */
  takesFocus?: boolean;
  children: ReactNode;
}

export interface LiveRegionProps {
  /** The text drawn inside; each new one that is not empty is read out politely. */
  text: string;
  children: ReactNode;
}

/** Screen-reader and keyboard support that each platform provides its own way. */
export interface AccessibilityFacility {
  /** Reads the text out politely, after whatever is being read now. */
  announce(text: string): void;
  /** Moves the keyboard and screen-reader focus to the element, without making it a Tab stop. */
  moveFocus(target: FocusTarget): void;
  /** Whether the keyboard focus sits on one of the tab bar's tabs. */
  focusIsOnTab(): boolean;
  /** Space acts on the radio or checkbox as a tap does (Enter already does). */
  useSpaceToPress(target: FocusTarget): void;
  /** The arrow keys move the choice, and the focus, through the radios of the group. */
  useArrowsInRadioGroup(target: FocusTarget): void;
  /** Only the shown screen is in the Tab order and the accessibility tree. */
  ScreenLayer: ComponentType<ScreenLayerProps>;
  /** Drawn from the first, empty, so that screen readers hear the text when it comes. */
  LiveRegion: ComponentType<LiveRegionProps>;
  /** The polite live region that `announce` speaks through, where the platform has none. */
  AnnouncerHost: ComponentType;
}
