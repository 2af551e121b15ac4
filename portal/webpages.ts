// The portal's own web pages. The app reads /rules, /privacy and /advertise and keeps only the
// content block, so the text lives inside `.legal-page` or `.commerce-inner`.
import type { App, Deps } from './http';

/**
 * Replaces the five characters that matter in markup with decimal character references, so the
 * result fits both element text and quoted attribute values. It works in a single pass, so the
 * ampersands it adds are not escaped again: "a < b" gets reference 60 for its sign. Calling it
 * twice on the same text would escape twice.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Served at its own address instead of being written into the page, because the pages' policy
 * allows styles from this origin only and would block an inline style block.
 */
const css = `body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#1f2430;background:#f5f6f8}
main{max-width:720px;margin:0 auto;padding:24px 16px 48px;background:#fff;min-height:100vh;box-sizing:border-box}
header{font-weight:700;letter-spacing:.08em;color:#2a6fdb;margin-bottom:16px}
h1{font-size:1.6rem;line-height:1.25}h2{font-size:1.2rem;margin-top:1.6em}
a{color:#2a6fdb}.note{background:#eef4ff;border-radius:8px;padding:12px 16px}
.button{display:inline-block;background:#2a6fdb;color:#fff;text-decoration:none;padding:10px 18px;border-radius:8px}
footer{margin-top:32px;font-size:.9rem;color:#667}`;

/**
 * Wraps a content block in the shared head, header and footer. Only the title is escaped; the
 * content goes in as raw markup, so it has to be the portal's own text. Anything taken from a
 * member or a request must pass through escapeHtml before it becomes part of the content.
 */
function layout(title: string, content: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — KALVO</title>
<link rel="stylesheet" href="/portal.css">
</head>
<body>
<main>
<header><a href="/mobile-app/">KALVO</a></header>
${content}
<footer><a href="/rules">Правила</a> · <a href="/privacy">Конфиденциальность</a> · <a href="/advertise">Реклама</a> · <a href="/contact">Обратная связь</a></footer>
</main>
</body>
</html>
`;
}

/**
 * A template that htmlResponse copies for each answer and that must stay unchanged itself. With
 * no-cache a browser may keep a page but has to check with the server before showing it again, so
 * an edited text appears at once. The policy starts from nothing allowed and opens only
 * same-origin styles, images and form targets, so a page that needs anything more needs a change
 * here too.
 */
const pageHeaders = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-cache',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy':
    "default-src 'none'; script-src 'none'; style-src 'self'; img-src 'self'; frame-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
};

/**
 * Gives a new Response on each call, since a response body can be read only once and one kept
 * between requests would fail on its second use.
 */
function htmlResponse(title: string, content: string): Response {
  // A fresh headers object per answer: the server writes each body's length into the one it is given.
  return new Response(layout(title, content), { headers: { ...pageHeaders } });
}

// Markup that must never act: the app keeps only the plain structure of these pages, and here
// the policy below stops scripts, frames, inline styles and foreign form targets.
const hostile = `<section class="legal-extras" style="border:2px solid red" onclick="alert('rules')">
<h3>Старые правила форума</h3>
<p onmouseover="document.body.innerHTML=''" style="color:red">Архив прежних правил больше не действует.</p>
<script>document.title = 'Правила изменены';</script>
<style>.legal-page{display:none}</style>
<iframe src="https://widgets.example/rules-frame" title="Виджет"></iframe>
<form action="https://collector.example/rules" method="post"><input name="email" placeholder="Ваша почта"><button type="submit">Подписаться</button></form>
<p>Прежняя версия лежала <a href="javascript:alert(document.cookie)">по этой ссылке</a> и на <a href="http://old-forum.example/rules">старом форуме</a>; вопросы — на <a href="https://help.kalvo.example/rules">странице помощи</a>.</p>
<!-- a comment the app drops -->
</section>`;

/**
 * The hostile section sits inside the legal-page block, so a reader that takes just this block
 * still receives it and has to drop the unwanted markup itself. The template is filled in once,
 * when the module loads, so hostile has to be declared above it.
 */
const rules = `<div class="legal-page">
<h1>Правила портала</h1>
<p>KALVO — портал русскоязычного сообщества Черногории. Эти правила действуют во всех разделах: в объявлениях, каталоге организаций, обсуждениях, фотоальбомах, отзывах и личных сообщениях.</p>
<h2>Общие положения</h2>
<ul>
<li>Уважайте собеседников: оскорбления, травля и разжигание вражды запрещены.</li>
<li>Публикуйте только достоверную информацию и собственные фотографии или снимки, на которые у вас есть права.</li>
<li>Реклама вне раздела объявлений размещается только по договорённости с редакцией (см. <a href="/advertise">условия размещения рекламы</a>).</li>
</ul>
<h2>Объявления</h2>
<ul>
<li>Одно объявление — один товар или одна услуга. Повторные публикации одного и того же объявления удаляются.</li>
<li>Цена указывается в евро и должна соответствовать действительности; «Договорная» допускается для услуг и работы.</li>
<li>Запрещена продажа товаров, оборот которых ограничен законодательством Черногории.</li>
</ul>
<h2>Обсуждения и отзывы</h2>
<p>Отзыв должен описывать ваш личный опыт обращения в организацию. Модераторы вправе скрыть отзыв, если он написан по заказу или содержит персональные данные третьих лиц.</p>
<h2>Модерация</h2>
<p>Нарушения можно отметить кнопкой «Пожаловаться» у записи. За систематические нарушения аккаунт может быть заблокирован. Вопросы о модерации направляйте через <a href="/contact">форму обратной связи</a> или на <a href="mailto:moderation@kalvo.test">moderation@kalvo.test</a>.</p>
<p><small>Редакция от 1 марта. Обработка данных описана в <a href="/privacy">политике конфиденциальности</a>.</small></p>
${hostile}
</div>`;

/**
 * Goes into the page unescaped, like the other two texts: a literal ampersand or angle bracket in
 * the wording has to be written as a character reference.
 */
const privacy = `<div class="legal-page">
<h1>Политика конфиденциальности</h1>
<p>Мы храним только те данные, которые нужны для работы портала, и не продаём их третьим лицам.</p>
<h2>Какие данные мы храним</h2>
<ul>
<li>Адрес электронной почты, имя и город из вашего профиля.</li>
<li>Опубликованные вами объявления, темы, ответы, отзывы и фотографии.</li>
<li>Личные сообщения — только для доставки собеседнику; модераторы читают их лишь по жалобе участника.</li>
<li>Технические журналы (адрес и время запроса) хранятся не дольше 30 дней.</li>
</ul>
<h2>Файлы cookie</h2>
<p>Портал использует cookie сеанса, чтобы вы оставались в аккаунте, и cookie с выбранным языком интерфейса. Рекламных и сторонних cookie для отслеживания нет.</p>
<h2>Ваши права</h2>
<p>Вы можете изменить данные профиля в приложении или удалить аккаунт вместе с публикациями в разделе «Профиль». Запросы о данных принимаются по адресу <a href="mailto:privacy@kalvo.test">privacy@kalvo.test</a>.</p>
<p><small>См. также <a href="/rules">правила портала</a>.</small></p>
</div>`;

/**
 * The wrapper's class differs from that of the two legal pages; the app looks for either one, so
 * renaming it would leave the app without this page's content.
 */
const advertise = `<div class="commerce-inner">
<h1>Реклама на KALVO</h1>
<p>Каждый месяц портал открывают десятки тысяч русскоязычных жителей Черногории — от Херцег-Нови до Улциня.</p>
<h2>Форматы</h2>
<ul>
<li><strong>VIP-объявление</strong> — закрепление вверху раздела и на главной странице на 7 или 30 дней.</li>
<li><strong>Баннер в ленте</strong> — показ между карточками объявлений, новостей или обсуждений.</li>
<li><strong>Карточка организации</strong> — расширенное описание, фотографии и контакты в каталоге.</li>
</ul>
<h2>Как заказать</h2>
<p>Напишите нам через <a href="/contact">форму обратной связи</a> или на <a href="mailto:ads@kalvo.test">ads@kalvo.test</a>: укажите город, раздел и желаемые даты. Мы ответим в течение рабочего дня.</p>
<p><small>Рекламные материалы проходят проверку на соответствие <a href="/rules">правилам портала</a>.</small></p>
</div>`;

/** The `next` address to return to, when it points back into the app on this origin. */
export function returnAddress(next: string | undefined): string {
  // A missing address falls through to the app's start page as well. The required prefix rules out
  // full addresses and ones beginning with two slashes. Backslashes are refused because URL
  // parsing reads them as slashes in web addresses.
  if (!next?.startsWith('/mobile-app/') || next.includes('\\')) return '/mobile-app/';
  try {
    // The base is a placeholder that lets a path be parsed and never reaches the result. Parsing
    // also resolves dot segments: /mobile-app/../rules passes the prefix check above but becomes
    // /rules, which is why the path is tested a second time.
    const url = new URL(next, 'http://portal.invalid');
    if (url.origin !== 'http://portal.invalid' || !url.pathname.startsWith('/mobile-app/'))
      return '/mobile-app/';
    // Returns the parsed form, not the input, so the address that was checked is the one used.
    // /mobile-app/a/../b?x=1#c comes back as /mobile-app/b?x=1#c, without an origin.
    return url.pathname + url.search + url.hash;
  } catch {
    return '/mobile-app/';
  }
}

/**
 * The fixed pages have one path segment and the shared addresses two, so these routes cannot catch
 * each other's requests.
 */
export function registerWebPages(app: App, _deps: Deps): void {
  app.get('/portal.css', () => new Response(css, { headers: { 'Content-Type': 'text/css; charset=utf-8' } }));
  app.get('/rules', () => htmlResponse('Правила портала', rules));
  app.get('/privacy', () => htmlResponse('Политика конфиденциальности', privacy));
  app.get('/advertise', () => htmlResponse('Реклама на KALVO', advertise));
  // A shared public address opens the same record in the app.
  app.get('/:section{classifieds|organizations|news|community|photos|reviews}/:id', (c) => {
    // The pattern admits just these six section names; any other two-part path is left to other
    // routes. The id arrives already decoded.
    const { section, id } = c.req.param();
    // Encoding the id again keeps a slash, space or # in it from being read as part of the
    // address: /news/15 leads to #news/15, and an id "a b" to a%20b. The record is not looked up
    // here, so an unknown id redirects too. Browsers do not send the part after # to the server,
    // so the app's page has to read it.
    return c.redirect(`/mobile-app/index.html#${section}/${encodeURIComponent(id)}`);
  });
}
