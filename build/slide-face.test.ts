/*
 * Checks how the home screen's slide styles are turned into styles for the page's static copy of
 * the first slide. The classes found in the copy's markup are passed to faceForCopy, which
 * rewrites the rules for the copy or throws on a rule that does not fit it. A last group checks
 * that the home style sheet really imports the shared face.
 */
import { describe, expect, it } from 'vitest';
import { checkHomeTakesFace, classesOfCopy, faceForCopy } from './slide-face';

/**
 * The classes before and after the first-slide element are there to be left out: splash-mark and
 * after-copy must not count as the copy's.
 */
const page = `
  <div id="splash" class="splash-mark"></div>
  <div id="first-slide" aria-hidden="true" hidden>
    <div class="slide-fill"></div>
    <div class="slide-body">
      <svg class="slide-picture"></svg>
      <p class="slide-date" data-text=""></p>
    </div>
  </div>
  <div class="after-copy"></div>`;

describe('the slides face for the page copy', () => {
  it('reads the copy classes only, nested ones included', () => {
    expect([...classesOfCopy(page)].sort()).toEqual([
      'slide-body',
      'slide-date',
      'slide-fill',
      'slide-picture',
    ]);
  });

  it('reads the home screen scope as the copy in every rule, media rules included', () => {
    const face = `/* note */
home-screen .slide-fill { inset: 0; }
home-screen .slide-body > *,
home-screen .slide-date { margin: 0 }
@media (max-height: 640px) {
  home-screen .slide-picture { width: 64px; }
}`;
    // The note is gone, the two selectors split over lines are joined on one, and the rule inside
    // the media block is rescoped like those outside it.
    expect(faceForCopy(face, classesOfCopy(page))).toBe(
      [
        '#first-slide .slide-fill { inset: 0; }',
        '#first-slide .slide-body > *, #first-slide .slide-date { margin: 0 }',
        '@media (max-height: 640px) {',
        '#first-slide .slide-picture { width: 64px; }',
        '}',
      ].join('\n'),
    );
  });

  // Each would leave the copy drawn unlike the real slide, or carrying rules it never uses.
  it.each([
    ['.slide-body { margin: 0 }', /not under home-screen/],
    ['ion-content .slide-body { margin: 0 }', /not under home-screen/],
    ['home-screen .slide-date, .slide-body { margin: 0 }', /not under home-screen/],
    ['home-screen .slide-title { margin: 0 }', /styles \.slide-title/],
    ['home-screen .home-slide .slide-fill { inset: 0 }', /styles \.home-slide/],
    ['@media (orientation: landscape) { home-screen .slide-title { margin: 0 } }', /slide-title/],
  ])('fails the build on %s', (face, message) => {
    // Each pattern pins the reason for the failure, so a case cannot pass by throwing for another
    // cause. In the third case one good selector does not excuse the unscoped one beside it in the
    // list.
    expect(() => faceForCopy(face, classesOfCopy(page))).toThrow(message);
  });

  // The second case has the import inside a comment, where it takes nothing in, so a plain text
  // search for it would wrongly pass.
  it.each([
    ["@import './slide-face.css';\nhome-screen .x { margin: 0 }", true],
    ["/* @import './slide-face.css'; */\nhome-screen .x { margin: 0 }", false],
    ['home-screen .x { margin: 0 }', false],
  ])('checks that home.css takes the face in: %j', (home, takes) => {
    const check = () => checkHomeTakesFace(home);
    if (takes) expect(check).not.toThrow();
    else expect(check).toThrow(/slides' face/);
  });
});
