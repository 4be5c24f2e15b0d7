import { TabPlaceholder } from '../TabPlaceholder';

export function TaskPage() {
  return (
    <TabPlaceholder
      bannerImage="assets/images/task_banner.png"
      description={
        'Document your prioritized tasks at the begin \n of each day for increased productivity.'
      }
      note={'Velloa forwards not completed tasks to \nnext day automaticaly'}
    />
  );
}
