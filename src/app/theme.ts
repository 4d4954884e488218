/** The build's colours and a few values; screens take them from here by key. */
export const theme = {
  color_back_header: '#21326d',
  color_back_bottom_tabs: '#21326d',
  color_statusbar: '#21326d',
  color_back_footer: '#21326d',
  color_active_tab: '#ece80d',
  color_inactive_tab: '#fff',
  color_header_icon_title: '#fff',
  color_footer_icon_title: '#fff',
  color_icon_add_to_basket: '#fff',
  color_icon_back_add_to_basket: '#000',
  color_text_price_foodname: 'black',
  color_dvider: '#212121',
  color_button_order_now: '#ece80d',
  color_city_name: '#fff',
  color_button_text_order_now: '#651c1a',
  android_statusbar_bac_color: '#21326d',
  about_title_color: '#000000',
  about_content_color: '#102027',
  about_app_name: '#000000',
  opacity_button: 0.9,
  android_statusbar_content_color: 2,
} as const;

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
