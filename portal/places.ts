// Choices offered by the forms and filters: the country's towns and the sections' categories.

export const cities = [
  'Подгорица',
  'Будва',
  'Бар',
  'Котор',
  'Херцег-Нови',
  'Тиват',
  'Улцинь',
  'Никшич',
] as const;

export const classifiedCategories = [
  'Недвижимость',
  'Транспорт',
  'Электроника',
  'Для дома',
  'Детям',
  'Услуги',
  'Работа',
  'Одежда',
] as const;

export const organizationCategories = [
  'Кафе и рестораны',
  'Красота и здоровье',
  'Образование',
  'Юридические услуги',
  'Недвижимость',
  'Автосервис',
  'Магазины',
  'Медицина',
] as const;
