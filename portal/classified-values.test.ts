// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { classifiedValues, priceCents } from './classified-values';
import { cities, classifiedCategories } from './places';

/**
 * Meets every limit, so each refused case below, which replaces one field, can only throw because
 * of that field.
 */
const good = {
  category: classifiedCategories[0],
  city: cities[0],
  title: 'Велосипед горный',
  price: '120.5',
  currency: 'EUR',
  negotiable: true,
  description: 'Почти новый, после сезона.',
  contactName: 'Анна',
  phone: '+382 67 000 111',
};

describe('a classified form as the portal checks it', () => {
  it('keeps a well-filled form, trimmed, with the price in cents', () => {
    // The price goes through as text: "120.5" splits into 120 and "5", the "5" is padded to "50",
    // and 120 * 100 + 50 gives 12050.
    expect(classifiedValues({ ...good, title: '  Велосипед горный  ' })).toMatchObject({
      title: 'Велосипед горный',
      price_cents: 12050,
      negotiable: 1,
      contact_name: 'Анна',
    });
  });

  // The length cases sit one step outside the limits: a title allows 5 to 90 characters, so 4 and
  // 91 are tried. Move a limit in `classifiedValues` and its pair here has to move too.
  it.each([
    ['no category', { category: '' }],
    ['a category not offered', { category: 'Оружие' }],
    ['a town not offered', { city: 'Атлантида' }],
    ['a title of four letters', { title: 'Вело' }],
    ['a title of 91 letters', { title: 'д'.repeat(91) }],
    ['a description of nine letters', { description: 'д'.repeat(9) }],
    ['a description of 5001 letters', { description: 'д'.repeat(5001) }],
    ['a contact name of one letter', { contactName: 'А' }],
    ['a contact name of 61 letters', { contactName: 'А'.repeat(61) }],
    ['a phone of four characters', { phone: '1234' }],
    ['a phone of 31 characters', { phone: '1'.repeat(31) }],
    ['another currency', { currency: 'RUB' }],
    ['a negative price', { price: '-1' }],
    ['a price above the limit', { price: '1000000000' }],
    ['a price with three decimals', { price: '1.005' }],
    ['a price in words', { price: 'дёшево' }],
    ['negotiable as a text', { negotiable: 'yes' }],
  ])('refuses %s', (_, change) => {
    expect(() => classifiedValues({ ...good, ...change })).toThrow();
  });

  // An empty price is null, meaning none was given, while "0" is a real price of zero. Cents are
  // built from the digits, not by multiplying a fraction, so "0.07" gives exactly 7; "12,3" shows
  // the comma accepted and the single decimal read as 30 cents.
  it.each([
    ['', null],
    ['0', 0],
    ['999999999.99', 99999999999],
    ['12,3', 1230],
    ['0.07', 7],
  ])('reads the price %j as %j cents', (raw, cents) => {
    expect(priceCents(raw)).toBe(cents);
  });

  it('lets an edit keep a town the lists no longer offer', () => {
    // The same town must be passed as `keep`; without it this city is refused like any other
    // outside the list.
    expect(classifiedValues({ ...good, city: 'Старый город' }, { city: 'Старый город' }).city).toBe(
      'Старый город',
    );
  });
});
