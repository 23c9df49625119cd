import { Pipe, PipeTransform } from '@angular/core';
import { EatByStatus, eatBy } from '../../core/eat-by';

/**
 * The eat-by status of an entry. Pure so that a redraw of a long fridge does not recount every
 * entry's days; the list passes in the day it draws on, so the status still follows the clock.
 */
@Pipe({ name: 'eatByStatus' })
export class EatByStatusPipe implements PipeTransform {
  transform(bestBefore: unknown, _day: string): EatByStatus {
    return eatBy(bestBefore);
  }
}
