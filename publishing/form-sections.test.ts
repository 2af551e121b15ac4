/*
 * Checks how `publicationSections` regroups the fields of a publication form under headings. Each
 * case goes from a list of names, through `form`, to a real field set; the function changes that
 * form in place, and `layout` turns the result back into short text rows for comparison. The
 * separate tests cover forms it must not touch, a repeated call and a legend.
 */
import { describe, expect, it } from 'vitest';
import { publicationSections } from './form-sections';

/** A form whose field set holds one labelled field per entry; "button" adds a submit button, "video" the picker. */
function form(children: string[]): HTMLFormElement {
  const el = document.createElement('form');
  el.className = 'ad-editor';
  const fieldset = document.createElement('fieldset');
  for (const child of children) {
    if (child === 'button') {
      const button = document.createElement('button');
      button.type = 'submit';
      button.textContent = 'Send';
      fieldset.append(button);
    } else if (child === 'toggle') {
      // Type "button" sets this one apart from the submit button. The cases expect it to stay
      // beside the text field, while the submit button moves to the end.
      const toggle = document.createElement('button');
      toggle.type = 'button';
      toggle.textContent = 'toggle';
      fieldset.append(toggle);
    } else if (child === 'video') {
      // The picker has no named control, so `layout` has to recognise it by its class.
      const picker = document.createElement('div');
      picker.className = 'topic-video-editor';
      fieldset.append(picker);
    } else if (child === 'note') {
      // A child with neither a name nor a known class; `layout` shows it by its text, "note".
      fieldset.append(Object.assign(document.createElement('p'), { textContent: 'note' }));
    } else {
      const label = document.createElement('label');
      label.className = 'field';
      const input = document.createElement(
        child === 'description' || child === 'text' ? 'textarea' : 'input',
      );
      input.setAttribute('name', child);
      label.append(input);
      fieldset.append(label);
    }
  }
  el.append(fieldset);
  return el;
}

/** The field set as headings and the entries below each: "Heading: a b c", buttons as "[button]". */
function layout(el: HTMLFormElement): string[] {
  const fieldset = el.querySelector('fieldset')!;
  return Array.from(fieldset.children, (child) => {
    // A button lying directly in the field set gets a row of its own. One moved into a group is
    // listed among that group's entries instead.
    if (child.tagName === 'BUTTON') return `[${child.textContent === 'toggle' ? 'toggle' : 'button'}]`;
    // A child without a heading gives a row starting with "?", so a field left outside the groups
    // makes the comparison fail.
    const heading = child.querySelector('h2')?.textContent ?? '?';
    const entries = Array.from(child.children)
      .slice(1)
      .map((entry) =>
        entry.classList.contains('topic-video-editor')
          ? 'video'
          : (entry.querySelector('[name]')?.getAttribute('name') ?? entry.textContent),
      );
    return `${heading}: ${entries.join(' ')}`;
  });
}

describe('publicationSections', () => {
  it.each([
    [
      'classified',
      [
        'category',
        'city',
        'title',
        'description',
        'price',
        'currency',
        'negotiable',
        'photos',
        'contactName',
        'phone',
        'consent',
        'button',
      ],
      [
        'Описание: category city title description',
        'Цена: price currency negotiable',
        'Фотографии: photos',
        'Контакты: contactName phone consent',
        '[button]',
      ],
    ],
    [
      'topic, with the first child unnamed and no guest field',
      ['note', 'title', 'city', 'text', 'photo', 'video', 'button'],
      ['Тема: note title city text', 'Вложения: photo video'],
    ],
    [
      'topic whose text has its own button (the video link’s toggle), which stays beside it',
      ['title', 'text', 'toggle', 'youtubeUrl', 'photo', 'video', 'button'],
      ['Тема: title text toggle youtubeUrl', 'Вложения: photo video'],
    ],
    [
      'topic whose video picker comes first: groups stay in their own order',
      ['video', 'title', 'text'],
      ['Тема: title text', 'Вложения: video'],
    ],
    [
      'organisation, an unknown field following the one before it',
      [
        'name',
        'category',
        'city',
        'description',
        'phone',
        'website',
        'opening',
        'email',
        'photo',
        'confirm',
        'button',
      ],
      [
        'Об организации: name category city description',
        'Контакты: phone website opening email',
        'Фотография: photo',
        'Публикация: confirm',
        '[button]',
      ],
    ],
  ])('groups a %s form', (_kind, children, expected) => {
    const el = form(children);
    publicationSections(el);
    const shown = layout(el);
    // The button sits last, after every group that received something.
    expect(shown.filter((row) => row !== '[button]')).toEqual(expected.filter((row) => row !== '[button]'));
    if (children.includes('button')) expect(shown.at(-1)).toBe('[button]');
  });

  it('leaves a form of no known kind alone', () => {
    const el = form(['subject', 'message', 'button']);
    // Comparing the markup before and after catches any change, such as an added wrapper, heading
    // or moved button.
    const before = el.innerHTML;
    publicationSections(el);
    expect(el.innerHTML).toBe(before);
  });

  it('a second call on the same form changes nothing', () => {
    const el = form(['title', 'text', 'photo', 'button']);
    publicationSections(el);
    // Taken after the first call, so the comparison isolates what the second one does. Two
    // sections are right here: title and text form one, photo the other.
    const once = el.innerHTML;
    publicationSections(el);
    expect(el.innerHTML).toBe(once);
    expect(el.querySelectorAll('.form-section')).toHaveLength(2);
  });

  it('keeps a legend first, where it names the field set', () => {
    const el = form(['title', 'text']);
    const legend = document.createElement('legend');
    legend.textContent = 'New topic';
    el.querySelector('fieldset')!.prepend(legend);
    publicationSections(el);
    // Compares identity, so the legend must be the same element in its old place and not a copy.
    expect(el.querySelector('fieldset')!.firstElementChild).toBe(legend);
  });
});
