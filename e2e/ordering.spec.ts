/*
 * Plays a customer who fills a basket from the built-in menu and checks out, then examines the
 * order requests that the fixture recorded. The first test holds the whole request to an exact
 * body, while the second covers the form's handling of spaces and empty fields. Both lean on the
 * shared road of opening the menu, filling the basket and checking out, in that order.
 */
import { expect, test } from './support/orderConfirmationServer';
import {
  BASKET_LINES,
  checkOut,
  CUSTOMER,
  fillBasket,
  openMenu,
  ORDER_CONFIRMED,
  shoot,
} from './support/orderingRoad';
import { receiptDocument, receiptRow } from '../testing/receiptDocument';

const SHOP = 'Tavrel Kitchen';

test('a new customer orders from the built-in menu and gets the confirmation', async ({
  page,
  shopInfo,
  orderConfirmation,
}) => {
  await openMenu(page);
  await fillBasket(page, { screenshots: true });
  await checkOut(page, { screenshots: true });

  const alert = page.getByRole('dialog');
  await expect(alert).toContainText(ORDER_CONFIRMED);
  await shoot(page, 'order-confirmed');

  // The splash, Home and the menu each asked for the shop's details.
  expect(shopInfo.requests).toHaveLength(3);
  expect(orderConfirmation.requests).toHaveLength(1);
  const [request] = orderConfirmation.requests;
  expect(request?.method).toBe('PUT');
  expect(request?.path).toBe('/api/GetTolviTest_Email');
  // The body is compared as a string, and JSON.stringify writes keys in the order given, so the
  // key order here is part of the check: moving one fails the test.
  const expectedBody = JSON.stringify({
    EmailFromName: `${SHOP} Email Confirmation`,
    Email: 'ada@example.com',
    OrderList: receiptDocument(
      BASKET_LINES.map(([name, price]) => receiptRow(name, price)).join(''),
    ),
    FullName: 'Ada Lovelace',
    PhoneNumber: '07700900123',
    Address: '1 Analytical Row',
    Town: 'Bedford',
    Postcode: 'MK42 9AB',
    OrderType: 'Collection',
    PaymentType: 'Cash',
  });
  expect(request?.body).toBe(expectedBody);

  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  // The form and the basket stay as they were.
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue('ada@example.com');
});

test('the e-mail is sent exactly as typed, and a field of spaces is not empty', async ({
  page,
  orderConfirmation,
}) => {
  const email = page.getByPlaceholder('Email', { exact: true });
  await openMenu(page);
  await fillBasket(page);
  // Only the e-mail, three spaces: the other five are the empty ones.
  await checkOut(page, { details: [['Email', '   ']] });
  for (const [placeholder] of CUSTOMER) {
    const input = page.getByPlaceholder(placeholder, { exact: true });
    if (placeholder === 'Email') await expect(input).not.toHaveAttribute('aria-invalid', 'true');
    else await expect(input).toHaveAttribute('aria-invalid', 'true');
  }
  // The e-mail keypad is still asked for.
  await expect(email).toHaveAttribute('inputmode', 'email');
  // A refused form sends nothing. The zero also ensures that the first request read further down
  // belongs to the second checkout.
  expect(orderConfirmation.requests).toHaveLength(0);

  await page.getByRole('button', { name: 'Go back' }).click();
  const typed = '  ann@example.com  ';
  await checkOut(page, {
    details: CUSTOMER.map(([placeholder, value]) => [
      placeholder,
      placeholder === 'Email' ? typed : value,
    ]),
  });
  await expect(page.getByRole('dialog')).toContainText(ORDER_CONFIRMED);
  const [request] = orderConfirmation.requests;
  expect(request?.body).toContain(`"Email":${JSON.stringify(typed)},`);
});
