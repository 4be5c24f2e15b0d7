/** The document paths the features address, all under users/{uid}. */
export class FirestorePath {
  static tasks(uid: string): string {
    return `users/${uid}/tasks`;
  }

  /** Repeating tasks: one document per series; each of its tasks is in `tasks`. */
  static series(uid: string): string {
    return `users/${uid}/series`;
  }

  static journals(uid: string): string {
    return `users/${uid}/journal`;
  }

  static goals(uid: string): string {
    return `users/${uid}/goals`;
  }

  static goal(uid: string, goalId: string): string {
    return `users/${uid}/goals/${goalId}`;
  }

  /** Sub-goals live in a collection named "goals" inside their goal's document. */
  static goalListItems(uid: string, goalId: string): string {
    return `users/${uid}/goals/${goalId}/goals`;
  }

  static goalListItem(uid: string, goalId: string, subGoalId: string): string {
    return `users/${uid}/goals/${goalId}/goals/${subGoalId}`;
  }

  static goalListItemdelete(uid: string, goalId: string, subGoalId: string): string {
    return `users/${uid}/goals/${goalId}/goals/${subGoalId}`;
  }

  static listItems(uid: string, listId: string): string {
    return `users/${uid}/lists/${listId}/items`;
  }

  static deleteValue(uid: string, valueId: string): string {
    return `users/${uid}/values/currentvalues/allvalues/${valueId}`;
  }
}
