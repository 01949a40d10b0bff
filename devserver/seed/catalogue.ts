// The fleet's reference data for the demo: customers' routes from quarries to plants,
// cargo materials, trucks and trailers, and the people.

export type SeedRoute = {
  /**
   * Company, quarry and plant are plain text on the route. The same quarry recurs under several
   * companies with no shared record behind it, so a renamed quarry has to be changed in each entry
   * that uses it.
   */
  readonly company: string;
  readonly quarry: string;
  readonly plant: string;
  /**
   * Chooses the cargo as well as the measure: the history seed looks up materialsByUnit by this
   * value and draws 24 to 36.5 for 't' or 18 to 31.5 for 'm3'. A new unit needs its own list in
   * materialsByUnit.
   */
  readonly unit: 't' | 'm3';
  /** One way, for the odometer of the seeded shifts. */
  readonly km: number;
  /** Roubles per tonne or cubic metre and the norm time of a trip; null: no tariff yet. */
  readonly tariff: { readonly rate: number; readonly normMinutes: number } | null;
};

/**
 * Positions in this list matter. The history seed names its usual routes by index (0, 2, 4, 5, 8,
 * 12, 16, 18, 28), and today's assignment takes the first entry. Add new routes at the end: one
 * inserted at the top would turn index 4 into what is now index 3 and change both. Entries 18 and
 * 28 have no tariff, so the seeded history can include trips on routes without one.
 */
export const seedRoutes: readonly SeedRoute[] = [
  {
    company: 'ООО «УралДорСтрой»',
    quarry: 'Карьер «Ёлкино»',
    plant: 'АБЗ «Северный»',
    unit: 't',
    km: 34,
    tariff: { rate: 62, normMinutes: 110 },
  },
  {
    company: 'ООО «УралДорСтрой»',
    quarry: 'Карьер «Ёлкино»',
    plant: 'Объект М-5, участок 3',
    unit: 't',
    km: 48,
    tariff: { rate: 70, normMinutes: 140 },
  },
  {
    company: 'ООО «УралДорСтрой»',
    quarry: 'Шабровский карьер',
    plant: 'АБЗ «Северный»',
    unit: 't',
    km: 41,
    tariff: { rate: 66, normMinutes: 125 },
  },
  {
    company: 'ООО «УралДорСтрой»',
    quarry: 'Шабровский карьер',
    plant: 'Площадка ЦКАД, км 42',
    unit: 't',
    km: 29,
    tariff: { rate: 58, normMinutes: 100 },
  },
  {
    company: 'АО «Трансбетон»',
    quarry: 'Карьер «Берёзовский»',
    plant: 'БСУ «Исеть»',
    unit: 'm3',
    km: 27,
    tariff: { rate: 74, normMinutes: 95 },
  },
  {
    company: 'АО «Трансбетон»',
    quarry: 'Песчаный карьер «Озёрный»',
    plant: 'БСУ «Исеть»',
    unit: 'm3',
    km: 36,
    tariff: { rate: 78, normMinutes: 115 },
  },
  {
    company: 'АО «Трансбетон»',
    quarry: 'Песчаный карьер «Озёрный»',
    plant: 'Бетонный узел «Пышма»',
    unit: 'm3',
    km: 22,
    tariff: { rate: 69, normMinutes: 85 },
  },
  {
    company: 'АО «Трансбетон»',
    quarry: 'Сысертский гранитный карьер',
    plant: 'Бетонный узел «Пышма»',
    unit: 't',
    km: 58,
    tariff: { rate: 81, normMinutes: 160 },
  },
  {
    company: 'ООО «СтройКварц»',
    quarry: 'Карьер «Светлый»',
    plant: 'Завод ЖБИ-3',
    unit: 't',
    km: 31,
    tariff: { rate: 60, normMinutes: 105 },
  },
  {
    company: 'ООО «СтройКварц»',
    quarry: 'Карьер «Светлый»',
    plant: 'Склад «Чкаловский»',
    unit: 't',
    km: 26,
    tariff: { rate: 55, normMinutes: 90 },
  },
  {
    company: 'ООО «СтройКварц»',
    quarry: 'Сысертский гранитный карьер',
    plant: 'Завод ЖБИ-3',
    unit: 't',
    km: 44,
    tariff: { rate: 72, normMinutes: 135 },
  },
  {
    company: 'ООО «СтройКварц»',
    quarry: 'ПГС-карьер «Кольцово»',
    plant: 'Склад «Чкаловский»',
    unit: 'm3',
    km: 18,
    tariff: { rate: 64, normMinutes: 75 },
  },
  {
    company: 'ГК «Магистраль»',
    quarry: 'Карьер «Палкинский»',
    plant: 'Площадка ЦКАД, км 42',
    unit: 't',
    km: 39,
    tariff: { rate: 68, normMinutes: 120 },
  },
  {
    company: 'ГК «Магистраль»',
    quarry: 'Карьер «Палкинский»',
    plant: 'Объект М-5, участок 3',
    unit: 't',
    km: 52,
    tariff: { rate: 76, normMinutes: 150 },
  },
  {
    company: 'ГК «Магистраль»',
    quarry: 'ПГС-карьер «Кольцово»',
    plant: 'Площадка ЦКАД, км 42',
    unit: 'm3',
    km: 33,
    tariff: { rate: 71, normMinutes: 110 },
  },
  {
    company: 'ГК «Магистраль»',
    quarry: 'Режевской щебёночный завод',
    plant: 'Объект М-5, участок 3',
    unit: 't',
    km: 67,
    tariff: { rate: 88, normMinutes: 180 },
  },
  {
    company: 'ООО «Северный берег»',
    quarry: 'Песчаный карьер «Озёрный»',
    plant: 'Стройплощадка ЖК «Лесной квартал»',
    unit: 'm3',
    km: 24,
    tariff: { rate: 67, normMinutes: 90 },
  },
  {
    company: 'ООО «Северный берег»',
    quarry: 'Карьер «Берёзовский»',
    plant: 'Стройплощадка ЖК «Лесной квартал»',
    unit: 'm3',
    km: 19,
    tariff: { rate: 63, normMinutes: 80 },
  },
  {
    company: 'ООО «Северный берег»',
    quarry: 'Карьер «Ёлкино»',
    plant: 'Стройплощадка ЖК «Лесной квартал»',
    unit: 't',
    km: 28,
    tariff: null,
  },
  {
    company: 'АО «Екатеринбургский ДСК»',
    quarry: 'Шабровский карьер',
    plant: 'Завод ЖБИ-3',
    unit: 't',
    km: 35,
    tariff: { rate: 61, normMinutes: 110 },
  },
  {
    company: 'АО «Екатеринбургский ДСК»',
    quarry: 'Карьер «Красный камень»',
    plant: 'Завод ЖБИ-3',
    unit: 't',
    km: 47,
    tariff: { rate: 73, normMinutes: 140 },
  },
  {
    company: 'АО «Екатеринбургский ДСК»',
    quarry: 'Карьер «Красный камень»',
    plant: 'БСУ «Берёзовский»',
    unit: 't',
    km: 38,
    tariff: { rate: 67, normMinutes: 120 },
  },
  {
    company: 'АО «Екатеринбургский ДСК»',
    quarry: 'Песчаный карьер «Озёрный»',
    plant: 'БСУ «Берёзовский»',
    unit: 'm3',
    km: 21,
    tariff: { rate: 65, normMinutes: 85 },
  },
  {
    company: 'ООО «Дорожник-96»',
    quarry: 'Режевской щебёночный завод',
    plant: 'АБЗ «Широкая речка»',
    unit: 't',
    km: 71,
    tariff: { rate: 90, normMinutes: 190 },
  },
  {
    company: 'ООО «Дорожник-96»',
    quarry: 'Сысертский гранитный карьер',
    plant: 'АБЗ «Широкая речка»',
    unit: 't',
    km: 49,
    tariff: { rate: 75, normMinutes: 145 },
  },
  {
    company: 'ООО «Дорожник-96»',
    quarry: 'Карьер «Светлый»',
    plant: 'АБЗ «Широкая речка»',
    unit: 't',
    km: 32,
    tariff: { rate: 62, normMinutes: 105 },
  },
  {
    company: 'ООО «Бетон-Щит»',
    quarry: 'ПГС-карьер «Кольцово»',
    plant: 'Бетонный узел «Пышма»',
    unit: 'm3',
    km: 37,
    tariff: { rate: 72, normMinutes: 115 },
  },
  {
    company: 'ООО «Бетон-Щит»',
    quarry: 'Карьер «Берёзовский»',
    plant: 'БСУ «Берёзовский»',
    unit: 'm3',
    km: 12,
    tariff: { rate: 57, normMinutes: 60 },
  },
  {
    company: 'ООО «Зелёный город»',
    quarry: 'Песчаный карьер «Озёрный»',
    plant: 'Парк «Зелёная роща», отсыпка',
    unit: 'm3',
    km: 30,
    tariff: null,
  },
  {
    company: 'ООО «Зелёный город»',
    quarry: 'ПГС-карьер «Кольцово»',
    plant: 'Парк «Зелёная роща», отсыпка',
    unit: 'm3',
    km: 25,
    tariff: { rate: 66, normMinutes: 95 },
  },
  {
    company: 'ООО «Асфальт Урала»',
    quarry: 'Карьер «Палкинский»',
    plant: 'АБЗ «Широкая речка»',
    unit: 't',
    km: 43,
    tariff: { rate: 70, normMinutes: 130 },
  },
  {
    company: 'ООО «Асфальт Урала»',
    quarry: 'Шабровский карьер',
    plant: 'АБЗ «Кольцовский тракт»',
    unit: 't',
    km: 36,
    tariff: { rate: 64, normMinutes: 115 },
  },
  {
    company: 'ООО «Асфальт Урала»',
    quarry: 'Карьер «Красный камень»',
    plant: 'АБЗ «Кольцовский тракт»',
    unit: 't',
    km: 45,
    tariff: null,
  },
  {
    company: 'ООО «Асфальт Урала»',
    quarry: 'Режевской щебёночный завод',
    plant: 'АБЗ «Кольцовский тракт»',
    unit: 't',
    km: 63,
    tariff: { rate: 86, normMinutes: 175 },
  },
];

/**
 * materialsByUnit points here by position: 0 to 2 are measured in tonnes, 3 and 4 in cubic metres.
 * Reordering or inserting entries means changing those indexes too, or a tonne route would carry a
 * material measured by volume. The unit here is the Cyrillic label saved with the material, while
 * routes use the codes 't' and 'm3', so the two are not comparable as strings.
 */
export const seedMaterials = [
  { name: 'Щебень гранитный 20–40', unit: 'т' },
  { name: 'Щебень 5–20', unit: 'т' },
  { name: 'Отсев дробления', unit: 'т' },
  { name: 'Песок строительный', unit: 'м³' },
  { name: 'ПГС', unit: 'м³' },
] as const;

/** Materials carried on routes of each unit, by index in `seedMaterials`. */
export const materialsByUnit = { t: [0, 1, 2], m3: [3, 4] } as const;

/**
 * The first truck is the demo driver's: the seeded shifts and today's assignment both use it.
 * Position also sets the starting odometer, 148 200 plus 37 015 for each place down the list, so
 * the second truck begins at 185 215 and the fourth at 259 245. Reordering the list moves both.
 */
export const seedVehicles = [
  { plate_number: 'К 512 ОН 196', category: 'C' },
  { plate_number: 'М 238 ТВ 96', category: 'C' },
  { plate_number: 'Е 705 КХ 196', category: 'C' },
  { plate_number: 'Р 641 АС 66', category: 'C' },
] as const;

/**
 * The first trailer goes with the first truck in the history and in today's assignment; the second
 * is only inserted as a row. The list must keep at least one entry, because the seed takes the
 * first without checking.
 */
export const seedTrailers = [
  { plate_number: 'АУ 3418 66', volume_m3: 32, category: 'CE' },
  { plate_number: 'ВН 7702 96', volume_m3: 28.5, category: 'CE' },
] as const;

/**
 * The one user with seeded work: shifts, trips, fuel, pauses and today's assignment hang on the id
 * this row gets. The PIN stands here as it is typed at sign-in, and seedDatabase passes it through
 * hashPin before storing it.
 */
export const demoDriver = {
  phone: '+79990000001',
  pin: '1234',
  full_name: 'Иванов Алексей Петрович',
} as const;

/**
 * Inserted without keeping its id, so the seed attaches no shifts, trips or assignment to this
 * driver. That gives a sign-in for seeing the app with no work behind it.
 */
export const secondDriver = { phone: '+79990000002', pin: '2222', full_name: '' } as const;

/**
 * Holds the same fields as the drivers. What makes this user a dispatcher is the role string
 * seedDatabase passes on insert, not anything in this object.
 */
export const dispatcher = {
  phone: '+79990000000',
  pin: '0000',
  full_name: 'Смирнова Ольга Викторовна',
} as const;

/**
 * Only the texts of the assignment; seedDatabase adds the driver, the date and the first truck,
 * trailer and route. The note speaks of the quarry of that first route, so a different first route
 * needs a different note. The partner is a name and phone copied into the assignment row, not a
 * user who can sign in. The hours live only inside the labels, so a change of times means editing
 * the label texts, the partner's included.
 */
export const demoAssignment = {
  slot: 'day',
  slot_label: 'Дневная смена, 08:00–20:00',
  partner_name: 'Лаптев Сергей Николаевич',
  partner_phone: '+79990000003',
  partner_slot_label: 'Ночная смена, 20:00–08:00',
  note: 'На «Ёлкино» с утра очередь: заезд через северные ворота, пропуск на проходной. ТТН и реестр сдать до 18:00.',
} as const;
