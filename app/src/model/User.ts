/** The signed-in account as the app sees it; `uid` is the first segment after "users/" in every path. */
export class User {
  constructor(
    public uid: string,
    public email?: string | null,
    public photoUrl?: string | null,
    public displayName?: string | null,
  ) {}
}
