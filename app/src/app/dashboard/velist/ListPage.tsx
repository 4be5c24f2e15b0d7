/*
 * Shows the user's lists live and starts the writes that add, reset or delete one. Handlers write
 * through the view model and leave the drawn rows alone; the next delivery of `listsStream` brings
 * the change. Once rows are drawn and the browser is idle, the swipe actions are mounted and the
 * code for the entry sheet and the detail page is fetched. Tapping a row pushes the detail page
 * with a copy of its list.
 */
import { useRef, useState } from 'react';
import { ListItemsBuilder } from '../../../base/ListItemsBuilder';
import { useLive } from '../../../base/useLive';
import { useViewModel } from '../../../base/useViewModel';
import { AddFab } from '../../../common_widgets/AddFab';
import { SlidableController } from '../../../common_widgets/SlidableController';
import { _showError } from '../../../common_widgets/_showError';
import { TodoList } from '../../../model/TodoList';
import { pushScreen } from '../../../routing/pushScreen';
import { documentIdFromCurrentDate } from '../../../utils/documentIdFromCurrentDate';
import { useArmedRows } from '../../../utils/whenIdle';
import { ListsViewModel } from '../../viewmodels/ListsViewModel';
import { LIST_DETAIL_PATH, listBanner } from './listScreens';
import { ListRow, listRowKey, type ListRowActions } from './ListRow';
import { prefetchEntrySheet, useEntrySheet } from './useEntrySheet';
import { useFreshStarts } from './useFreshStarts';
import '../../../common_widgets/tabPage.css';
import './ListPage.css';

function prefetchAfterList(): void {
  prefetchEntrySheet();
  // Only warms the module for a later tap, so a failed load is swallowed here and does not become
  // an unhandled rejection.
  import('./ListDetailPage').catch(() => undefined);
}

/** The lists tab: every list with its done/total count, the add button, and reset or delete by swipe. */
export function ListPage() {
  const model = useViewModel(() => new ListsViewModel());
  const [rowController] = useState(() => new SlidableController());
  const lists = useLive(() => model.listsStream(), [model]);
  useFreshStarts(model, lists.data);
  // Plain rows first; their swipe actions and the sheet's code once the browser is idle after them.
  const listOnScreen = lists.data !== undefined;
  // An empty delivery counts as a list on screen but not as rows: `[]` gives true and false, while
  // undefined gives false for both.
  const rowsShown = listOnScreen && lists.data!.length > 0;
  const rowsArmed = useArmedRows(listOnScreen, rowsShown, prefetchAfterList);

  const _createList = async (title: string) => {
    // Both counts start at 0, so the new row's pill reads 0/0; `ListRow` draws `remainingItems` as
    // its first number.
    const list = new TodoList({
      id: documentIdFromCurrentDate(),
      title,
      totalItems: 0,
      remainingItems: 0,
    });
    // The failure is reported here, so the promise given to the sheet as `create` does not reject
    // when the write fails.
    try {
      await model.addLists(list);
    } catch (e) {
      _showError(e);
    }
  };

  const sheet = useEntrySheet({
    label: 'New list',
    hint: 'List what is needed to be done',
    maxLength: 30,
    create: _createList,
    addOnSubmit: false,
  });

  const resetList = async (list: TodoList) => {
    try {
      await model.runResetTransaction(list.id ?? '');
    } catch (e) {
      _showError(e);
    }
  };

  const _deleteItem = async (list: TodoList) => {
    try {
      await model.deleteList(list);
    } catch (e) {
      _showError(e);
    }
  };

  const listDetailScreen = (list: TodoList) => {
    rowController.closeOpenRow();
    // The detail page reads this copy back under the same path and needs its `id`; without one it
    // shows that no list is open. The copy is shallow and serves until the page's own stream
    // delivers the list with that id.
    pushScreen(LIST_DETAIL_PATH, new TodoList({ ...list }));
  };

  // One object for all rows, updated on every build, so that rows need not redraw to see new handlers.
  const rowActions = useRef<ListRowActions>(null);
  // A row hands back the list it was last drawn with. Its id, title and counts are current, since
  // `listRowKey` compares them; other fields may come from an earlier delivery.
  rowActions.current = {
    onOpen: listDetailScreen,
    onReset: (list) => void resetList(list),
    onDelete: (list) => void _deleteItem(list),
  };

  return (
    <div className="tab-page list-page">
      <div className="tab-page__list list-page__list" onScroll={() => rowController.closeOpenRow()}>
        <ListItemsBuilder
          snapshot={lists}
          itemKey={(list, index) => list.id ?? index}
          separator={<div className="list-separator" />}
          {...listBanner}
          itemBuilder={(list) => (
            <ListRow
              list={list}
              shown={listRowKey(list)}
              controller={rowController}
              actions={rowActions}
              armed={rowsArmed}
            />
          )}
        />
      </div>
      {sheet.showFab && <AddFab label="Add list" onClick={sheet.open} />}
      {sheet.element}
    </div>
  );
}
