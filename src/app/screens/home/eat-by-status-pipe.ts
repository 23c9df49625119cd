import { Pipe, PipeTransform } from '@angular/core';
import { parseDay } from '../../core/dates';
import { EatByStatus, PASSED_WORDS, eatBy, eatByPassed } from '../../core/eat-by';

/** An entry's eat-by line: the status, and for a passed day what a screen reader hears beside it. */
export interface EatByLine extends EatByStatus {
  /** `PASSED_WORDS` when the day has passed (the line then carries a mark), otherwise empty. */
  readonly passedWords: string;
}

/**
 * The eat-by line of an entry on a given day ("YYYY-MM-DD", from `TodayService`). Pure, so a
 * redraw of a long fridge does not recount every entry's days; a new day recounts them all.
 */
@Pipe({ name: 'eatByStatus' })
export class EatByStatusPipe implements PipeTransform {
  transform(bestBefore: unknown, day: string): EatByLine {
    const today = parseDay(day) ?? new Date();
    return { ...eatBy(bestBefore, today), passedWords: eatByPassed(bestBefore, today) ? PASSED_WORDS : '' };
  }
}
