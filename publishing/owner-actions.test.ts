/*
 * Checks the labels `contentOwnerMenu` shows for every pair of edit and delete rights: an edit
 * right alone still brings the delete entry, a delete right alone brings no edit entry, and two
 * refusals leave the menu empty.
 */
import { describe, expect, it } from 'vitest';
import { contentOwnerMenu } from './owner-actions';

const labels = (menu: HTMLElement) =>
  Array.from(menu.querySelectorAll('.context-item'), (b) => b.textContent);

describe('the owner menu of own content', () => {
  it.each([
    [{ canEdit: true, canDelete: true }, ['Редактировать', 'Удалить']],
    [{ canEdit: false, canDelete: true }, ['Удалить']],
    [{ canEdit: true, canDelete: false }, ['Редактировать', 'Удалить']],
    [{ canEdit: false, canDelete: false }, []],
  ])('%o offers %o', (rights, expected) => {
    const scope = document.createElement('div');
    expect(labels(contentOwnerMenu(scope, '/api/community/comments/1', { text: 'Да', ...rights }))).toEqual(
      expected,
    );
  });
});
