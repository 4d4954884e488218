import type { CheckoutForm } from '../src/services/orderConfirmation';

/** A checkout form that passes every check, for the tests that send an order. */
export function checkoutForm(changes: Partial<CheckoutForm> = {}): CheckoutForm {
  return {
    fullName: 'Ana Silva',
    phoneNumber: '07700900123',
    email: 'ana@example.com',
    address: '1 High St',
    town: 'Bedford',
    postcode: 'MK40 1AA',
    ...changes,
  };
}
