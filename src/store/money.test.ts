/*
 * Pins, as tables of input and expected output, how price texts become whole pence and how pence
 * become text. The last table runs both steps together, so the parser's rounding shows up in the
 * displayed amount too.
 */
import { formatMoney, formatPrice, priceToPence } from './money';

describe('priceToPence', () => {
  // A tie goes to the larger number, also below zero: "-1.005" is -100.5 pence and gives -100, not
  // -101.
  it.each([
    ['5.20', 520],
    [' 6.20', 620],
    ['7.50 ', 750],
    ['0.55', 55],
    ['28.00', 2800],
    ['12', 1200],
    ['.5', 50],
    ['3.', 300],
    ['4.99 each', 499],
    ['1.005', 101],
    ['1.004', 100],
    ['0.125', 13],
    ['2.675', 268],
    ['1e1', 1000],
    ['-1.005', -100],
    ['-0.55', -55],
  ])('reads %p as %p pence', (text, pence) => {
    expect(priceToPence(text)).toBe(pence);
  });

  // The pound sign stops the match before any digit, and no digits means null, not 0.
  it.each(['', '   ', 'free', '£5.20', '.', '-', 'NaN'])('finds no number in %p', (text) => {
    expect(priceToPence(text)).toBeNull();
  });
});

describe('money on screen', () => {
  it.each([
    [0, '£0.00'],
    [5, '£0.05'],
    [55, '£0.55'],
    [1234, '£12.34'],
    [2800, '£28.00'],
    [123456789, '£1234567.89'],
  ])('%p pence shows as %p', (pence, text) => {
    expect(formatMoney(pence)).toBe(text);
  });

  // toFixed works on the nearest double, so 1.005 would show 1.00; the decimal amount rounds up.
  it.each([
    ['1.005', '£1.01'],
    ['7.50 ', '£7.50'],
    [' 6.20', '£6.20'],
    ['2.675', '£2.68'],
    ['8', '£8.00'],
  ])('the price %p shows as %p', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });
});
