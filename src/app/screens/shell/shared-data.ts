/** The tab the home view opens on. The home view makes a fresh holder each time it is created. */
export class SharedData {
  sharedData = 'fridge';
}
