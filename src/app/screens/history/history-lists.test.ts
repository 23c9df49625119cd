/*
 * Checks which records each history list picks from one mixed set, comparing ids so that order
 * counts too.
 */
import { describe, expect, it } from 'vitest';
import { Item } from '../../core/item';
import { EATEN_LIST, TRASH_LIST, historyRecords } from './history-lists';

/**
 * Records 3 and 4 cover a missing and an empty location, which both fall to Trash; 5 is the
 * tombstone that neither list may show.
 */
const ITEMS: Item[] = [
  { id: '1', title: 'Soup', location: 'eaten' },
  { id: '2', title: 'Feta', location: 'trash' },
  { id: '3', title: 'Old record' },
  { id: '4', title: 'Blank location', location: '' },
  { id: '5', location: 'deleted', modified: '2024-01-01T00:00:00Z' },
  { id: '6', title: 'Milk', location: 'fridge' },
  { id: '7', title: 'Bread', location: 'pantry' },
  { id: '8', title: 'Peas', location: 'eaten' },
  { id: '9', title: 'Eggs', location: 'shopping-list' },
];

describe('historyRecords', () => {
  it.each([
    ['Eaten', EATEN_LIST, ['1', '8']],
    ['Trash, with the records that have no location', TRASH_LIST, ['2', '3', '4']],
  ])('%s shows its records in the store order, never a tombstone', (_name, list, ids) => {
    expect(historyRecords(ITEMS, list).map((item) => item.id)).toEqual(ids);
  });
});
