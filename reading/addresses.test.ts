import { beforeAll, describe, expect, it } from 'vitest';
import { sections } from '../entry/tables';
import { defineSections } from '../shell/sections';
import { contentLink, safe } from './addresses';

beforeAll(() => defineSections(sections));

const here = 'https://portal.kalvo.test';

describe('safe', () => {
  it.each([
    [undefined, false, ''],
    ['', false, ''],
    [42, true, ''],
    ['/uploads/a.jpg', false, `${here}/uploads/a.jpg`],
    ['/uploads/a.jpg', true, `${here}/uploads/a.jpg`],
    ['photos/12', false, `${here}/mobile-app/photos/12`],
    [`${here}/news/3`, false, `${here}/news/3`],
    ['https://cdn.example.com/p.jpg', true, 'https://cdn.example.com/p.jpg'],
    ['https://cdn.example.com/p.jpg', false, ''],
    ['http://cdn.example.com/p.jpg', true, ''],
    ['http://portal.kalvo.test/a.jpg', true, ''],
    ['https://portal.kalvo.test:8443/a.jpg', false, ''],
    ['javascript:alert(1)', false, ''],
    ['javascript:alert(1)', true, ''],
    ['data:image/png;base64,AAAA', true, ''],
    ['blob:https://portal.kalvo.test/123', true, ''],
    ['http://[bad', true, ''],
  ])('safe(%j, media %s) is %j', (raw, media, expected) => {
    expect(safe(raw, media)).toBe(expected);
  });
});

describe('contentLink', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['#community/5?reply=9', '#community/5?reply=9'],
    ['/profile/classifieds', '#my-classifieds'],
    ['/news/abc/', '#news/abc'],
    ['/classifieds/12', '#classifieds/12'],
    [`${here}/organizations/7?tab=info`, '#organizations/7?tab=info'],
    ['/community/77#comment-901', '#community/77?reply=901'],
    ['/community/77?page=2#comment-901', '#community/77?page=2&reply=901'],
    ['/messages/a%20b', '#messages/a%20b'],
    ['/classifieds/new', `${here}/classifieds/new`],
    ['/classifieds/5?fullForm=1', `${here}/classifieds/5?fullForm=1`],
    ['/classifieds', `${here}/classifieds`],
    ['/classifieds/5/photos', `${here}/classifieds/5/photos`],
    ['/blog/5', `${here}/blog/5`],
    ['https://elsewhere.example/news/3', ''],
    ['javascript:alert(1)', ''],
  ])('contentLink(%j) is %j', (raw, expected) => {
    expect(contentLink(raw)).toBe(expected);
  });
});

describe('the quick paths agree with the parser', () => {
  it.each([
    '/uploads/a.jpg',
    '/media/classified-12-1.png',
    '/a/./b.png',
    '/a/../b.png',
    '/..',
    '//cdn.example.com/x.png',
    '/news/abc/',
    '/news/a.b',
    '/news/..',
    '/news/.',
    '/photos/3/',
    '/classifieds/new',
    '/classifieds/12',
    '/a//b',
    '/ümlaut/x',
  ])('%s', (raw) => {
    const parsed = new URL(raw, location.href);
    const expected = parsed.origin === location.origin ? parsed.href : '';
    expect(safe(raw)).toBe(expected);
    expect(safe(raw, true)).toBe(expected || (parsed.protocol === 'https:' ? parsed.href : ''));
  });

  it.each([
    ['/news/.', `${here}/news/`],
    ['/news/..', `${here}/`],
    ['/classifieds/a.b', '#classifieds/a.b'],
    ['/classifieds/12/', '#classifieds/12'],
  ])('contentLink(%j) is %j', (raw, expected) => {
    expect(contentLink(raw)).toBe(expected);
  });
});
