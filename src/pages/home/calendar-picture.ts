import { svg } from 'lit';

/**
 * The calendar sheet at the top of every slide, drawn in the slide's text
 * colour. One template without bindings: a slide built mid-swipe clones it
 * whole, and drawing the slides again passes it by. The page's static copy of
 * the day slide carries the same markup, written in at build time by
 * build/first-paint.ts: keep it free of bindings.
 */
const picture = svg`
  <svg class="slide-picture" viewBox="0 0 96 96" width="88" height="88" aria-hidden="true" focusable="false">
    <rect x="10" y="16" width="76" height="70" rx="14" fill="currentColor" fill-opacity="0.14"
      stroke="currentColor" stroke-width="3.5" />
    <path d="M10 30a14 14 0 0 1 14-14h48a14 14 0 0 1 14 14v8H10z" fill="currentColor" fill-opacity="0.9" />
    <rect x="27" y="8" width="7" height="18" rx="3.5" fill="currentColor" />
    <rect x="62" y="8" width="7" height="18" rx="3.5" fill="currentColor" />
    <rect x="21" y="47" width="9" height="7" rx="2" fill="currentColor" fill-opacity="0.55" />
    <rect x="21" y="59" width="9" height="7" rx="2" fill="currentColor" fill-opacity="0.55" />
    <rect x="21" y="71" width="9" height="7" rx="2" fill="currentColor" fill-opacity="0.55" />
    <rect x="36" y="47" width="9" height="7" rx="2" fill="currentColor" fill-opacity="0.55" />
    <rect x="36" y="59" width="9" height="7" rx="2" fill="currentColor" fill-opacity="0.55" />
    <rect x="36" y="71" width="9" height="7" rx="2" fill="currentColor" fill-opacity="0.55" />
    <rect x="51" y="47" width="9" height="7" rx="2" fill="currentColor" fill-opacity="0.55" />
    <rect x="51" y="59" width="9" height="7" rx="2" fill="currentColor" fill-opacity="1" />
    <rect x="51" y="71" width="9" height="7" rx="2" fill="currentColor" fill-opacity="0.55" />
    <rect x="66" y="47" width="9" height="7" rx="2" fill="currentColor" fill-opacity="0.55" />
    <rect x="66" y="59" width="9" height="7" rx="2" fill="currentColor" fill-opacity="0.55" />
    <rect x="66" y="71" width="9" height="7" rx="2" fill="currentColor" fill-opacity="0.55" />
  </svg>
`;

export function calendarPicture() {
  return picture;
}
