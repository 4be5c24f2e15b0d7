import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { ListItemsBuilder } from '../../../base/ListItemsBuilder';
import { useLive } from '../../../base/useLive';
import { useViewModel } from '../../../base/useViewModel';
import { AddFab } from '../../../common_widgets/AddFab';
import { PlatformAlertDialog } from '../../../common_widgets/PlatformAlertDialog';
import { SlidableController } from '../../../common_widgets/SlidableController';
import { _showError } from '../../../common_widgets/_showError';
import { ListItem } from '../../../model/ListItem';
import type { TodoList } from '../../../model/TodoList';
import { useScreenArgument } from '../../../routing/pushScreen';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/NavigationService';
import { useArmedRows } from '../../../utils/whenIdle';
import { ListsViewModel } from '../../viewmodels/ListsViewModel';
import { ListItemRow, listItemRowKey, type ListItemRowActions } from './ListItemRow';
import { RunHistory } from './RunHistory';
import { ScheduleButton } from './ScheduleButton';
import { useFreshStarts } from './useFreshStarts';
import { LIST_DETAIL_PATH, listBanner } from './listScreens';
import { prefetchEntrySheet, useEntrySheet } from './useEntrySheet';
import { BackAppBar } from '../../../common_widgets/BackAppBar';
import '../BaseScreen.css';
import '../../../common_widgets/tabPage.css';
import './ListPage.css';

function Page({ title, end, children }: { title: string; end?: ReactNode; children: ReactNode }) {
  return (
    <IonPage>
      <BackAppBar title={title} end={end} />
      <IonContent className="velloa-page" scrollY={false}>
        {children}
      </IonContent>
    </IonPage>
  );
}

/**
 * One list's items, unticked first, with check boxes, the add button, and delete by swipe; under
 * them its run history. `list` is the list as last stored (the one it was opened with until then).
 */
function ListDetail({ list, model }: { list: TodoList & { id: string }; model: ListsViewModel }) {
  const [rowController] = useState(() => new SlidableController());
  const items = useLive(() => model.listItemStream(list.id), [model, list.id]);
  const runs = useLive(() => model.runsStream(list.id), [model, list.id]);
  const listOnScreen = items.data !== undefined;
  const rowsShown = listOnScreen && items.data!.length > 0;
  const rowsArmed = useArmedRows(listOnScreen, rowsShown, prefetchEntrySheet);

  const _createList = async (description: string) => {
    try {
      await model.addListItem(list.id, new ListItem({ status: 0, description }));
    } catch (e) {
      _showError(e);
    }
  };

  const sheet = useEntrySheet({
    label: 'New item',
    hint: 'What ten (or more) things would be most important for you to do?',
    maxLength: 60,
    create: _createList,
    addOnSubmit: true,
  });

  /** Writes a copy with the new status: the shown record keeps the stored one until the store says. */
  const _updateItem = async (item: ListItem, status: number) => {
    try {
      await model.updateListItem(list.id, new ListItem({ ...item, status }), true, list.runId);
    } catch (e) {
      _showError(e);
    }
  };

  const _deleteItem = async (item: ListItem) => {
    if (item.status !== 0) {
      void new PlatformAlertDialog('Error', 'You cannot delete completed items', 'OK').show();
      return;
    }
    try {
      await model.deleteItem(list.id, item);
    } catch (e) {
      _showError(e);
    }
  };

  const rowActions = useRef<ListItemRowActions>(null);
  rowActions.current = {
    onToggle: _updateItem,
    onDelete: (item) => void _deleteItem(item),
  };

  return (
    <div className="tab-page list-page list-page--detail">
      <div className="tab-page__list list-page__list" onScroll={() => rowController.closeOpenRow()}>
        <ListItemsBuilder
          snapshot={items}
          itemKey={(item, index) => item.id ?? index}
          separator={<div className="list-separator" />}
          {...listBanner}
          itemBuilder={(item) => (
            <ListItemRow
              item={item}
              shown={listItemRowKey(item)}
              controller={rowController}
              actions={rowActions}
              armed={rowsArmed}
            />
          )}
        />
        {runs.data && <RunHistory list={list} runs={runs.data} />}
      </div>
      {sheet.showFab && <AddFab label="Add item" onClick={sheet.open} />}
      {sheet.element}
    </div>
  );
}

/** Reached without a list: after a reload, or through the route name that no screen uses. */
function NoListOpen() {
  return (
    <div className="list-none" role="status">
      <p className="list-none__title">No list is open</p>
      <p className="list-none__text">Choose a list on the List tab to see its items.</p>
      <IonButton
        className="list-none__button"
        fill="clear"
        onClick={() => void locator.get(NavigationService).navigateTo('/home')}
      >
        Go to home
      </IonButton>
    </div>
  );
}

/** The page of the list it was pushed with; without one, a way back to the lists. */
export function ListDetailPage() {
  const { pathname } = useLocation();
  // The route this page was created for: the location moves on when a page is pushed over it.
  const [path] = useState(pathname);
  const list = useScreenArgument<TodoList>(path);
  const opened = path === LIST_DETAIL_PATH && list?.id ? (list as TodoList & { id: string }) : null;
  const model = useViewModel(() => new ListsViewModel());
  const lists = useLive(() => model.listsStream(), [model]);
  const stored = opened && lists.data?.find((l) => l.id === opened.id);
  const shown = opened && stored ? (stored as TodoList & { id: string }) : opened;
  useFreshStarts(model, shown && stored ? [shown] : undefined);
  // The page itself stays: Ionic shows this element again when the next list is pushed. Its content
  // starts afresh for another list.
  return (
    <Page
      title={shown ? (shown.title ?? '') : 'VeList'}
      end={shown ? <ScheduleButton list={shown} model={model} /> : undefined}
    >
      {shown ? <ListDetail key={shown.id} list={shown} model={model} /> : <NoListOpen />}
    </Page>
  );
}
