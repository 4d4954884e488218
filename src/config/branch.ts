import type { ProfileBranch } from './profile/schema';
import type { MenuCategory } from '../store/records';

/**
 * One entry of the branch table, as the profile's schema describes it, with its menu looked up by
 * name. A missing flag counts as false and a missing text as empty; only the main branch (the
 * first entry) carries `about`, the `show_` flags and `zoom`.
 */
export type Branch = Omit<ProfileBranch, 'menu'> & { menu: MenuCategory[] };
