import type { MenuCategory } from '../store/records';

/**
 * One entry of the branch table. A missing flag counts as false and a missing text as empty;
 * only the main branch (the first entry) carries `about`, the `show_` flags and `zoom`.
 */
export interface Branch {
  id: number;
  branch_name?: string;
  /** Absolute address of the branch's web ordering page. */
  link: string;
  menu: MenuCategory[];
  latitude: number;
  longitude: number;
  marker_title?: string;
  marker_desc?: string;
  about?: string;
  phone?: string;
  address?: string;
  opening_hours?: string;
  show_marker?: boolean;
  show_address?: boolean;
  show_phone_number?: boolean;
  show_call_button?: boolean;
  /** Latitude span, in degrees, of the single-branch map. */
  zoom?: number;
}
