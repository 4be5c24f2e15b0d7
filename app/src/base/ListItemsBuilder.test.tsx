// @vitest-environment happy-dom
import '../../test/ionicDom';
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { JOurnalListItemsBuilder } from './JOurnalListItemsBuilder';
import { ListItemsBuilder } from './ListItemsBuilder';
import type { LiveState } from './LiveSequence';

/**
 * The line break in the description is deliberate: the banner test expects it to come through
 * unchanged.
 */
const banner = {
  bannerImage: 'assets/images/task_banner.png',
  description: 'Plan the day \nearly',
  note: 'Tasks move on',
};

function list(snapshot: LiveState<string[]>, extra: object = {}) {
  // `extra` is spread last, so a test can add a prop such as padding or override a banner one with
  // undefined.
  return render(
    <ListItemsBuilder
      snapshot={snapshot}
      itemBuilder={(item) => <span className="row">{item}</span>}
      separator={<hr />}
      {...banner}
      {...extra}
    />,
  ).container;
}

/** The list's children as a compact layout string: slot 0, separators and rows. */
function layout(container: HTMLElement): string {
  const root = container.querySelector('.velloa-live-list')!;
  // A separator becomes "-", a row its text, and an element without text its slot number in
  // brackets, so one row "a" reads "[0] - a".
  return Array.from(root.children)
    .map((el) =>
      el.tagName === 'HR' ? '-' : el.textContent || `[${el.getAttribute('data-slot')}]`,
    )
    .join(' ');
}

describe('live list', () => {
  it('before the first delivery shows only the busy indicator', async () => {
    // A snapshot with neither `data` nor `error` stands for still waiting.
    const view = list({});
    expect(view.querySelector('.velloa-list-busy')).not.toBeNull();
    // The spinner's code loads with the first wait.
    await waitFor(() => expect(view.querySelector('ion-spinner')).not.toBeNull());
    // The banner props are passed here too, so this also proves that the banner holds back until a
    // delivery is known to be empty.
    expect(view.textContent).toBe('');
  });

  it('an empty list shows the banner with its description and note', () => {
    const view = list({ data: [] });
    // The caller's path has no leading slash; the drawn one does, so it resolves from the site
    // root on any route.
    expect(view.querySelector('img')?.getAttribute('src')).toBe('/assets/images/task_banner.png');
    expect(view.querySelector('img')?.getAttribute('width')).toBe('220');
    // textContent joins separate elements without a space, hence "earlyTasks".
    expect(view.textContent).toBe('Plan the day \nearlyTasks move on');
  });

  it('an empty list without a banner draws nothing', () => {
    // The description and note are still passed, yet without an image neither is drawn.
    const view = list({ data: [] }, { bannerImage: undefined });
    expect(view.textContent).toBe('');
    expect(view.querySelector('img, ion-spinner')).toBeNull();
  });

  // In the second case the `error` key exists but holds undefined, so an error has to be
  // recognised by the key's presence, not its value. Otherwise it would look like waiting.
  it.each([
    ['an error', { error: new Error('denied') }],
    ['an error without a value', { error: undefined }],
  ])('%s shows a readable message, not a blank screen', (_case, snapshot) => {
    const view = list(snapshot as LiveState<string[]>);
    expect(view.querySelector('[role=status]')?.textContent).toBe(
      'Something went wrong' + "Can't load items right now",
    );
  });

  it('rows follow an empty slot with a separator above each and none below the last', () => {
    const view = list({ data: ['a', 'b', 'c'] }, { padding: '20px 0 0' });
    // Three items make seven children: the empty slot 0, then a separator and a row for each item.
    expect(layout(view)).toBe('[0] - a - b - c');
    expect(view.querySelector<HTMLElement>('.velloa-live-list')!.style.padding).toBe(
      '20px 0px 0px',
    );
  });

  it('a delivered list wins over an earlier error', () => {
    // With both keys set, the data is drawn and the old error ignored.
    expect(layout(list({ data: ['a'], error: new Error('old') }))).toBe('[0] - a');
  });

  it('the journal list numbers its rows from 1 and ignores padding', () => {
    const view = render(
      <JOurnalListItemsBuilder
        snapshot={{ data: ['x', 'y'] }}
        itemBuilder={(item, slot) => <span>{`${item}${slot}`}</span>}
        separator={<hr />}
        {...banner}
        {...{ padding: '20px' }}
      />,
    ).container;
    // Slot 0 is the empty one, so the item at index 0 gets slot 1 and the next gets 2.
    expect(layout(view)).toBe('[0] - x1 - y2');
    // The builder sets padding to undefined after spreading its props, so the 20px passed above
    // never reaches the style.
    expect(view.querySelector<HTMLElement>('.velloa-live-list')!.style.padding).toBe('');
  });
});
