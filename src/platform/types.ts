import type { ComponentType, ReactNode } from 'react';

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
export type ShowAlert = (title: string, message?: string) => void;

export interface AlertFacility {
  showAlert: ShowAlert;
  /** Draws the alerts where the platform has no modal alert of its own; mounted once in the root. */
  AlertHost: ComponentType;
}

/** Wraps the whole app; where the window is larger than a phone it may frame the app. */
export type AppFrameComponent = ComponentType<{ children: ReactNode }>;

export interface WebPageProps {
  /** Loaded only when it is an http or https address. */
  address: string;
  /** The page has loaded; may be heard again for later pages inside the view. */
  onLoad: () => void;
  accessibilityLabel: string;
}

/** An embedded web view with page scripts and page storage. */
export type WebPageComponent = ComponentType<WebPageProps>;
