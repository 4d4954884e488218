import { profile } from '../config/profile';
import type { ShopProfile } from '../config/profile/schema';

type Theme = ShopProfile['theme'];

/** The build's colours and a few values; screens take them from here by key. */
export const theme: Theme = profile.theme;

/** The brand's colours behind the splash and Home images, where those leave the screen bare. */
export const backdrops: ShopProfile['backdrops'] = profile.backdrops;

/** The ORDER NOW buttons' opacity: a value above 1 counts as 1. */
export function buttonOpacity(value: number = theme.opacity_button): number {
  return Math.min(value, 1);
}

/** 1 gives dark status-bar content, any other value light content. */
export function statusBarContent(
  value: number = theme.android_statusbar_content_color,
): 'dark' | 'light' {
  return value === 1 ? 'dark' : 'light';
}
