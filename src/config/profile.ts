import profile from '@shop/shop.json';

/** The shop this build is for: its profile's data file, as the build checked it. */
export { profile };
