import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sections } from '../entry/tables';
import { parseRoute } from '../shell/routes';
import { defineSections } from '../shell/sections';
import { attachLiveView, beginView as stageView, type View } from '../shell/view';
import { cleanCopy, infoScreen, pageLinkTarget } from './info';

let view: View;
let main: HTMLElement;

/** A fresh view of `hash`, as a render starts one; `main` is the element it is drawn into. */
function beginView(hash = '#'): View {
  view = stageView(parseRoute(hash)).view;
  main = view.root;
  return view;
}

function copyOf(markup: string): string {
  const source = new DOMParser().parseFromString(`<div id="s">${markup}</div>`, 'text/html');
  const out = cleanCopy(source.getElementById('s')!, document.createElement('article'));
  return out.innerHTML;
}

function page(content: string): string {
  return `<!doctype html><html><head><title>x</title></head><body><header><a href="/mobile-app/">KALVO</a></header>${content}</body></html>`;
}

function answer(body: string, status = 200) {
  return vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status }));
}

beforeEach(() => {
  defineSections(sections);
  attachLiveView(document.createElement('main'), document.createElement('header'));
});

describe('pageLinkTarget', () => {
  it.each([
    ['/', '#'],
    ['/contact', '#contact'],
    ['/advertise', '#advertise'],
    ['/rules', '#rules'],
    ['/privacy', '#privacy'],
    ['/classifieds', '/classifieds'],
    ['/privacy#cookies', '/privacy#cookies'],
    ['mailto:ads@kalvo.test', 'mailto:ads@kalvo.test'],
    ['https://partner.example/offer', 'https://partner.example/offer'],
    ['http://partner.example/offer', ''],
    ['javascript:alert(1)', ''],
    ['JAVASCRIPT:alert(1)', ''],
    ['//evil.example/x', ''],
    ['/\\evil.example/x', ''],
    ['privacy', ''],
    ['#top', ''],
    ['', ''],
  ])('a link to %j leads to %j', (target, expected) => {
    expect(pageLinkTarget(target)).toBe(expected);
  });
});

describe('cleanCopy', () => {
  it.each([
    [
      '<p>Plain <strong>bold</strong> and <em>em</em></p>',
      '<p>Plain <strong>bold</strong> and <em>em</em></p>',
    ],
    ['<h1 id="t" class="big">Title</h1>', '<h2>Title</h2>'],
    ['<h2>A</h2><h3>B</h3><small>c</small><b>d</b>', '<h2>A</h2><h3>B</h3><small>c</small><b>d</b>'],
    ['<ul><li>a</li></ul><ol><li>b<br>c</li></ol>', '<ul><li>a</li></ul><ol><li>b<br>c</li></ol>'],
    ['<p onclick="steal()" style="color:red">x</p>', '<p>x</p>'],
    ['<section class="note"><p>x</p></section>', '<div><p>x</p></div>'],
    ['<h4>Four</h4><span title="t">s</span>', '<div>Four</div><div>s</div>'],
    ['<script>window.ran=1</script><style>p{}</style>ok', 'ok'],
    ['<iframe title="frame">inner</iframe><form><input name="a"><p>in form</p></form>', ''],
    ['<button onclick="x()">Press</button>after', 'after'],
    ['<!-- note -->text', 'text'],
    ['<img src="/a.png" onerror="x()">', '<div></div>'],
    [
      '<a href="/privacy" class="x" onclick="y()">policy <b>now</b></a>',
      '<a class="smalllink" href="#privacy">policy now</a>',
    ],
    ['<a href="/classifieds">ads</a>', '<a class="smalllink" href="/classifieds">ads</a>'],
    ['<a href="javascript:alert(1)">run</a>', 'run'],
    ['<a href="http://plain.example">plain</a>', 'plain'],
    ['<a>no target</a>', 'no target'],
    [
      '<a href="https://partner.example">partner</a>',
      '<a class="smalllink" href="https://partner.example" target="_blank" rel="noopener noreferrer">partner</a>',
    ],
    ['Tom &amp; &lt;Jerry&gt;', 'Tom &amp; &lt;Jerry&gt;'],
  ])('%s', (markup, expected) => {
    expect(copyOf(markup)).toBe(expected);
  });
});

describe('infoScreen', () => {
  it('shows the rules page under the terms title, read past every cache', async () => {
    const fetch = answer(page('<div class="legal-page"><h1>Правила</h1><p>Текст</p></div>'));
    const { signal } = beginView('#terms');
    await infoScreen(view);
    expect(fetch).toHaveBeenCalledWith('/rules', expect.objectContaining({ cache: 'no-store', signal }));
    expect(main.querySelector('h2')?.textContent).toBe('Условия использования');
    expect(main.querySelector('.useful-content')?.innerHTML).toBe('<h2>Правила</h2><p>Текст</p>');
  });

  it('keeps link targets and texts that merely look like refused attributes', async () => {
    answer(
      page(
        `<div class="legal-page"><p class="x"onclick="y()" style="color:red">Use onclick="x" and style="y"</p>
        <a href="/online/help" class="online">help</a><a href="https://x.example/one/two">two</a>
        <a href='/rules/style'>style</a><a href=/privacy/onboarding>bare</a></div>`,
      ),
    );
    beginView('#rules');
    await infoScreen(view);
    const content = main.querySelector('.useful-content')!;
    expect(Array.from(content.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual([
      '/online/help',
      'https://x.example/one/two',
      '/rules/style',
      '/privacy/onboarding',
    ]);
    expect(content.querySelector('p')?.outerHTML).toBe('<p>Use onclick="x" and style="y"</p>');
  });

  it('takes the advertising block and adds the request link', async () => {
    answer(page('<div class="legal-page">wrong</div><div class="commerce-inner"><p>Форматы</p></div>'));
    beginView('#advertise');
    await infoScreen(view);
    expect(main.querySelector('.useful-content')?.textContent).toBe('Форматы');
    expect(main.querySelector('a.action')?.getAttribute('href')).toBe('#contact?advertising=1');
  });

  it.each([
    ['a failing status', page(''), 503, 'Ошибка загрузки (503)'],
    ['a page without its block', page('<p>nothing</p>'), 200, 'Запись недоступна.'],
  ])('%s raises an error for the error display', async (_case, body, status, message) => {
    answer(body, status);
    beginView('#privacy');
    await expect(infoScreen(view)).rejects.toThrow(message);
  });

  it('a broken connection is told in words, not in the browser’s', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    beginView('#rules');
    await expect(infoScreen(view)).rejects.toThrow(
      'Нет подключения к интернету. Проверьте сеть и повторите попытку.',
    );
  });

  it('a view left while the page loads stays untouched', async () => {
    let release: (r: Response) => void = () => {};
    vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise((resolve) => (release = resolve)));
    beginView('#rules');
    const stage = main;
    const screen = infoScreen(view);
    beginView();
    release(new Response(page('<div class="legal-page"><p>late</p></div>')));
    await screen;
    expect(stage.querySelector('.useful-content')).toBeNull();
  });
});
