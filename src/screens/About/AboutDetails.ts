import type { Branch } from '../../config/branch';
import { serverText, type ServerValue } from '../../store/serverValue';

export interface AboutFacts {
  branchesNumber: number;
  branches: Branch[];
  appName: ServerValue;
  aboutShop: ServerValue;
  shopAddress: ServerValue;
  shopPhone: ServerValue;
}

/** What the About screen writes; a section the main branch switches off is null. */
interface AboutDetails {
  name: string;
  about: string;
  addresses: string[] | null;
  phones: string[] | null;
  /** The number the Call button dials, or null when the shop has no Call button. */
  callNumber: string | null;
}

/** The server's values stand in for the main branch's; other branches come from the table. */
export function aboutDetails(facts: AboutFacts): AboutDetails {
  const [main, ...others] = facts.branches;
  if (main === undefined) {
    return { name: '', about: '', addresses: null, phones: null, callNumber: null };
  }
  const offered = others.slice(0, Math.max(facts.branchesNumber - 1, 0));
  const lines = (mainValue: string, value: (branch: Branch) => string | undefined) =>
    facts.branchesNumber > 1
      ? [branchLine(main, mainValue), ...offered.map((branch) => branchLine(branch, value(branch)))]
      : [mainValue];
  const mainAddress = serverText(facts.shopAddress) ?? main.address ?? '';
  const mainPhone = serverText(facts.shopPhone) ?? main.phone ?? '';
  return {
    name: serverText(facts.appName) ?? '',
    about: serverText(facts.aboutShop) ?? main.about ?? '',
    addresses: main.show_address ? lines(mainAddress, (branch) => branch.address) : null,
    phones: main.show_phone_number ? lines(mainPhone, (branch) => branch.phone) : null,
    callNumber: main.show_call_button ? mainPhone : null,
  };
}

function branchLine(branch: Branch, value: string | undefined): string {
  return `${branch.marker_title ?? ''} : ${value ?? ''}`;
}
