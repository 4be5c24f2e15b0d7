/** The backend's answer to a token request. */
export class AuthToken {
  constructor(
    public accessToken = '',
    public success = '',
  ) {}

  /** Missing or non-text entries become empty texts. */
  static fromJson(map: Record<string, unknown>): AuthToken {
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return new AuthToken(text(map.access_token), text(map.success));
  }

  toJson(): { access_token: string; success: string } {
    return { access_token: this.accessToken, success: this.success };
  }
}
