/*
 * Draws a day as a head line and titled groups of rows, and passes a tapped row to the actions.
 * show keeps the rows in one flat list and writes each row's position into its markup. A single
 * click listener on the root reads that position back, so it goes on working when the rows are
 * redrawn.
 */
import type { DayRow, DayView } from '../../flows/today.ts';
import type { DomPage } from '../screen.ts';
import { escapeHtml as e } from '../shell/escape.ts';
import type { TodayActions, TodayView } from './controller.ts';
import './today.css';

function rowMarkup(row: DayRow, index: number): string {
  const copies = row.copies
    .map((c) => `<div class="day-copies${c.copies.below ? ' day-below' : ''}">${e(c.label)}: ${e(c.copies.text)}</div>`)
    .join('');
  // An answer, where there is one, sets the note's tone: 'B' gives answer-B, 'X' gives
  // answer-other. Without an answer the row's kind is used.
  const tone = row.answer === undefined ? row.kind : `answer-${row.answer === 'B' || row.answer === 'E' ? row.answer : 'other'}`;
  const note = row.note ? `<div class="day-note day-note-${tone}">${e(row.note)}</div>` : '';
  return `<li><a href="#" class="item-link item-content day-row" data-row="${index}"><div class="item-inner"><div class="day-text">
    <div class="day-customer">${e(row.customer || row.agrid)}</div>
    <div class="day-meta"><span>${e(row.serial)}</span> <span>${e(row.when)}</span></div>
    ${note}${copies}
  </div></div></a></li>`;
}

/** The day: its head line, then each group with its rows; a row opens what it names. */
class TodayScreen implements TodayView {
  private rows: DayRow[] = [];

  constructor(
    private readonly root: HTMLElement,
    private readonly actions: TodayActions,
  ) {
    root.classList.add('day-page');
    root.innerHTML = '<p class="block day-head" role="status"></p><div class="day-groups"></div>';
    root.addEventListener('click', (event) => {
      const link = event.target instanceof Element ? event.target.closest<HTMLElement>('.day-row') : null;
      if (!link) return;
      event.preventDefault();
      const row = this.rows[Number(link.dataset['row'])];
      if (row) this.actions.open(row);
    });
  }

  show(day: DayView): void {
    this.root.querySelector('.day-head')!.textContent = day.head;
    // Must keep the order in which the rows are drawn below, since a tap finds its row by
    // position. The index runs on across groups: after a group of 2 rows, the next group starts at
    // 2.
    this.rows = day.groups.flatMap((g) => g.rows);
    let index = 0;
    this.root.querySelector('.day-groups')!.innerHTML = day.groups
      .map((group) => `<h2 class="block-title day-group-title">${e(group.title)} (${group.rows.length})</h2>
        <div class="list day-list"><ul>${group.rows.map((row) => rowMarkup(row, index++)).join('')}</ul></div>`)
      .join('');
  }

  destroy(): void {}
}

export function mountTodayView(page: DomPage, actions: TodayActions): TodayScreen {
  return new TodayScreen(page.content, actions);
}
