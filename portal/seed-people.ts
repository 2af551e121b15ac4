// Demo members, organisations and reviews.
import type { Motif } from './images';

/**
 * The order of the list below carries meaning: seedMessages and seedNotifications read the first
 * entries of ctx.memberIds as anna, boris and katya, and reviews name their author by index, from
 * 0 for the first member to 7 for the last. Names need the given name first, because
 * addOwnClassifiedSeeds cuts the contact name at the first space. The username anna_p is also what
 * addMissingExtras searches for to recognise a demo database, so renaming it there would have to
 * be matched here.
 */
export type MemberSeed = { name: string; username: string; email: string; city: string; bio: string };

/** The first two are the demo accounts; their e-mail addresses come from the settings. */
export const memberSeeds: readonly MemberSeed[] = [
  {
    name: 'Анна Петрова',
    username: 'anna_p',
    email: 'anna@kalvo.test',
    city: 'Будва',
    bio: 'Живу в Будве с 2018 года. Люблю море, йогу и хорошие кофейни. Помогаю знакомым с арендой жилья.',
  },
  {
    name: 'Борис Соколов',
    username: 'boris_s',
    email: 'boris@kalvo.test',
    city: 'Подгорица',
    bio: 'Инженер, отец двоих детей. Подскажу по документам, школам и покупке машины в Черногории.',
  },
  {
    name: 'Екатерина Смирнова',
    username: 'katya_sm',
    email: 'katya@kalvo.test',
    city: 'Котор',
    bio: 'Фотограф, снимаю закаты над бухтой и людей.',
  },
  {
    name: 'Дмитрий Волков',
    username: 'dvolkov',
    email: 'dmitry@kalvo.test',
    city: 'Подгорица',
    bio: 'Работаю в IT, по выходным катаюсь на велосипеде по Ловчену и Дурмитору.',
  },
  {
    name: 'Ольга Кузнецова',
    username: 'olga_k',
    email: 'olga@kalvo.test',
    city: 'Будва',
    bio: 'Мама двоих детей, учу черногорский.',
  },
  {
    name: 'Максим Орлов',
    username: 'max_orlov',
    email: 'max@kalvo.test',
    city: 'Улцинь',
    bio: 'Держу небольшую кайт-школу на Великой плаже.',
  },
  {
    name: 'Наталья Белова',
    username: 'nbelova',
    email: 'natalia@kalvo.test',
    city: 'Херцег-Нови',
    bio: 'Преподаю английский детям и взрослым.',
  },
  {
    name: 'Сергей Иванов',
    username: 'serg_iv',
    email: 'sergey@kalvo.test',
    city: 'Бар',
    bio: 'Строитель, знаю всё о ремонте на побережье.',
  },
];

/**
 * Every field is required, so an organisation that lacks a contact value still has to state it as
 * a string. Of these fields only phone, email and website are brought up to date in an older
 * database; a change to the address, hours or description reaches new databases only.
 */
export type OrganizationSeed = {
  /**
   * Doubles as the key by which refreshDemoContent finds the row to update. After a rename here,
   * the update for an older database matches nothing and its contact values stay as they were,
   * without an error. Some names are also quoted in the demo tickets and chats, which would have
   * to follow.
   */
  name: string;
  /**
   * Plain text with no list of permitted values in the type, so the compiler does not catch a
   * typing slip. Organisations of one kind must repeat the same spelling, as the two cafés and the
   * two education entries do.
   */
  category: string;
  city: string;
  description: string;
  address: string;
  /**
   * Free text for people to read, not a pair of times. It may hold several ranges, such as
   * separate ones for weekdays and Saturday, or a remark about a timetable, so code cannot count
   * on one opening and one closing time.
   */
  hours: string;
  /**
   * Written in several ways across the list: with the country code after a plus or after 00, or as
   * a national number with a leading 0, and with spaces, brackets or hyphens between the digits.
   * Code that builds a call or messenger link has to bring these to one form first; unifying them
   * here would take that variety out of the demo data.
   */
  phone: string;
  email: string;
  /**
   * Kept as text and not as a parsed address. Some entries carry http or https and some are a bare
   * host name, so a value cannot be assumed to work as a link target just as it stands: without a
   * scheme a browser would resolve it relative to the current page.
   */
  website: string;
  /**
   * The number of pictures, 1 or 2 in the present list. They share the single motif below, so an
   * organisation cannot mix subjects.
   */
  pictures: number;
  /** What the pictures show. */
  motif: Motif;
};

/**
 * The position is the organisation's number in reviewSeeds, counted from 0: 0 is the café by the
 * beach, 8 the konoba and 9 the children's centre at the end. New entries belong at the end, since
 * one put in the middle would move the reviews after it to the wrong organisation. Each of the ten
 * has at least one review. Two of them come from the second member, whose earliest review
 * seedNotifications links to.
 */
export const organizationSeeds: readonly OrganizationSeed[] = [
  {
    name: 'Кофейня «Белый парус»',
    category: 'Кафе и рестораны',
    city: 'Будва',
    description:
      'Небольшая кофейня у Славянского пляжа: свежая обжарка, домашняя выпечка, сырники и завтраки весь день. Меню на русском и английском, есть детский уголок.',
    address: 'ул. Медитеранска, 14, Будва',
    hours: 'ежедневно 8:00–20:00',
    phone: '+382 33 123 456',
    email: 'hello@kalvo-bakery.example',
    website: 'kalvo-bakery.example',
    pictures: 2,
    motif: 'coffee',
  },
  {
    name: 'Студия красоты «Лаванда»',
    category: 'Красота и здоровье',
    city: 'Бар',
    description:
      'Стрижки, окрашивание, маникюр и уход за лицом. Мастера с опытом работы в Москве и Киеве, запись онлайн и по телефону.',
    address: 'ул. Йована Томашевича, 25, Бар',
    hours: 'пн–сб 9:00–19:00',
    phone: '0038230455210',
    email: '',
    website: 'https://lavanda-studio.example/',
    pictures: 2,
    motif: 'storefront',
  },
  {
    name: 'Школа «Азбука»',
    category: 'Образование',
    city: 'Подгорица',
    description:
      'Русская субботняя школа и кружки для детей от 4 до 14 лет: русский язык и литература, математика, шахматы и рисование.',
    address: 'бул. Джорджа Вашингтона, 80, Подгорица',
    hours: 'сб 9:00–14:00, будни — кружки по расписанию',
    phone: '+382 20 777 301',
    email: 'school@azbuka.example',
    website: 'javascript:alert(1)',
    pictures: 1,
    motif: 'toys',
  },
  {
    name: 'Юридическая фирма «Лексис»',
    category: 'Юридические услуги',
    city: 'Подгорица',
    description:
      'Вид на жительство, регистрация фирм (ДОО), сделки с недвижимостью и сопровождение в МУП. Консультации на русском языке.',
    address: 'ул. Слободе, 19, Подгорица',
    hours: 'пн–пт 9:00–18:00',
    phone: '+382 20 300 400',
    email: 'office@lexis-law.example',
    website: 'https://lexis-law.example/ru/',
    pictures: 1,
    motif: 'document',
  },
  {
    name: 'Агентство недвижимости «Бока»',
    category: 'Недвижимость',
    city: 'Котор',
    description:
      'Аренда и продажа квартир и домов в Которе, Тивате и по всей Бока-Которской бухте. Сопровождаем сделку от просмотра до записи в кадастре.',
    address: 'Доброта, 12, Котор',
    hours: 'пн–сб 9:30–18:30',
    phone: '+382 69 123456',
    email: 'sales@boka-realty.example',
    website: 'http://boka-realty.example',
    pictures: 2,
    motif: 'house',
  },
  {
    name: 'Автосервис «Мотор»',
    category: 'Автосервис',
    city: 'Подгорица',
    description:
      'Диагностика, ремонт двигателей и ходовой, замена масла и шин, подготовка к техпрегледу. Запчасти в наличии и под заказ.',
    address: 'ул. Цетиньски пут, 7, Подгорица',
    hours: 'пн–пт 8:00–17:00, сб 8:00–13:00',
    phone: '020 640 640',
    email: '',
    website: '',
    pictures: 1,
    motif: 'car',
  },
  {
    name: 'Магазин «Русская лавка»',
    category: 'Магазины',
    city: 'Будва',
    description:
      'Продукты из России, Украины и Прибалтики: гречка, творог, копчёности, сладости. Доставка по Будве и Бечичам.',
    address: 'ул. Попа Йола Зеца, 44, Будва',
    hours: 'ежедневно 9:00–21:00',
    phone: '+382 33 440 044',
    email: 'shop@russkaya-lavka.example',
    website: 'https://russkaya-lavka.example',
    pictures: 2,
    motif: 'storefront',
  },
  {
    name: 'Медицинский центр «Здоровье»',
    category: 'Медицина',
    city: 'Подгорица',
    description:
      'Терапевт, педиатр, гинеколог и УЗИ-диагностика. Русскоговорящие врачи, работаем с частными страховками и направлениями из Дома здравья.',
    address: 'ул. Иван-Црноевича, 15, Подгорица',
    hours: 'пн–пт 8:00–20:00, сб 9:00–14:00',
    phone: '+382 (20) 010-203',
    email: 'clinic@zdorovie.example',
    website: 'https://zdorovie.example/',
    pictures: 1,
    motif: 'clinic',
  },
  {
    name: 'Коноба «У Янко»',
    category: 'Кафе и рестораны',
    city: 'Херцег-Нови',
    description:
      'Семейная коноба с черногорской кухней: пршут, сыр из Негуши, свежая рыба на гриле. Терраса с видом на вход в бухту.',
    address: 'набережная Пет Даница, 21, Херцег-Нови',
    hours: 'ежедневно 12:00–23:00',
    phone: '069 123 456',
    email: '',
    website: 'www.janko-konoba.example',
    pictures: 2,
    motif: 'storefront',
  },
  {
    name: 'Детский центр «Солнышко»',
    category: 'Образование',
    city: 'Тиват',
    description:
      'Развивающие занятия, подготовка к школе, летний лагерь и праздники для детей от 2 до 10 лет.',
    address: 'ул. Николы Джуровича, 33, Тиват',
    hours: 'пн–пт 8:30–18:00',
    phone: '+382 32 672 505',
    email: 'info@solnyshko.example',
    website: 'https://solnyshko.example',
    pictures: 1,
    motif: 'toys',
  },
];

/** Reviews as [organisation index, author index, rating, text]. */
export const reviewSeeds: readonly (readonly [number, number, number, string])[] = [
  [
    0,
    2,
    5,
    'Лучшие сырники в Будве! Кофе варят отлично, персонал говорит по-русски. Ходим всей семьёй по субботам.',
  ],
  [0, 4, 4, 'Уютно и вкусно, но летом утром бывает очередь, столик лучше занять заранее.'],
  [
    1,
    0,
    5,
    'Делала окрашивание у Марины — результат превзошёл ожидания. Аккуратно, без спешки, цены адекватные.',
  ],
  [1, 6, 3, 'Маникюр хороший, но пришлось ждать 20 минут после назначенного времени.'],
  [
    2,
    1,
    5,
    'Сын ходит в субботнюю школу второй год: сильные учителя, дети с удовольствием читают по-русски.',
  ],
  [
    3,
    3,
    4,
    'Помогли с продлением боравка, всё объяснили и подготовили документы. Немного дорого, но надёжно.',
  ],
  [4, 0, 2, 'Агент долго отвечал на сообщения, две квартиры из подборки оказались уже сданы.'],
  [4, 7, 4, 'Купили квартиру через агентство: проверили лист непокретности, сопровождали до конца.'],
  [5, 1, 5, 'Честная диагностика, не навязывают лишнего. Машину подготовили к техпрегледу за один день.'],
  [5, 5, 3, 'Ремонт сделали качественно, но запчасть ждали почти две недели.'],
  [6, 4, 5, 'Всегда свежий творог и кефир, доставка в тот же день. Продавцы очень приветливые.'],
  [7, 6, 4, 'Педиатр внимательная, записаться можно быстро. Парковка возле центра маленькая.'],
  [8, 3, 5, 'Прекрасная рыба и закат над бухтой. Хозяин угощал домашней лозой!'],
  [8, 2, 1, 'В пятницу вечером ждали заказ больше часа, рыба пришла остывшей.'],
  [9, 7, 5, 'Дочка в восторге от летнего лагеря: экскурсии, море, поделки. Воспитатели заботливые.'],
];
