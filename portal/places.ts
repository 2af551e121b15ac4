// Choices offered by the forms and filters: the island's towns and the sections' categories.

export const cities = [
  'Лимасол',
  'Пафос',
  'Ларнака',
  'Никосия',
  'Айя-Напа',
  'Протарас',
  'Паралимни',
  'Полис',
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
