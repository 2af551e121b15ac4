/*
 * Pins which saved addresses searchRoute turns into an in-app hash: the classifieds list path with
 * or without filters, while a single ad, a ready hash, another host and undefined come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { searchRoute } from './saved-searches';

describe('searchRoute', () => {
  it.each([
    ['/classifieds?q=bike&city=Budva&min=100', '#classifieds?q=bike&city=Budva&min=100'],
    ['/classifieds', '#classifieds'],
    ['/classifieds/?category=Авто', `#classifieds?category=${encodeURIComponent('Авто')}`],
    ['/classifieds/12', '/classifieds/12'],
    ['#classifieds?q=a', '#classifieds?q=a'],
    ['https://elsewhere.example/classifieds?q=a', 'https://elsewhere.example/classifieds?q=a'],
    [undefined, undefined],
  ])('the saved address %j opens %j', (url, expected) => {
    expect(searchRoute(url)).toBe(expected);
  });
});
