// Unit-test set-up: IndexedDB for the web adapters, run in jsdom.
import 'fake-indexeddb/auto';
