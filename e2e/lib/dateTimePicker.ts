// The live call screen's date-and-time picker, as a user sets a time in it.
import type { Page } from 'playwright-core';
import { enStrings } from '../../frontend/src/i18n/en';

export interface PickedTime {
  /** The day of next month. */
  day: number;
  /** On the picker's 12-hour clock. */
  hour: number;
  minute: number;
  half: 'AM' | 'PM';
}

/**
 * Opens the picker from its trigger button, moves on to next month, sets the day and time and
 * confirms them, in English. Answers that instant as the page's ISO text, on the page's own clock
 * and zone.
 */
export async function pickNextMonth(
  page: Page,
  trigger: string,
  { day, hour, minute, half }: PickedTime,
): Promise<string> {
  const p = enStrings.selling.dateTimePicker;
  await page.getByRole('button', { name: trigger }).click();
  const picker = page.getByRole('dialog', { name: p.ariaLabel });
  await picker.getByRole('button', { name: p.nextMonth }).click();
  await picker.getByRole('button', { name: String(day), exact: true }).click();
  await picker.getByLabel(p.hourAriaLabel).fill(String(hour));
  await picker.getByLabel(p.minuteAriaLabel).fill(String(minute).padStart(2, '0'));
  await picker.getByRole('button', { name: half, exact: true }).click();
  await picker.getByRole('button', { name: p.set }).click();
  const hours = (hour % 12) + (half === 'PM' ? 12 : 0);
  return page.evaluate(
    ({ day, hours, minute }) => {
      const now = new Date();
      return new Date(now.getFullYear(), now.getMonth() + 1, day, hours, minute).toISOString();
    },
    { day, hours, minute },
  );
}
