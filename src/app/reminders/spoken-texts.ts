// What a screen reader hears for the undo toasts of the lists; kept apart from the dialogs and
// toasts themselves, which the lists fetch only when they are first wanted.

/** The names of the places an item moves to, as the app's screens call them. */
const PLACE_NAMES: Readonly<Record<string, string>> = {
  fridge: 'Fridge',
  freezer: 'Freezer',
  pantry: 'Pantry',
  eaten: 'Eaten',
  trash: 'Trash',
};

/** What a screen reader hears for an undo toast of a move: "Milk moved to Eaten". */
export function movedAloud(title: unknown, location: string): string {
  return `${itemName(title)} moved to ${PLACE_NAMES[location] ?? location}`;
}

/** What a screen reader hears for another undo toast of one item: "Milk added to shopping list". */
export function doneAloud(title: unknown, done: string): string {
  return `${itemName(title)} ${done}`;
}

function itemName(title: unknown): string {
  const name = typeof title === 'string' ? title.trim() : '';
  return name === '' ? 'Item' : name;
}
