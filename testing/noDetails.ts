import type { CustomerDetails } from '../server/src/store/records';

/** The details of an order from a build that sends none (the services' and the console's tests). */
export const NO_DETAILS: CustomerDetails = {
  fullName: null,
  phone: null,
  address: null,
  town: null,
  postcode: null,
  fulfilment: null,
  payment: null,
};
