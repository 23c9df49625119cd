// Inventories that look like a real household's: the fields in stored order, the odd values that
// records from other devices carry ("Invalid date", empty texts), tombstones, and long histories.
// A seeded generator keeps every run of the bench on the same data.

const FOODS = [
  'Milk',
  'Greek Yogurt',
  'Cheddar',
  'Butter',
  'Eggs',
  'Chicken Curry',
  'Lasagne',
  'Spinach',
  'Carrots',
  'Crème Fraîche',
  'Jalapeño Dip',
  'Hummus',
  'Leftover Rice',
  'Pasta Bake',
  'Tofu',
  'Salmon Fillet',
  'Minced Beef',
  'Apple Juice',
  'Orange Marmalade',
  'Pesto',
  'Sourdough',
  'Tomato Soup',
  'Broccoli',
  'Mozzarella',
  'Chili con Carne',
  'Ham Slices',
  'Coleslaw',
  'Strawberries',
  'Blueberries',
  'Oat Milk',
  'Half-and-Half',
  'Bolognese Sauce',
  'Roast Potatoes',
  'Ratatouille',
  'Kimchi',
  'Feta',
  'Lemon Tart',
];
const NOTES = ['', 'Top shelf', 'Open since Monday', 'For the lunch box', 'Half left', 'From the market', 'Spicy'];
const QUANTITIES = ['1', '2', '3', '6', '500 g', '1 l', 'half', '', null];
const LOCATIONS = [
  ['fridge', 0.55],
  ['freezer', 0.15],
  ['pantry', 0.12],
  ['shopping-list', 0.06],
  ['eaten', 0.06],
  ['trash', 0.03],
  ['deleted', 0.03],
];

/** A small seeded generator (mulberry32): the same seed gives the same inventory. */
export function randomSource(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n) => String(n).padStart(2, '0');
const dayText = (date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const stamp = (date) => date.toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * `count` records; `locations` overrides the household mix (e.g. `[['fridge', 1]]` for a full fridge).
 * Days are spread around `now` so that every eat-by status colour shows.
 */
export function makeItems(count, { seed = 1, locations = LOCATIONS, now = new Date() } = {}) {
  const random = randomSource(seed);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const weighted = (pairs) => {
    let roll = random() * pairs.reduce((sum, [, weight]) => sum + weight, 0);
    for (const [value, weight] of pairs) {
      roll -= weight;
      if (roll < 0) return value;
    }
    return pairs[pairs.length - 1][0];
  };
  const dayFrom = (offset) => dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));

  const items = [];
  for (let index = 0; index < count; index++) {
    const id = String(Math.floor(random() * 10_000_000_000));
    const location = weighted(locations);
    const modified = stamp(new Date(now.getTime() - Math.floor(random() * 60 * 86_400_000)));
    if (location === 'deleted') {
      items.push({ id, location, modified });
      continue;
    }
    const added = random() < 0.9 ? dayFrom(-Math.floor(random() * 30)) : null;
    const bestBefore = weighted([
      [dayFrom(Math.floor(random() * 40) - 10), 0.7],
      [null, 0.12],
      ['', 0.1],
      ['Invalid date', 0.08],
    ]);
    let history = '';
    if (added) history += `Added on ${added}\n`;
    if (bestBefore && bestBefore !== 'Invalid date') history += `Eat or Freeze by ${bestBefore}\n`;
    for (let moves = Math.floor(random() * 3); moves > 0; moves--)
      history += `Moved to ${location} ${dayFrom(-moves)}\n`;
    const note = pick(NOTES);
    const item = {
      id,
      title: pick(FOODS),
      description: note === '' ? (random() < 0.5 ? null : '') : note,
      date: added,
      qty: pick(QUANTITIES),
      bestBefore,
      value: weighted([
        [Math.round(random() * 2000) / 100, 0.5],
        ['', 0.2],
        [null, 0.3],
      ]),
      location,
      category: weighted([
        ['leftover', 0.45],
        ['grocery', 0.5],
        ['', 0.05],
      ]),
      history,
      modified,
    };
    if (random() < 0.1) item.shoppinglist = random() < 0.5;
    if (location === 'shopping-list') item.isChecked = random() < 0.3;
    if (location === 'fridge' || location === 'pantry') item.notify = false;
    items.push(item);
  }
  return eatByOrder(items);
}

/**
 * The order the app stores its list in (every write sorts): by eat-by day, undated last, ties kept.
 * Seeding anything else would make the app's first write re-sort, and so redraw, the whole list.
 */
export function eatByOrder(items) {
  const day = (text) => (typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : '~');
  return items
    .map((item, position) => ({ item, day: day(item.bestBefore), position }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.position - b.position))
    .map(({ item }) => item);
}

/** A shuffled shallow copy (Fisher-Yates), so a sort of it has real work to do. */
export function shuffled(list, random) {
  const copy = list.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}
