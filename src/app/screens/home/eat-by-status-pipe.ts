import { Pipe, PipeTransform } from '@angular/core';
import { parseDay } from '../../core/dates';
import { EatByStatus, eatBy } from '../../core/eat-by';

/**
 * The eat-by status of an entry on a given day ("YYYY-MM-DD", from `TodayService`). Pure, so a
 * redraw of a long fridge does not recount every entry's days; a new day recounts them all.
 */
@Pipe({ name: 'eatByStatus' })
export class EatByStatusPipe implements PipeTransform {
  transform(bestBefore: unknown, day: string): EatByStatus {
    return eatBy(bestBefore, parseDay(day) ?? new Date());
  }
}
