// Routes of the development server's demo data, as the route picker finds and lists them.
import type { RouteChoice } from './flows';

export const koltsovoRoute: RouteChoice = {
  search: 'кольцово',
  title: 'ПГС-карьер «Кольцово» → Склад «Чкаловский»',
  company: 'ООО «СтройКварц»',
  material: 'ПГС',
};

export const palkinskyRoute: RouteChoice = {
  search: 'палкинский',
  title: 'Карьер «Палкинский» → Площадка ЦКАД, км 42',
  company: 'ГК «Магистраль»',
  material: 'Отсев дробления',
};

/**
 * Found by its destination: the search word occurs only in the part of the title after the arrow.
 */
export const ozernyRoute: RouteChoice = {
  search: 'исеть',
  title: 'Песчаный карьер «Озёрный» → БСУ «Исеть»',
  company: 'АО «Трансбетон»',
  material: 'Песок строительный',
};

export const krasnyKamenRoute: RouteChoice = {
  search: 'красный камень',
  title: 'Карьер «Красный камень» → Завод ЖБИ-3',
  company: 'АО «Екатеринбургский ДСК»',
  material: 'Щебень гранитный 20–40',
};

/**
 * The search takes words from both ends of the title. The arrow stands between "карьер" and "АБЗ",
 * so the phrase is not one unbroken piece of it, and the route is found only if the words are
 * matched separately.
 */
export const shabrovskyRoute: RouteChoice = {
  search: 'шабровский карьер абз',
  title: 'Шабровский карьер → АБЗ «Северный»',
  company: 'ООО «УралДорСтрой»',
  material: 'Щебень 5–20',
};
