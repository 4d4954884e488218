import { StatusBar } from 'expo-status-bar';

type StatusBarContent = 'dark' | 'light';

/**
 * Sets the system status bar's content style. Apps are drawn edge to edge, so the bar is always
 * transparent and translucent; a screen that wants it opaque draws a backdrop behind it.
 */
export function SystemStatusBar({ content }: { content: StatusBarContent }) {
  return <StatusBar style={content} />;
}
