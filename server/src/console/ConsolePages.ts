/*
 * Builds the staff console's HTML as plain strings, without reading or changing any data. The body
 * builders turn reservations, an error and what the user typed into a fragment, and consolePage
 * sets that fragment into the full document with title, style and header bar. Text is escaped at
 * the spot where it enters the markup, while ids, quantities and counts go in as they are, which
 * relies on their being numbers. The form actions and field names written here are the ones the
 * console's routes read, so both sides have to change together.
 */
import { escapeHtml as e } from '../http/Html';
import { ItemStatus, ReservationStatus } from '../reservation/ReservationRules';
import {
  MAX_MESSAGE_LENGTH,
  STAFF_ITEM_STATUSES,
  STAFF_STATUSES,
  type ConsolePage,
  type ConsoleReservation,
} from './ConsoleReservations';
import { displayTime, localInputValue } from './ConsoleTime';
import type { StaffSession } from './Staff';

/**
 * The Record type promises a string for any number, but a status not listed here yields undefined
 * at run time. Look names up through statusName, which turns that into "Ismeretlen".
 */
const STATUS_NAMES: Readonly<Record<number, string>> = {
  [ReservationStatus.Unknown]: 'Ismeretlen',
  [ReservationStatus.New]: 'Új',
  [ReservationStatus.InProgress]: 'Patikai feldolgozás alatt',
  [ReservationStatus.Collectable]: 'Átvehető',
  [ReservationStatus.Collected]: 'Átvett',
  [ReservationStatus.CannotBeFulfilled]: 'Nem teljesíthető',
  [ReservationStatus.NotCollected]: 'Át nem vett',
  [ReservationStatus.ClosedBySystem]: 'Lezárt',
};

const ITEM_STATUS_NAMES: Readonly<Record<number, string>> = {
  [ItemStatus.Unknown]: 'Ismeretlen',
  [ItemStatus.New]: 'Új',
  [ItemStatus.InStock]: 'Van',
  [ItemStatus.OutOfStock]: 'Hiánycikk',
};

export const statusName = (id: number): string => STATUS_NAMES[id] ?? 'Ismeretlen';
const itemStatusName = (id: number): string => ITEM_STATUS_NAMES[id] ?? 'Ismeretlen';

const STYLE = `*{box-sizing:border-box}body{font-family:system-ui,sans-serif;margin:0;color:#1b1b1b;background:#f5f6f7;line-height:1.45}
header{background:#0b5d3b;color:#fff;padding:.7rem 1rem;display:flex;flex-wrap:wrap;gap:.5rem 1rem;align-items:center;justify-content:space-between}
header a{color:#fff}main{max-width:60rem;margin:0 auto;padding:1rem}h1{font-size:1.4rem;margin:.2rem 0 1rem}h2{font-size:1.1rem;margin:1.2rem 0 .5rem}
.card{background:#fff;border:1px solid #cfd4d8;border-radius:8px;padding:.8rem 1rem;margin:0 0 1rem}
label{display:block;margin:.6rem 0 .2rem;font-weight:600}input,select,textarea{font:inherit;padding:.45rem;border:1px solid #6b7378;border-radius:4px;width:100%;max-width:28rem;background:#fff;color:#1b1b1b}
textarea{max-width:100%;min-height:6rem}button{font:inherit;margin-top:.7rem;padding:.5rem 1.1rem;border-radius:4px;border:1px solid #0b5d3b;background:#0b5d3b;color:#fff;cursor:pointer}
button.secondary{background:#fff;color:#0b5d3b}table{border-collapse:collapse;width:100%}th,td{text-align:left;padding:.4rem;border-bottom:1px solid #dfe3e6;vertical-align:top}
.error{color:#a4001d;font-weight:600}.notice{color:#0b5d3b;font-weight:600}.meta{color:#4d5559;font-size:.92rem}.status{font-weight:700}
.inline{display:flex;flex-wrap:wrap;gap:.5rem;align-items:end}.inline label{margin:0}.inline select{width:auto}.inline button{margin:0}
@media (max-width:40rem){th.opt,td.opt{display:none}}`;

/** A console page: the staff member's bar with the logout form when signed in. */
export function consolePage(title: string, body: string, session: StaffSession | null): string {
  // Logging out is a post with the CSRF field rather than a link, because the logout route refuses
  // a live session without its token.
  const bar = session
    ? `<header><span>${e(session.staff.displayName)} · patika ${session.staff.patikaId}</span>
<form method="post" action="/console/logout">${csrfField(session)}<button class="secondary" type="submit">Kijelentkezés</button></form></header>`
    : `<header><span>Patikai előjegyzések</span></header>`;
  // The title is escaped here, in both places, so callers pass plain text. The body goes in
  // unescaped and must already be finished HTML.
  return `<!doctype html>
<html lang="hu"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)}</title><style>${STYLE}</style></head>
<body>${bar}<main><h1>${e(title)}</h1>${body}</main></body></html>`;
}

/**
 * The post routes read this field as form.csrf. The race test also finds the token by the text
 * name="csrf" value="…", so the order of the attributes matters.
 */
const csrfField = (session: StaffSession): string =>
  `<input type="hidden" name="csrf" value="${e(session.csrfToken)}">`;

/**
 * An absent or empty text produces no paragraph at all. The alert role makes screen readers
 * announce an error at once, while status waits its turn.
 */
const message = (error?: string, notice?: string): string =>
  (error ? `<p class="error" role="alert">${e(error)}</p>` : '') +
  (notice ? `<p class="notice" role="status">${e(notice)}</p>` : '');

/**
 * There is no CSRF field, since no session exists before the login. After a refusal the login name
 * comes back into its field, but the password is not put into the page again.
 */
export function loginBody(error?: string, loginName = ''): string {
  return `${message(error)}<form method="post" action="/console/login" class="card">
<label for="login">Felhasználónév</label><input id="login" name="login" autocomplete="username" required value="${e(loginName)}">
<label for="password">Jelszó</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Belépés</button></form>`;
}

/**
 * Serves both the paged list and a search. A search passes no paging, so its page has neither the
 * counts nor the pager.
 */
export function listBody(
  list: readonly ConsoleReservation[],
  search: string,
  error?: string,
  paging?: Pick<ConsolePage, 'page' | 'hasNext' | 'counts'>,
): string {
  // The items of a reservation share one cell, one per line. Cells with the class opt disappear on
  // screens up to 40rem wide, so their header cells need the same class.
  const rows = list
    .map(
      (r) => `<tr><td><a href="/console/reservations/${r.id}">${e(r.azonosito)}</a></td>
<td class="status">${e(statusName(r.statuszId))}</td><td class="opt">${e(displayTime(r.rogzitesIdeje))}</td>
<td>${r.items.map((i) => `${e(i.megnevezes)} (${i.mennyiseg} db)`).join('<br>')}</td>
<td class="opt">${r.messages.length}</td></tr>`,
    )
    .join('');
  // With three new and two collectable reservations the line reads "Új: 3 · Átvehető: 2".
  const counts =
    paging && paging.counts.length > 0
      ? `<p class="meta">${paging.counts.map((c) => `${e(statusName(c.statuszId))}: ${c.count}`).join(' · ')}</p>`
      : '';
  // An unavailable direction gives an empty string, which filter(Boolean) drops. Page 1 with more
  // to come keeps only the link to page=2; page 1 without more keeps none, and the pager then
  // vanishes.
  const links = paging
    ? [
        paging.page > 1 ? `<a href="/console/?page=${paging.page - 1}" rel="prev">Előző oldal</a>` : '',
        paging.hasNext ? `<a href="/console/?page=${paging.page + 1}" rel="next">Következő oldal</a>` : '',
      ].filter(Boolean)
    : [];
  // The assertion on paging holds because links can only be non-empty when paging was given.
  const pager =
    links.length > 0
      ? `<nav class="inline" aria-label="Oldalak"><span class="meta">${paging!.page}. oldal</span> ${links.join(' ')}</nav>`
      : '';
  // Rows appear in the order of the given list. Nothing here sorts, so the caption's promise of
  // pending and newest first rests on the caller. An empty list replaces the table and the pager
  // with one sentence.
  return `${message(error)}<form method="get" action="/console/" class="card inline" role="search">
<div><label for="q">Keresés azonosító szerint (E-000042 vagy 42)</label><input id="q" name="q" value="${e(search)}"></div>
<button type="submit">Keresés</button></form>${counts}
${
  list.length === 0
    ? '<p>Nincs megjeleníthető előjegyzés.</p>'
    : `<div class="card"><table><caption class="meta">Függőben lévők elöl, a legújabbak elöl</caption>
<thead><tr><th scope="col">Azonosító</th><th scope="col">Státusz</th><th scope="col" class="opt">Rögzítve</th><th scope="col">Tételek</th><th scope="col" class="opt">Üzenetek</th></tr></thead>
<tbody>${rows}</tbody></table></div>${pager}`
}`;
}

/**
 * The caller decides whether the reservation is closed; if so, item statuses become plain text and
 * no form for changing it is offered. Only the message has a draft to refill, as the other forms
 * are filled from the reservation itself.
 */
export function detailBody(
  r: ConsoleReservation,
  session: StaffSession,
  closed: boolean,
  error?: string,
  notice?: string,
  draft = '',
): string {
  const base = `/console/reservations/${r.id}`;
  // If selected is not among the values, no option is marked and the browser shows the first one.
  const options = (values: readonly number[], selected: number, name: (n: number) => string) =>
    values
      .map((v) => `<option value="${v}"${v === selected ? ' selected' : ''}>${e(name(v))}</option>`)
      .join('');
  // Each item of an open reservation has its own form. When its present status is not one that
  // staff can set, an extra first option with an empty value shows that status. Saving without
  // choosing then posts an empty statusz, which the item reader refuses, instead of silently
  // setting the first real choice.
  const items = r.items
    .map(
      (item) =>
        `<tr><td>${e(item.megnevezes)}${
          item.azonosito ? `<br><span class="meta">Vényazonosító: ${e(item.azonosito)}</span>` : ''
        }</td><td>${item.mennyiseg} db</td><td>${
          closed
            ? e(itemStatusName(item.statuszId))
            : `<form method="post" action="${base}/items/${item.id}" class="inline">${csrfField(session)}
<label class="meta" for="item-${item.id}">Tétel státusza</label><select id="item-${item.id}" name="statusz">${
                STAFF_ITEM_STATUSES.includes(item.statuszId)
                  ? ''
                  : `<option value="">${e(itemStatusName(item.statuszId))}</option>`
              }${options(STAFF_ITEM_STATUSES, item.statuszId, itemStatusName)}</select>
<button type="submit">Mentés</button></form>`
        }</td></tr>`,
    )
    .join('');
  // Escaping has to come before the line breaks are replaced; the other way round, the inserted br
  // tags would themselves be escaped and shown as text.
  const messages = r.messages.length
    ? `<ul>${r.messages.map((m) => `<li><span class="meta">${e(displayTime(m.rogzitesIdeje))}</span><br>${e(m.uzenet).replace(/\n/g, '<br>')}</li>`).join('')}</ul>`
    : '<p>Még nincs üzenet.</p>';
  // Three separate forms, so saving one does not submit what was typed in the others. Two of them
  // post a field named legkesobbi, hence the different element ids, which the labels need to be
  // unique. A time left empty is read as null by the routes, not as an error.
  const forms = closed
    ? '<p class="meta">A lezárt előjegyzés már nem módosítható.</p>'
    : `<form method="post" action="${base}/status" class="card">${csrfField(session)}<h2>Státusz</h2>
<label for="statusz">Új státusz</label><select id="statusz" name="statusz">${options(STAFF_STATUSES, r.statuszId, statusName)}</select>
<label for="status-latest">Legkésőbbi átvétel (az „Átvehető” státuszhoz)</label><input id="status-latest" name="legkesobbi" type="datetime-local" value="${e(localInputValue(r.atvetelLegkesobbiIdeje))}">
<button type="submit">Státusz mentése</button></form>
<form method="post" action="${base}/times" class="card">${csrfField(session)}<h2>Átvételi idők</h2>
<label for="expected">Várható átvétel</label><input id="expected" name="varhato" type="datetime-local" value="${e(localInputValue(r.atvetelVarhatoIdeje))}">
<label for="latest">Legkésőbbi átvétel</label><input id="latest" name="legkesobbi" type="datetime-local" value="${e(localInputValue(r.atvetelLegkesobbiIdeje))}">
<button type="submit">Idők mentése</button></form>
<form method="post" action="${base}/message" class="card">${csrfField(session)}<h2>Üzenet a betegnek</h2>
<label for="uzenet">Üzenet (legfeljebb ${MAX_MESSAGE_LENGTH} karakter)</label><textarea id="uzenet" name="uzenet" maxlength="${MAX_MESSAGE_LENGTH}" required>${e(draft)}</textarea>
<button type="submit">Üzenet küldése</button></form>`;
  // The "nincs megadva" text stands in only for a null or undefined card number; an empty string
  // would be shown as empty.
  return `${message(error, notice)}<p><a href="/console/">Vissza a listához</a></p>
<div class="card"><p>Azonosító: <strong>${e(r.azonosito)}</strong></p>
<p>Ügyfél: ${e(r.customer.email)}<br>Törzsvásárlói kártya: ${e(r.customer.kartyaszam ?? 'nincs megadva')}</p>
<p>Státusz: <span class="status">${e(statusName(r.statuszId))}</span></p>
<p class="meta">Rögzítve: ${e(displayTime(r.rogzitesIdeje))}<br>Várható átvétel: ${e(displayTime(r.atvetelVarhatoIdeje))}<br>
Legkésőbbi átvétel: ${e(displayTime(r.atvetelLegkesobbiIdeje))}<br>Átvehetővé vált: ${e(displayTime(r.atvehetoStatuszIdeje))}</p></div>
<div class="card"><h2>Tételek</h2>${
    r.items.length
      ? `<table><thead><tr><th scope="col">Megnevezés</th><th scope="col">Mennyiség</th><th scope="col">Állapot</th></tr></thead><tbody>${items}</tbody></table>`
      : '<p>Nincsenek tételek.</p>'
  }</div>
<div class="card"><h2>Üzenetek</h2>${messages}</div>${forms}`;
}
