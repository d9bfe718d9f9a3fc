import type { Page } from '@playwright/test';

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A home slide by its title; its accessible name also gives its place, "Trip, 3 of 5". */
export function slideNamed(page: Page, title: string) {
  return page.getByRole('group', { name: new RegExp(`^${literal(title)}, \\d+ of \\d+$`) });
}
