import { describe, expect, it } from 'vitest';
import { diallingForm, externalWebsite, mailAddress, messengerNumber } from './channels';

describe('messengerNumber', () => {
  it.each([
    ['+382 (67) 123-456', '38267123456'],
    ['00382 67 123 456', '38267123456'],
    ['+357.96.516.753', '35796516753'],
    ['  +49 30 1234567\t', '49301234567'],
    ['067 123 456', ''],
    ['+0382 67 123 456', ''],
    ['+1234567890123456', ''],
    ['+123456789012345', '123456789012345'],
    ['+123456', ''],
    ['+1234567', '1234567'],
    ['+382 67 123 456 ext 2', ''],
    ['++38267123456', ''],
    [38267123456, ''],
    [undefined, ''],
    ['', ''],
  ])('messengerNumber(%j) is %j', (value, expected) => {
    expect(messengerNumber(value)).toBe(expected);
  });
});

describe('diallingForm', () => {
  it.each([
    ['067 123 456', '067123456'],
    [' +382 (67) 123-456 ', '+38267123456'],
    ['call me', ''],
    [undefined, ''],
  ])('diallingForm(%j) is %j', (value, expected) => {
    expect(diallingForm(value)).toBe(expected);
  });
});

describe('externalWebsite', () => {
  it.each([
    ['https://bakery.example', 'https://bakery.example/'],
    ['http://bakery.example/menu?x=1', 'http://bakery.example/menu?x=1'],
    ['  HTTPS://Bakery.Example/a  ', 'https://bakery.example/a'],
    ['bakery.example', ''],
    ['www.bakery.example/menu', ''],
    ['localhost:8080', ''],
    ['javascript:alert(1)', ''],
    ['ftp://files.example', ''],
    ['data:text/html,hi', ''],
    ['/relative/path', ''],
    [undefined, ''],
    [42, ''],
  ])('externalWebsite(%j) is %j', (value, expected) => {
    expect(externalWebsite(value)).toBe(expected);
  });
});

describe('mailAddress', () => {
  it.each([
    ['hello@bakery.example', 'mailto:hello@bakery.example'],
    [' hello@bakery.example ', 'mailto:hello@bakery.example'],
    ['hello@bakery.example\nBcc: all@example', ''],
    ['hello@bakery.example\r', ''],
    ['hello@bakery.example?subject=hi', ''],
    ['', ''],
    [undefined, ''],
  ])('mailAddress(%j) is %j', (value, expected) => {
    expect(mailAddress(value)).toBe(expected);
  });
});
