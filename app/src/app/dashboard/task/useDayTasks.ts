import { useEffect, useRef, useState } from 'react';
import type { LiveState } from '../../../base/LiveSequence';
import type { Task } from '../../../model/Task';
import type { TaskViewModel } from '../../viewmodels/TaskViewModel';
import type { TaskTabStart } from './TaskTabStart';

/**
 * The live list of `day`'s tasks while the page shows it, subscribed anew when the day changes. A
 * list prepared before the page (`TaskTabStart`) is taken over for its day, so the first draw already
 * has what it delivered.
 */
export function useDayTasks(
  model: TaskViewModel,
  day: string,
  start: TaskTabStart | null,
): LiveState<Task[]> {
  const [state, setState] = useState<LiveState<Task[]>>(() =>
    start?.day === day ? start.tasks.latest : {},
  );
  const prepared = useRef(start);
  useEffect(() => {
    const held = prepared.current;
    prepared.current = null;
    const takeOver = held !== null && held.day === day && !held.tasks.taken;
    if (!takeOver) setState({});
    const source = takeOver ? held.tasks : model.tasksStreamwithDate(day);
    return source.subscribe(
      (data) => setState({ data }),
      (error) => setState({ error }),
    );
  }, [model, day]);
  return state;
}
