import { Goal } from '../../../model/Goal';
import { Journal } from '../../../model/Journal';
import type { Task } from '../../../model/Task';
import { TodoList } from '../../../model/TodoList';
import { pushScreen } from '../../../routing/pushScreen';
import { requestHome, type HomeRequest } from '../../../services/HomeRequests';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/NavigationService';
import type { SearchHit } from '../../viewmodels/SearchIndex';
import type { SeenRecords } from '../../viewmodels/SeenRecords';
import { openJournalCreation } from '../journal/journalCreationRoute';
import { LIST_DETAIL_PATH } from '../velist/listScreens';

const TASK_TAB = 0;
const VALUES_TAB = 4;

/** Shows a tab of the home screen created afresh with `request`, closing the search page. */
function showOnHome(request: HomeRequest): void {
  requestHome(request);
  const router = locator.get(NavigationService).navigatorKey.current;
  if (router?.canGoBack()) router.goBack();
}

/**
 * Opens a found record where it lives: a task on its day in the task tab, a goal (or a sub-goal's
 * goal) on its page, a journal entry in its editor, a list (or an item's list) on its page, a value
 * in the values tab. Pages get a copy: what they change is written, never the seen record itself.
 */
export function openHit(hit: SearchHit, records: SeenRecords): void {
  const { seen } = hit;
  switch (seen.kind) {
    case 'task':
      return showOnHome({
        tab: TASK_TAB,
        day: hit.day ?? undefined,
        taskId: (seen.record as Task).taskId ?? seen.id,
      });
    case 'goal':
    case 'subGoal': {
      const goal = seen.kind === 'goal' ? seen : records.parentOf(seen);
      const id = seen.kind === 'goal' ? seen.id : seen.parentId!;
      return pushScreen('/goalDetail', new Goal({ ...(goal?.record as Goal), id }));
    }
    case 'journal':
      return openJournalCreation({ journal: new Journal({ ...(seen.record as Journal) }) });
    case 'list':
    case 'listItem': {
      const list = seen.kind === 'list' ? seen : records.parentOf(seen);
      const id = seen.kind === 'list' ? seen.id : seen.parentId!;
      return pushScreen(LIST_DETAIL_PATH, new TodoList({ ...(list?.record as TodoList), id }));
    }
    case 'value':
      return showOnHome({ tab: VALUES_TAB });
  }
}
