/*
 * Turns an agreement and its counters into HTML strings, which the view then inserts. Stored
 * values written here pass through `e`, while icons and the map and call buttons go in as the
 * markup their helpers return. Bounds and Min Value arrive as finished text, so no arithmetic
 * happens here.
 */
import type { AgreementInfo } from '../../app/state.ts';
import { escapeHtml as e } from '../shell/escape.ts';
import { callButtons, mapButton } from '../shell/reach.ts';
import { ROW_ICONS } from '../lists/rowView.ts';
import type { CounterTerms } from './terms.ts';

/**
 * `html` is inserted as it is, so callers escape values first. `extra` is joined straight onto the
 * class name and must begin with a space, as ' look-red' does.
 */
const line = (icon: string, html: string, extra = ''): string => `<div class="look-line${extra}">${icon}<span>${html}</span></div>`;

/** The agreement block; every value is escaped. */
export function agreementBlock(a: AgreementInfo): string {
  return `<div class="card look-card"><div class="card-content card-content-padding">
    ${line(ROW_ICONS.person, `<b>${e(a.ccn)}</b>`)}
    <div class="look-line reach-line">${ROW_ICONS.mapMarker}<span class="reach-text">${e(a.ccadd)}</span><span class="reach-buttons">${mapButton(a.ccadd)}</span></div>
    ${line(ROW_ICONS.serial, `${e(a.sno)} <span class="look-muted">${e(a.pc)}</span>`)}
    <div class="look-line reach-line"><span class="reach-text">${ROW_ICONS.phone}<span>${e(a.ccp)}</span>${ROW_ICONS.calendar}<span>${e(a.duedate)}</span></span><span class="reach-buttons">${callButtons(a.ccp, a.ccn)}</span></div>
    <div class="look-line"><span>${e(a.agrFD)} - ${e(a.agrTD)}</span><span class="look-right">${e(a.agrno)}</span></div>
    ${line(ROW_ICONS.calendar, e(a.lid), ' look-red')}
  </div></div>
  <div class="block-title look-divider">${e(`Free Copies / Agreement Rate [${a.BillRatio}]`)}</div>`;
}

/**
 * Unlike `line`, this escapes both parts itself, so callers pass plain values; escaping them
 * beforehand would show "&amp;" on screen. A value that couldn't be worked out leaves empty
 * brackets, as in "Min Value []".
 */
const bracketed = (label: string, value: string): string => `<div class="look-term">${e(label)} [${e(value)}]</div>`;

/** One counter: its name, its four terms and a line per slab. */
export function counterBlock(c: CounterTerms): string {
  // An open-ended slab already carries "-" as its upper bound, giving "Min [251] - Max [-]".
  const slabs = c.slabs
    .map((s) => `<div class="look-slab"><span>Min [${e(s.lower)}] - Max [${e(s.upper)}]</span><span>Rate (Rs.) [${e(s.rt)}]</span></div>`)
    .join('');
  return `<div class="card look-card look-counter"><div class="card-content card-content-padding">
    <div class="look-counter-name"><b>${e(c.cn)}</b></div>
    <div class="look-terms">${bracketed('Min Copies', c.mbc)}${bracketed('Min Value', c.minValue)}${bracketed('Max Copies', c.mxc)}${bracketed('Free Copies', c.fc)}</div>
    ${slabs}
  </div></div>`;
}
